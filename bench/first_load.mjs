// Prints the gzip size of what the signed-out first page loads, and of each chunk loaded later.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_KB = 150;
const outDir = path.resolve('build/bench-first-load');
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'));

const gz = (file) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const first = new Set();
const firstCss = new Set();
(function walk(key) {
  const chunk = manifest[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const css of chunk.css ?? []) firstCss.add(css);
  for (const imported of chunk.imports ?? []) walk(imported);
})(entryKey);

const js = [...first].reduce((sum, f) => sum + gz(f), 0);
const css = [...firstCss].reduce((sum, f) => sum + gz(f), 0);
// The English texts always load at start (they are every language's fallback).
const en = Object.values(manifest).find((c) => c.src === 'src/i18n/ui_texts_en.ts');
const texts = en ? gz(en.file) : 0;
console.log(
  `first load: JavaScript ${kb(js + texts)} gzip (${kb(js)} in ${first.size} file(s) + ${kb(texts)} English texts; budget ${BUDGET_KB} KB), CSS ${kb(css)} gzip`,
);

const later = Object.values(manifest)
  .filter((c) => c.file.endsWith('.js') && !first.has(c.file))
  .map((c) => ({ name: c.src ?? c.name ?? c.file, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size);
console.log(`loaded on first use: ${later.length} chunk(s)`);
for (const c of later) console.log(`  ${kb(c.size).padStart(9)}  ${c.name}`);
