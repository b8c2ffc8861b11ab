// From the lecturer's play to the listener's chunk start, in two browser contexts of the real app,
// beside the stand-in's bare relay of the same event between two sockets.
import { io } from 'socket.io-client';
import { launchChromium, median, percentile, startApp } from './bench_support.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const service = await startApp({ outDir: 'build/bench-lecture' });
const { lectureCacheSettingsOf } = await import('../local-service/rooms/lecture_cache_jobs.ts');
const { roomStoreOf } = await import('../local-service/rooms/room_store.ts');
lectureCacheSettingsOf(service.store).stepMs = 5;
const browser = await launchChromium();

async function rest(token, path, body) {
  const reply = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
}

async function openRoom(link, account, lang) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // With the microphone granted the first sign-in asks for no permission: the prompt could open
  // under the room the invitation opens, where it cannot be answered.
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  const page = await context.newPage();
  await page.addInitScript((ui) => {
    localStorage.setItem('chat_help_guide_dismissed', 'true');
    localStorage.setItem('ui_lang', JSON.stringify(ui));
  }, lang);
  await page.goto(link);
  await page.getByRole('button', { name: lang === 'he' ? 'המשך עם Google' : 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  return { context, page };
}

/** The stand-in alone: the lecturer's socket sends the start, the listener's socket receives it. */
async function relayTimes(roomId, count) {
  const [a, b] = [service.store.issueSession(1), service.store.issueSession(2)];
  const opts = (token) => ({ auth: { token }, transports: ['websocket'], reconnection: false });
  const host = io(service.url, opts(a));
  const listener = io(service.url, opts(b));
  await Promise.all([host, listener].map((s) => new Promise((r) => s.once('login_success', r))));
  for (const s of [host, listener]) {
    await new Promise((r) => {
      s.once('chat_room_subscribed', r);
      s.emit('chat_room_subscribe', { roomId });
    });
  }
  const times = [];
  for (let i = 0; i < count; i++) {
    const got = new Promise((resolve) => listener.once('lecture_continuous_start', resolve));
    const start = performance.now();
    host.emit('lecture_continuous_start', { roomId, segmentIndex: 0 });
    await got;
    times.push(performance.now() - start);
  }
  host.emit('lecture_continuous_stop', { roomId });
  host.close();
  listener.close();
  return times;
}

const print = (label, times) =>
  console.log(
    `${label}: median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (n=${times.length})`,
  );

try {
  const noaToken = service.store.issueSession(1);
  const { roomId } = await rest(noaToken, '/lecture-rooms/create', { description: 'Bench lecture' });
  const room = roomStoreOf(service.store).get(roomId);
  const link = `${service.url}/?${new URLSearchParams({ join: room.inviteToken, roomId: String(roomId) })}`;
  const noa = await openRoom(link, 'Noa Levi (noa@demo.talvira.test)', 'he');
  const daniel = await openRoom(link, 'Daniel Carter (daniel@demo.talvira.test)', 'en');
  const field = noa.page.getByRole('textbox', { name: 'כתוב/י או הדבק/י כאן את טקסט ההרצאה…' });
  await field.fill('שלום לכולם וברוכים הבאים להרצאה של היום');
  await noa.page.getByRole('button', { name: 'פרסם הרצאה לענן' }).click();
  await daniel.page.getByRole('group', { name: 'Playback start point' }).waitFor({ timeout: 60_000 });
  await noa.page.getByRole('group', { name: 'נקודת התחלה לנגינה' }).waitFor({ timeout: 60_000 });
  // The clock starts at the click inside Noa's page.
  await noa.page.evaluate(() => {
    window.addEventListener(
      'click',
      () => {
        window.__playAt = performance.timeOrigin + performance.now();
      },
      true,
    );
  });
  const app = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Resolved inside Daniel's page when his first spoken word is marked.
    const started = daniel.page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = () => document.querySelector('mark[aria-current="true"]');
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            resolve(performance.timeOrigin + performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    await noa.page.getByRole('button', { name: 'נגן', exact: true }).click();
    const at = await started;
    app.push(at - (await noa.page.evaluate(() => window.__playAt)));
    await noa.page.getByRole('button', { name: 'עצור', exact: true }).click();
    await daniel.page.waitForFunction(() => !document.querySelector('mark[aria-current="true"]'));
    const close = daniel.page.getByRole('button', { name: 'Exit full screen' });
    if (await close.isVisible()) await close.click();
  }
  print("Noa's play → Daniel's chunk start (app)", app);
  print('lecture_continuous_start relay (stand-in alone)', await relayTimes(roomId, ROUNDS * 5));
} finally {
  await browser.close();
  await service.close();
}
