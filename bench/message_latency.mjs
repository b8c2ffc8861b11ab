// Send-to-bubble latency between two users' open chats, beside the stand-in's own relay time.
import path from 'node:path';
import { expect } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { io } from 'socket.io-client';
import { build } from 'vite';
import { launchChromium, median, percentile } from './bench_support.mjs';

const MESSAGES = Number(process.env.MESSAGES ?? 200);
const { createLocalService } = await import('../local-service/common/service.ts');

// The real chat screen and services, signed in as the development chooser does.
const outDir = path.resolve('build/bench-chat');
await build({
  root: path.resolve('tests/e2e/chat_harness'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  define: { __STANDIN__: 'true' },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
});
const service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: outDir });
const browser = await launchChromium();
// When each message's POST reached the stand-in, to split the app's time into its two sides.
// Times are wall-clock milliseconds (time origin + now) so the two pages and this process compare.
const wallNow = () => performance.timeOrigin + performance.now();
let postArrivedAt = 0;
service.app.server.prependListener('request', (req) => {
  if (req.method === 'POST' && /^\/api\/chats\/\d+\/messages/.test(req.url)) postArrivedAt = wallNow();
});

async function openChat(user, partner, close) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: service.url });
  const page = await context.newPage();
  await page.goto(`${service.url}/?user=${user}&partner=${partner}`);
  await page.getByRole('button', { name: close }).click();
  return { context, page };
}

/** The stand-in alone: one bare socket sends a message, the other receives it. */
async function relayTimes(count) {
  const [a, b] = [service.store.issueSession(1), service.store.issueSession(2)];
  const opts = (token) => ({ auth: { token }, transports: ['websocket'], reconnection: false });
  const sender = io(service.url, opts(a));
  const receiver = io(service.url, opts(b));
  await Promise.all([sender, receiver].map((s) => new Promise((r) => s.once('login_success', r))));
  const times = [];
  for (let i = 0; i < count; i++) {
    const got = new Promise((resolve) => receiver.once('receive_message', resolve));
    const start = performance.now();
    sender.emit('send_message', { receiverId: 2, text: `relay ${i}` });
    await got;
    times.push(performance.now() - start);
  }
  sender.close();
  receiver.close();
  return times;
}

/**
 * The app's own road, in the stand-in alone: the sender's bare POST of the message (the app sends its
 * texts over REST), the partner's bare socket receives "receive_message".
 */
async function postRelayTimes(count) {
  const [a, b] = [service.store.issueSession(1), service.store.issueSession(2)];
  const receiver = io(service.url, { auth: { token: b }, transports: ['websocket'], reconnection: false });
  await new Promise((r) => receiver.once('login_success', r));
  const times = [];
  for (let i = 0; i < count; i++) {
    const got = new Promise((resolve) => receiver.once('receive_message', resolve));
    const start = performance.now();
    const reply = await fetch(`${service.url}/api/chats/2/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a}` },
      body: JSON.stringify({ text: `post relay ${i}` }),
    });
    if (!reply.ok) throw new Error(`post relay: ${reply.status}`);
    await got;
    times.push(performance.now() - start);
  }
  receiver.close();
  return times;
}

/**
 * The room road, in the stand-in alone: the sender posts over REST, a subscribed reader's bare socket
 * receives "chat_room_receive" with the translations.
 */
async function roomRelayTimes(count) {
  const [a, b] = [service.store.issueSession(1), service.store.issueSession(2)];
  const post = async (token, route, body) => {
    const reply = await fetch(`${service.url}/api/chat-rooms${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
    return reply.json();
  };
  const { roomId } = await post(a, '/create', { description: 'bench room' });
  await post(b, '/join-auth', { roomId });
  const receiver = io(service.url, { auth: { token: b }, transports: ['websocket'], reconnection: false });
  await new Promise((r) => receiver.once('login_success', r));
  await new Promise((r) => {
    receiver.once('chat_room_subscribed', r);
    receiver.emit('chat_room_subscribe', { roomId });
  });
  const times = [];
  for (let i = 0; i < count; i++) {
    const got = new Promise((resolve) => receiver.once('chat_room_receive', resolve));
    const start = performance.now();
    await post(a, `/${roomId}/messages`, { text: `room relay ${i}` });
    await got;
    times.push(performance.now() - start);
  }
  receiver.close();
  return times;
}

try {
  const noa = await openChat(1, 2, 'סגירה');
  const daniel = await openChat(2, 1, 'Close');
  const field = noa.page.getByRole('textbox', { name: 'הודעה' });
  const sendButton = noa.page.getByRole('button', { name: 'שליחה', exact: true });
  // The clock starts at the key press inside the page, not when the driver is asked to press; the
  // moment the page hands the post to the browser splits the sender's side.
  await noa.page.evaluate(() => {
    const fetch = window.fetch;
    window.fetch = function (...args) {
      if (args[1]?.method === 'POST' && /\/api\/chats\/\d+\/messages/.test(String(args[0]))) {
        window.__postAt = performance.timeOrigin + performance.now();
      }
      return fetch.apply(this, args);
    };
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Enter') window.__enterAt = performance.timeOrigin + performance.now();
      },
      true,
    );
  });
  const app = [];
  const senderSide = [];
  const senderPage = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `bench ${i} ${Date.now()}`;
    await field.fill(text);
    // The chat takes one send at a time: the partner may see the last message before the sender's
    // own post is answered, and an Enter pressed meanwhile sends nothing.
    await expect(sendButton).toBeEnabled();
    // Resolved inside the partner's page at the first DOM change that shows the text. Only what
    // changed is read, so the watch itself adds little to the page's work.
    const arrived = daniel.page.evaluate(
      (t) =>
        new Promise((resolve) => {
          const at = () => performance.timeOrigin + performance.now();
          if (document.body.textContent?.includes(t)) return resolve(at());
          const shows = (record) =>
            record.type === 'characterData'
              ? record.target.textContent?.includes(t)
              : [...record.addedNodes].some((node) => node.textContent?.includes(t));
          const observer = new MutationObserver((records) => {
            if (!records.some(shows)) return;
            observer.disconnect();
            resolve(at());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
      text,
    );
    await field.press('Enter');
    const shownAt = await arrived;
    const [start, postAt] = await noa.page.evaluate(() => [window.__enterAt, window.__postAt]);
    app.push(shownAt - start);
    senderSide.push(postArrivedAt - start);
    senderPage.push(postAt - start);
  }
  const relay = await relayTimes(MESSAGES);
  const postRelay = await postRelayTimes(MESSAGES);
  const fmt = (v) => `${v.toFixed(1)} ms`;
  const appMedian = median(app);
  const relayMedian = median(relay);
  const postMedian = median(postRelay);
  console.log(`${MESSAGES} messages, Enter pressed in the page → bubble shown in the partner's open chat`);
  console.log(`  app:     median ${fmt(appMedian)}, p95 ${fmt(percentile(app, 95))}`);
  console.log(
    `  of which Enter pressed → request at the stand-in: median ${fmt(median(senderSide))} (→ post handed to the browser: ${fmt(median(senderPage))})`,
  );
  console.log(`  relay:   median ${fmt(relayMedian)}, p95 ${fmt(percentile(relay, 95))} (bare sockets)`);
  console.log(
    `  ratio:   ${(appMedian / relayMedian).toFixed(1)}×, app's share ${fmt(appMedian - relayMedian)}`,
  );
  console.log(
    `  post road (REST post → "receive_message" on a bare socket, the app's road): median ${fmt(postMedian)}, p95 ${fmt(percentile(postRelay, 95))}; app's share over it ${fmt(appMedian - postMedian)} (budget 5 ms)`,
  );
  const room = await roomRelayTimes(MESSAGES);
  console.log(
    `  room road (REST post → "chat_room_receive" on a subscribed socket): median ${fmt(median(room))}, p95 ${fmt(percentile(room, 95))}`,
  );
  await noa.context.close();
  await daniel.context.close();
} finally {
  await browser.close();
  await service.close();
}
