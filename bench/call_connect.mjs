// Time from the callee's accept to a connected call on both sides, beside a bare WebRTC connection
// between two peers of one page (what the browser itself needs on this machine).
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { callMediaOf, watchCallMedia } from '../tests/support/call_media_watch.ts';
import { median, percentile, preferWideShell, SELF_MENU, startApp } from './bench_support.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 10);
/** The app's share of "accept" → connected that issue 62 allows. */
const BUDGET_MS = 30;

// A build folder of its own: the other benchmarks may be building theirs at the same time.
const service = await startApp({ outDir: 'build/bench-calls' });
const browser = await chromium.launch({
  executablePath: findChromium() || undefined,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});

async function user(account, selfMenu) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await context.grantPermissions(['microphone', 'camera', 'notifications'], { origin: service.url });
  await preferWideShell(context);
  await watchCallMedia(context);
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

/** What `check` finds in the media the page holds, once it finds anything. */
async function until(page, check) {
  for (;;) {
    const found = check(await callMediaOf(page));
    if (found) return found;
    await page.waitForTimeout(5);
  }
}

/** When the first of the connections the page opened after its first `before` ones came up. */
const connectedAfter = (page, before) =>
  until(page, (media) => media.connections.slice(before).find((c) => c.connectedAt !== null)?.connectedAt);

/** The call is over on the page: its view is gone and every connection it opened is closed. */
async function callOver(page, peer) {
  await page.getByRole('dialog', { name: peer }).waitFor({ state: 'detached' });
  await until(page, (media) => media.connections.every((c) => c.state === 'closed'));
}

/** Two peer connections in one page with the fake microphone: offer → both "connected". */
async function bareConnect(page) {
  return page.evaluate(async () => {
    const media = await navigator.mediaDevices.getUserMedia({ audio: true });
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
    const connected = (pc) =>
      new Promise((resolve) => {
        if (pc.connectionState === 'connected') resolve();
        pc.addEventListener('connectionstatechange', () => pc.connectionState === 'connected' && resolve());
      });
    const start = performance.now();
    for (const track of media.getTracks()) a.addTrack(track, media);
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    await b.setLocalDescription(answer);
    await a.setRemoteDescription(answer);
    await Promise.all([connected(a), connected(b)]);
    const elapsed = performance.now() - start;
    for (const track of media.getTracks()) track.stop();
    a.close();
    b.close();
    return elapsed;
  });
}

try {
  const noa = await user('Noa Levi (noa@demo.talvira.test)', 'התפריט שלי');
  const daniel = await user('Daniel Carter (daniel@demo.talvira.test)', SELF_MENU);
  await daniel.page.getByRole('navigation').getByRole('button', { name: 'Calls' }).click();
  const row = daniel.page
    .getByRole('main')
    .getByRole('list', { name: 'Calls' })
    .getByRole('listitem')
    .filter({ hasText: 'Noa Levi' });

  const app = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [noaBefore, danielBefore] = await Promise.all(
      [noa.page, daniel.page].map(async (page) => (await callMediaOf(page)).connections.length),
    );
    await row.getByText('Noa Levi', { exact: true }).click();
    const accept = noa.page
      .getByRole('dialog', { name: 'Daniel Carter' })
      .getByRole('button', { name: 'ענה' });
    await accept.waitFor();
    // The clock starts at the tap inside Noa's page, not when the driver is asked to tap.
    await noa.page.evaluate(() => {
      document.addEventListener(
        'click',
        () => {
          globalThis.__acceptAt = performance.timeOrigin + performance.now();
        },
        { capture: true, once: true },
      );
    });
    await accept.click();
    const [a, b] = await Promise.all([
      connectedAfter(noa.page, noaBefore),
      connectedAfter(daniel.page, danielBefore),
    ]);
    const acceptAt = await noa.page.evaluate(() => globalThis.__acceptAt);
    app.push(Math.max(a, b) - acceptAt);
    await daniel.page
      .getByRole('dialog', { name: 'Noa Levi' })
      .getByRole('button', { name: 'Hang up' })
      .click();
    await Promise.all([callOver(noa.page, 'Daniel Carter'), callOver(daniel.page, 'Noa Levi')]);
  }
  const bare = [];
  for (let i = 0; i < ROUNDS; i++) bare.push(await bareConnect(daniel.page));

  const fmt = (v) => `${v.toFixed(1)} ms`;
  console.log(`${ROUNDS} voice calls, Noa taps "accept" → both sides' peer connections "connected"`);
  console.log(`  app:   median ${fmt(median(app))}, p95 ${fmt(percentile(app, 95))}`);
  console.log(
    `  bare:  median ${fmt(median(bare))}, p95 ${fmt(percentile(bare, 95))} (two peers in one page)`,
  );
  const share = median(app) - median(bare);
  console.log(
    `  app's share: ${fmt(share)} (budget ${fmt(BUDGET_MS)}: ${share <= BUDGET_MS ? 'met' : `missed by ${fmt(share - BUDGET_MS)}`})`,
  );
  await noa.context.close();
  await daniel.context.close();
} finally {
  await browser.close();
  await service.close();
}
