// Opening a long conversation: time from the history reply to the newest bubble on screen, and the
// page's element count, for 100 and for 10,000 messages, in a one-to-one chat, a group and a room.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium, median } from './bench_support.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const { createLocalService } = await import('../local-service/common/service.ts');
const { chatStoreOf } = await import('../local-service/chats/chat_store.ts');
const { roomStoreOf } = await import('../local-service/rooms/room_store.ts');

/**
 * bench/message_latency.mjs builds into this same folder and empties it first, so the two must not
 * run at the same time.
 */
const outDir = path.resolve('build/bench-chat');
await build({
  root: path.resolve('tests/e2e/chat_harness'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  define: { __STANDIN__: 'true' },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
});
/**
 * Port 0 lets the system pick a free port; service.url carries the one chosen. The service runs in
 * this process, so the seeds below write straight into its stores.
 */
const service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: outDir });
const chats = chatStoreOf(service.store);
const rooms = roomStoreOf(service.store);
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;
const SIZES = [100, 10_000];
const note = (i) => `Note ${i}`;

// Daniel opens each conversation. The notes are written in English, so he reads them as written.
// Each kind names the reply its history arrives in: a room's comes with the join, which carries its
// latest 100 messages (and the history over the connection its latest 200).
const KINDS = [
  {
    kind: 'direct',
    history: /\/api\/chats\/\d+\/messages/,
    // A one-to-one chat is known by its two people, so each size needs its own partner: 100
    // messages go to Noa's chat and 10,000 to Layla's. A third size would also land in Layla's
    // chat and add to its count.
    seed(count) {
      const partner = count === SIZES[0] ? NOA : LAYLA;
      for (let i = 1; i <= count; i++) {
        chats.addDirectMessage(partner, DANIEL, {
          text: note(i),
          messageType: 'text',
          sourceLanguage: 'en',
          isVoice: false,
          replyPreviewText: '',
          replySenderName: '',
        });
      }
      return `partner=${partner}`;
    },
  },
  {
    kind: 'group',
    history: /\/api\/groups\/\d+\/messages/,
    seed(count) {
      const group = chats.addGroup(
        { name: `Notes ${count}`, createdBy: NOA, onlyAdminCanSend: false, membersCanAdd: false },
        [DANIEL],
      );
      for (let i = 1; i <= count; i++) {
        // Pushed straight into the store's list, so the id and the timestamp have to be taken
        // here, in sending order.
        chats.groupMessages.push({
          id: chats.newGroupMessageId(),
          groupId: group.id,
          senderId: NOA,
          text: note(i),
          sourceLanguage: 'en',
          messageType: 'text',
          replyPreviewText: '',
          replySenderName: '',
          timestamp: chats.now(),
        });
      }
      return `group=${group.id}`;
    },
  },
  {
    kind: 'room',
    history: /\/api\/chat-rooms\/join-auth/,
    seed(count) {
      const room = rooms.create({
        roomType: 'translated_text',
        description: `Notes ${count}`,
        creatorId: NOA,
        isHidden: false,
      });
      room.participants.add(DANIEL);
      for (let i = 1; i <= count; i++) {
        // The language is set on the returned message, since the call does not pass it.
        rooms.addMessage(room, NOA, { text: note(i), messageType: 'text' }).sourceLanguage = 'en';
      }
      return `room=${room.id}`;
    },
  },
];

const browser = await launchChromium();

/**
 * A new context for each run keeps one opening's cached code and storage out of the next.
 */
async function open(query, history, last) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: service.url });
  const page = await context.newPage();
  // Installed before the page's own scripts run, so the first drawing of the bubble cannot be
  // missed. The body may not exist yet, hence the watch on document and the optional chaining.
  await page.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      window.__shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, last);
  await page.goto(`${service.url}/?user=${DANIEL}&${query}`);
  // A list that does not open at its newest message never shows it: that is a figure too.
  const shown = await page
    .getByText(last, { exact: true })
    .waitFor({ timeout: 30_000 })
    .then(() => true)
    .catch(() => false);
  // The pattern travels as its source text, so any flags would be lost; those in KINDS have none.
  const result = await page.evaluate((pattern) => {
    const reply = new RegExp(pattern);
    const history = performance
      .getEntriesByType('resource')
      .filter((e) => reply.test(e.name))
      .map((e) => e.responseEnd);
    // Both times count from this page's start: a reply ending at 420 and a bubble at 505 give 85
    // ms. With several matching replies the latest counts. A bubble that was never seen gives NaN.
    return {
      renderMs: (window.__shownAt ?? Number.NaN) - Math.max(...history),
      elements: document.getElementsByTagName('*').length,
    };
  }, history.source);
  await context.close();
  return { ...result, shown };
}

try {
  for (const { kind, history, seed } of KINDS) {
    for (const count of SIZES) {
      // Seeded once per size; the runs below all open the same conversation.
      const query = seed(count);
      const runs = [];
      // Stops after the first run that shows nothing: with five runs, that costs one 30-second
      // wait instead of five.
      for (let i = 0; i < RUNS && runs.every((r) => r.shown); i++) {
        runs.push(await open(query, history, note(count)));
      }
      const head = `${kind.padEnd(6)} ${String(count).padStart(6)} messages:`;
      // Taken from the first run alone, so RUNS must be at least 1.
      const elements = `${runs[0].elements} elements in the page`;
      if (runs.some((r) => !r.shown))
        console.log(`${head} the newest bubble never showed (30 s), ${elements}`);
      else {
        const ms = median(runs.map((r) => r.renderMs)).toFixed(0);
        console.log(`${head} history reply → newest bubble median ${ms} ms, ${elements}`);
      }
    }
  }
} finally {
  await browser.close();
  await service.close();
}
