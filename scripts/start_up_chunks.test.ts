import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SIGNED_IN_START, startUpModules } from './start_up_chunks.mjs';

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
    const { firstLoad, signedIn } = startUpModules(bundle, ['/src/shell.tsx']);
    expect([...firstLoad].sort()).toEqual(['/src/core/a.ts', '/src/core/b.ts', '/src/main.tsx']);
    // The later screen keeps its own chunk; what it shares with the shell comes with the shell.
    expect([...signedIn].sort()).toEqual(['/src/shell.tsx', '/src/ui/list.tsx']);
  });

  it('adds nothing for a start module the bundle does not hold', () => {
    expect(startUpModules(bundle, ['/src/gone.ts']).signedIn.size).toBe(0);
  });

  it('names modules that exist', () => {
    const missing = SIGNED_IN_START.filter((file) => !existsSync(path.resolve(file)));
    expect(missing).toEqual([]);
  });
});
