/*
 * Runs group chat end to end against a live local service: tests create groups over REST, act over
 * Socket.IO or REST, and compare what the clients hear with what the chat store holds. Users are
 * signed in by issuing a session directly in the store, so no login request is made. Socket events
 * are not replayed, so a listener has to be in place before the action that triggers it. To show
 * that an event did not arrive, a test records it and then waits for a round trip on the same
 * socket.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { chatStoreOf } from './chat_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const open: Socket[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a later test does not close the
  // same sockets again.
  for (const socket of open.splice(0)) socket.close();
});

const NOA = 1; // Hebrew, the groups' administrator
const DANIEL = 2; // English
const LAYLA = 3; // Arabic

/** A signed-in client of `userId`, once the stand-in confirmed it. */
async function client(userId: number): Promise<Socket> {
  const token = service.current.store.issueSession(userId);
  // forceNew gives two clients of one user separate connections, which the tests about a user's
  // other sockets need. With reconnection off, a closed socket stays closed.
  const socket = connect(service.current.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Listed before the wait below, so that a socket whose login is never confirmed still gets
  // closed after the test.
  open.push(socket);
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

/**
 * Catches only the first such event after the call, so call it before the emit that causes the
 * event. It never rejects: an event that does not come ends as a test timeout.
 */
function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/**
 * The returned array is live and keeps growing while the socket is open; an assertion sees what
 * has arrived by then.
 */
function record(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload) => seen.push(payload));
  return seen;
}

/** One answered request: whatever the stand-in sent this socket before has arrived. */
async function roundTrip(socket: Socket): Promise<void> {
  // This works because events to one socket arrive in the order they were sent, so the answer
  // cannot overtake an earlier one.
  const answered = next(socket, 'contacts_online');
  socket.emit('refresh_contacts_online');
  await answered;
}

/**
 * Takes the path without its /api prefix and does not throw on a refusal, so callers check the
 * status. The reply must be JSON, refusals included.
 */
async function rest(userId: number, method: string, path: string, body?: unknown) {
  const token = service.current.store.issueSession(userId);
  const reply = await fetch(`${service.current.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** Noa's group with the given members, made over REST. */
async function group(memberIds: number[], onlyAdminCanSend = false): Promise<number> {
  const reply = await rest(NOA, 'POST', '/groups', { name: 'Trip', memberIds, onlyAdminCanSend });
  return (reply.body.group as { id: number }).id;
}

/**
 * Reads the store in-process, past the membership checks of the routes, so it also shows what a
 * refused sender could not ask for.
 */
const stored = (groupId: number) => chatStoreOf(service.current.store).messagesOfGroup(groupId);

describe('group conversations over the socket', () => {
  it('relays a message to the other members in their languages and confirms it to every socket of the sender', async () => {
    const id = await group([DANIEL]);
    const [noa, noaElsewhere, daniel, layla] = await Promise.all([
      client(NOA),
      client(NOA),
      client(DANIEL),
      client(LAYLA),
    ]);
    const laylaHeard = record(layla, 'receive_group_message');
    const received = next(daniel, 'receive_group_message');
    // Noa has two sockets but only one of them sends; both must hear the confirmation.
    const confirmed = Promise.all([
      next(noa, 'group_message_sent'),
      next(noaElsewhere, 'group_message_sent'),
    ]);
    // The sender is the socket's user: a "senderId" in the payload counts for nothing.
    noa.emit('send_group_message', { groupId: String(id), text: 'שלום', senderId: LAYLA });
    // The group id went out as a string and comes back as a number. "[en] " is the mark of a
    // translation into Daniel's language.
    expect(await received).toMatchObject({ groupId: id, senderId: NOA, translatedText: '[en] שלום' });
    const [mine, other] = await confirmed;
    expect(mine).toMatchObject({ groupId: id, senderId: NOA, originalText: 'שלום' });
    expect(other).toEqual(mine);
    await roundTrip(layla);
    expect(laylaHeard).toEqual([]);
    expect(stored(id).map((m) => m.senderId)).toEqual([NOA]);
  });

  // Each row holds a case name, a setup step, the sender and the expected error. Both ways give
  // the same text because both post through postGroupMessage.
  it.each<[string, (id: number) => Promise<void> | void, number, string]>([
    ['a stranger', () => {}, LAYLA, 'Not a member of this group'],
    [
      'a member whose right was taken',
      async (id) => {
        await rest(NOA, 'PUT', `/groups/${id}/members/${DANIEL}`, { canSend: false });
      },
      DANIEL,
      'You may not send messages in this group',
    ],
    [
      'a member where only administrators send',
      async (id) => {
        await rest(NOA, 'PUT', `/groups/${id}/settings`, { onlyAdminCanSend: true });
      },
      DANIEL,
      'Only administrators can send in this group',
    ],
  ])('refuses %s on the socket and over REST, storing nothing', async (_case, setUp, senderId, error) => {
    const id = await group([DANIEL]);
    await setUp(id);
    const sender = await client(senderId);
    const refusal = next(sender, 'message_error');
    sender.emit('send_group_message', { groupId: id, text: 'hello' });
    expect(await refusal).toEqual({ error });
    const posted = await rest(senderId, 'POST', `/groups/${id}/messages`, { text: 'hello' });
    expect(posted).toEqual({ status: 403, body: { error } });
    expect(stored(id)).toEqual([]);
  });

  it('lets the administrator write where only administrators send, over REST too, and tells her other sockets', async () => {
    const id = await group([DANIEL], true);
    const noa = await client(NOA);
    const confirmed = next(noa, 'group_message_sent');
    // The listener above is set before this request, since the event may arrive ahead of the HTTP
    // reply.
    const posted = await rest(NOA, 'POST', `/groups/${id}/messages`, { text: 'Only me' });
    expect(posted.status).toBe(200);
    expect(await confirmed).toEqual(posted.body.message);
  });

  it('answers the history to the asking member only, in that member’s language', async () => {
    const id = await group([DANIEL]);
    await rest(NOA, 'POST', `/groups/${id}/messages`, { text: 'בוקר טוב' });
    const [daniel, layla] = await Promise.all([client(DANIEL), client(LAYLA)]);
    const laylaHeard = record(layla, 'group_history');
    const answer = next(daniel, 'group_history');
    daniel.emit('get_group_history', id);
    expect(await answer).toMatchObject({ groupId: id, messages: [{ translatedText: '[en] בוקר טוב' }] });
    // A non-member gets no answer at all, not even an error, so only the round trip shows that the
    // request has been handled.
    layla.emit('get_group_history', id);
    await roundTrip(layla);
    expect(laylaHeard).toEqual([]);
  });

  it('answers the REST history whole, or one page at a time back from the newest', async () => {
    const id = await group([DANIEL]);
    // Posted one after another, so that the stored order is certain and ids[3] below belongs to
    // "four".
    for (const text of ['one', 'two', 'three', 'four', 'five']) {
      await rest(NOA, 'POST', `/groups/${id}/messages`, { text });
    }
    const texts = (reply: { body: Record<string, unknown> }) =>
      (reply.body.messages as Array<{ originalText: string }>).map((m) => m.originalText);
    const ids = stored(id).map((m) => m.id);
    expect(texts(await rest(DANIEL, 'GET', `/groups/${id}/messages`))).toEqual([
      'one',
      'two',
      'three',
      'four',
      'five',
    ]);
    // With five messages and a limit of 2 the page covers indexes 3 and 4, which leaves three
    // older ones.
    const newest = await rest(DANIEL, 'GET', `/groups/${id}/messages?limit=2`);
    expect(texts(newest)).toEqual(['four', 'five']);
    expect(newest.body.olderCount).toBe(3);
    expect(texts(await rest(DANIEL, 'GET', `/groups/${id}/messages?limit=2&beforeId=${ids[3]}`))).toEqual([
      'two',
      'three',
    ]);
    // Only "one" is older than "two", so the page is shorter than its limit. Before the very first
    // message the page is empty, not an error.
    expect(texts(await rest(DANIEL, 'GET', `/groups/${id}/messages?limit=2&beforeId=${ids[1]}`))).toEqual([
      'one',
    ]);
    expect(texts(await rest(DANIEL, 'GET', `/groups/${id}/messages?limit=2&beforeId=${ids[0]}`))).toEqual([]);
    expect((await rest(DANIEL, 'GET', `/groups/${id}/messages?limit=-1`)).status).toBe(400);
    expect((await rest(LAYLA, 'GET', `/groups/${id}/messages?limit=2`)).status).toBe(403);
  });

  it('marks the group read for a member who asks', async () => {
    const id = await group([DANIEL]);
    await rest(NOA, 'POST', `/groups/${id}/messages`, { text: 'one' });
    const chats = chatStoreOf(service.current.store);
    expect(chats.groupUnread(DANIEL, id)).toBe(1);
    const daniel = await client(DANIEL);
    daniel.emit('mark_group_read', id);
    // Daniel never asked for the history and so never joined the group's room; leaving it must
    // still be harmless.
    daniel.emit('leave_group_room', id);
    await roundTrip(daniel);
    expect(chats.groupUnread(DANIEL, id)).toBe(0);
  });
});

describe('group administration', () => {
  it.each<[string, (id: number) => [string, string, unknown?]]>([
    ['change a setting', (id) => ['PUT', `/groups/${id}/settings`, { onlyAdminCanSend: true }]],
    ['take a send right', (id) => ['PUT', `/groups/${id}/members/${LAYLA}`, { canSend: false }]],
    ['remove a member', (id) => ['DELETE', `/groups/${id}/members/${LAYLA}`]],
    ['delete the group', (id) => ['DELETE', `/groups/${id}`]],
  ])('refuses a member who tries to %s', async (_case, request) => {
    const id = await group([DANIEL, LAYLA]);
    const [method, path, body] = request(id);
    const reply = await rest(DANIEL, method, path, body);
    expect(reply).toEqual({ status: 403, body: { error: 'Only group administrators can do this' } });
    // A deleted group would give undefined here, which fails both checks, so the optional chaining
    // cannot hide a deletion.
    const kept = chatStoreOf(service.current.store).groups.get(id);
    expect(kept?.onlyAdminCanSend).toBe(false);
    expect(kept?.members.get(LAYLA)?.canSend).toBe(true);
  });

  it('keeps another administrator’s right and membership', async () => {
    const id = await group([DANIEL]);
    const g = chatStoreOf(service.current.store).groups.get(id);
    const daniel = g?.members.get(DANIEL);
    // None of the group routes promotes a member, so the test sets the role on the stored member
    // itself.
    if (daniel) daniel.role = 'admin';
    expect(await rest(NOA, 'PUT', `/groups/${id}/members/${DANIEL}`, { canSend: false })).toEqual({
      status: 403,
      body: { error: 'An administrator always may send' },
    });
    expect(await rest(NOA, 'DELETE', `/groups/${id}/members/${DANIEL}`)).toEqual({
      status: 403,
      body: { error: 'An administrator cannot be removed' },
    });
    expect(g?.members.has(DANIEL)).toBe(true);
  });
});
