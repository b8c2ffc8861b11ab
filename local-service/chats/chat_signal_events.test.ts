import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { socialGraphOf } from './social_graph';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const open: Socket[] = [];

afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});

/** A signed-in client of `userId`, once the stand-in confirmed it. */
async function client(userId: number): Promise<Socket> {
  const token = service.current.store.issueSession(userId);
  const socket = connect(service.current.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Everything that arrives for the event from now on. */
function record(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload) => seen.push(payload));
  return seen;
}

/**
 * One request and answer on the socket: the stand-in handles a socket's packets in order and sends
 * in order, so whatever it relayed to this socket before has arrived once this returns.
 */
async function roundTrip(socket: Socket): Promise<void> {
  const answered = next(socket, 'contacts_online');
  socket.emit('refresh_contacts_online');
  await answered;
}

function newUser(): number {
  const store = service.current.store;
  const id = store.newUserId();
  store.users.set(id, { id, email: `u${id}@demo.talvira.test`, name: `User ${id}` });
  return id;
}

describe('real-time relays', () => {
  it('relays typing with the sender taken from the session, not the payload', async () => {
    const [noa, daniel] = await Promise.all([client(1), client(2)]);
    const typing = next(daniel, 'user_typing');
    noa.emit('typing_start', { receiverId: 2, userId: 3, name: 'Layla Haddad' });
    expect(await typing).toEqual({ userId: 1, name: 'Noa Levi' });

    const stopped = next(daniel, 'user_stop_typing');
    noa.emit('typing_stop', { receiverId: '2' });
    expect(await stopped).toEqual({ userId: 1 });
  });

  it.each<[string, (stranger: number) => unknown]>([
    ['a stranger', (stranger) => stranger],
    ['oneself', () => 1],
    ['an unknown user', () => 9999],
    ['an unreadable id', () => 'two'],
  ])('relays nothing to %s', async (_name, target) => {
    const stranger = newUser();
    const [noa, daniel, other] = await Promise.all([client(1), client(2), client(stranger)]);
    const seen = [noa, daniel, other].map((socket) => record(socket, 'user_typing'));
    noa.emit('typing_start', { receiverId: target(stranger) });
    noa.emit('typing_stop', { receiverId: target(stranger) });
    await roundTrip(noa);
    await Promise.all([roundTrip(daniel), roundTrip(other)]);
    expect(seen).toEqual([[], [], []]);
  });

  it('lets a stranger who talks with the user signal them', async () => {
    const stranger = newUser();
    socialGraphOf(service.current.store).addDirectMessage(stranger, 1, 'hello');
    const [noa, other] = await Promise.all([client(1), client(stranger)]);
    const typing = next(noa, 'user_typing');
    other.emit('typing_start', { receiverId: 1 });
    expect(await typing).toMatchObject({ userId: stranger });
  });

  it('tells the sender which messages were delivered and read', async () => {
    const graph = socialGraphOf(service.current.store);
    const noa = await client(1);
    const first = graph.addDirectMessage(1, 3, 'one');
    const second = graph.addDirectMessage(1, 3, 'two');
    graph.addDirectMessage(2, 3, 'from someone else');

    const delivered = record(noa, 'message_status');
    const layla = await client(3);
    await roundTrip(noa);
    expect(delivered).toEqual([
      { messageId: first.id, status: 'delivered', deliveredAt: expect.any(String) },
      { messageId: second.id, status: 'delivered', deliveredAt: expect.any(String) },
    ]);

    const read = next(noa, 'messages_read');
    layla.emit('mark_chat_read', { partnerId: 1 });
    expect(await read).toEqual({
      readerId: 3,
      messageIds: [first.id, second.id],
      readAt: expect.any(String),
    });
    expect(first.readAt).not.toBeNull();
  });

  it('answers the online contacts to the asking socket only', async () => {
    const stranger = newUser();
    const [noa, daniel] = await Promise.all([client(1), client(2), client(stranger)]);
    // What the others' sign-ins told Daniel has arrived before he starts listening.
    await roundTrip(daniel);
    const toDaniel = record(daniel, 'contacts_online');
    const answer = next(noa, 'contacts_online');
    noa.emit('refresh_contacts_online');
    expect(await answer).toEqual([{ id: 2 }]);
    await roundTrip(daniel);
    // Only Daniel's own answer, where Noa is online and the stranger, not his contact, is not listed.
    expect(toDaniel).toEqual([[{ id: 1 }]]);
  });

  it("tells those who have the user as a contact, and only them, of the user's first socket and last one", async () => {
    // The sockets of earlier tests are gone, with what their leaving told anyone.
    await vi.waitFor(() => expect(service.current.io.sockets.sockets.size).toBe(0));
    const fan = newUser();
    const stranger = newUser();
    // The fan has Daniel as a contact; Daniel does not have the fan.
    socialGraphOf(service.current.store).addContact(fan, 2);
    const [noa, fanSocket, strangerSocket] = await Promise.all([client(1), client(fan), client(stranger)]);
    await Promise.all([roundTrip(noa), roundTrip(fanSocket), roundTrip(strangerSocket)]);
    const toNoa = record(noa, 'contacts_online');
    const toFan = record(fanSocket, 'contacts_online');
    const toStranger = record(strangerSocket, 'contacts_online');

    const first = await client(2);
    // A second tab of Daniel's changes nothing.
    const second = await client(2);
    await Promise.all([roundTrip(noa), roundTrip(fanSocket), roundTrip(strangerSocket)]);
    expect(toNoa).toEqual([[{ id: 2 }], [{ id: 2 }]]);
    expect(toFan).toEqual([[{ id: 2 }], [{ id: 2 }]]);

    const noaHears = next(noa, 'contacts_online');
    first.close();
    second.close();
    expect(await noaHears).toEqual([]);
    await Promise.all([roundTrip(noa), roundTrip(fanSocket), roundTrip(strangerSocket)]);
    // Each list: the push, then the round trip's own answer.
    expect(toNoa.slice(2)).toEqual([[], []]);
    expect(toFan.slice(2)).toEqual([[], []]);
    // Only the stranger's own answers.
    expect(toStranger).toEqual([[], []]);
  });
});
