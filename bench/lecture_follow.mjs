// From the lecturer's play to each listener's chunk start, with three listeners in browser contexts of
// the real app, beside the stand-in's bare relay of the same event from one socket to three.
import { io } from 'socket.io-client';
import { launchChromium, median, percentile, startApp } from './bench_support.mjs';

/**
 * Each round gives one app sample per listener, and the relay run does five times as many rounds:
 * 20 rounds make 20 × 3 = 60 app samples and 100 × 3 = 300 relay samples.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 20);
/**
 * The build empties its output folder first, so a folder shared with another benchmark could be
 * wiped while that one serves from it.
 */
const service = await startApp({ outDir: 'build/bench-lecture' });
const { lectureCacheSettingsOf } = await import('../local-service/rooms/lecture_cache_jobs.ts');
const { roomStoreOf } = await import('../local-service/rooms/room_store.ts');
lectureCacheSettingsOf(service.store).stepMs = 5;
const browser = await launchChromium();

// A third listener beside the two demo listeners, with a language of its own.
const daniel = service.store.users.get(2);
// The clone keeps nested values from being shared with user 2. The fields after the spread
// override the copied ones, and the id must equal the map key and Sofia's id in LISTENERS.
service.store.users.set(90, {
  ...structuredClone(daniel),
  id: 90,
  email: 'sofia@bench.talvira.test',
  name: 'Sofia Ruiz',
  display_name: 'Sofia Ruiz',
  preferred_language: 'es',
  ui_language: 'en',
});

/**
 * The label picks the account in the sign-in dialog and the id issues the session for the bare
 * sockets, so both halves of a pair must mean the same user.
 */
const LISTENERS = [
  ['Daniel Carter (daniel@demo.talvira.test)', 2],
  ['Layla Haddad (layla@demo.talvira.test)', 3],
  ['Sofia Ruiz (sofia@bench.talvira.test)', 90],
];

async function rest(token, path, body) {
  const reply = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
}

/**
 * Returns right after the account is chosen, without waiting for the room; the caller waits for
 * the playback controls.
 */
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

/** The stand-in alone: the lecturer's socket sends the start, each listener's socket receives it. */
async function relayTimes(roomId, count) {
  // WebSocket from the start, so no sample includes long polling or a transport upgrade.
  const opts = (id) => ({
    auth: { token: service.store.issueSession(id) },
    transports: ['websocket'],
    reconnection: false,
  });
  const host = io(service.url, opts(1));
  const listeners = LISTENERS.map(([, id]) => io(service.url, opts(id)));
  const all = [host, ...listeners];
  await Promise.all(all.map((s) => new Promise((r) => s.once('login_success', r))));
  // Every socket is subscribed before the first start is sent: a listener that missed one would
  // leave its promise, and the whole run, pending.
  for (const s of all) {
    await new Promise((r) => {
      s.once('chat_room_subscribed', r);
      s.emit('chat_room_subscribe', { roomId });
    });
  }
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    // Handlers are attached before the emit, and all three must fire before the next round, so a
    // late event cannot count for the wrong start.
    const got = listeners.map(
      (l) =>
        new Promise((resolve) =>
          l.once('lecture_continuous_start', () => resolve(performance.now() - start)),
        ),
    );
    host.emit('lecture_continuous_start', { roomId, segmentIndex: 0 });
    times.push(...(await Promise.all(got)));
  }
  host.emit('lecture_continuous_stop', { roomId });
  for (const s of all) s.close();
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
  const listeners = [];
  for (const [account] of LISTENERS) listeners.push(await openRoom(link, account, 'en'));
  const field = noa.page.getByRole('textbox', { name: 'כתוב/י או הדבק/י כאן את טקסט ההרצאה…' });
  await field.fill('שלום לכולם וברוכים הבאים להרצאה של היום');
  await noa.page.getByRole('button', { name: 'פרסם הרצאה לענן' }).click();
  for (const l of listeners) {
    await l.page.getByRole('group', { name: 'Playback start point' }).waitFor({ timeout: 60_000 });
  }
  await noa.page.getByRole('group', { name: 'נקודת התחלה לנגינה' }).waitFor({ timeout: 60_000 });
  // The clock starts at the click inside Noa's page.
  await noa.page.evaluate(() => {
    // Capture phase, so the time is taken before the button's own handlers run. The listener stays
    // for all rounds and every click overwrites the value.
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
    // Resolved inside each listener's page when the first spoken word is marked.
    const started = listeners.map((l) =>
      l.page.evaluate(
        () =>
          new Promise((resolve) => {
            const seen = () => document.querySelector('mark[aria-current="true"]');
            const observer = new MutationObserver(() => {
              if (!seen()) return;
              observer.disconnect();
              // Adding timeOrigin puts times from separate pages on one scale; performance.now()
              // alone counts from each page's own start.
              resolve(performance.timeOrigin + performance.now());
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          }),
      ),
    );
    await noa.page.getByRole('button', { name: 'נגן', exact: true }).click();
    const at = await Promise.all(started);
    // Read before the stop click, which would overwrite it.
    const playAt = await noa.page.evaluate(() => window.__playAt);
    // With play at 1000 and marks at 1040, 1055 and 1062, the round adds 40, 55 and 62.
    app.push(...at.map((t) => t - playAt));
    await noa.page.getByRole('button', { name: 'עצור', exact: true }).click();
    for (const l of listeners) {
      // A mark left from this round would satisfy the next round's observer at its first mutation
      // and give a false, even negative, time.
      await l.page.waitForFunction(() => !document.querySelector('mark[aria-current="true"]'));
      const close = l.page.getByRole('button', { name: 'Exit full screen' });
      if (await close.isVisible()) await close.click();
    }
  }
  print(`Noa's play → each listener's chunk start (app, ${LISTENERS.length} listeners)`, app);
  print(
    `lecture_continuous_start relay to ${LISTENERS.length} listeners (stand-in alone)`,
    await relayTimes(roomId, ROUNDS * 5),
  );
} finally {
  await browser.close();
  await service.close();
}
