/*
 * Drives the call events of a running local service through real socket.io connections and checks
 * what each user receives. Each test creates its own users in the service's store, connects them,
 * emits events, and compares the logs that the clients keep of whatever arrives. Since sockets
 * give no sign that nothing more will come, a test calls settle, senders first and receivers
 * after, before it reads a log or lets another user react. The last group sends translations over
 * HTTP and watches the sockets for the relayed result.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { chatStoreOf } from '../chats/chat_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * Connections opened by the current test. client adds to it and the hook below empties it.
 */
const open: Socket[] = [];

afterEach(() => {
  // splice(0) empties the list while handing back its content, so the next test starts with none
  // and no socket is closed twice.
  for (const socket of open.splice(0)) socket.close();
});

/** A user of their own for each test, so that no call of another test keeps them busy. */
function newUser(language = 'en'): number {
  // The record goes straight into the store without any sign-in. The name "User <id>" and the
  // language are what later assertions expect to find in event payloads.
  const store = service.current.store;
  const id = store.newUserId();
  store.users.set(id, {
    id,
    email: `u${id}@demo.talvira.test`,
    name: `User ${id}`,
    preferred_language: language,
  });
  return id;
}

/**
 * Tests clear a log by setting its length to 0 and must not replace the array, because the
 * listener set up in client keeps pushing to that same one.
 */
interface Client {
  socket: Socket;
  /** Every event that arrived, in order. */
  log: Array<[string, unknown]>;
}

async function client(userId: number): Promise<Client> {
  // Each client gets its own session and, through forceNew, its own connection. Reconnection is
  // off so that a socket closed by a test stays closed and the service sees the user leave.
  const socket = connect(service.current.url, {
    auth: { token: service.current.store.issueSession(userId) },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Registered before the login is awaited, so a connection whose login never completes is still
  // closed after the test.
  open.push(socket);
  const log: Array<[string, unknown]> = [];
  // Listens before waiting for the login, so nothing that arrives early is lost. Events unrelated
  // to calls land here too, which is why assertions read the log through calls.
  socket.onAny((event: string, payload: unknown) => log.push([event, payload]));
  await new Promise((resolve) => socket.once('login_success', resolve));
  return { socket, log };
}

/**
 * Lets everything that was sent before reach its receivers: the stand-in handles each socket's
 * packets in order, so once every sender and then every receiver had an answer, relays have arrived.
 */
async function settle(...clients: Client[]): Promise<void> {
  // One client after another, not in parallel: the receiver's question must be sent after the
  // sender's answer. With settle(caller, callee), the caller's answer shows the request was
  // handled, and the callee's answer then arrives behind whatever was relayed to the callee.
  for (const c of clients) {
    // The listener is in place before the question is sent, so the answer cannot slip past it.
    const answered = new Promise((resolve) => c.socket.once('contacts_online', resolve));
    c.socket.emit('refresh_contacts_online');
    await answered;
  }
}

/**
 * The events that calls lets through. One that is not listed here is invisible to assertions such
 * as "nothing was relayed", so a new call event has to be added.
 */
const CALL_EVENTS = new Set([
  'incoming_call',
  'call_ringing',
  'call_accepted',
  'call_rejected',
  'call_ended',
  'call_error',
  'webrtc_offer',
  'webrtc_answer',
  'webrtc_ice_candidate',
  'call_translation_sync',
  'call_translation_segment',
]);
const calls = (c: Client) => c.log.filter(([event]) => CALL_EVENTS.has(event));

async function threeUsers() {
  // Three different languages, so that an assertion on preferredLanguage shows whose it is: "he"
  // is the caller's and "en" the callee's.
  const ids = [newUser('he'), newUser('en'), newUser('ar')] as const;
  // Promise.all keeps the order of the ids, whichever connection logs in first, so each client
  // matches its id.
  const [caller, callee, stranger] = await Promise.all(ids.map(client));
  return { ids, caller: caller as Client, callee: callee as Client, stranger: stranger as Client };
}

/** `caller` calls `callee` and `callee` answers. */
async function answered(t: Awaited<ReturnType<typeof threeUsers>>) {
  const [callerId, calleeId] = t.ids;
  t.caller.socket.emit('call_request', { receiverId: calleeId, isVideo: true, liveTranslation: false });
  // The accept comes from another socket and could overtake the request; waiting here makes sure
  // the call is ringing first.
  await settle(t.caller, t.callee);
  t.callee.socket.emit('call_accept', { callerId });
  await settle(t.callee, t.caller);
  // Drops the events of setting up the call, so that tests can compare the whole log with what
  // happens afterwards, including with an empty list.
  t.caller.log.length = 0;
  t.callee.log.length = 0;
}

describe('placing a call', () => {
  it('rings the callee with the caller taken from the session, and tells the caller it rings', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    // The callerId of 999 is a false claim: the expected payload below carries the id of the
    // session's user instead.
    t.caller.socket.emit('call_request', {
      receiverId: calleeId,
      isVideo: true,
      liveTranslation: true,
      callerId: 999,
    });
    await settle(t.caller, t.callee, t.stranger);
    expect(calls(t.callee)).toEqual([
      [
        'incoming_call',
        {
          callerId,
          callerName: `User ${callerId}`,
          isVideo: true,
          liveTranslation: true,
          preferredLanguage: 'he',
        },
      ],
    ]);
    // Each side is told the other's language: the callee got "he" above, and the caller gets "en"
    // here.
    expect(calls(t.caller)).toEqual([['call_ringing', { peerId: calleeId, preferredLanguage: 'en' }]]);
    expect(calls(t.stranger)).toEqual([]);
  });

  it("never hands the callee the caller's e-mail, not even a contact the caller shows it to", async () => {
    const t = await threeUsers();
    const [callerId, calleeId, strangerId] = t.ids;
    const store = service.current.store;
    const caller = store.users.get(callerId);
    // Changes the stored record directly. Together with the contact added below, this sets up the
    // case in which the e-mail would be most likely to be shown.
    if (caller) caller.show_email_in_profile = true;
    chatStoreOf(store).addContact(callerId, calleeId);
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    // Ends the first ringing so that the caller is free to place the second call, this time with
    // the setting off and to someone who was not added as a contact.
    t.caller.socket.emit('call_cancel', { receiverId: calleeId });
    if (caller) caller.show_email_in_profile = false;
    t.caller.socket.emit('call_request', { receiverId: strangerId });
    await settle(t.caller, t.callee, t.stranger);
    const rung = [...calls(t.callee), ...calls(t.stranger)].filter(([e]) => e === 'incoming_call');
    // Guards the loop below, which would pass without checking anything if no call had rung.
    expect(rung).toHaveLength(2);
    for (const [, payload] of rung) expect(payload).not.toHaveProperty('callerEmail');
    // Searches the complete logs, not just the call events, so the address turning up under any
    // key of any event fails the test.
    expect(JSON.stringify([t.callee.log, t.stranger.log])).not.toContain(`u${callerId}@`);
  });

  // Targets are functions because user ids do not exist until the test runs; the last row needs
  // the caller's own id.
  it.each([
    ['an unknown user', () => 987_654, 'User not found'],
    // A wrong shape is refused as every event refuses one.
    ['no id', () => 'x', 'Invalid receiverId'],
    ['oneself', (ids: readonly number[]) => ids[0], 'You cannot call yourself'],
  ])('calling %s is refused', async (_case, target, error) => {
    const t = await threeUsers();
    t.caller.socket.emit('call_request', { receiverId: target(t.ids) });
    await settle(t.caller);
    // Comparing the whole list also shows that no "call_ringing" came along with the error.
    expect(calls(t.caller)).toEqual([['call_error', { error }]]);
  });

  it('a busy callee or a caller already in a call is refused', async () => {
    const t = await threeUsers();
    const [callerId, calleeId, strangerId] = t.ids;
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    // The first call is still ringing and has not been answered, and that is already enough to
    // make both of its parties busy.
    t.stranger.socket.emit('call_request', { receiverId: calleeId });
    t.caller.socket.emit('call_request', { receiverId: strangerId });
    await settle(t.stranger, t.caller);
    expect(calls(t.stranger)).toEqual([['call_error', { error: 'User is busy' }]]);
    // Looks at the last event, since this log still begins with the "call_ringing" of the first
    // call.
    expect(calls(t.caller).at(-1)).toEqual(['call_error', { error: 'You are already in a call' }]);
    // The caller of a ringing call is as busy to others as the one being called.
    t.stranger.socket.emit('call_request', { receiverId: callerId });
    await settle(t.stranger);
    expect(calls(t.stranger).at(-1)).toEqual(['call_error', { error: 'User is busy' }]);
  });
});

describe('answering, declining, cancelling, ending', () => {
  it('only the callee answers; both parties hear of it with their roles', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    t.stranger.socket.emit('call_accept', { callerId });
    // The caller tries to answer their own call, which must have no more effect than the
    // stranger's attempt.
    t.caller.socket.emit('call_accept', { callerId });
    await settle(t.stranger, t.caller, t.callee);
    // Still just the ringing: neither attempt produced an acceptance or an error for the caller.
    expect(calls(t.caller).map(([e]) => e)).toEqual(['call_ringing']);
    t.callee.socket.emit('call_accept', { callerId });
    await settle(t.callee, t.caller);
    // isCaller describes the one receiving the event, while peerId, peerName and preferredLanguage
    // describe the other side.
    expect(calls(t.caller).at(-1)).toEqual([
      'call_accepted',
      { peerId: calleeId, peerName: `User ${calleeId}`, isCaller: true, preferredLanguage: 'en' },
    ]);
    expect(calls(t.callee).at(-1)).toEqual([
      'call_accepted',
      { peerId: callerId, peerName: `User ${callerId}`, isCaller: false, preferredLanguage: 'he' },
    ]);
  });

  it('only the callee declines, and the caller hears it from the callee', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    t.stranger.socket.emit('call_reject', { callerId });
    await settle(t.stranger, t.caller);
    // The stranger named the right caller, yet the call goes on ringing; the callee's own refusal
    // below then still works.
    expect(calls(t.caller).map(([e]) => e)).toEqual(['call_ringing']);
    t.callee.socket.emit('call_reject', { callerId });
    await settle(t.callee, t.caller);
    expect(calls(t.caller).at(-1)).toEqual(['call_rejected', { peerId: calleeId }]);
  });

  it('only the caller cancels a ringing request', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    t.stranger.socket.emit('call_cancel', { receiverId: calleeId });
    // The callee names themselves as receiver, as the caller would. The right to cancel depends on
    // who sends it, not on the id in the payload.
    t.callee.socket.emit('call_cancel', { receiverId: calleeId });
    await settle(t.stranger, t.callee);
    expect(calls(t.callee).map(([e]) => e)).toEqual(['incoming_call']);
    t.caller.socket.emit('call_cancel', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    // A cancelled request reaches the callee as "call_ended", the same event as the end of an
    // answered call.
    expect(calls(t.callee).at(-1)).toEqual(['call_ended', { peerId: callerId }]);
  });

  it('only a party ends an answered call, and then both are free again', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    await answered(t);
    t.stranger.socket.emit('call_end', { peerId: calleeId });
    t.stranger.socket.emit('call_end', { peerId: callerId });
    await settle(t.stranger, t.caller, t.callee);
    // answered cleared both logs, so two empty lists mean the stranger's attempts reached neither
    // party.
    expect([calls(t.caller), calls(t.callee)]).toEqual([[], []]);
    t.callee.socket.emit('call_end', { peerId: callerId });
    await settle(t.callee, t.caller);
    expect(calls(t.caller)).toEqual([['call_ended', { peerId: calleeId }]]);
    // A new request between the same two shows both are free: a leftover call would bring
    // "call_error" here in place of "call_ringing".
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller);
    expect(calls(t.caller).at(-1)?.[0]).toBe('call_ringing');
  });

  it("a party's last socket leaving ends the call for the other", async () => {
    const t = await threeUsers();
    const [, calleeId] = t.ids;
    // A second connection for the callee, opened before the call, so that closing it leaves the
    // user with one socket still in place.
    const second = await client(calleeId);
    await answered(t);
    second.socket.close();
    await settle(t.caller);
    expect(calls(t.caller)).toEqual([]);
    t.callee.socket.close();
    // Polls instead of settling, because a closed socket cannot be asked for an answer and the
    // service notices the disconnect in its own time.
    await expect
      .poll(() => calls(t.caller), { timeout: 5000 })
      .toEqual([['call_ended', { peerId: calleeId }]]);
  });
});

describe('signals within a call', () => {
  // Each row holds the event, what is sent besides peerId, and what must arrive. The candidate row
  // sends a key "extra" that is absent from the third part, so passing payloads on unchanged would
  // fail it.
  const signals: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['webrtc_offer', { sdp: { type: 'offer', sdp: 'v=0' } }, { sdp: { type: 'offer', sdp: 'v=0' } }],
    ['webrtc_answer', { sdp: { type: 'answer', sdp: 'v=0' } }, { sdp: { type: 'answer', sdp: 'v=0' } }],
    [
      'webrtc_ice_candidate',
      { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }, extra: 1 },
      { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } },
    ],
    [
      'call_translation_sync',
      { enabled: true, preferredLanguage: 'he' },
      { enabled: true, preferredLanguage: 'he' },
    ],
    [
      'call_translation_segment',
      { original: 'שלום', translation: 'hello', sourceLang: 'he', targetLang: 'en' },
      { original: 'שלום', translation: 'hello', sourceLang: 'he', targetLang: 'en' },
    ],
  ];

  it.each(signals)(
    '%s travels to the peer with "peerId" the sender, and only in an answered call',
    async (event, sent, arrives) => {
      const t = await threeUsers();
      const [callerId, calleeId] = t.ids;
      // Before the call is answered nothing is relayed, not even to the one being called.
      t.caller.socket.emit('call_request', { receiverId: calleeId });
      await settle(t.caller, t.callee);
      t.caller.socket.emit(event, { peerId: calleeId, ...sent });
      await settle(t.caller, t.callee);
      // The early signal was dropped, not held back: after the accept below, one copy arrives and
      // not two.
      expect(calls(t.callee).map(([e]) => e)).toEqual(['incoming_call']);
      t.callee.socket.emit('call_accept', { callerId });
      await settle(t.callee, t.caller);
      t.callee.log.length = 0;
      t.caller.socket.emit(event, { peerId: calleeId, ...sent });
      // The stranger aims the same signal at both parties, so a relay that looked no further than
      // the target being in a call would show up.
      t.stranger.socket.emit(event, { peerId: calleeId, ...sent });
      t.stranger.socket.emit(event, { peerId: callerId, ...sent });
      await settle(t.caller, t.stranger, t.callee);
      // peerId is turned round on the way: sent as the callee's id, it arrives as the caller's. A
      // single entry also rules out the stranger's copy.
      expect(calls(t.callee)).toEqual([[event, { peerId: callerId, ...arrives }]]);
      // The sender gets no echo, and the stranger's signal aimed at the caller did not arrive
      // either.
      expect(calls(t.caller).filter(([e]) => e === event)).toEqual([]);
    },
  );
});

describe('utterances of a live-translation call', () => {
  async function translate(userId: number, body: Record<string, unknown>) {
    // The request carries a newly issued session, not the one the socket uses, so the service has
    // to find the call by user and not by connection.
    const reply = await fetch(`${service.current.url}/api/messages/call-translate-utterance`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${service.current.store.issueSession(userId)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  }

  it('are translated and delivered to the peer of an answered call by the service itself', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    await answered(t);
    const reply = await translate(callerId, {
      text: 'שלום',
      sourceLang: 'he',
      targetLang: 'en',
      peerId: calleeId,
      fixTranscript: true,
    });
    // The expected translation is the original text with the target language in brackets before
    // it, which makes the result predictable.
    expect(reply).toEqual({
      status: 200,
      json: { original: 'שלום', translation: '[en] שלום', relayed: true },
    });
    await settle(t.caller, t.stranger, t.callee);
    expect(calls(t.callee)).toEqual([
      [
        'call_translation_segment',
        { peerId: callerId, original: 'שלום', translation: '[en] שלום', sourceLang: 'he', targetLang: 'en' },
      ],
    ]);
    expect(calls(t.stranger)).toEqual([]);
  });

  it('of the wrong shape are refused before anything is relayed', async () => {
    const t = await threeUsers();
    const [callerId, calleeId] = t.ids;
    await answered(t);
    const body = { text: 'hi', sourceLang: 'en', targetLang: 'he', peerId: calleeId };
    // JSON.stringify leaves out keys that are undefined, so the first body has no text at all. The
    // rest cover too long a text and wrong types. Promise.all keeps the order, so each refusal
    // lines up with its body.
    const refusals = await Promise.all(
      [
        { ...body, text: undefined },
        { ...body, text: 'x'.repeat(5001) },
        { ...body, text: ['hi'] },
        { ...body, peerId: 'someone' },
        { ...body, targetLang: { code: 'he' } },
      ].map((wrong) => translate(callerId, wrong)),
    );
    expect(refusals).toEqual([
      { status: 400, json: { error: 'Invalid text' } },
      { status: 400, json: { error: 'Invalid text' } },
      { status: 400, json: { error: 'Invalid text' } },
      { status: 400, json: { error: 'Invalid peerId' } },
      { status: 400, json: { error: 'Invalid targetLang' } },
    ]);
    await settle(t.caller, t.callee);
    // The call is answered and the log was cleared, so an empty list shows that none of the five
    // requests was relayed.
    expect(calls(t.callee)).toEqual([]);
  });

  it('are refused outside an answered call, and to anyone but the peer', async () => {
    const t = await threeUsers();
    const [callerId, calleeId, strangerId] = t.ids;
    const body = { text: 'hi', sourceLang: 'en', targetLang: 'he' };
    // Ringing only.
    t.caller.socket.emit('call_request', { receiverId: calleeId });
    await settle(t.caller, t.callee);
    // Requests over HTTP are not ordered with socket packets, so the settle before this one is
    // needed to make sure the call is really ringing.
    expect((await translate(callerId, { ...body, peerId: calleeId })).status).toBe(403);
    t.callee.socket.emit('call_accept', { callerId });
    await settle(t.callee, t.caller);
    t.callee.log.length = 0;
    // The stranger, about either party; a party about the stranger.
    expect((await translate(strangerId, { ...body, peerId: calleeId })).status).toBe(403);
    expect((await translate(strangerId, { ...body, peerId: callerId })).status).toBe(403);
    expect((await translate(callerId, { ...body, peerId: strangerId })).status).toBe(403);
    // Blank text from a party to its peer is refused with 400 and not 403: the call is in order
    // here, the text is not.
    expect((await translate(callerId, { ...body, text: '  ', peerId: calleeId })).status).toBe(400);
    // Once the call ends, it is refused again.
    t.caller.socket.emit('call_end', { peerId: calleeId });
    // The caller's answer shows that the end of the call was handled before the next HTTP request
    // asks about it.
    await settle(t.caller, t.callee);
    expect((await translate(callerId, { ...body, peerId: calleeId })).status).toBe(403);
    await settle(t.callee, t.stranger);
    // Filtered by event because the callee's log rightly holds the "call_ended" from above; the
    // stranger's log below must have no call events at all.
    expect(calls(t.callee).filter(([e]) => e === 'call_translation_segment')).toEqual([]);
    expect(calls(t.stranger)).toEqual([]);
  });
});
