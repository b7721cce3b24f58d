/**
 * Turns the folder structure of src into lint errors, on top of Expo's own rule set. Two ordered
 * lists of folder names are expanded into import zones, one set for layers and one for features,
 * and both sets feed a single path rule on the TypeScript files. A further entry bars UI packages
 * from three of the lower layers.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Layers from the bottom up; a layer may import only from the layers before it. */
const LAYERS = ['lib', 'voice', 'platform', 'api', 'speech', 'auth', 'components', 'features', 'shell'];
/**
 * A folder missing from this list gets no zone of its own, so its imports from other features
 * would pass.
 */
const FEATURES = ['account', 'live', 'ppt', 'settings', 'speech-debug'];

/**
 * Each layer is barred from the ones after it and from the routes: `voice` may not import from
 * `platform` up to `shell`, while `shell`, the last, is barred from `./app` alone.
 */
const layerZones = LAYERS.map((layer, index) => ({
  target: `./src/${layer}`,
  from: [...LAYERS.slice(index + 1).map((above) => `./src/${above}`), './app'],
  message: `src/${layer} sits below the folders it may not import from.`,
}));

// A feature reaches another only through the routes; what two features share lives in a lower layer.
const featureZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`],
  message: 'Features do not import from each other.',
}));

/**
 * Matched by exact module name, so a subpath import needs an entry of its own.
 */
const UI_MODULES = ['react', 'react-native', 'react-dom', 'expo-router', 'expo-image'].map((name) => ({
  name,
  message: 'This layer holds no UI.',
}));

// The entry with nothing but `ignores` excludes files from linting altogether; the one in the last
// entry only exempts tests from the UI ban.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'devserver/*',
      '.expo/*',
      'scripts/*.mjs',
      'e2e/*.mjs',
      '*.config.js',
      'jest.setup.js',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] }] },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['src/lib/**', 'src/voice/**', 'src/api/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: UI_MODULES }] },
  },
]);
