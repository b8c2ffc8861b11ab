/*
 * Checks the requests that the ChatApi operations send and what they make of the replies. Plain
 * pairs of request and reply are rows of a table that operationTable runs; failures and change
 * notices are tested one by one through runOperation. fetchRecentChats merges the answers to two
 * requests, so its tests drive a real ApiService over a hand-written fetch. ContactsEvents,
 * ChatListRefreshService and RealtimeUserId are shared between tests, which is why whatever a test
 * registers there is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../../tests/support/fake_platform';
import { familyTesting, type OperationRow } from '../../../../tests/support/recording_api';
import type { FetchLike } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import { ChatListRefreshService } from '../../../core/change_hubs/chat_list_refresh_service';
import { ContactsEvents } from '../../../core/change_hubs/contacts_events';
import { RealtimeUserId } from '../../realtime/realtime_user_id';
import { ChatApi } from './chat_api';

/**
 * runOperation takes the call, the reply's body and optionally its status, and resolves to the
 * call's result and the requests sent; it rejects when the call does.
 */
const { operationTable, runOperation } = familyTesting(ChatApi);

/**
 * In a row, method, target, body and kind describe the request, reply is what the service answers,
 * and result is what the call resolves to. A result of undefined means that the operation keeps
 * the answer to itself.
 */
const rows: OperationRow<ChatApi>[] = [
  {
    name: 'fetchContacts reads snake_case keys and flags sent as 1',
    // The user id comes from contact_user_id or from id. The number 1 sets a flag but the text '1'
    // does not, so Daniel is no favorite; his missing is_online reads as false.
    call: (api) => api.fetchContacts(),
    method: 'GET',
    target: '/api/contacts',
    body: undefined,
    kind: 'direct',
    reply: {
      contacts: [
        { contact_user_id: 3, name: 'Layla', profile_photo: '/p/3.jpg', is_favorite: 1, is_online: true },
        { id: 2, name: 'Daniel', mobile_phone: '+1 212', is_favorite: '1' },
      ],
    },
    result: [
      expect.objectContaining({
        userId: 3,
        name: 'Layla',
        profilePhoto: '/p/3.jpg',
        isFavorite: true,
        isOnline: true,
      }),
      expect.objectContaining({ userId: 2, mobilePhone: '+1 212', isFavorite: false, isOnline: false }),
    ],
  },
  {
    name: 'fetchForwardTargets excluding a user',
    // The unknown key "extra" does not reach the result, and the absent globalContacts becomes an
    // empty list, so callers get both lists in either case.
    call: (api) => api.fetchForwardTargets(5),
    method: 'GET',
    target: '/api/contacts/forward-targets?exclude=5',
    body: undefined,
    kind: 'retry',
    reply: { contacts: [{ id: 1, name: 'Noa' }], extra: true },
    result: { contacts: [{ id: 1, name: 'Noa' }], globalContacts: [] },
  },
  {
    name: 'fetchForwardTargets without an exclusion sends no query',
    // The reverse of the case above: here contacts is the absent list, and the target ends without
    // a question mark.
    call: (api) => api.fetchForwardTargets(),
    method: 'GET',
    target: '/api/contacts/forward-targets',
    body: undefined,
    kind: 'retry',
    reply: { globalContacts: [{ id: 9 }] },
    result: { contacts: [], globalContacts: [{ id: 9 }] },
  },
  {
    name: 'toggleFavorite is true only for the JSON true',
    call: (api) => api.toggleFavorite(3),
    method: 'POST',
    target: '/api/contacts/toggle-favorite',
    body: { contact_user_id: 3 },
    kind: 'direct',
    reply: { is_favorite: true },
    result: true,
  },
  {
    name: 'toggleFavorite answered with 1',
    // Stricter than fetchContacts, where 1 counts as true: here only the JSON value true does.
    call: (api) => api.toggleFavorite(3),
    method: 'POST',
    target: '/api/contacts/toggle-favorite',
    body: { contact_user_id: 3 },
    kind: 'direct',
    reply: { is_favorite: 1 },
    result: false,
  },
  {
    name: 'deleteContacts',
    call: (api) => api.deleteContacts([2, 3]),
    method: 'POST',
    target: '/api/contacts/batch-delete',
    body: { ids: [2, 3] },
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'addContactByQuery with an e-mail address in mixed case between spaces',
    // An address loses the blanks around it, the tab included, is lower-cased and goes out under
    // the key email.
    call: (api) => api.addContactByQuery('  Daniel@Demo.Talvira.TEST \t'),
    method: 'POST',
    target: '/api/contacts/search-and-add',
    body: { email: 'daniel@demo.talvira.test' },
    kind: 'direct',
    reply: { contact: { id: 2, name: 'Daniel', email: 'daniel@demo.talvira.test' } },
    result: expect.objectContaining({ userId: 2, name: 'Daniel' }),
  },
  {
    name: 'addContactByQuery with a phone number keeps its inner spaces and plus sign',
    // Without an address in it, the query goes out under phone instead. Only the outer blanks are
    // cut: the space after 972 and the one after 123 stay.
    call: (api) => api.addContactByQuery('  +972 50-123 4567  '),
    method: 'POST',
    target: '/api/contacts/search-and-add',
    body: { phone: '+972 50-123 4567' },
    kind: 'direct',
    reply: { contact: { contact_user_id: 1, name: 'Noa' } },
    result: expect.objectContaining({ userId: 1 }),
  },
  {
    name: 'fetchDirectChatHistory reads snake_case messages, ids as text and voice as 1',
    // The first message covers the conversions: the texts '12', '4' and '9' become numbers and
    // is_voice 1 becomes true. The second uses camelCase keys and leaves most out: the type falls
    // back to 'text' and the source language to 'en', while the id stays undefined instead of
    // taking a made-up number.
    call: (api) => api.fetchDirectChatHistory(2),
    method: 'GET',
    target: '/api/chats/2/messages',
    body: undefined,
    kind: 'retry',
    reply: {
      messages: [
        {
          id: '12',
          sender_id: 1,
          original_text: 'שלום',
          translated_text: '[en] שלום',
          source_language: 'he',
          target_language: 'en',
          is_voice: 1,
          media_id: '4',
          message_type: 'image',
          reply_to_id: '9',
        },
        { senderId: 2, originalText: 'hi' },
      ],
    },
    result: [
      expect.objectContaining({
        id: 12,
        senderId: 1,
        originalText: 'שלום',
        translatedText: '[en] שלום',
        sourceLanguage: 'he',
        targetLanguage: 'en',
        isVoice: true,
        mediaId: 4,
        messageType: 'image',
        replyToId: 9,
      }),
      expect.objectContaining({ id: undefined, senderId: 2, messageType: 'text', sourceLanguage: 'en' }),
    ],
  },
  {
    name: 'sendDirectChatMessageHttp with every option, in the fixed key order',
    // The options are passed in another order than the expected body has them: replyToId is last
    // here but comes before both preview fields there. A body that merely copied the options would
    // differ in key order.
    call: (api) =>
      api.sendDirectChatMessageHttp(2, 'hello', {
        isVoice: true,
        replyPreviewText: 'earlier',
        replySenderName: 'Noa',
        replyToId: 9,
      }),
    method: 'POST',
    target: '/api/chats/2/messages',
    body: { text: 'hello', isVoice: true, replyToId: 9, replyPreviewText: 'earlier', replySenderName: 'Noa' },
    kind: 'retry',
    reply: { message: { id: 40, senderId: 1, originalText: 'hello', isVoice: true } },
    result: expect.objectContaining({ id: 40, senderId: 1, isVoice: true }),
  },
  {
    name: 'sendDirectChatMessageHttp without voice and with an empty preview sends the text alone',
    // Options that carry nothing are left out of the body instead of being sent as false or blank.
    // The reply holds only a sender, which is enough for a message.
    call: (api) =>
      api.sendDirectChatMessageHttp(2, 'hi', { isVoice: false, replyPreviewText: '', replySenderName: '' }),
    method: 'POST',
    target: '/api/chats/2/messages',
    body: { text: 'hi' },
    kind: 'retry',
    reply: { message: { sender_id: 1 } },
    result: expect.objectContaining({ senderId: 1 }),
  },
  {
    name: 'fetchSavedMessages',
    call: (api) => api.fetchSavedMessages(),
    method: 'GET',
    target: '/api/saved-messages',
    body: undefined,
    kind: 'retry',
    reply: { items: [{ id: 4, text: 'keep', messageType: 'text' }] },
    result: [{ id: 4, text: 'keep', messageType: 'text' }],
  },
  {
    name: 'saveMessage of a picture with its source message',
    // The last two arguments are easy to swap, both being numbers: 7 is the media id and 40 the id
    // of the source message.
    call: (api) => api.saveMessage('caption', 'image', 7, 40),
    method: 'POST',
    target: '/api/saved-messages',
    body: { text: 'caption', messageType: 'image', mediaId: 7, sourceMessageId: 40 },
    kind: 'retry',
    reply: { item: { id: 5 } },
    result: undefined,
  },
  {
    name: 'saveMessage of a text without ids',
    // Ids that are not given leave their keys out of the body, and an empty reply still counts as
    // success.
    call: (api) => api.saveMessage('keep', 'text'),
    method: 'POST',
    target: '/api/saved-messages',
    body: { text: 'keep', messageType: 'text' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'deleteSavedMessage',
    call: (api) => api.deleteSavedMessage(4),
    method: 'DELETE',
    target: '/api/saved-messages/4',
    body: undefined,
    kind: 'direct',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'explainAccessible',
    call: (api) => api.explainAccessible('It is raining cats and dogs'),
    method: 'POST',
    target: '/api/messages/explain-accessible',
    body: { text: 'It is raining cats and dogs' },
    kind: 'retry',
    reply: { explanation: 'It is raining hard.' },
    result: 'It is raining hard.',
  },
  {
    name: 'explainAccessible without an explanation',
    // A reply that lacks the explanation is not treated as a failure.
    call: (api) => api.explainAccessible('x'),
    method: 'POST',
    target: '/api/messages/explain-accessible',
    body: { text: 'x' },
    kind: 'retry',
    reply: {},
    result: '',
  },
  {
    name: 'fetchLinkPreview',
    // The HTML entity in the title comes back as it was sent; the operation does not decode it.
    call: (api) => api.fetchLinkPreview('https://youtu.be/abc'),
    method: 'POST',
    target: '/api/link-preview',
    body: { url: 'https://youtu.be/abc' },
    kind: 'retry',
    reply: { preview: { kind: 'youtube', title: 'A &amp; B', siteName: 'YouTube' } },
    result: { kind: 'youtube', title: 'A &amp; B', siteName: 'YouTube' },
  },
  {
    name: 'fetchLinkPreview without a preview map',
    // A preview that is text instead of a map gives null and does not throw.
    call: (api) => api.fetchLinkPreview('https://x.example'),
    method: 'POST',
    target: '/api/link-preview',
    body: { url: 'https://x.example' },
    kind: 'retry',
    reply: { preview: 'none' },
    result: null,
  },
];

/**
 * What onContactsChanged has added to the shared ContactsEvents, kept here so that it is removed
 * even when a test fails halfway.
 */
const listeners: Array<() => void> = [];
afterEach(() => {
  // splice(0) hands over the contents and empties the array in one step, so the next test starts
  // with none.
  for (const listener of listeners.splice(0)) ContactsEvents.removeListener(listener);
  // A reader left in place would go on supplying its id in later tests, and the contact with that
  // id would vanish from their recent chats.
  RealtimeUserId.setReader(null);
});
/**
 * The spy counts the announcements from this call on. Removal is left to afterEach, so a test
 * needs no try and finally of its own.
 */
function onContactsChanged() {
  const listener = vi.fn();
  listeners.push(listener);
  ContactsEvents.addListener(listener);
  return listener;
}

describe('chat, contact and saved-message operations', () => {
  operationTable(rows);

  // Both calls get the same 404 with a detailed reason. fetchContacts drops the status as well as
  // the text, while deleteSavedMessage keeps 404; the differing last column holds that apart.
  it.each<[string, (api: ChatApi) => Promise<unknown>, string, number | undefined]>([
    ['fetchContacts', (api) => api.fetchContacts(), 'Failed to load contacts', undefined],
    ['deleteSavedMessage', (api) => api.deleteSavedMessage(4), 'Delete failed', 404],
  ])('%s fails with its fixed text, not the service text', async (_name, call, message, statusCode) => {
    // The catch turns the rejection into a value to inspect. Should the call succeed by mistake,
    // its result would not be an ApiException and the next check would fail.
    const failure = await runOperation(call, { error: 'Detailed reason' }, 404).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode, body: undefined });
  });

  it('a message list with a non-map element fails as a whole', async () => {
    // A good message stands before the bad element, so this also rules out that the readable part
    // of the list is returned.
    await expect(
      runOperation((api) => api.fetchDirectChatHistory(2), { messages: [{ senderId: 1 }, 'x'] }),
    ).rejects.toThrow(TypeError);
  });

  it('fetchLinkPreview treats an error status as no preview', async () => {
    // The reply does hold a preview map, so null can come only from the status 502. Unlike the
    // operations above, this one resolves on an error status.
    const { result } = await runOperation(
      (api) => api.fetchLinkPreview('https://x.example'),
      { preview: {} },
      502,
    );
    expect(result).toBeNull();
  });

  it('adding and deleting contacts announce the change once each, after success only', async () => {
    const changed = onContactsChanged();
    // The count runs on through the test: one add and one delete make 2, and the refused delete
    // must leave it at 2.
    await runOperation((api) => api.addContactByQuery('a@b.example'), { contact: { id: 4 } });
    await runOperation((api) => api.deleteContacts([4]), {});
    expect(changed).toHaveBeenCalledTimes(2);
    // The rejection is swallowed because only the count matters here; uncaught, it would end the
    // test before the last check.
    await runOperation((api) => api.deleteContacts([4]), { error: 'No' }, 400).catch(() => undefined);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a sent text asks the chat lists to reload once, after success only', async () => {
    const reload = vi.fn();
    // This spy is not in the listeners array, which serves ContactsEvents alone, so the test
    // removes it itself in the finally block.
    ChatListRefreshService.instance.addListener(reload);
    try {
      await runOperation((api) => api.sendDirectChatMessageHttp(2, 'hi'), {
        message: { id: 4, senderId: 1 },
      });
      expect(reload).toHaveBeenCalledTimes(1);
      // The count is cumulative, so it must still be 1 after the refused message.
      await runOperation((api) => api.sendDirectChatMessageHttp(2, 'hi'), { error: 'No' }, 400).catch(
        () => undefined,
      );
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      ChatListRefreshService.instance.removeListener(reload);
    }
  });

  it('deleteContacts with no ids sends nothing and announces nothing', async () => {
    const changed = onContactsChanged();
    // The canned reply is a success, so the silence of the listener comes from sending nothing and
    // not from a failed request.
    const { sent } = await runOperation((api) => api.deleteContacts([]), {});
    expect(sent).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('fetchRecentChats', () => {
  type Reply = { status: number; body: unknown };

  // Runs fetchRecentChats once and returns its result with the requests it made. A failure passes
  // through to the caller, since nothing here catches it.
  async function recentChats(contacts: Reply, groups: Reply, storedUserId: number | null) {
    const sent: Array<{ target: string; headers: Headers }> = [];
    const fetch: FetchLike = async (input, init) => {
      const target = new URL(input).pathname;
      sent.push({ target, headers: new Headers(init.headers) });
      // The path picks the reply, so it makes no difference which of the two requests arrives
      // first. Every other path gets the groups reply; the test that compares the targets covers a
      // wrong one.
      const reply = target === '/api/contacts/recent-chats' ? contacts : groups;
      // A text body goes out untouched, which lets a test answer with something that is not JSON,
      // such as a gateway's HTML page; other bodies are serialized.
      const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return new Response(body, { status: reply.status, headers: { 'content-type': 'application/json' } });
    };
    const authStore = new AuthStore(new FakeSecureStore());
    // With null the session still has its token but no user id, which is how a test makes the own
    // id unknown.
    await authStore.saveSession('tok', storedUserId === null ? {} : { id: String(storedUserId) });
    const api = new ApiService({ fetch, authStore, serviceBase: 'https://svc.example' }).family(ChatApi);
    return { result: await api.fetchRecentChats(), sent };
  }

  // The rows are not in order of time and mix the spellings: contact_user_id or userId,
  // lastMessageAt or lastTimestamp. "Me" has id 1, the id most tests store as their own, and
  // "Quiet" has no time.
  const contactRows = {
    chats: [
      { contact_user_id: 2, name: 'Daniel', lastMessageAt: '2030-01-02T09:00:00.000Z', unread_count: '3' },
      { contact_user_id: 1, name: 'Me', lastMessageAt: '2030-01-05T09:00:00.000Z' },
      { userId: 3, name: 'Layla', lastTimestamp: '2030-01-04T09:00:00.000Z' },
      { contact_user_id: 4, name: 'Quiet' },
    ],
  };
  // "New" has no message time, only createdAt, which then counts as its time. "Empty" has neither.
  const groupRows = {
    groups: [
      { id: 7, name: 'Trip', lastMessageAt: '2030-01-03T09:00:00.000Z', lastOriginal: 'hello' },
      { groupId: 8, name: 'Empty' },
      {
        groupId: 9,
        name: 'New',
        createdAt: '2030-01-06T09:00:00.000Z',
        lastMessageType: 'image',
        lastOriginal: '  cap  ',
      },
    ],
  };
  const names = (rows: ReadonlyArray<{ name: string }>) => rows.map((row) => row.name);

  it('merges groups and contacts newest first, leaves out the own row, and rows without time last', async () => {
    const { result, sent } = await recentChats(
      { status: 200, body: contactRows },
      { status: 200, body: groupRows },
      1,
    );
    // By day of the month: New 6, Layla 4, Trip 3, Daniel 2. Me, with 5, would be second but is
    // the own row. Among the rows without time, the group Empty stands before the contact Quiet.
    expect(names(result)).toEqual(['New', 'Layla', 'Trip', 'Daniel', 'Empty', 'Quiet']);
    // A group row carries its id in groupId and has 0 as userId. Its last message is the caption
    // without the blanks around it.
    expect(result[0]).toMatchObject({ isGroup: true, groupId: 9, userId: 0, lastMessage: 'cap' });
    expect(result.find((row) => row.name === 'Daniel')?.unreadCount).toBe(3);
    // Sorted before comparing, so the test does not depend on which request goes out first.
    expect(sent.map((r) => r.target).sort()).toEqual(['/api/contacts/recent-chats', '/api/groups/recent']);
    expect(sent.every((r) => r.headers.get('authorization') === 'Bearer tok')).toBe(true);
  });

  it('takes the own id from the real-time connection before the stored session', async () => {
    // The reader says 2 and the stored session 1. Daniel, with id 2, is left out and Me stays,
    // which shows that the reader wins.
    RealtimeUserId.setReader(() => 2);
    const { result } = await recentChats({ status: 200, body: contactRows }, { status: 200, body: {} }, 1);
    expect(names(result)).toEqual(['Me', 'Layla', 'Quiet']);
  });

  it('keeps every row while the own id is unknown', async () => {
    // afterEach has cleared the reader and the session holds no id, so no row can be matched as
    // the own one and Me stays among the 4.
    const { result } = await recentChats({ status: 200, body: contactRows }, { status: 200, body: {} }, null);
    expect(result).toHaveLength(4);
  });

  it('shows the contacts alone when only the groups fail', async () => {
    const { result } = await recentChats(
      { status: 200, body: contactRows },
      { status: 502, body: '<html>bad gateway</html>' },
      1,
    );
    // The order of the full merge without its groups: New, Trip and Empty are gone and the
    // contacts keep their places.
    expect(names(result)).toEqual(['Layla', 'Daniel', 'Quiet']);
  });

  it('fails with "Failed to load chats" when the contacts fail, whatever the groups say', async () => {
    // The groups reply is a good one, so a list of groups alone would be possible; the call must
    // reject all the same.
    const failure = await recentChats(
      { status: 500, body: { error: 'database down' } },
      { status: 200, body: groupRows },
      1,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Neither the status 500 nor the service's own text gets through, only the fixed message.
    expect(failure).toMatchObject({
      message: 'Failed to load chats',
      statusCode: undefined,
      body: undefined,
    });
  });
});
