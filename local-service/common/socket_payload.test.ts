/*
 * Sends malformed payloads through real socket clients and checks that each is answered by one
 * error event, while the connection stays open. A table of cases goes through the error events of
 * several event families; the tests after it read the chat store to show that nothing was written
 * or passed on. Each client keeps a log of [event, payload] pairs, and settle is awaited before
 * the log is compared with the expected refusals.
 */
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { socketClients } from '../../tests/support/socket_clients';
import { chatStoreOf } from '../chats/chat_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const { newUser, client, settle } = socketClients(service);

/**
 * At 200,000 characters this is twice what SessionDescription allows for its sdp text, so one
 * constant serves the length cases.
 */
const HUGE = 'x'.repeat(200_000);
/** Parsed, so that "__proto__" is a key of the payload and not its prototype. */
const withProto = (fields: Record<string, unknown>) =>
  ({ ...fields, ...JSON.parse('{"__proto__": {"is_admin": true}}') }) as Record<string, unknown>;
/**
 * An object literal can hold "constructor" as an own key, so no JSON.parse is needed here. The
 * refusal depends on that constructor being an object which itself owns "prototype".
 */
const withCtorProto = (fields: Record<string, unknown>) => ({
  ...fields,
  constructor: { prototype: { is_admin: true } },
});

/**
 * The payload is a function because the user's id exists only once the test has made the user. The
 * answer is the exact pair expected in the client's log.
 */
type Case = [label: string, event: string, payload: (self: number) => unknown, answer: [string, unknown]];

/**
 * The error text names the field that failed as a dotted path: receiverIds of [me, 'x'] fails at
 * index 1 and gives "Invalid receiverIds.1". Prototype keys are looked for before the schema is
 * checked, so those cases get "Invalid payload" although their other fields are valid.
 */
const cases: Case[] = [
  // One-to-one and group messages answer "message_error".
  [
    'send_message without a receiver',
    'send_message',
    () => ({ text: 'hi' }),
    ['message_error', { error: 'Invalid receiverId' }],
  ],
  [
    'send_message with a list for a text',
    'send_message',
    (me) => ({ receiverId: me, text: ['hi'] }),
    ['message_error', { error: 'Invalid text' }],
  ],
  [
    'send_message with a huge text',
    'send_message',
    (me) => ({ receiverId: me, text: HUGE }),
    ['message_error', { error: 'Invalid text' }],
  ],
  [
    'send_message with a prototype key',
    'send_message',
    (me) => withProto({ receiverId: me, text: 'hi' }),
    ['message_error', { error: 'Invalid payload' }],
  ],
  [
    'send_message with "constructor.prototype"',
    'send_message',
    (me) => withCtorProto({ receiverId: me, text: 'hi' }),
    ['message_error', { error: 'Invalid payload' }],
  ],
  [
    'send_message with no payload',
    'send_message',
    () => undefined,
    ['message_error', { error: 'Invalid payload' }],
  ],
  [
    'forward_message with one id that is none',
    'forward_message',
    (me) => ({ messageId: 1, receiverIds: [me, 'x'] }),
    ['message_error', { error: 'Invalid receiverIds.1' }],
  ],
  [
    'delete_message with an unknown mode',
    'delete_message',
    () => ({ messageId: 1, mode: 'all' }),
    ['message_error', { error: 'Invalid mode' }],
  ],
  [
    'get_group_history with an object for an id',
    'get_group_history',
    () => ({ groupId: { id: 1 } }),
    ['message_error', { error: 'Invalid groupId' }],
  ],
  // Calls answer "call_error".
  [
    'call_request with a negative id',
    'call_request',
    () => ({ receiverId: -4 }),
    ['call_error', { error: 'Invalid receiverId' }],
  ],
  ['call_accept without a caller', 'call_accept', () => ({}), ['call_error', { error: 'Invalid callerId' }]],
  [
    'webrtc_offer with a huge description',
    'webrtc_offer',
    (me) => ({ peerId: me, sdp: { type: 'offer', sdp: HUGE } }),
    ['call_error', { error: 'Invalid sdp.sdp' }],
  ],
  // Rooms and lectures answer "chat_room_error".
  [
    'chat_room_close with a text for a room',
    'chat_room_close',
    () => ({ roomId: 'seven' }),
    ['chat_room_error', { error: 'Invalid roomId' }],
  ],
  [
    'chat_room_subscribe with a list',
    'chat_room_subscribe',
    () => [1],
    ['chat_room_error', { error: 'Invalid payload' }],
  ],
  [
    'lecture_continuous_start without a segment',
    'lecture_continuous_start',
    () => ({ roomId: 3 }),
    ['chat_room_error', { error: 'Invalid segmentIndex' }],
  ],
  // The room's video call and the lecture room answer with the room they could read.
  [
    'chat_room_video_join without a room',
    'chat_room_video_join',
    () => ({}),
    ['chat_room_video_error', { roomId: null, error: 'Invalid roomId' }],
  ],
  [
    'lecture_qa_submit with a huge question',
    'lecture_qa_submit',
    () => ({ roomId: 3, text: HUGE }),
    ['lecture_qa_error', { roomId: 3, error: 'Invalid text' }],
  ],
  [
    'lecture_video with a script address',
    'lecture_video',
    () => ({ roomId: 3, slot: 'v1', videoUrl: 'javascript:alert(1)', youtubeVideoId: 'abcdefghijk' }),
    ['lecture_qa_error', { roomId: 3, error: 'Invalid videoUrl' }],
  ],
];

describe('socket payloads of the wrong shape', () => {
  it.each(cases)('%s is refused with the family’s error event', async (_label, event, payload, answer) => {
    const me = newUser();
    const c = await client(me);
    const sent = payload(me);
    // An undefined argument would be serialised as null, so a missing payload has to be sent by
    // leaving the argument out.
    if (sent === undefined) c.socket.emit(event);
    else c.socket.emit(event, sent);
    await settle(c);
    // Comparing the whole list, not just looking for the answer in it, also shows that no second
    // refusal and no success event came. The contacts_online event is left out because it does not
    // answer the payload.
    expect(c.log.filter(([name]) => name !== 'contacts_online')).toEqual([answer]);
    expect(c.socket.connected).toBe(true);
  });

  it('change nothing, and the socket goes on working', async () => {
    const me = newUser();
    const other = newUser();
    const chats = chatStoreOf(service.current.store);
    chats.addContact(me, other);
    const c = await client(me);
    const before = chats.conversation(me, other).length;
    // An over-long text, a prototype key and an unknown message type: each must add one
    // message_error, hence the three expected below.
    for (const bad of [
      { receiverId: other, text: HUGE },
      withProto({ receiverId: other, text: 'hi' }),
      { receiverId: other, text: 'hi', messageType: 'sticker' },
    ]) {
      c.socket.emit('send_message', bad);
    }
    await settle(c);
    expect(c.log.filter(([name]) => name === 'message_error')).toHaveLength(3);
    expect(chats.conversation(me, other)).toHaveLength(before);

    c.socket.emit('send_message', { receiverId: other, text: 'still here' });
    await expect.poll(() => c.log.map(([name]) => name)).toContain('message_sent');
    // The good message is the only one in the conversation, so none of the refused ones was stored
    // late either.
    expect(chats.conversation(me, other).map((m) => m.text)).toEqual(['still here']);
  });

  it('a forward with one wrong receiver goes to no one', async () => {
    const me = newUser();
    const friend = newUser();
    const chats = chatStoreOf(service.current.store);
    chats.addContact(me, friend);
    const c = await client(me);
    // A message to oneself gives an id to forward without touching the conversation with the
    // friend, which must still be empty at the end.
    c.socket.emit('send_message', { receiverId: me, text: 'to pass on' });
    await expect.poll(() => c.log.some(([name]) => name === 'message_sent')).toBe(true);
    const message = chats.conversation(me, me)[0];
    // Emptied in place, so that the message_sent of the preparation does not show up in the
    // comparison below.
    c.log.length = 0;
    // The friend at index 0 is a valid receiver and the object at index 1 is not. The payload is
    // checked as a whole before the handler runs, so the valid receiver gets nothing either.
    c.socket.emit('forward_message', { messageId: message?.id, receiverIds: [friend, { id: friend }] });
    await settle(c);
    expect(c.log.filter(([name]) => name !== 'contacts_online')).toEqual([
      ['message_error', { error: 'Invalid receiverIds.1' }],
    ]);
    expect(chats.conversation(me, friend)).toEqual([]);
  });
});
