// Time from navigation to an interactive first screen, with the CPU slowed 4× like a mid-range phone.
import { launchChromium, median, SELF_MENU, SIGN_IN_BUTTON, signIn, startApp } from './bench_support.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const service = await startApp();
const browser = await launchChromium();

async function timed(context, role, name) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = performance.now();
  await page.goto(`${service.url}/`);
  await page.getByRole(role, { name }).waitFor();
  await page.getByRole(role, { name }).isEnabled();
  const ms = performance.now() - start;
  // The app marks each start-up step; the marks split the time into its phases.
  const marks = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
  phases.push(marks);
  await page.close();
  return ms;
}

/** Median milliseconds between two start-up marks (or the navigation start, at 0). */
function phase(runs, from, to) {
  return median(runs.map((m) => (m[to] ?? Number.NaN) - (from ? (m[from] ?? Number.NaN) : 0)));
}

/** The step that took longest in the median run, and how long. */
function slowestStep(runs) {
  const names = Object.keys(runs[0] ?? {}).filter((n) => n.startsWith('start-up:'));
  let worst = ['', 0];
  for (let i = 0; i + 1 < names.length; i++) {
    const ms = phase(runs, names[i], names[i + 1]);
    if (ms > worst[1]) worst = [names[i].slice('start-up:'.length), ms];
  }
  return worst;
}

let phases = [];

try {
  const signedOut = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
    signedOut.push(await timed(context, 'button', SIGN_IN_BUTTON));
    await context.close();
  }

  const signedOutPhases = phases;
  phases = [];
  const signedIn = [];
  const context = await browser.newContext();
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  const first = await context.newPage();
  await first.goto(`${service.url}/`);
  await signIn(first, 'Daniel Carter (daniel@demo.talvira.test)');
  await first.close();
  for (let i = 0; i < RUNS; i++) signedIn.push(await timed(context, 'button', SELF_MENU));
  await context.close();

  const fmt = (v) => `${Math.round(v)} ms`;
  console.log(`CPU throttled 4×, median of ${RUNS} runs`);
  console.log(`  sign-in screen interactive:          ${fmt(median(signedOut))}`);
  console.log(`  shell interactive (stored session):  ${fmt(median(signedIn))}`);
  for (const [label, runs] of [
    ['signed out', signedOutPhases],
    ['stored session', phases],
  ]) {
    const [step, ms] = slowestStep(runs);
    console.log(
      `  ${label}: scripts ${fmt(phase(runs, null, 'start-up:platform'))}, start-up steps ${fmt(phase(runs, 'start-up:platform', 'start-up:done'))} (longest: ${step} ${fmt(ms)})`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
