// Time from navigation to an interactive first screen, with the CPU slowed 4× like a mid-range phone,
// beside a bare React page that renders one button, measured in the same run.

import { preferDesktopView } from '../tests/support/desktop_view.ts';
import {
  BARE_BUTTON,
  LAUNCHER_SELF,
  launchChromium,
  median,
  openUntilUsable,
  ratio,
  SELF_MENU,
  SIGN_IN_BUTTON,
  signIn,
  startApp,
  startBarePage,
} from './bench_support.mjs';

const RUNS = Number(process.env.RUNS ?? 9);
// Issue 62: the sign-in button within 1.5× the bare page, a stored session's shell within 2×.
const SIGNED_OUT_BUDGET = 1.5;
const SHELL_BUDGET = 2;
const service = await startApp();
const bare = await startBarePage();
const browser = await launchChromium();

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

async function freshContext() {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  return context;
}

try {
  // The stored session: one sign-in, then every run opens the app again in the same profile. The
  // default shell of a wide window is the phone-like launcher; a second profile stores the two panes.
  const context = await freshContext();
  const first = await context.newPage();
  await first.goto(`${service.url}/`);
  await signIn(first, 'Daniel Carter (daniel@demo.talvira.test)', LAUNCHER_SELF);
  await first.close();
  const wideContext = await freshContext();
  // Stored before the app's first read of its preferences, as the settings' choice would be.
  await preferDesktopView(wideContext, 'wide');
  const wideFirst = await wideContext.newPage();
  await wideFirst.goto(`${service.url}/`);
  await signIn(wideFirst, 'Daniel Carter (daniel@demo.talvira.test)', SELF_MENU);
  await wideFirst.close();

  // Interleaved, so that a noisy moment of the machine falls on every page alike.
  const bareRuns = [];
  const signedOut = [];
  const signedIn = [];
  const wide = [];
  for (let i = 0; i < RUNS; i++) {
    const bareContext = await browser.newContext();
    bareRuns.push(await openUntilUsable(bareContext, `${bare.url}/`, BARE_BUTTON));
    await bareContext.close();
    const appContext = await freshContext();
    signedOut.push(await openUntilUsable(appContext, `${service.url}/`, SIGN_IN_BUTTON));
    await appContext.close();
    signedIn.push(await openUntilUsable(context, `${service.url}/`, LAUNCHER_SELF));
    wide.push(await openUntilUsable(wideContext, `${service.url}/`, SELF_MENU));
  }
  await context.close();
  await wideContext.close();

  const bareMs = median(bareRuns.map((r) => r.ms));
  const outMs = median(signedOut.map((r) => r.ms));
  const inMs = median(signedIn.map((r) => r.ms));
  const wideMs = median(wide.map((r) => r.ms));
  const fmt = (v) => `${Math.round(v)} ms`;
  const verdict = (v, budget) => (v / bareMs <= budget ? 'within' : 'over');
  console.log(`CPU throttled 4×, median of ${RUNS} runs, navigation → button usable`);
  console.log(`  bare React page, one button:          ${fmt(bareMs)}`);
  console.log(
    `  sign-in screen (signed out):          ${fmt(outMs)}: ${ratio(outMs, bareMs)} (budget ${SIGNED_OUT_BUDGET}×, ${verdict(outMs, SIGNED_OUT_BUDGET)})`,
  );
  console.log(
    `  shell (stored session):               ${fmt(inMs)}: ${ratio(inMs, bareMs)} (budget ${SHELL_BUDGET}×, ${verdict(inMs, SHELL_BUDGET)})`,
  );
  console.log(
    `  two-pane shell (stored "wide"):       ${fmt(wideMs)}: ${ratio(wideMs, bareMs)} (budget ${SHELL_BUDGET}×, ${verdict(wideMs, SHELL_BUDGET)})`,
  );
  for (const [label, results] of [
    ['signed out', signedOut],
    ['stored session', signedIn],
    ['two-pane shell', wide],
  ]) {
    const runs = results.map((r) => r.marks);
    const [step, ms] = slowestStep(runs);
    const afterRender = median(
      results.map((r) => r.ms - (r.marks['start-up:first-render'] ?? r.marks['start-up:done'] ?? Number.NaN)),
    );
    console.log(
      `  ${label}: scripts ${fmt(phase(runs, null, 'start-up:platform'))}, start-up steps before the first render ${fmt(phase(runs, 'start-up:platform', 'start-up:first-render'))}, after it ${fmt(phase(runs, 'start-up:first-frame', 'start-up:done'))} (longest: ${step} ${fmt(ms)}), first render → usable ${fmt(afterRender)}`,
    );
  }
  const signedInMarks = signedIn.map((r) => r.marks);
  console.log(
    `  stored session: renewed at ${fmt(phase(signedInMarks, null, 'session:renewed'))}, connected session up ${fmt(phase(signedInMarks, 'session:renewed', 'session:connected'))} later, shell usable ${fmt(median(signedIn.map((r) => r.ms - (r.marks['session:connected'] ?? Number.NaN))))} after that`,
  );
} finally {
  await browser.close();
  await bare.close();
  await service.close();
}
