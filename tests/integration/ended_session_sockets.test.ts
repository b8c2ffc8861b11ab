import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { useFreshLocalService } from '../support/stand_in_http';

// An account whose session ends (frozen, deleted, signed out) keeps no open socket: over real HTTP
// and Socket.IO, its sockets close at once, nothing more goes either way, and a deleted account
// is gone from its groups, rooms and calls.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useFreshLocalService();
const NOA = 1; // an administrator
const DANIEL = 2;
const DANIEL_EMAIL = 'daniel@demo.talvira.test';

interface Client {
  socket: Socket;
  token: string;
  log: Array<[string, unknown]>;
  /** Why the service closed the socket, once it has. */
  closedBecause: () => string | null;
}

const open: Socket[] = [];
afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});

async function clientOf(userId: number, token = service.current.store.issueSession(userId)): Promise<Client> {
  const socket = connect(service.current.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  const log: Array<[string, unknown]> = [];
  let reason: string | null = null;
  socket.on('disconnect', (why) => {
    reason = why;
  });
  await new Promise((resolve) => socket.once('login_success', resolve));
  socket.onAny((event: string, payload: unknown) => {
    // Presence lists come and go with every socket; they say nothing of this user's messages.
    if (event !== 'contacts_online') log.push([event, payload]);
  });
  return { socket, token, log, closedBecause: () => reason };
}

async function rest(token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await reply.text();
  return { status: reply.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** Whatever the service sent this socket before answering one request of its own has arrived. */
async function settle(client: Client): Promise<void> {
  const answered = new Promise((resolve) => client.socket.once('contacts_online', resolve));
  client.socket.emit('refresh_contacts_online');
  await answered;
}

/** The service closed the socket (it did not just drop): the client is told so at once. */
async function expectClosedByService(client: Client): Promise<void> {
  await vi.waitFor(() => expect(client.closedBecause()).toBe('io server disconnect'), { timeout: 2000 });
}

/** Whether a new socket on this token is let in. */
async function handshake(token: string): Promise<'connected' | string> {
  const socket = connect(service.current.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  return new Promise((resolve) => {
    socket.once('login_success', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/** Noa and Daniel as contacts, in a group of Noa's, Daniel's socket reading it. */
async function noaAndDaniel() {
  const chats = chatStoreOf(service.current.store);
  chats.addContact(NOA, DANIEL);
  chats.addContact(DANIEL, NOA);
  const noa = await clientOf(NOA);
  const daniel = await clientOf(DANIEL);
  const created = await rest(noa.token, 'POST', '/api/groups', { name: 'Neighbours', memberIds: [DANIEL] });
  const groupId = (created.json.group as { id: number }).id;
  const history = new Promise((resolve) => daniel.socket.once('group_history', resolve));
  daniel.socket.emit('get_group_history', groupId);
  await history;
  // Before the end the channel carries Daniel's typing to Noa, so a silence later means something.
  const typing = new Promise((resolve) => noa.socket.once('user_typing', resolve));
  daniel.socket.emit('typing_start', { receiverId: NOA });
  await typing;
  noa.log.length = 0;
  daniel.log.length = 0;
  return { noa, daniel, groupId };
}

/** Everything Daniel's socket may try: a message, typing, a group post and history, a call. */
function danielTriesEverything(daniel: Client, groupId: number): void {
  daniel.socket.emit('send_message', { receiverId: NOA, text: 'Still here' });
  daniel.socket.emit('typing_start', { receiverId: NOA });
  daniel.socket.emit('send_group_message', { groupId, text: 'Still in the group' });
  daniel.socket.emit('get_group_history', groupId);
  daniel.socket.emit('call_request', { receiverId: NOA, isVideo: false });
}

describe('the sockets of an ended session', () => {
  const endings = [
    {
      how: 'an administrator freezes the account',
      end: (noa: Client) => rest(noa.token, 'PATCH', `/api/admin/users/${DANIEL}/freeze`, { frozen: true }),
      deleted: false,
    },
    {
      how: 'the user deletes the account',
      end: (_noa: Client, daniel: Client) =>
        rest(daniel.token, 'DELETE', '/api/profile/account', { email: DANIEL_EMAIL }),
      deleted: true,
    },
    {
      how: 'the session is revoked',
      end: async (_noa: Client, daniel: Client) => {
        service.current.store.revokeSession(daniel.token);
        return { status: 200, json: {} };
      },
      deleted: false,
    },
  ];

  it.each(endings)(
    '$how: the socket closes at once and nothing more reaches it or comes from it',
    async ({ end, deleted }) => {
      const { noa, daniel, groupId } = await noaAndDaniel();
      expect((await end(noa, daniel)).status).toBe(200);
      await expectClosedByService(daniel);
      expect((await rest(daniel.token, 'GET', '/api/me')).status).toBe(401);
      // Its token opens no socket again.
      expect(await handshake(daniel.token)).toBe('Unauthorized');

      // Noa writes on, to Daniel and the group: none of it reaches his old socket.
      const toDaniel = await rest(noa.token, 'POST', `/api/chats/${DANIEL}/messages`, {
        text: 'Are you there?',
      });
      expect(toDaniel.status).toBe(deleted ? 404 : 200);
      expect(
        (await rest(noa.token, 'POST', `/api/groups/${groupId}/messages`, { text: 'Anyone?' })).status,
      ).toBe(200);
      danielTriesEverything(daniel, groupId);
      await settle(noa);
      expect(daniel.log).toEqual([]);
      expect(noa.log.map(([event]) => event).filter((e) => e !== 'group_message_sent')).toEqual([]);
    },
  );

  // The session goes without the service's notice reaching the socket (dropped from the store, or
  // the account marked frozen): the first event the socket sends is refused and closes it.
  const silentEnds = [
    {
      how: 'its session is gone',
      end: (daniel: Client) => service.current.store.sessions.delete(daniel.token),
    },
    {
      how: 'its account is frozen',
      end: () => {
        const user = service.current.store.users.get(DANIEL);
        if (user) user.is_frozen = true;
      },
    },
  ];

  it.each(silentEnds)('an event on a socket whose session is over is refused: $how', async ({ end }) => {
    const { noa, daniel, groupId } = await noaAndDaniel();
    end(daniel);
    danielTriesEverything(daniel, groupId);
    await expectClosedByService(daniel);
    await settle(noa);
    expect(noa.log).toEqual([]);
    expect(daniel.log).toEqual([]);
    // Nothing was stored either: the conversation and the group hold none of it.
    const stored = chatStoreOf(service.current.store);
    expect(stored.conversation(NOA, DANIEL)).toEqual([]);
    expect(stored.messagesOfGroup(groupId)).toEqual([]);
  });

  it("ends only the sockets of the session that ended, and a renewal carries a session's sockets on", async () => {
    const { noa, daniel } = await noaAndDaniel();
    const otherDevice = await clientOf(DANIEL);

    // A renewal retires the token but not the session: the socket goes on under the new one.
    const renewed = await rest(daniel.token, 'POST', '/api/refresh');
    expect(renewed.status).toBe(200);
    const typing = new Promise((resolve) => noa.socket.once('user_typing', resolve));
    daniel.socket.emit('typing_start', { receiverId: NOA });
    expect(await typing).toMatchObject({ userId: DANIEL });

    // Ending the renewed session closes that socket; the other device's session stands.
    service.current.store.revokeSession(renewed.json.token as string);
    await expectClosedByService(daniel);
    const still = new Promise((resolve) => noa.socket.once('user_typing', resolve));
    otherDevice.socket.emit('typing_start', { receiverId: NOA });
    expect(await still).toMatchObject({ userId: DANIEL });
    expect(otherDevice.closedBecause()).toBeNull();
  });
});

describe('a deleted account', () => {
  it('leaves no member in its groups, no participant in rooms, and ends its calls', async () => {
    const { noa, daniel, groupId } = await noaAndDaniel();
    // A group Daniel runs where only he may send, with Noa in it.
    const own = await rest(daniel.token, 'POST', '/api/groups', {
      name: "Daniel's",
      memberIds: [NOA],
      onlyAdminCanSend: true,
    });
    const danielsGroup = (own.json.group as { id: number }).id;
    // A room of Noa's that Daniel entered, whose video call both are in; a room of Daniel's with Noa.
    const noasRoom = (await rest(noa.token, 'POST', '/api/chat-rooms/create', { description: 'Noa' })).json
      .roomId as number;
    expect((await rest(daniel.token, 'POST', '/api/chat-rooms/join-auth', { roomId: noasRoom })).status).toBe(
      200,
    );
    const danielsRoom = (
      await rest(daniel.token, 'POST', '/api/chat-rooms/create', { description: 'Daniel' })
    ).json.roomId as number;
    expect((await rest(noa.token, 'POST', '/api/chat-rooms/join-auth', { roomId: danielsRoom })).status).toBe(
      200,
    );
    for (const client of [noa, daniel]) {
      const joined = new Promise((resolve) => client.socket.once('chat_room_video_joined', resolve));
      client.socket.emit('chat_room_video_join', { roomId: noasRoom });
      await joined;
    }
    // Daniel rings Noa.
    const ringing = new Promise((resolve) => noa.socket.once('incoming_call', resolve));
    daniel.socket.emit('call_request', { receiverId: NOA, isVideo: false });
    await ringing;
    noa.log.length = 0;

    expect((await rest(daniel.token, 'DELETE', '/api/profile/account', { email: DANIEL_EMAIL })).status).toBe(
      200,
    );
    await expectClosedByService(daniel);
    await settle(noa);
    const heard = noa.log.map(([event, payload]) => [event, payload]);
    expect(heard).toContainEqual(['call_ended', { peerId: DANIEL }]);
    expect(heard).toContainEqual([
      'chat_room_video_peer_left',
      {
        roomId: noasRoom,
        participants: [{ peerId: `u:${NOA}`, name: expect.any(String) }],
        peerId: `u:${DANIEL}`,
      },
    ]);
    expect(heard).toContainEqual(['chat_room_closed', { roomId: danielsRoom }]);

    // The groups: Noa alone in hers; in Daniel's she is its administrator now, and may send.
    const mine = await rest(noa.token, 'GET', `/api/groups/${groupId}`);
    expect(mine.json.members).toEqual([expect.objectContaining({ userId: NOA, role: 'admin' })]);
    expect(mine.json.group).toMatchObject({ memberCount: 1 });
    const his = await rest(noa.token, 'GET', `/api/groups/${danielsGroup}`);
    expect(his.json.myRole).toBe('admin');
    expect(his.json.members).toEqual([
      expect.objectContaining({ userId: NOA, role: 'admin', canSend: true }),
    ]);
    expect(
      (await rest(noa.token, 'POST', `/api/groups/${danielsGroup}/messages`, { text: 'Mine now' })).status,
    ).toBe(200);

    // The rooms: he is no participant of Noa's; his own is closed and listed no more.
    const rooms = roomStoreOf(service.current.store);
    expect([...(rooms.rooms.get(noasRoom)?.participants ?? [])]).toEqual([NOA]);
    const listed = (await rest(noa.token, 'GET', '/api/chat-rooms')).json.rooms as Array<{ roomId: number }>;
    expect(listed.map((r) => r.roomId)).toEqual([noasRoom]);
    // Noa is free for the next call, and the call's roster of her room holds her alone.
    const other = service.current.store.newUserId();
    service.current.store.users.set(other, {
      id: other,
      email: `u${other}@demo.talvira.test`,
      name: 'Other',
    });
    const caller = await clientOf(other);
    const rang = new Promise((resolve) => noa.socket.once('incoming_call', resolve));
    caller.socket.emit('call_request', { receiverId: NOA, isVideo: false });
    expect(await rang).toMatchObject({ callerId: other });
  });

  it('ends a call ringing for it while none of its sockets was open', async () => {
    const noa = await clientOf(NOA);
    const ringing = new Promise((resolve) => noa.socket.once('call_ringing', resolve));
    noa.socket.emit('call_request', { receiverId: DANIEL, isVideo: true });
    await ringing;
    const token = service.current.store.issueSession(DANIEL);
    const ended = new Promise((resolve) => noa.socket.once('call_ended', resolve));
    expect((await rest(token, 'DELETE', '/api/profile/account', { email: DANIEL_EMAIL })).status).toBe(200);
    expect(await ended).toEqual({ peerId: DANIEL });
    // Noa is in no call any more: she may ring someone else.
    noa.log.length = 0;
    noa.socket.emit('call_request', { receiverId: 3, isVideo: false });
    await settle(noa);
    expect(noa.log.map(([event]) => event)).toEqual(['call_ringing']);
  });
});
