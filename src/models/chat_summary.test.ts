/*
 * Checks the two ways a raw row becomes a `ChatSummary`: `fromJson` for contact rows and
 * `fromGroupPreview` for group rows. Each case passes a small literal object and compares the
 * fields of the result, so the accepted keys, the defaults and the reading strictness are all
 * pinned here. The readers come from the real JSON helpers, not mocks, so a change in their
 * leniency shows up as a failure in this suite.
 */
import { describe, expect, it } from 'vitest';
import { ChatSummary } from './chat_summary';

describe('ChatSummary.fromJson (contact row)', () => {
  it('reads a recent-chat row', () => {
    const s = ChatSummary.fromJson({
      contact_user_id: 2,
      name: 'Dana',
      email: 'dana@example.com',
      lastMessage: 'see you',
      lastMessageAt: '2024-05-01T10:00:00Z',
      profile_photo: '/p/2.jpg',
      country: 'IL',
      lastMessageType: 'text',
      lastSenderId: 2,
      lastSenderName: 'Dana',
      unread_count: 4,
    });
    expect(s).toMatchObject({
      userId: 2,
      name: 'Dana',
      email: 'dana@example.com',
      lastMessage: 'see you',
      lastMessageAt: '2024-05-01T10:00:00Z',
      profilePhoto: '/p/2.jpg',
      country: 'IL',
      isGroup: false,
      groupId: undefined,
      lastMessageType: 'text',
      lastSenderId: 2,
      lastSenderName: 'Dana',
      unreadCount: 4,
    });
  });

  // A contact row without an id still gets `userId` 0, the same value group rows carry, so
  // `isGroup` is what tells the two apart.
  it('fills defaults for an empty row', () => {
    expect(ChatSummary.fromJson({})).toMatchObject({
      userId: 0,
      name: '',
      lastMessage: '',
      lastMessageAt: '',
      isGroup: false,
      lastMessageType: undefined,
      lastSenderId: undefined,
      unreadCount: 0,
    });
  });

  it('falls back to "userId" and "lastTimestamp"', () => {
    const s = ChatSummary.fromJson({ userId: 7, lastTimestamp: 't0' });
    expect(s.userId).toBe(7);
    expect(s.lastMessageAt).toBe('t0');
  });

  // The unread count never fails a row: the text "3" counts as 3, while 2.5 is not rounded but
  // falls to 0 like any other unusable value.
  it.each([
    [3, 3],
    ['3', 3],
    ['three', 0],
    [2.5, 0],
    [null, 0],
    [undefined, 0],
  ])('counts unread %o as %i', (unread, expected) => {
    expect(ChatSummary.fromJson({ unread_count: unread }).unreadCount).toBe(expected);
  });

  // Only the boolean `true` makes a group. For 1 or "true" the row stays a contact row and its
  // `groupId` of 9 is dropped.
  it.each([
    [true, 9, true, 9],
    [1, 9, false, undefined],
    ['true', 9, false, undefined],
  ])('isGroup %o with groupId %o', (isGroup, groupId, expectedGroup, expectedId) => {
    const s = ChatSummary.fromJson({ isGroup, groupId });
    expect(s.isGroup).toBe(expectedGroup);
    expect(s.groupId).toBe(expectedId);
  });

  // A text id would throw if it were read, as the failing cases below show for a group row, so
  // getting `undefined` proves the field is skipped.
  it('does not read the group id of a contact row', () => {
    expect(ChatSummary.fromJson({ isGroup: false, groupId: 'x' }).groupId).toBeUndefined();
  });

  // Ids and texts are read strictly, unlike the unread count: "2" is accepted there but throws as
  // a user id.
  it.each([
    ['a text user id', { contact_user_id: '2' }],
    ['a number name', { name: 5 }],
    ['a text group id', { isGroup: true, groupId: '9' }],
    ['a text last sender id', { lastSenderId: '2' }],
  ])('fails to read with %s', (_, json) => {
    expect(() => ChatSummary.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatSummary.fromGroupPreview', () => {
  // The email and photo are in the input only to show that a group row ignores them.
  it('reads a recent-group row', () => {
    const s = ChatSummary.fromGroupPreview({
      id: 11,
      name: 'Family',
      lastOriginal: ' hello ',
      createdAt: 't1',
      lastMessageType: 'text',
      lastSenderId: 3,
      lastSenderName: 'Omar',
      unread_count: '2',
      email: 'ignored@example.com',
      profile_photo: '/ignored.jpg',
    });
    expect(s).toMatchObject({
      userId: 0,
      name: 'Family',
      email: '',
      lastMessage: ' hello ',
      lastMessageAt: 't1',
      profilePhoto: '',
      country: '',
      isGroup: true,
      groupId: 11,
      lastSenderId: 3,
      lastSenderName: 'Omar',
      unreadCount: 2,
    });
  });

  it('prefers "groupId" and "lastMessageAt"', () => {
    const s = ChatSummary.fromGroupPreview({ groupId: 4, id: 99, lastMessageAt: 't2', createdAt: 't1' });
    expect(s.groupId).toBe(4);
    expect(s.lastMessageAt).toBe('t2');
  });

  // Trimming depends on the message type: a blank image caption becomes empty, but a text message
  // keeps its spaces exactly.
  it.each([
    ['image', '  caption  ', 'caption'],
    ['image', '   ', ''],
    ['text', '  spaced  ', '  spaced  '],
  ])('a %s row with last text %o shows %o', (type, lastOriginal, expected) => {
    expect(
      ChatSummary.fromGroupPreview({ groupId: 1, lastMessageType: type, lastOriginal }).lastMessage,
    ).toBe(expected);
  });
});
