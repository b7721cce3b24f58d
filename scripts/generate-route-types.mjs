// Writes .expo/types/router.d.ts, the typed-routes declarations that `expo start` would write,
// so the type check knows every route without a running dev server.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
// The generator ships with the Expo CLI that the installed `expo` uses.
const cliDir = dirname(createRequire(require.resolve('expo/package.json')).resolve('@expo/cli/package.json'));
// Read when the generator loads, so it is set first.
process.env.EXPO_ROUTER_APP_ROOT = join(root, 'app');
const typedRoutes = createRequire(join(cliDir, 'package.json'))('@expo/router-server/build/typed-routes');

const typesDirectory = join(root, '.expo', 'types');
mkdirSync(typesDirectory, { recursive: true });
typedRoutes.regenerateDeclarations(typesDirectory);
