/*
 * Checks the start-up grouping at two levels. A small hand-made bundle shows which modules fall to
 * the first load and which to the signed-in start; a real build of the app, kept in memory, then
 * shows that the plugin's chunks come out that way and carry the compile hint.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, SIGNED_IN_CHUNK, SIGNED_IN_START, startUpModules } from './start_up_chunks.mjs';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  isEntry,
});

describe('start-up chunks', () => {
  // index → core; the shell (a lazy chunk) → shared, core; a later screen → shared.
  const bundle = [
    chunk('index.js', ['/src/main.tsx'], ['core.js'], true),
    chunk('core.js', ['/src/core/a.ts', '/src/core/b.ts']),
    chunk('shell.js', ['/src/shell.tsx'], ['shared.js', 'core.js']),
    chunk('shared.js', ['/src/ui/list.tsx']),
    chunk('screen.js', ['/src/screen.tsx'], ['shared.js']),
    { type: 'asset', fileName: 'index.css' },
  ];

  it('groups the first load, and what a signed-in start adds to it', () => {
    // From index.js the static imports reach core.js, so those three modules are the first load.
    // The shell reaches shared.js and core.js, and core.js is taken off again as already loaded.
    const { firstLoad, signedIn } = startUpModules(bundle, ['/src/shell.tsx']);
    expect([...firstLoad].sort()).toEqual(['/src/core/a.ts', '/src/core/b.ts', '/src/main.tsx']);
    // The later screen keeps its own chunk; what it shares with the shell comes with the shell.
    expect([...signedIn].sort()).toEqual(['/src/shell.tsx', '/src/ui/list.tsx']);
  });

  it('adds nothing for a start module the bundle does not hold', () => {
    expect(startUpModules(bundle, ['/src/gone.ts']).signedIn.size).toBe(0);
  });

  // A root that no chunk holds is skipped silently, as above, so a renamed file would drop out of
  // the signed-in start unnoticed but for this check. Paths resolve against the working directory.
  it('names modules that exist', () => {
    const missing = SIGNED_IN_START.filter((file) => !existsSync(path.resolve(file)));
    expect(missing).toEqual([]);
  });

  it('builds the app with a first load that leaves the signed-in start to its own hinted chunk', async () => {
    const result = await build({ logLevel: 'silent', build: { write: false } });
    // Vite gives one output or an array of them; both become a list.
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunks = outputs.flatMap((o) => o.output).filter((item) => item.type === 'chunk');
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const entry = chunks.find((c) => c.isEntry);
    const signedIn = chunks.find((c) => c.name === SIGNED_IN_CHUNK);
    expect(entry?.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(signedIn?.code.startsWith(COMPILE_HINT)).toBe(true);
    const shell = path.resolve('src/app/shell/app_shell.tsx');
    expect(signedIn?.moduleIds).toContain(shell);
    // What the first page fetches: the entry and what it imports.
    const firstLoad = new Set<string>();
    // Follows static imports only; a chunk reached by a dynamic import isn't in `imports`, so lazy
    // screens stay out of the set.
    const stack = [entry?.fileName ?? ''];
    while (stack.length > 0) {
      const file = stack.pop() ?? '';
      if (firstLoad.has(file)) continue;
      firstLoad.add(file);
      stack.push(...(byFile.get(file)?.imports ?? []));
    }
    expect(firstLoad.has(signedIn?.fileName ?? '')).toBe(false);
    expect([...firstLoad].some((file) => byFile.get(file)?.moduleIds.includes(shell))).toBe(false);
  });
});
