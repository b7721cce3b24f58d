#!/usr/bin/env node
// Refuses import circles among the app's modules, type imports included (eslint's import/no-cycle
// skips those). Runs once per platform, since `alert.tsx` and `alert.web.tsx` import different things.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['app', 'src', 'test', 'bench', 'e2e'];
/**
 * Suffixes are tried in order, and the empty one falls back to the plain file: an import of
 * `./alert` reaches `alert.web.tsx` on web but `alert.tsx` on native when no `.native` or
 * `.android` variant exists.
 */
const PLATFORMS = [
  { name: 'native', moduleSuffixes: ['.native', '.android', ''] },
  { name: 'web', moduleSuffixes: ['.web', ''] },
];

/**
 * Counts over both platforms, so a circle through shared files is reported and counted twice, once
 * per platform name.
 */
let found = 0;
for (const platform of PLATFORMS) {
  const result = await madge(
    FOLDERS.map((folder) => path.join(root, folder)),
    {
      baseDir: root,
      fileExtensions: ['ts', 'tsx'],
      excludeRegExp: [/node_modules/, /\.d\.ts$/],
      tsConfig: {
        compilerOptions: { moduleResolution: 'bundler', jsx: 'react-jsx', allowJs: false, moduleSuffixes: platform.moduleSuffixes },
      },
      detectiveOptions: { ts: { skipTypeImports: false, skipAsyncImports: false }, tsx: { skipTypeImports: false, skipAsyncImports: false } },
    },
  );
  // A circle lists its modules without repeating the first, so that one is appended to close the
  // printed path: [a, b] becomes a -> b -> a.
  for (const circle of result.circular()) {
    found += 1;
    console.error(`import circle (${platform.name}): ${[...circle, circle[0]].join(' -> ')}`);
  }
}
if (found > 0) {
  console.error(`${found} import circle(s); type imports count too.`);
  process.exit(1);
}
console.log('no import circles (type imports included)');
