/** App unit and screen tests; the local backend and the browser tests have runners of their own. */
const expoPreset = require('jest-expo/jest-preset');

// The preset's list of packages that ship untranspiled code, plus the ESM-only test helpers and chart core.
const [packagesPattern, ...otherIgnorePatterns] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [
  packagesPattern.replace('|standard-navigation))', '|standard-navigation|fast-check|pure-rand|gifted-charts-core))'),
  ...otherIgnorePatterns,
];

// The preset's Babel transform, plus `import()` read as a require (see test/dynamicImportAsRequire.js).
const transform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [pattern, ['babel-jest', { ...entry[1], plugins: [require.resolve('./test/dynamicImportAsRequire.js')] }]]
      : [pattern, entry],
  ),
);

module.exports = {
  preset: 'jest-expo',
  transform,
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/test'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Several suites run side by side on a busy machine; 5 s is too tight for the screen tests there.
  testTimeout: 20000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns,
};
