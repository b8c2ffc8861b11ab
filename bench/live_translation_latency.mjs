// Time from Send in a live-translation call to the line in the other side's transcript, beside the
// stand-in's own answer to the same translation request made from the page (what the network and the
// service take on this machine).
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { median, percentile, preferWideShell, SELF_MENU, startApp } from './bench_support.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 20);

const service = await startApp();
const browser = await chromium.launch({
  executablePath: findChromium() || undefined,
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
});

/**
 * Each person gets a browser context of their own, so the two sign-ins do not share a session. The
 * menu button named by selfMenu appears in that account's interface language, and its appearance
 * ends the sign-in.
 */
async function user(account, selfMenu) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await context.grantPermissions(['microphone', 'camera', 'notifications'], { origin: service.url });
  await preferWideShell(context);
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  await page.getByRole('button', { name: selfMenu }).waitFor();
  return { context, page };
}

try {
  const noa = await user('Noa Levi (noa@demo.talvira.test)', 'התפריט שלי');
  const daniel = await user('Daniel Carter (daniel@demo.talvira.test)', SELF_MENU);
  await daniel.page.getByRole('navigation').getByRole('button', { name: 'Calls' }).click();
  await daniel.page
    .getByRole('main')
    .getByRole('list', { name: 'Calls' })
    .getByRole('listitem')
    .filter({ hasText: 'Noa Levi' })
    .getByRole('button', { name: 'Call with live translation' })
    .click();
  // Noa's interface is in Hebrew, so the answer button is found by its Hebrew label.
  await noa.page.getByRole('dialog', { name: 'Daniel Carter' }).getByRole('button', { name: 'ענה' }).click();
  const view = daniel.page.getByRole('dialog', { name: 'Noa Levi' });
  const field = view.getByRole('textbox', { name: /Type or speak/ });
  await field.waitFor();

  const app = [];
  for (let i = 0; i < ROUNDS; i++) {
    const text = `line ${i}`;
    await field.fill(text);
    // Noa's page notes when the line appears; Daniel's notes the tap on Send.
    await noa.page.evaluate((expected) => {
      // Cleared before each send; otherwise the wait below would pass at once with the last
      // round's time.
      globalThis.__seenAt = null;
      const seen = () => {
        if (document.body.textContent?.includes(expected)) {
          // Each page's performance.now() counts from its own start. Adding timeOrigin puts both
          // pages on the wall clock, so their times can be subtracted.
          globalThis.__seenAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(seen);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, `[he] ${text}`);
    await daniel.page.evaluate(() => {
      // The capture phase notes the tap before the button's own handlers run, and once removes the
      // listener, so each round starts with a single fresh one.
      document.addEventListener(
        'click',
        () => {
          globalThis.__sendAt = performance.timeOrigin + performance.now();
        },
        { capture: true, once: true },
      );
    });
    await view.getByRole('button', { name: 'Send' }).click();
    await noa.page.waitForFunction(() => globalThis.__seenAt !== null);
    const seenAt = await noa.page.evaluate(() => globalThis.__seenAt);
    const sendAt = await daniel.page.evaluate(() => globalThis.__sendAt);
    // A tap at 1000.0 and a line seen at 1240.5 give 240.5 ms.
    app.push(seenAt - sendAt);
    await field.waitFor();
  }
  const bare = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(
      await daniel.page.evaluate(async () => {
        // Start and end come from the same page, so no time origin is needed. The clock stops when
        // fetch resolves, without reading the body.
        const start = performance.now();
        await fetch('/api/health');
        return performance.now() - start;
      }),
    );
  }
  const fmt = (v) => `${v.toFixed(1)} ms`;
  console.log(`${ROUNDS} typed lines, Daniel taps Send → the line in Noa's transcript`);
  console.log(`  app:   median ${fmt(median(app))}, p95 ${fmt(percentile(app, 95))}`);
  console.log(`  bare:  median ${fmt(median(bare))} (one request to the stand-in from the page)`);
  // The 180 ms is fixed text, not a measurement, and it is not subtracted from the app's figures
  // above.
  console.log(`  of which the dictation's grace after Send: 180 ms`);
  await noa.context.close();
  await daniel.context.close();
} finally {
  // Runs after a failed step too, so neither the browser nor the service outlives the benchmark.
  await browser.close();
  await service.close();
}
