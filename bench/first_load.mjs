// What the signed-out page fetches before its sign-in button is usable (gzip), beside a bare React
// page that renders one button, both measured in the same run; then the chunks left for later.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  BARE_BUTTON,
  kb,
  launchChromium,
  median,
  openUntilUsable,
  ratio,
  SIGN_IN_BUTTON,
  startApp,
  startBarePage,
} from './bench_support.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
// Issue 62: both the JavaScript and the time to the button within 1.5× the bare page's.
const BUDGET = 1.5;
// The production build: what ships, without the stand-in's development sign-in.
const app = await startApp({ mode: 'production', outDir: 'build/bench-first-load' });
const bare = await startBarePage();
const browser = await launchChromium();

/** Interleaved, so that a noisy moment of the machine falls on both pages alike. */
async function runs() {
  const appRuns = [];
  const bareRuns = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [out, url, name] of [
      [appRuns, `${app.url}/`, SIGN_IN_BUTTON],
      [bareRuns, `${bare.url}/`, BARE_BUTTON],
    ]) {
      const context = await browser.newContext();
      out.push(await openUntilUsable(context, url, name));
      await context.close();
    }
  }
  return { appRuns, bareRuns };
}

try {
  const { appRuns, bareRuns } = await runs();
  const js = median(appRuns.map((r) => r.js));
  const all = median(appRuns.map((r) => r.all));
  const bareJs = median(bareRuns.map((r) => r.js));
  const bareAll = median(bareRuns.map((r) => r.all));
  const appMs = median(appRuns.map((r) => r.ms));
  const bareMs = median(bareRuns.map((r) => r.ms));
  const verdict = (v, ref) => (v / ref <= BUDGET ? 'within' : 'over');
  console.log(`Fetched before the first button is usable, gzip, CPU throttled 4×, median of ${RUNS} runs`);
  console.log(
    `  JavaScript:  app ${kb(js)}, bare React ${kb(bareJs)}: ${ratio(js, bareJs)} (budget ${BUDGET}×, ${verdict(js, bareJs)})`,
  );
  console.log(`  everything:  app ${kb(all)}, bare React ${kb(bareAll)}: ${ratio(all, bareAll)}`);
  console.log(
    `  usable:      app ${Math.round(appMs)} ms, bare React ${Math.round(bareMs)} ms: ${ratio(appMs, bareMs)} (budget ${BUDGET}×, ${verdict(appMs, bareMs)})`,
  );
  const files = appRuns[0].jsFiles.sort((a, b) => b.size - a.size);
  console.log(`  the app's ${files.length} script(s):`);
  for (const f of files) console.log(`  ${kb(f.size).padStart(9)}  ${f.path}`);

  // Everything else of the build comes on first use.
  const manifest = JSON.parse(readFileSync(path.join(app.outDir, '.vite/manifest.json'), 'utf8'));
  const loaded = new Set(files.map((f) => f.path.replace(/^\//, '')));
  const later = Object.values(manifest)
    .filter((c) => c.file.endsWith('.js') && !loaded.has(c.file))
    .map((c) => ({
      name: c.src ?? c.name ?? c.file,
      size: gzipSync(readFileSync(path.join(app.outDir, c.file)), { level: 9 }).length,
    }))
    .sort((a, b) => b.size - a.size);
  console.log(`loaded on first use: ${later.length} chunk(s), ${kb(later.reduce((s, c) => s + c.size, 0))}`);
  for (const c of later.slice(0, 15)) console.log(`  ${kb(c.size).padStart(9)}  ${c.name}`);
} finally {
  await browser.close();
  await bare.close();
  await app.close();
}
