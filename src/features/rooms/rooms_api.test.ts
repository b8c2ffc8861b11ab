/*
 * Checks each chat-room operation of RoomsApi from both sides: the request it sends and the value
 * it makes of the reply. A table of rows covers the successful calls, with one entry per case.
 * Separate tests cover what a table row does not express: the change notification, service errors
 * and replies that cannot be read. ChatRoomsEvents is shared between tests, so listeners added
 * here are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import { RoomsApi } from './rooms_api';

/**
 * Both helpers are bound to RoomsApi: `operationTable` takes the rows, and `runOperation` makes a
 * single call against a given reply and, where passed, a status code.
 */
const { operationTable, runOperation } = familyTesting(RoomsApi);

/**
 * Months count from zero in Date.UTC, so this is 2 January 2030, 18:30 UTC. Building it in UTC
 * keeps the expected text the same in every time zone.
 */
const opensAt = new Date(Date.UTC(2030, 0, 2, 18, 30));

/**
 * In a row, `method`, `target`, `body` and `kind` describe the expected request, `reply` is what
 * the service answers, and `result` is what the caller must get. The invitation lookup is the one
 * row of kind 'bare'; the others expect 'retry'.
 */
const rows: OperationRow<RoomsApi>[] = [
  {
    name: 'fetchChatRooms',
    call: (api) => api.fetchChatRooms(),
    method: 'GET',
    target: '/api/chat-rooms',
    body: undefined,
    kind: 'retry',
    reply: { rooms: [{ id: 12, roomType: 'standard', code: 'AB12' }] },
    result: [{ id: 12, roomType: 'standard', code: 'AB12' }],
  },
  {
    name: 'createChatRoom with a password and an opening time in UTC',
    call: (api) => api.createChatRoom('Evening', opensAt, 'pw', 'standard'),
    method: 'POST',
    target: '/api/chat-rooms/create',
    body: {
      description: 'Evening',
      password: 'pw',
      opensAt: '2030-01-02T18:30:00.000Z',
      roomType: 'standard',
    },
    kind: 'retry',
    reply: { roomId: 12, code: 'AB12', status: 'scheduled', scheduled: true },
    result: { roomId: 12, code: 'AB12', status: 'scheduled', scheduled: true },
  },
  {
    name: 'createChatRoom with an empty password and no time',
    // Neither the null time nor the empty password may appear in the body, not even as null or ''.
    call: (api) => api.createChatRoom('Now', null, '', 'standard'),
    method: 'POST',
    target: '/api/chat-rooms/create',
    body: { description: 'Now', roomType: 'standard' },
    kind: 'retry',
    reply: { roomId: 13, status: 'open' },
    result: { roomId: 13, status: 'open' },
  },
  {
    name: 'joinChatRoomAuth with only a room id',
    call: (api) => api.joinChatRoomAuth({ roomId: 12 }),
    method: 'POST',
    target: '/api/chat-rooms/join-auth',
    body: { roomId: 12 },
    kind: 'retry',
    reply: { roomId: 12, messages: [] },
    result: { roomId: 12, messages: [] },
  },
  {
    name: 'joinChatRoomAuth by code with a password',
    // The empty `inviteToken` must be dropped, so that the room is looked up by its code alone.
    call: (api) => api.joinChatRoomAuth({ code: 'AB12', inviteToken: '', password: 'pw' }),
    method: 'POST',
    target: '/api/chat-rooms/join-auth',
    body: { code: 'AB12', password: 'pw' },
    kind: 'retry',
    reply: { roomId: 12 },
    result: { roomId: 12 },
  },
  {
    name: 'joinChatRoomAuth by invitation',
    call: (api) => api.joinChatRoomAuth({ code: '', inviteToken: 'tok' }),
    method: 'POST',
    target: '/api/chat-rooms/join-auth',
    body: { inviteToken: 'tok' },
    kind: 'retry',
    reply: { roomId: 12 },
    result: { roomId: 12 },
  },
  {
    name: 'resolveChatRoomInvite encodes a token with spaces and slashes',
    // The space becomes %20, each slash %2F and the question mark %3F. The dots stay, but without
    // real slashes around them they no longer form a parent-directory step.
    call: (api) => api.resolveChatRoomInvite('a b/../x?y'),
    method: 'GET',
    target: '/api/chat-rooms/invite/a%20b%2F..%2Fx%3Fy',
    body: undefined,
    kind: 'bare',
    reply: { roomId: 12, roomType: 'standard', scheduled: false, hasPassword: true },
    result: { roomId: 12, roomType: 'standard', scheduled: false, hasPassword: true },
  },
  {
    name: 'fetchChatRoomInviteLink',
    call: (api) => api.fetchChatRoomInviteLink(12),
    method: 'POST',
    target: '/api/chat-rooms/12/invite-link',
    body: {},
    kind: 'retry',
    reply: { inviteUrl: 'https://svc.example/r/tok', hasPassword: false },
    result: { inviteUrl: 'https://svc.example/r/tok', hasPassword: false },
  },
  {
    name: 'sendChatRoomMessageHttp of a plain text sends the text alone',
    // The type is absent from both the request and the reply, yet the result has `messageType`
    // 'text' and `senderType` 'guest': the message model fills in these defaults.
    call: (api) => api.sendChatRoomMessageHttp(12, 'hello'),
    method: 'POST',
    target: '/api/chat-rooms/12/messages',
    body: { text: 'hello' },
    kind: 'retry',
    reply: { message: { id: 30, roomId: 12, originalText: 'hello' } },
    result: expect.objectContaining({ id: 30, roomId: 12, senderType: 'guest', messageType: 'text' }),
  },
  {
    name: 'sendChatRoomMessageHttp of a picture, read from snake_case and ids as text',
    // The reply mixes snake_case with camelCase names and gives ids as text, so '31' must come
    // back as the number 31. Translations go the other way: the number 7 becomes the text '7'.
    call: (api) => api.sendChatRoomMessageHttp(12, 'look', { messageType: 'image', mediaId: 8 }),
    method: 'POST',
    target: '/api/chat-rooms/12/messages',
    body: { text: 'look', messageType: 'image', mediaId: 8 },
    kind: 'retry',
    reply: {
      message: {
        id: '31',
        roomId: '12',
        sender_type: 'creator',
        senderUserId: '1',
        original_text: 'look',
        source_language: 'he',
        translations: { en: '[en] look', ar: 7 },
        message_type: 'image',
        mediaId: '8',
      },
    },
    result: expect.objectContaining({
      id: 31,
      roomId: 12,
      senderType: 'creator',
      senderUserId: 1,
      originalText: 'look',
      sourceLanguage: 'he',
      translations: new Map([
        ['en', '[en] look'],
        ['ar', '7'],
      ]),
      messageType: 'image',
      mediaId: 8,
    }),
  },
];

/**
 * Tests put each listener here as they add it, so that the cleanup below also runs for a test that
 * failed halfway.
 */
const listeners: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the array while returning its contents, so a listener is removed once and
  // not again after later tests.
  for (const listener of listeners.splice(0)) ChatRoomsEvents.removeListener(listener);
});

describe('chat-room operations', () => {
  operationTable(rows);

  it('creating a room announces it after success only', async () => {
    const changed = vi.fn();
    listeners.push(changed);
    ChatRoomsEvents.addListener(changed);
    // The 429 reply makes the call reject with the service's own text, before the line that
    // notifies listeners is reached.
    await expect(
      runOperation(
        (api) => api.createChatRoom('x', null, null, 'standard'),
        { error: 'Too many rooms' },
        429,
      ),
    ).rejects.toMatchObject({ message: 'Too many rooms' });
    expect(changed).not.toHaveBeenCalled();
    await runOperation((api) => api.createChatRoom('x', null, null, 'standard'), { roomId: 1 });
    // The same listener has been attached since before the refused attempt, so a count of one
    // belongs to the successful call alone.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The status code travels with the text, which lets a caller tell a refusal (403) from other
  // failures.
  it('a refused password reaches the caller as the service text', async () => {
    await expect(
      runOperation(
        (api) => api.joinChatRoomAuth({ roomId: 12, password: 'bad' }),
        { error: 'Wrong password' },
        403,
      ),
    ).rejects.toMatchObject({ message: 'Wrong password', statusCode: 403 });
  });

  // Both replies arrive as successful responses; the failure comes from reading them. The first
  // has no message object at all, the second has one that lacks the required room id.
  it.each([
    ['without "message"', {}],
    ['with a message without a room id', { message: { id: 1, originalText: 'x' } }],
  ])('a posted-message reply %s fails to read', async (_name, reply) => {
    await expect(runOperation((api) => api.sendChatRoomMessageHttp(12, 'x'), reply)).rejects.toThrow();
  });
});
