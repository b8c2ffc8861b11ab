/*
 * Plays three demo users against a local service, each through a signed-in client of their own, to
 * check messages, contacts, groups, read marks and saved items. A typical case writes as one user
 * and then looks at what another reads over HTTP or receives on a socket. Expected translations
 * are the original text with the reader's language in front, so Hebrew read by Daniel starts with
 * "[en]". Promises for socket events have to be created before the action that triggers them,
 * because an event without a listener is lost.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api_exception';
import type { ApiService } from '../../src/core/api_service';
import { ChatApi } from '../../src/features/chat';
import { GroupsApi } from '../../src/features/groups';
import { PushApi } from '../../src/features/push';
import { ChatMessage } from '../../src/models/chat_message';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1; // writes and reads Hebrew
const DANIEL = 2; // English
const LAYLA = 3; // Arabic

const as = async (userId: number) => (await signedInApi(service.current, userId)).api;

/**
 * Every opened socket is kept here so that it gets closed even when a test fails halfway.
 */
const sockets: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts without
  // sockets that are already closed.
  for (const socket of sockets.splice(0)) socket.close();
});

/** A signed-in socket of the user, ready once the service confirmed the login. */
async function socketOf(userId: number): Promise<Socket> {
  const token = service.current.store.issueSession(userId);
  // Without reconnection a lost connection stays lost, so a test cannot pass on a second
  // connection that missed events in between.
  const socket = connect(service.current.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  // Registered before the wait, so the socket is closed even if the login is never confirmed.
  sockets.push(socket);
  // Nothing rejects this promise: a refused login shows up as a test timeout.
  await new Promise((resolve) => socket.once('login_success', resolve));
  return socket;
}

/**
 * Resolves with the first such event after the call and ignores later ones. It has no time limit
 * of its own, so a missing event ends in the test's timeout.
 */
const next = (socket: Socket, event: string) =>
  new Promise<Record<string, unknown>>((resolve) => socket.once(event, resolve));

/**
 * Waits for a failure and returns it for closer checks. Work that succeeds yields its result
 * instead, which fails the instance check, so an unexpected success cannot go unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<ApiException> {
  const failure = await work.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  return failure as ApiException;
}

describe('one-to-one messages between two demo users', () => {
  it('Daniel reads what Noa wrote with both texts and languages, over HTTP and on his socket', async () => {
    // Daniel's socket must be logged in before Noa writes, or there would be no connection to
    // deliver the two events to.
    const [noa, daniel, danielSocket] = await Promise.all([as(NOA), as(DANIEL), socketOf(DANIEL)]);
    const received = next(danielSocket, 'receive_message');
    const notified = next(danielSocket, 'new_message_notification');

    const sent = await noa.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'שלום דניאל');
    // These fields must agree in all three views of the message: the sender's reply, the
    // receiver's history and the live event.
    const both = {
      senderId: NOA,
      originalText: 'שלום דניאל',
      translatedText: '[en] שלום דניאל',
      sourceLanguage: 'he',
      targetLanguage: 'en',
      isVoice: false,
      messageType: 'text',
    };
    expect(sent).toMatchObject({ ...both, senderName: 'Noa Levi', deliveredAt: expect.any(String) });

    const history = await daniel.family(ChatApi).fetchDirectChatHistory(NOA);
    // The last entry is the newest, so the history runs from oldest to newest.
    expect(history.at(-1)).toMatchObject({ ...both, id: sent.id, timestamp: sent.timestamp });

    // The raw event goes through the same model as the HTTP replies, which makes the two
    // comparable field by field.
    expect(ChatMessage.fromJson(await received)).toMatchObject({ ...both, id: sent.id });
    // Exact equality: a field added to the notification breaks this test, unlike the looser
    // matches above.
    expect(await notified).toEqual({
      type: 'new_message',
      senderId: NOA,
      senderName: 'Noa Levi',
      senderEmail: 'noa@demo.talvira.test',
      preview: '[en] שלום דניאל',
      messageId: sent.id,
    });
  });

  it('a reply keeps its quote, and a voice flag travels with the message', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    const asked = await daniel.family(ChatApi).sendDirectChatMessageHttp(NOA, 'Coffee tomorrow?');
    // The quote uses `translatedText`, the wording Noa sees ("[he] Coffee tomorrow?"), and not
    // Daniel's original. An absent id becomes null because the option is not given as undefined.
    const answer = await noa.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'כן', {
      isVoice: true,
      replyToId: asked.id ?? null,
      replyPreviewText: asked.translatedText,
      replySenderName: 'Daniel Carter',
    });
    expect(answer).toMatchObject({ isVoice: true, replyToId: asked.id, hasReply: true });
    expect(asked).toMatchObject({ translatedText: '[he] Coffee tomorrow?', targetLanguage: 'he' });
  });

  it('a reply to a message of another conversation is refused', async () => {
    const [noa, layla] = await Promise.all([as(NOA), as(LAYLA)]);
    // Noa takes part in both conversations, Layla only in hers. Knowing the id and writing to one
    // of the participants is therefore not enough to quote the message.
    const elsewhere = await noa.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'private');
    const failure = await refusal(
      layla.family(ChatApi).sendDirectChatMessageHttp(NOA, 'hi', { replyToId: elsewhere.id ?? null }),
    );
    expect(failure.statusCode).toBe(400);
  });

  it('unread counts rise with messages and clear when the conversation is marked read', async () => {
    const [noa, layla] = await Promise.all([as(NOA), as(LAYLA)]);
    // A contact without unread messages is missing from the map, hence the 0. Measuring from this
    // start value keeps the test independent of earlier messages: from 0 the two sends give 2.
    const before = (await layla.family(PushApi).fetchUnreadCounts()).contacts.get(NOA) ?? 0;
    const one = await noa.family(ChatApi).sendDirectChatMessageHttp(LAYLA, 'אחת');
    const two = await noa.family(ChatApi).sendDirectChatMessageHttp(LAYLA, 'שתיים');
    expect((await layla.family(PushApi).fetchUnreadCounts()).contacts.get(NOA)).toBe(before + 2);

    // The socket opens after both messages were sent, and the listener is in place before the
    // mark. The promise is kept and awaited later, since waiting here would block the mark itself.
    const told = next(await socketOf(NOA), 'messages_read');
    await layla.family(PushApi).markContactReadHttp(NOA);
    // The sender hears of it over HTTP too, whichever of the two marks reaches the service first.
    expect(await told).toMatchObject({
      readerId: LAYLA,
      messageIds: expect.arrayContaining([one.id, two.id]),
    });
    // The entry disappears instead of dropping to zero, so callers have to treat a missing contact
    // as nothing unread.
    expect((await layla.family(PushApi).fetchUnreadCounts()).contacts.has(NOA)).toBe(false);
    const [last] = (await noa.family(ChatApi).fetchDirectChatHistory(LAYLA)).slice(-1);
    expect(last?.readAt).toEqual(expect.any(String));
  });

  it('a read mark sent on the socket clears what was sent over HTTP and tells the sender', async () => {
    const [noa, daniel, danielSocket, noaSocket] = await Promise.all([
      as(NOA),
      as(DANIEL),
      socketOf(DANIEL),
      socketOf(NOA),
    ]);
    const sent = await noa.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'קראת?');
    const told = next(noaSocket, 'messages_read');
    // Emitting returns no result. Waiting for Noa's event is what tells the test that the service
    // has handled the mark, and only then is the count worth reading.
    danielSocket.emit('mark_chat_read', { partnerId: NOA });
    expect(await told).toMatchObject({ readerId: DANIEL, messageIds: expect.arrayContaining([sent.id]) });
    expect((await daniel.family(PushApi).fetchUnreadCounts()).contacts.has(NOA)).toBe(false);
  });

  it('sending to an unknown user fails with the service text', async () => {
    const failure = await refusal((await as(NOA)).family(ChatApi).sendDirectChatMessageHttp(9999, 'hello?'));
    expect(failure).toMatchObject({ message: 'User not found', statusCode: 404 });
  });
});

describe('recent conversations', () => {
  it('merges groups and contacts newest first, a group without messages by its creation time', async () => {
    const [noa, daniel, layla] = await Promise.all([as(NOA), as(DANIEL), as(LAYLA)]);
    // The order of these steps is the test. Oldest to newest they are: Quiet corner created, Layla
    // to Daniel, Trip created, message in Trip, Noa to Layla. Reversed, with Trip placed by its
    // message, that gives Noa, Trip, Daniel, Quiet corner.
    await layla.family(GroupsApi).createGroup('Quiet corner', [NOA], false, false);
    await layla.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'مرحبا');
    const trip = await layla.family(GroupsApi).createGroup('Trip', [NOA, DANIEL], false, true);
    await noa.family(GroupsApi).sendGroupChatMessageHttp(trip.id, 'מתי יוצאים?');
    await noa.family(ChatApi).sendDirectChatMessageHttp(LAYLA, 'היי');

    const rows = await layla.family(ChatApi).fetchRecentChats();
    // The list is compared whole, so a group left over for Layla from another test would break it.
    expect(rows.map((r) => r.name)).toEqual(['Noa Levi', 'Trip', 'Daniel Carter', 'Quiet corner']);
    expect(rows[0]).toMatchObject({ isGroup: false, userId: NOA, lastMessage: '[ar] היי', unreadCount: 1 });
    // The group row shows the message as written, while the direct row above shows it translated
    // for Layla.
    expect(rows[1]).toMatchObject({
      isGroup: true,
      groupId: trip.id,
      lastMessage: 'מתי יוצאים?',
      unreadCount: 1,
    });
    // Layla wrote last here, so the row shows her own untranslated text and nothing counts as
    // unread for her.
    expect(rows[2]).toMatchObject({
      userId: DANIEL,
      lastMessage: 'مرحبا',
      lastSenderId: LAYLA,
      unreadCount: 0,
    });

    // One new message moves Daniel from third place to first.
    await daniel.family(ChatApi).sendDirectChatMessageHttp(LAYLA, 'Hello back');
    expect((await layla.family(ChatApi).fetchRecentChats())[0]?.name).toBe('Daniel Carter');
  });
});

describe('contacts', () => {
  it('the demo users are each other’s contacts, and a favourite mark toggles', async () => {
    const daniel = await as(DANIEL);
    const contacts = await daniel.family(ChatApi).fetchContacts();
    // `sort()` without a comparator orders numbers as text. That is fine for 1 and 3, but an id of
    // 10 would land before 3.
    expect(contacts.map((c) => c.userId).sort()).toEqual([NOA, LAYLA]);
    // The call returns the state after the change. Toggling a second time below also puts the mark
    // back as it was.
    expect(await daniel.family(ChatApi).toggleFavorite(LAYLA)).toBe(true);
    expect((await daniel.family(ChatApi).fetchContacts()).find((c) => c.userId === LAYLA)?.isFavorite).toBe(
      true,
    );
    expect(await daniel.family(ChatApi).toggleFavorite(LAYLA)).toBe(false);
  });

  it('a deleted contact comes back by phone number or by e-mail address in any case', async () => {
    const daniel = await as(DANIEL);
    await daniel.family(ChatApi).deleteContacts([LAYLA]);
    expect((await daniel.family(ChatApi).fetchContacts()).map((c) => c.userId)).toEqual([NOA]);
    // Spaces around and inside the number do not prevent the match.
    expect((await daniel.family(ChatApi).addContactByQuery('  +962 79 555 0199 ')).userId).toBe(LAYLA);
    // Deleted again, so that the e-mail lookup has a missing contact to restore and cannot pass on
    // the one just added.
    await daniel.family(ChatApi).deleteContacts([LAYLA]);
    const back = await daniel.family(ChatApi).addContactByQuery(' Layla@Demo.Talvira.Test ');
    expect(back).toMatchObject({ userId: LAYLA, name: 'Layla Haddad', country: 'Jordan' });
  });

  it('an unknown address is refused with the service text', async () => {
    const failure = await refusal(
      (await as(DANIEL)).family(ChatApi).addContactByQuery('nobody@nowhere.test'),
    );
    expect(failure).toMatchObject({ message: 'No user with these details', statusCode: 404 });
  });

  it('forwarding targets leave out the excluded user and the user themself', async () => {
    // Of the three demo users, Daniel is excluded by the argument and Noa is the one asking, which
    // leaves Layla.
    const targets = await (await as(NOA)).family(ChatApi).fetchForwardTargets(DANIEL);
    expect(targets.contacts.map((c) => c.id)).toEqual([LAYLA]);
    expect(targets.globalContacts).toEqual([]);
  });
});

describe('groups', () => {
  // Noa creates the group and so administers it, Daniel is a plain member, and Layla is signed in
  // but outside. Both rights default to false: everyone may send, and only administrators may add
  // members.
  async function noaGroup(options: { onlyAdminCanSend?: boolean; membersCanAdd?: boolean } = {}) {
    const [noa, daniel, layla] = await Promise.all([as(NOA), as(DANIEL), as(LAYLA)]);
    const group = await noa
      .family(GroupsApi)
      .createGroup('Family', [DANIEL], options.onlyAdminCanSend ?? false, options.membersCanAdd ?? false);
    return { noa, daniel, layla, group };
  }

  it('a non-member cannot read, look into or post to a group', async () => {
    const { noa, layla, group } = await noaGroup();
    await noa.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'רק למשפחה');
    // All four calls start while the array is built, and each gets its `refusal` handler in the
    // same step, so no rejection is left unhandled. The parameter type is spelled out because the
    // promises resolve to different types.
    const refusals = await Promise.all(
      [
        layla.family(GroupsApi).fetchGroupChatHistoryHttp(group.id),
        layla.family(GroupsApi).fetchGroup(group.id),
        layla.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'let me in'),
        layla.family(PushApi).markGroupReadHttp(group.id),
      ].map((work: Promise<unknown>) => refusal(work)),
    );
    // The read mark reports the service text without the status.
    expect(refusals.map((e) => [e.message, e.statusCode])).toEqual([
      ['Not a member of this group', 403],
      ['Not a member of this group', 403],
      ['Not a member of this group', 403],
      ['Not a member of this group', undefined],
    ]);
  });

  it('each member reads a group message in their own language and on their socket', async () => {
    const { noa, daniel, group } = await noaGroup();
    const danielSocket = await socketOf(DANIEL);
    const live = next(danielSocket, 'receive_group_message');
    const sent = await noa.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'ארוחת ערב בשמונה');
    // For the sender the translated text equals the original, without a language prefix; Daniel
    // reads the same message with "[en]" in front.
    expect(sent).toMatchObject({
      groupId: group.id,
      translatedText: 'ארוחת ערב בשמונה',
      sourceLanguage: 'he',
    });
    // The group was created for this test and holds one message, so the first entry is the one
    // just sent.
    const [read] = await daniel.family(GroupsApi).fetchGroupChatHistoryHttp(group.id);
    expect(read).toMatchObject({
      id: sent.id,
      groupId: group.id,
      originalText: 'ארוחת ערב בשמונה',
      translatedText: '[en] ארוחת ערב בשמונה',
      targetLanguage: 'en',
    });
    expect(ChatMessage.fromJson(await live)).toMatchObject({
      id: sent.id,
      translatedText: '[en] ארוחת ערב בשמונה',
    });
  });

  it('only administrators change settings, members and send rights, and the rules hold', async () => {
    const { noa, daniel, layla, group } = await noaGroup();
    const adminOnly = 'Only group administrators can do this';
    expect(
      await refusal(daniel.family(GroupsApi).updateGroupSettings(group.id, { onlyAdminCanSend: true })),
    ).toMatchObject({
      message: adminOnly,
      statusCode: 403,
    });
    // Refused because the group was made with `membersCanAdd` false; the same call succeeds
    // further down, once that setting is on.
    expect(await refusal(daniel.family(GroupsApi).addGroupMembers(group.id, [LAYLA]))).toMatchObject({
      statusCode: 403,
    });
    expect(await refusal(daniel.family(GroupsApi).removeGroupMember(group.id, NOA))).toMatchObject({
      message: adminOnly,
    });

    // Two members, Noa and Daniel, confirm that the refused adding and removing changed nothing.
    const detail = await daniel.family(GroupsApi).fetchGroup(group.id);
    expect(detail).toMatchObject({ myRole: 'member', group: { id: group.id, memberCount: 2 } });

    const members = await noa.family(GroupsApi).setGroupMemberCanSend(group.id, DANIEL, false);
    expect(members.find((m) => m.userId === DANIEL)?.canSend).toBe(false);
    expect(await refusal(daniel.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'hi'))).toMatchObject({
      statusCode: 403,
    });
    // Giving the right back matters for the next step: Daniel may send again, so the refusal after
    // the lock can come only from the group-wide setting.
    await noa.family(GroupsApi).setGroupMemberCanSend(group.id, DANIEL, true);
    await daniel.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'hi');

    // The reply shows `membersCanAdd` still false, so a partial update leaves the other setting
    // alone.
    const locked = await noa.family(GroupsApi).updateGroupSettings(group.id, { onlyAdminCanSend: true });
    expect(locked).toMatchObject({ onlyAdminCanSend: true, membersCanAdd: false });
    expect(await refusal(daniel.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'hi'))).toMatchObject({
      statusCode: 403,
    });

    await noa.family(GroupsApi).updateGroupSettings(group.id, { membersCanAdd: true });
    // Daniel may add members although he still may not send: the two rights are independent.
    await daniel.family(GroupsApi).addGroupMembers(group.id, [LAYLA]);
    expect((await layla.family(GroupsApi).fetchGroups()).map((g) => g.id)).toContain(group.id);

    // Returns the members that remain, and the removed member loses access to the history at once.
    const remaining = await noa.family(GroupsApi).removeGroupMember(group.id, LAYLA);
    expect(remaining.map((m) => m.userId)).toEqual([NOA, DANIEL]);
    expect(await refusal(layla.family(GroupsApi).fetchGroupChatHistoryHttp(group.id))).toMatchObject({
      statusCode: 403,
    });
  });

  it('a group message counts as unread until the group is marked read', async () => {
    const { noa, daniel, group } = await noaGroup();
    await noa.family(GroupsApi).sendGroupChatMessageHttp(group.id, 'אחת');
    expect((await daniel.family(PushApi).fetchUnreadCounts()).groups.get(group.id)).toBe(1);
    await daniel.family(PushApi).markGroupReadHttp(group.id);
    // As with contacts, a group that has been read is absent from the map instead of standing at
    // zero.
    expect((await daniel.family(PushApi).fetchUnreadCounts()).groups.has(group.id)).toBe(false);
  });

  it('leaving hands the administration on; deleting tells the members and ends the group', async () => {
    const { noa, daniel, group } = await noaGroup();
    await noa.family(GroupsApi).leaveGroup(group.id);
    // Noa was the only administrator. Daniel, the one member left, takes over the role, so the
    // group does not end up without anybody able to manage it.
    expect((await daniel.family(GroupsApi).fetchGroup(group.id)).myRole).toBe('admin');

    // Daniel creates this group, which makes Noa a plain member whose attempt to delete it has to
    // fail with 403.
    const second = await daniel.family(GroupsApi).createGroup('Second', [NOA], false, false);
    const noaSocket = await socketOf(NOA);
    // The listener is set before the refused attempt as well as before the real deletion, so the
    // event cannot be missed.
    const deleted = next(noaSocket, 'group_deleted');
    expect(await refusal(noa.family(GroupsApi).deleteGroup(second.id))).toMatchObject({ statusCode: 403 });
    await daniel.family(GroupsApi).deleteGroup(second.id);
    expect(await deleted).toEqual({ groupId: second.id });
    // Noa was a member until the end, yet gets 404 and not the 403 of an outsider: the group no
    // longer exists.
    expect(await refusal(noa.family(GroupsApi).fetchGroup(second.id))).toMatchObject({ statusCode: 404 });
  });

  it('a member opens a one-to-one conversation with another member', async () => {
    const { daniel, group } = await noaGroup();
    expect(await daniel.family(GroupsApi).openGroupMemberDm(group.id, NOA)).toMatchObject({
      id: NOA,
      name: 'Noa Levi',
    });
    // Layla exists but is not in this group, so the way through the group does not lead to her.
    expect(await refusal(daniel.family(GroupsApi).openGroupMemberDm(group.id, LAYLA))).toMatchObject({
      statusCode: 404,
    });
  });
});

describe('saved messages', () => {
  it('saves a text with its source, lists it and deletes it; another user cannot delete it', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    const message = await daniel.family(ChatApi).sendDirectChatMessageHttp(NOA, 'keep this');
    await noa.family(ChatApi).saveMessage('keep this', 'text', null, message.id ?? null);
    const [item] = await noa.family(ChatApi).fetchSavedMessages();
    expect(item).toMatchObject({ text: 'keep this', messageType: 'text', sourceMessageId: message.id });

    // Daniel's attempt has to come before Noa's own deletion. Afterwards a 404 would merely mean
    // that the item is gone, not that it is out of his reach.
    const foreign = await refusal(daniel.family(ChatApi).deleteSavedMessage(item?.id as number));
    expect(foreign).toMatchObject({ message: 'Delete failed', statusCode: 404 });
    await noa.family(ChatApi).deleteSavedMessage(item?.id as number);
    // Only one item was saved, so an empty list proves the deletion.
    expect(await noa.family(ChatApi).fetchSavedMessages()).toEqual([]);
  });

  it('a message the user cannot see is not saved as a source', async () => {
    const [noa, layla] = await Promise.all([as(NOA), as(LAYLA)]);
    // Layla is neither sender nor receiver. The service answers 404, as for a message that does
    // not exist, while quoting a foreign message in a reply gives 400.
    const message = await noa.family(ChatApi).sendDirectChatMessageHttp(DANIEL, 'between us');
    expect(
      await refusal(layla.family(ChatApi).saveMessage('x', 'text', null, message.id ?? null)),
    ).toMatchObject({
      statusCode: 404,
    });
  });
});

describe('message helpers', () => {
  it('explains a text and builds a link card from the address alone', async () => {
    const api: ApiService = await as(DANIEL);
    // Outer spaces are trimmed before the text is put into the sentence.
    expect(await api.family(ChatApi).explainAccessible('  Break a leg ')).toBe(
      'In simple words: Break a leg',
    );
    expect(await api.family(ChatApi).fetchLinkPreview('https://www.youtube.com/watch?v=abc')).toMatchObject({
      kind: 'youtube',
      siteName: 'youtube.com',
    });
    // An address that is not a web link gives null and no rejection, so callers have to handle a
    // missing card.
    expect(await api.family(ChatApi).fetchLinkPreview('javascript:alert(1)')).toBeNull();
  });
});
