/*
 * Walks the source tree as text and fails when a file outside this folder statically imports zod
 * or a schema module for its values. Type imports are passed over, since they vanish when the code
 * is built.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '../../..');
const SCHEMAS = __dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The schemas folder may import both eagerly, so the walk does not enter it.
    if (entry.isDirectory()) return path === SCHEMAS ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A static import of either pulls the schemas, and zod, back into the chunk every page loads first.
const EAGER_IMPORT = /^(?:import|export)\s+(?!type\b)[^;]*?from\s+'((?:zod(?:\/[^']*)?)|[^']*\bschemas\/[^']*)'/gm;

describe('the lazily loaded schemas', () => {
  it('are imported, with zod, only as types outside their own folder', () => {
    const eager = sourceFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(EAGER_IMPORT)].map((match) => `${relative(SRC, file)}: ${match[1]}`),
    );
    // Comparing with an empty list makes a failure print the offending file and module.
    expect(eager).toEqual([]);
  });
});
