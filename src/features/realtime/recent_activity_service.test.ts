/*
 * Tests how the last activity per user is gathered, ordered and dropped, with a real SocketService
 * on a fake socket. Times come from two sources, live socket events stamped with the current time
 * and the rows of the recent conversations, and the assertions read them back through compare,
 * where a negative result puts the first user ahead. Listener and fetch counts show whether init
 * wired and loaded once, and whether a reset makes it start over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSocketFactory } from '../../../tests/support/fake_socket';
import { ChatSummary } from '../../models/chat_summary';
import { parseIsoDateTime, RecentActivityService } from './recent_activity_service';
import { SocketService } from './socket_service';

/**
 * Later than the row times used below, so a live event stamped with this time beats a fetched row.
 */
const NOW = Date.parse('2030-05-01T12:00:00Z');

function row(userId: number, lastMessageAt: string): ChatSummary {
  return ChatSummary.fromJson({ contact_user_id: userId, name: `u${userId}`, lastMessageAt });
}

/**
 * The socket is confirmed as user 1 before the service exists, which lets the service tell the own
 * id from a peer's. The listener is added before init, so its count includes a change made by the
 * first load; with the default empty list that load notifies nobody.
 */
function setUp(rows: () => Promise<readonly ChatSummary[]> = async () => []) {
  const sockets = fakeSocketFactory();
  const socket = new SocketService({
    socketFactory: sockets.factory,
    authStore: { getToken: async () => 'tok' },
    socketUrl: 'http://service.test',
  });
  socket.connect('tok');
  sockets.latest.open();
  sockets.latest.confirm(1);
  const fetchRecentChats = vi.fn(rows);
  const service = new RecentActivityService({ socket, fetchRecentChats });
  const onChange = vi.fn();
  service.addListener(onChange);
  return { service, socket, sockets, fetchRecentChats, onChange };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The service gets no clock of its own here and reads Date.now, so live activity is stamped with
  // exactly this time.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RecentActivityService', () => {
  // Ids are normalised before they are stored: the text '12' counts as 12 and 7.9 as 7. In the
  // last message_sent case the sender is the confirmed user 1, so the service skips that id and
  // marks receiver 9.
  it.each<[string, string, unknown, number]>([
    ['a received message, id as text', 'receive_message', { senderId: '12' }, 12],
    ['an incoming call, fractional id', 'incoming_call', { callerId: 7.9 }, 7],
    ['a sent message from someone else', 'message_sent', { senderId: 4, receiverId: 9 }, 4],
    ['the own echo of a sent message', 'message_sent', { senderId: 1, receiverId: 9 }, 9],
    ['a peer key', 'incoming_call', { peerId: 3 }, 3],
  ])('%s marks its peer now', async (_name, event, payload, peer) => {
    const { service, sockets, onChange } = setUp();
    await service.init();
    sockets.latest.receive(event, payload);
    expect(onChange).toHaveBeenCalledTimes(1);
    // The peer now sorts before someone without activity, in either argument order.
    expect(service.compare(peer, 500)).toBeLessThan(0);
    expect(service.compare(500, peer)).toBeGreaterThan(0);
  });

  // An unusable id ends the search instead of moving on to the next one: with sender 'abc',
  // receiver 5 gets no time either. Only the own id is skipped in favour of the next peer.
  it.each<[string, unknown]>([
    ['a zero id', { peerId: 0 }],
    ['a negative id', { senderId: -3 }],
    ['none of the keys', { text: 'hello' }],
    ['an unreadable first key', { senderId: 'abc', receiverId: 5 }],
    ['not a map', [5]],
  ])('ignores %s', async (_name, payload) => {
    const { service, sockets, onChange } = setUp();
    await service.init();
    sockets.latest.receive('receive_message', payload);
    expect(onChange).not.toHaveBeenCalled();
    expect(service.compare(5, 6)).toBe(0);
  });

  it('merges recent conversations: the later time wins, a later socket event stays', async () => {
    const { service, sockets, onChange } = setUp(async () => [
      row(5, '2030-05-01T08:00:00Z'),
      row(5, '2030-05-01T09:00:00Z'),
      row(6, '2030-05-01T08:30:00Z'),
      row(7, 'yesterday'),
      row(8, ''),
    ]);
    await service.init();
    // User 5 is updated twice within the load, yet the listeners hear of it once, after the last
    // row.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(service.compare(5, 6)).toBeLessThan(0);
    expect(service.compare(6, 7)).toBeLessThan(0);
    // 'yesterday' cannot be parsed and the other time is empty, so neither user gets an entry and
    // they tie.
    expect(service.compare(7, 8)).toBe(0);

    sockets.latest.receive('receive_message', { senderId: 6 });
    // The refresh brings 08:30 for user 6 again, but the stored noon is later and stays. Nothing
    // changes, so the count below is one for the load and one for the event.
    await service.refresh();
    expect(service.compare(6, 5)).toBeLessThan(0);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('keeps what it had when the refresh fails', async () => {
    let fail = false;
    const { service } = setUp(async () => {
      if (fail) throw new Error('offline');
      return [row(5, '2030-05-01T08:00:00Z')];
    });
    await service.init();
    fail = true;
    // refresh swallows the error, so callers need no handling of their own, and the time loaded by
    // init remains.
    await expect(service.refresh()).resolves.toBeUndefined();
    expect(service.compare(5, 6)).toBeLessThan(0);
  });

  it('reads the recent conversations init is given; without any, only live activity counts', async () => {
    const { socket, sockets } = setUp();
    const bare = new RecentActivityService({ socket });
    await bare.init();
    expect(bare.compare(5, 6)).toBe(0);
    sockets.latest.receive('receive_message', { senderId: 6 });
    expect(bare.compare(6, 5)).toBeLessThan(0);

    const wired = new RecentActivityService({ socket });
    const fetchRecentChats = vi.fn(async () => [row(5, '2030-04-30T10:00:00Z')]);
    // The function given to init is remembered, which is why the plain refresh below calls it a
    // second time.
    await wired.init(fetchRecentChats);
    expect(fetchRecentChats).toHaveBeenCalledTimes(1);
    expect(wired.compare(5, 7)).toBeLessThan(0);
    await wired.refresh();
    expect(fetchRecentChats).toHaveBeenCalledTimes(2);
  });

  it('init wires and refreshes once; after resetForLogout it does both again', async () => {
    const { service, sockets, fetchRecentChats, onChange } = setUp();
    // The first call sets its flag before it awaits anything, so the second one, started while the
    // load may still be running, finds the service wired and returns.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(fetchRecentChats).toHaveBeenCalledTimes(1);
    sockets.latest.receive('receive_message', { senderId: 5 });
    expect(onChange).toHaveBeenCalledTimes(1);

    service.resetForLogout();
    // Clearing the times on logout does not notify the listeners.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(service.compare(5, 6)).toBe(0);
    await service.init();
    expect(fetchRecentChats).toHaveBeenCalledTimes(2);
    sockets.latest.receive('receive_message', { senderId: 5 });
    // One handler per event, not two.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('after a user switch reset the connection, init starts over for the new user', async () => {
    const { service, socket, sockets, fetchRecentChats } = setUp();
    await service.init();
    sockets.latest.receive('receive_message', { senderId: 5 });

    // The reset changes the connection's reset count. init compares it with the count noted when
    // it subscribed, so it clears the old entries, subscribes again and reloads, although
    // resetForLogout was not called.
    socket.resetSession();
    socket.connect('tok-2');
    sockets.latest.open();
    sockets.latest.confirm(2);
    await service.init();

    expect(fetchRecentChats).toHaveBeenCalledTimes(2);
    expect(service.compare(5, 6)).toBe(0);
    sockets.latest.receive('receive_message', { senderId: 6 });
    expect(service.compare(6, 5)).toBeLessThan(0);
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are cut to milliseconds, so .123456 becomes 123, and 08:00 at +02:00 is 06:00 UTC.
  // Text without an offset is local time, a bare date included, which Date.parse alone would take
  // as UTC. Month 13 fits the pattern but is rejected when the date is parsed. Date.UTC counts
  // months from 0, so 4 is May.
  it.each<[string, number | null]>([
    ['2030-05-01T08:00:00Z', Date.UTC(2030, 4, 1, 8)],
    ['2030-05-01T08:00:00.123456Z', Date.UTC(2030, 4, 1, 8, 0, 0, 123)],
    ['2030-05-01 08:00:00+02:00', Date.UTC(2030, 4, 1, 6)],
    ['2030-05-01T08:00+0200', Date.UTC(2030, 4, 1, 6)],
    ['2030-05-01T08:00:00', new Date(2030, 4, 1, 8).getTime()],
    ['2030-05-01', new Date(2030, 4, 1).getTime()],
    ['May 1, 2030', null],
    ['2030-13-01T00:00:00Z', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });
});
