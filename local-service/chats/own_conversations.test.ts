/*
 * Checks two kinds of conversation against a running local service: a user's notes to herself, and
 * the demo greetings a service can be started with. The notes are sent over both REST and the
 * socket while a second socket of the same user records the events that must stay away. The demo
 * test starts a service of its own beside the shared one, so its data does not reach the other
 * tests. The last cases call the placeholder translator directly and pin when it marks a text.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { createLocalService } from '../common/service';
import { placeholderTranslate } from '../common/translator';
import { mediaStoreOf } from '../media/media_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * The tests count on these users' languages: Noa reads Hebrew and Daniel English.
 */
const NOA = 1;
const DANIEL = 2;
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Takes the full path, /api included, and returns refusals like other replies, so each caller
 * checks the status.
 */
async function request(userId: number, method: string, path: string, body?: unknown) {
  const token = service.current.store.issueSession(userId);
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function socketOf(userId: number): Promise<Socket> {
  const token = service.current.store.issueSession(userId);
  const socket = connect(service.current.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  // Listed before the login is confirmed, so the hook above closes the socket even if the wait
  // below never ends.
  sockets.push(socket);
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

function record(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload) => seen.push(payload));
  return seen;
}

describe('the conversation with oneself', () => {
  it('keeps notes like any conversation: sent, in the history, untranslated, without read marks or relay', async () => {
    // A second device of Noa's hears nothing of her notes.
    const other = await socketOf(NOA);
    // The three records start before the first note and are read only at the end, so they cover
    // the text, the read mark and the picture alike.
    const received = record(other, 'receive_message');
    const notified = record(other, 'new_message_notification');
    const read = record(other, 'messages_read');

    const sent = await request(NOA, 'POST', `/api/chats/${NOA}/messages`, { text: 'לקנות חלב' });
    expect(sent.status).toBe(200);
    // Source and target are both Hebrew, so the text comes back without the "[he] " mark a
    // translation would carry.
    expect(sent.body.message).toMatchObject({
      senderId: NOA,
      recipientId: NOA,
      originalText: 'לקנות חלב',
      translatedText: 'לקנות חלב',
      sourceLanguage: 'he',
      targetLanguage: 'he',
    });

    const history = await request(NOA, 'GET', `/api/chats/${NOA}/messages`);
    expect(history.status).toBe(200);
    expect(
      (history.body.messages as unknown[]).map((m) => (m as { originalText: string }).originalText),
    ).toEqual(['לקנות חלב']);

    const marked = await request(NOA, 'POST', `/api/contacts/mark-read/${NOA}`, {});
    // Marking succeeds but counts 0, because a note to oneself is never unread.
    expect(marked).toEqual({ status: 200, body: { ok: true, marked: 0 } });
    const unread = await request(NOA, 'GET', '/api/contacts/unread-counts');
    expect(unread.body).toEqual({ contacts: {}, groups: {} });

    // A picture to oneself over the socket comes back as sent.
    const media = mediaStoreOf(service.current.store).add({
      ownerId: NOA,
      kind: 'image',
      mime: 'image/png',
      bytes: Buffer.from([1]),
      fileName: 'a.png',
    });
    const socket = await socketOf(NOA);
    // Listens before the emit below, since the confirmation is sent once and would otherwise be
    // missed.
    const back = new Promise<Record<string, unknown>>((resolve) => socket.once('message_sent', resolve));
    socket.emit('send_message', { receiverId: NOA, messageType: 'image', mediaId: media.id });
    expect(await back).toMatchObject({ senderId: NOA, messageType: 'image', mediaId: media.id });

    const history2 = new Promise<Record<string, unknown>>((resolve) => socket.once('chat_history', resolve));
    socket.emit('get_chat_history', NOA);
    // The two entries are the text sent over REST and the picture sent over the socket, so both
    // ways fill one history.
    expect(((await history2).messages as unknown[]).length).toBe(2);
    expect(received).toEqual([]);
    expect(notified).toEqual([]);
    expect(read).toEqual([]);
  });
});

describe('the stand-in as `npm start` starts it', () => {
  it('holds one greeting each way between the Hebrew and the English demo users', async () => {
    // Port 0 lets the system pick a free port, so this service can run beside the shared one.
    const started = await createLocalService({ port: 0, demoConversation: true });
    try {
      // The session has to come from this service's own store, not from the shared fixture's.
      const token = started.store.issueSession(DANIEL);
      const reply = await fetch(`${started.url}/api/chats/${NOA}/messages`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { messages } = (await reply.json()) as { messages: Array<Record<string, unknown>> };
      // Daniel is the reader, yet his own greeting shows "[he] ": translatedText is the version
      // made for the recipient, whoever asks for the history.
      expect(messages.map((m) => [m.senderId, m.originalText, m.translatedText])).toEqual([
        [DANIEL, 'Hi Noa! Good to meet you here.', '[he] Hi Noa! Good to meet you here.'],
        [NOA, 'היי דניאל! נעים להכיר, מה שלומך?', '[en] היי דניאל! נעים להכיר, מה שלומך?'],
      ]);
      // Noa read Daniel's greeting and answered; her answer waits for him.
      expect(messages[0]?.readAt).toEqual(expect.any(String));
      expect(messages[1]?.readAt).toBeUndefined();
    } finally {
      // Runs when an assertion fails too; otherwise the extra service would go on listening.
      await started.close();
    }
    // Tests start empty.
    const history = await request(DANIEL, 'GET', `/api/chats/${NOA}/messages`);
    // Asks the shared service for the same pair of users; an empty list shows that the greetings
    // stayed with the service that was started for them.
    expect(history.body.messages).toEqual([]);
  });
});

describe('placeholderTranslate', () => {
  // Each row gives a case name, the text, its language, the target language and the result. Blanks
  // come back unchanged, not trimmed, and "Hello" from English to English gets no mark.
  it.each([
    ['a text', 'Hello', 'en', 'he', '[he] Hello'],
    ['an empty caption', '', 'he', 'en', ''],
    ['a caption of blanks', '  ', 'he', 'en', '  '],
    ['the same language', 'Hello', 'en', 'en', 'Hello'],
  ])(
    'marks %s with the target language only when there is something to translate',
    (_c, text, from, to, out) => {
      expect(placeholderTranslate(text, from, to)).toBe(out);
    },
  );
});
