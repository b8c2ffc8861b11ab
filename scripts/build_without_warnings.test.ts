/*
 * Runs real Vite builds over throwaway folders and checks which warnings come back. A case hands
 * its files to the helper, which builds them and notes the folder in a shared list; the hook after
 * each case empties that list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildWarnings } from './build_without_warnings.mjs';

const dirs: string[] = [];

/** Builds a folder of the given files from `main.js`, outside the app's config. */
async function warningsOf(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'talvira-build-warnings-'));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  // `configFile: false` keeps Vite from loading a config file, and `write: false` keeps the output
  // in memory, so the result depends on the case's files alone.
  return buildWarnings({
    root,
    configFile: false,
    build: { write: false, rolldownOptions: { input: path.join(root, 'main.js') } },
  });
}

describe('the build that logs no warning', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // `splice(0)` empties the list while handing over its folders, so the next case starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a warning the bundler logs', async () => {
    // The recording logger still passes warnings on to the console. The mock keeps them out of the
    // test output and lets the case confirm they were printed.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const warnings = await warningsOf({
      // A dynamic import of a module that its importer's chunk holds anyway.
      'main.js':
        "import { b } from './b.js';\nconsole.log(b);\nimport('./b.js').then((m) => console.log(m));\n",
      'b.js': 'export const b = 1;\n',
    });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('[INEFFECTIVE_DYNAMIC_IMPORT]');
    expect(console.warn).toHaveBeenCalled();
  });

  it('finds none in a build without any', async () => {
    const warnings = await warningsOf({
      'main.js': "import { b } from './b.js';\nconsole.log(b);\n",
      'b.js': 'export const b = 1;\n',
    });
    expect(warnings).toEqual([]);
  });
});
