// Send-to-bubble latency between two users' open conversations (a one-to-one chat, a group and a
// room), beside the stand-in's own relay time for each.
import path from 'node:path';
import { expect } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { io } from 'socket.io-client';
import { build } from 'vite';
import { launchChromium, median, percentile } from './bench_support.mjs';

const MESSAGES = Number(process.env.MESSAGES ?? 200);
const { createLocalService } = await import('../local-service/common/service.ts');
const { chatStoreOf } = await import('../local-service/chats/chat_store.ts');
const { roomStoreOf } = await import('../local-service/rooms/room_store.ts');

// The real conversation screens and services, signed in as the development chooser does.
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
const chats = chatStoreOf(service.store);
const rooms = roomStoreOf(service.store);
const browser = await launchChromium();
const NOA = 1;
const DANIEL = 2;

/** A group of Noa's with Daniel in it. */
function newGroup(name) {
  return chats.addGroup({ name, createdBy: NOA, onlyAdminCanSend: false, membersCanAdd: false }, [DANIEL]);
}

/** An open room of Noa's that Daniel has entered. */
function newRoom(description) {
  const room = rooms.create({ roomType: 'translated_text', description, creatorId: NOA, isHidden: false });
  room.participants.add(DANIEL);
  return room;
}

// When each message's POST reached the stand-in, to split the app's time into its two sides.
// Times are wall-clock milliseconds (time origin + now) so the two pages and this process compare.
const wallNow = () => performance.timeOrigin + performance.now();
let postArrivedAt = 0;
let postRoute = null;
service.app.server.prependListener('request', (req) => {
  if (req.method === 'POST' && postRoute?.test(req.url)) postArrivedAt = wallNow();
});

const sessionOf = (user) => service.store.issueSession(user);
const socketOptions = (token) => ({ auth: { token }, transports: ['websocket'], reconnection: false });

async function bareSocket(user) {
  const socket = io(service.url, socketOptions(sessionOf(user)));
  await new Promise((r) => socket.once('login_success', r));
  return socket;
}

async function post(token, route, body) {
  const reply = await fetch(`${service.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
  return reply.json();
}

/** Times `count` rounds of `send(i)` until the receiver hears `event`. */
async function timesUntil(receiver, event, count, send) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const got = new Promise((resolve) => receiver.once(event, resolve));
    const start = performance.now();
    await send(i);
    await got;
    times.push(performance.now() - start);
  }
  return times;
}

// Each kind: how its two pages open, the route its messages are posted to, and the stand-in's
// roads alone: its socket relay where the protocol has one (a room's messages are posted only),
// and the app's own road, the sender's bare POST (the app sends its texts over REST) to the
// partner's bare socket.
const KINDS = [
  {
    kind: 'direct',
    conversation: 'chat',
    posts: /\/api\/chats\/\d+\/messages/,
    open: () => ({ noa: `partner=${DANIEL}`, daniel: `partner=${NOA}` }),
    // The help guide greets every chat.
    ready: (page, texts) => page.getByRole('button', { name: texts.close }).click(),
    relay: {
      event: 'receive_message',
      async run(count) {
        const [sender, receiver] = await Promise.all([bareSocket(NOA), bareSocket(DANIEL)]);
        const times = await timesUntil(receiver, 'receive_message', count, async (i) => {
          sender.emit('send_message', { receiverId: DANIEL, text: `relay ${i}` });
        });
        sender.close();
        receiver.close();
        return times;
      },
    },
    road: {
      event: 'receive_message',
      async run(count) {
        const token = sessionOf(NOA);
        const receiver = await bareSocket(DANIEL);
        const times = await timesUntil(receiver, 'receive_message', count, (i) =>
          post(token, `/api/chats/${DANIEL}/messages`, { text: `post relay ${i}` }),
        );
        receiver.close();
        return times;
      },
    },
  },
  {
    kind: 'group',
    conversation: 'group',
    posts: /\/api\/groups\/\d+\/messages/,
    open() {
      const group = newGroup('Bench group');
      return { noa: `group=${group.id}`, daniel: `group=${group.id}` };
    },
    ready: (page, texts) => expect(page.getByRole('list', { name: texts.messages })).toBeVisible(),
    relay: {
      event: 'receive_group_message',
      async run(count) {
        const group = newGroup('Bench group relay');
        const [sender, receiver] = await Promise.all([bareSocket(NOA), bareSocket(DANIEL)]);
        const times = await timesUntil(receiver, 'receive_group_message', count, async (i) => {
          sender.emit('send_group_message', { groupId: group.id, text: `relay ${i}` });
        });
        sender.close();
        receiver.close();
        return times;
      },
    },
    road: {
      event: 'receive_group_message',
      async run(count) {
        const group = newGroup('Bench group road');
        const token = sessionOf(NOA);
        const receiver = await bareSocket(DANIEL);
        const times = await timesUntil(receiver, 'receive_group_message', count, (i) =>
          post(token, `/api/groups/${group.id}/messages`, { text: `post relay ${i}` }),
        );
        receiver.close();
        return times;
      },
    },
  },
  {
    kind: 'room',
    conversation: 'room',
    posts: /\/api\/chat-rooms\/\d+\/messages/,
    open() {
      const room = newRoom('Bench room');
      return { noa: `room=${room.id}`, daniel: `room=${room.id}` };
    },
    // Entered and subscribed: the progress bar is gone.
    ready: async (page, texts) => {
      await expect(page.getByRole('list', { name: texts.messages })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
    },
    relay: null,
    road: {
      event: 'chat_room_receive',
      subscribed: true,
      async run(count) {
        const room = newRoom('Bench room road');
        const token = sessionOf(NOA);
        const receiver = await bareSocket(DANIEL);
        await new Promise((r) => {
          receiver.once('chat_room_subscribed', r);
          receiver.emit('chat_room_subscribe', { roomId: room.id });
        });
        const times = await timesUntil(receiver, 'chat_room_receive', count, (i) =>
          post(token, `/api/chat-rooms/${room.id}/messages`, { text: `room relay ${i}` }),
        );
        receiver.close();
        return times;
      },
    },
  },
];

const HEBREW = { close: 'סגירה', messages: 'הודעות', field: 'הודעה', send: 'שליחה' };
const ENGLISH = { close: 'Close', messages: 'Messages', field: 'Message', send: 'Send' };

async function openConversation(user, query, ready, texts) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: service.url });
  const page = await context.newPage();
  await page.goto(`${service.url}/?user=${user}&${query}`);
  await ready(page, texts);
  return { context, page };
}

/** Enter pressed in Noa's page → the bubble in Daniel's open conversation, `count` times. */
async function appTimes({ open, ready, posts }, count) {
  const queries = open();
  const noa = await openConversation(NOA, queries.noa, ready, HEBREW);
  const daniel = await openConversation(DANIEL, queries.daniel, ready, ENGLISH);
  postRoute = posts;
  const field = noa.page.getByRole('textbox', { name: HEBREW.field });
  const sendButton = noa.page.getByRole('button', { name: HEBREW.send, exact: true });
  // The clock starts at the key press inside the page, not when the driver is asked to press; the
  // moment the page hands the post to the browser splits the sender's side.
  await noa.page.evaluate((route) => {
    const posts = new RegExp(route);
    const fetch = window.fetch;
    window.fetch = function (...args) {
      if (args[1]?.method === 'POST' && posts.test(String(args[0]))) {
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
  }, posts.source);
  const app = [];
  const senderSide = [];
  const senderPage = [];
  for (let i = 0; i < count; i++) {
    const text = `bench ${i} ${Date.now()}`;
    await field.fill(text);
    // A conversation takes one send at a time: the partner may see the last message before the
    // sender's own post is answered, and an Enter pressed meanwhile sends nothing.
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
  // The roads are timed with the pages closed, so that no page draws what they send.
  await noa.context.close();
  await daniel.context.close();
  return { app, senderSide, senderPage };
}

const fmt = (v) => `${v.toFixed(1)} ms`;
try {
  for (const kind of KINDS) {
    const line = (text) => console.log(`${kind.kind.padEnd(6)} ${text}`);
    const { app, senderSide, senderPage } = await appTimes(kind, MESSAGES);
    const appMedian = median(app);
    line(
      `${MESSAGES} messages, Enter pressed in the page → bubble shown in the partner's open ${kind.conversation}`,
    );
    line(`  app:     median ${fmt(appMedian)}, p95 ${fmt(percentile(app, 95))}`);
    line(
      `  of which Enter pressed → request at the stand-in: median ${fmt(median(senderSide))} (→ post handed to the browser: ${fmt(median(senderPage))})`,
    );
    if (kind.relay) {
      const relay = await kind.relay.run(MESSAGES);
      const relayMedian = median(relay);
      line(
        `  relay:   median ${fmt(relayMedian)}, p95 ${fmt(percentile(relay, 95))} (bare sockets, "${kind.relay.event}")`,
      );
      line(
        `  ratio:   ${(appMedian / relayMedian).toFixed(1)}×, app's share ${fmt(appMedian - relayMedian)}`,
      );
    }
    const road = await kind.road.run(MESSAGES);
    const roadMedian = median(road);
    const socket = kind.road.subscribed ? 'a subscribed bare socket' : 'a bare socket';
    line(
      `  post road (REST post → "${kind.road.event}" on ${socket}, the app's road): median ${fmt(roadMedian)}, p95 ${fmt(percentile(road, 95))}; app's share over it ${fmt(appMedian - roadMedian)} (budget 5 ms)`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
