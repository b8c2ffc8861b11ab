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
  await page.close();
  return ms;
}

try {
  const signedOut = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
    signedOut.push(await timed(context, 'button', SIGN_IN_BUTTON));
    await context.close();
  }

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
} finally {
  await browser.close();
  await service.close();
}
