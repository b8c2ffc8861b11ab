import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../tests/support/fake_platform';
import { fakeSocketFactory } from '../../../tests/support/fake_socket';
import type { FetchLike } from '../../core/api_client';
import { ApiService } from '../../core/api_service';
import { AuthStore } from '../../core/auth_store';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { SocketService } from '../realtime/socket_service';
import { PushApi } from './push_api';
import { UnreadCountsService } from './unread_counts_service';

const BASE = 'http://svc.test';
const ME = 1;

interface Served {
  status: number;
  body: unknown;
}

async function setUp() {
  const sockets = fakeSocketFactory();
  const socket = new SocketService({
    socketFactory: sockets.factory,
    authStore: { getToken: async () => 'tok' },
    socketUrl: BASE,
  });
  socket.connect('tok');
  sockets.latest.open();
  sockets.latest.confirm(ME);

  const requests: string[] = [];
  const service: { counts: Served; markRead: Served; gate: Promise<void> | null } = {
    counts: { status: 200, body: { contacts: {}, groups: {} } },
    markRead: { status: 200, body: {} },
    gate: null,
  };
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const line = `${init.method ?? 'GET'} ${url.pathname}`;
    requests.push(line);
    const reply = url.pathname === '/api/contacts/unread-counts' ? service.counts : service.markRead;
    const gate = service.gate;
    if (gate && url.pathname === '/api/contacts/unread-counts') await gate;
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  await authStore.saveSession('tok', { id: ME });
  const api = new ApiService({ fetch, authStore, serviceBase: BASE });

  const open = { partner: null as number | null };
  const chatList = new ChatListRefreshService();
  const chatListSignals = { count: 0 };
  chatList.addListener(() => chatListSignals.count++);
  const unread = new UnreadCountsService({
    socket: () => socket,
    api: () => api.family(PushApi),
    activeChatPartnerId: () => open.partner,
    chatListRefresh: chatList,
  });

  const dm = (id: number, senderId: number) =>
    sockets.latest.receive('receive_message', { id, senderId, receiverId: ME, originalText: 'hi' });
  const notif = (payload: Record<string, unknown>) =>
    sockets.latest.receive('new_message_notification', payload);
  const groupMessage = (groupId: number, senderId: number) =>
    sockets.latest.receive('receive_group_message', { id: 900, senderId, groupId, originalText: 'hey' });
  const countGets = () => requests.filter((r) => r === 'GET /api/contacts/unread-counts').length;

  return { unread, sockets, service, requests, open, chatListSignals, dm, notif, groupMessage, countGets };
}

describe('UnreadCountsService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a message that arrives as both events once and reads the service 450 ms later', async () => {
    const t = await setUp();
    await t.unread.init();
    expect(t.countGets()).toBe(1);

    t.dm(41, 7);
    t.notif({ senderId: '7', messageId: '41', senderName: 'Dana', preview: 'hi' });
    expect(t.unread.contactUnread(7)).toBe(1);
    expect(t.chatListSignals.count).toBe(1);

    await vi.advanceTimersByTimeAsync(449);
    expect(t.countGets()).toBe(1);
    t.service.counts.body = { contacts: { '7': 1 }, groups: {} };
    await vi.advanceTimersByTimeAsync(1);
    expect(t.countGets()).toBe(2);
    expect(t.unread.contactUnread(7)).toBe(1);
    expect(t.chatListSignals.count).toBe(2);
  });

  it('reads the service once, 450 ms after the last message of a burst', async () => {
    const t = await setUp();
    t.unread.wire();
    t.dm(1, 7);
    await vi.advanceTimersByTimeAsync(300);
    t.dm(2, 8);
    await vi.advanceTimersByTimeAsync(300);
    t.notif({ senderId: 9, messageId: 3 });
    await vi.advanceTimersByTimeAsync(449);
    expect(t.countGets()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.countGets()).toBe(1);
  });

  it.each([
    ['the signed-in user', () => ({ event: 'dm', sender: ME, partner: null })],
    ['the open chat partner', () => ({ event: 'dm', sender: 7, partner: 7 })],
    ['the open chat partner (notification)', () => ({ event: 'notif', sender: 7, partner: 7 })],
    ['a notification without a sender', () => ({ event: 'notif', sender: null, partner: null })],
  ])('does not count a message from %s', async (_label, scenario) => {
    const t = await setUp();
    t.unread.wire();
    const { event, sender, partner } = scenario();
    t.open.partner = partner;
    if (event === 'dm') t.dm(5, sender ?? 0);
    else t.notif(sender === null ? { messageId: 5 } : { senderId: sender, messageId: 5 });
    expect(t.unread.totalUnreadMessages).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.countGets()).toBe(0);
  });

  it('counts notifications without a message id every time', async () => {
    const t = await setUp();
    t.unread.wire();
    t.notif({ senderId: 7 });
    t.notif({ senderId: 7 });
    expect(t.unread.contactUnread(7)).toBe(2);
  });

  it('remembers the last 300 message ids only', async () => {
    const t = await setUp();
    t.unread.wire();
    for (let id = 1; id <= 301; id++) t.dm(id, 7);
    expect(t.unread.contactUnread(7)).toBe(301);
    t.dm(2, 7);
    expect(t.unread.contactUnread(7)).toBe(301);
    t.dm(1, 7);
    expect(t.unread.contactUnread(7)).toBe(302);
  });

  it('keeps a contact read until the service reports 0 or a new message arrives', async () => {
    const t = await setUp();
    t.service.counts.body = { contacts: { '5': 3 }, groups: {} };
    await t.unread.init();
    t.unread.markContactRead(5);
    expect(t.unread.contactUnread(5)).toBe(0);
    expect(t.unread.wasContactMarkedRead(5)).toBe(true);

    await t.unread.refresh();
    expect(t.unread.wasContactMarkedRead(5)).toBe(true);
    expect(t.unread.totalUnreadMessages).toBe(3);

    t.service.counts.body = { contacts: {}, groups: {} };
    await t.unread.refresh();
    expect(t.unread.wasContactMarkedRead(5)).toBe(false);

    t.unread.markContactRead(5);
    t.dm(77, 5);
    expect(t.unread.wasContactMarkedRead(5)).toBe(false);
    expect(t.unread.contactUnread(5)).toBe(1);
  });

  it('counts group messages except in the open group and from the user', async () => {
    const t = await setUp();
    t.unread.wire();
    t.unread.activeGroupId = 3;
    t.groupMessage(3, 7);
    t.groupMessage(4, ME);
    t.groupMessage(4, 7);
    t.groupMessage(4, 8);
    expect(t.unread.groupUnread(3)).toBe(0);
    expect(t.unread.groupUnread(4)).toBe(2);
    expect(t.unread.unreadConversationCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.countGets()).toBe(0);
  });

  it('leaves the counts as they are when the service fails', async () => {
    const t = await setUp();
    t.service.counts.body = { contacts: { '5': 2 }, groups: { '9': 1 } };
    await t.unread.init();
    t.service.counts = { status: 500, body: { error: 'down' } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.unread.refresh();
    expect(t.unread.contactUnread(5)).toBe(2);
    expect(t.unread.groupUnread(9)).toBe(1);
  });

  it('marks a conversation read here, on the socket and at the service, ignoring a refusal', async () => {
    const t = await setUp();
    // The service keeps reporting the counts: the read marks hold here until it reports 0.
    t.service.counts.body = { contacts: { '5': 2 }, groups: { '9': 2 } };
    await t.unread.init();
    t.service.markRead = { status: 403, body: { error: 'no' } };
    await t.unread.syncContactRead(5);
    await t.unread.syncGroupRead(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sockets.latest.sentEvents('mark_chat_read')).toEqual([[{ partnerId: 5 }]]);
    expect(t.sockets.latest.sentEvents('mark_group_read')).toHaveLength(1);
    expect(t.requests).toContain('POST /api/contacts/mark-read/5');
    expect(t.requests).toContain('POST /api/groups/9/mark-read');
    expect(t.countGets()).toBe(3);
    expect(t.unread.contactUnread(5)).toBe(0);
    expect(t.unread.groupUnread(9)).toBe(0);
    expect(t.chatListSignals.count).toBe(2);
  });

  it('registers each listener once again after a reset', async () => {
    const t = await setUp();
    await t.unread.init();
    t.unread.wire();
    t.unread.reset();
    await t.unread.init();
    t.dm(10, 7);
    t.groupMessage(4, 7);
    t.notif({ senderId: 8, messageId: 11 });
    expect(t.unread.contactUnread(7)).toBe(1);
    expect(t.unread.groupUnread(4)).toBe(1);
    expect(t.unread.contactUnread(8)).toBe(1);
  });

  it('empties everything on reset, also what a refresh still in flight brings back', async () => {
    const t = await setUp();
    t.unread.wire();
    t.dm(10, 7);
    t.unread.activeGroupId = 4;
    let release: () => void = () => {};
    t.service.gate = new Promise((resolve) => {
      release = resolve;
    });
    t.service.counts.body = { contacts: { '7': 4 }, groups: {} };
    const inFlight = t.unread.refresh();
    t.unread.reset();
    release();
    await inFlight;
    expect(t.unread.totalUnreadMessages).toBe(0);
    expect(t.unread.activeGroupId).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.countGets()).toBe(1);
    t.dm(10, 7);
    expect(t.unread.contactUnread(7)).toBe(0);
  });
});
