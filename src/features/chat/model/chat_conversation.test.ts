import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/chat_message';
import {
  applyMessageStatus,
  applyMessagesRead,
  belongsToConversation,
  lastUnreadIncoming,
  removeMessage,
} from './chat_conversation';

const ME = 1;
const PARTNER = 2;

function msg(fields: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromJson({ senderId: PARTNER, originalText: 'hi', ...fields });
}

describe('belongsToConversation', () => {
  it.each([
    ['the partner to me', { senderId: PARTNER, receiverId: ME }, ME, true],
    ['the partner, receiver not named', { senderId: PARTNER }, ME, true],
    ['the partner to a third user', { senderId: PARTNER, receiverId: 3 }, ME, false],
    ['me to the partner', { senderId: ME, receiverId: PARTNER }, ME, true],
    ['me to a third user (another device)', { senderId: ME, receiverId: 3 }, ME, false],
    ['me, receiver not named', { senderId: ME }, ME, false],
    ['a third user to me', { senderId: 3, receiverId: ME }, ME, false],
    ['a group message of the partner', { senderId: PARTNER, groupId: 9 }, ME, false],
    ['the partner while my id is unknown', { senderId: PARTNER, receiverId: 7 }, undefined, true],
  ])('%s: %s', (_case, fields, myId, belongs) => {
    expect(belongsToConversation(msg(fields), myId, PARTNER)).toBe(belongs);
  });

  it('in the chat with oneself my message to myself belongs', () => {
    expect(belongsToConversation(msg({ senderId: ME, receiverId: ME }), ME, ME)).toBe(true);
  });
});

describe('list folds', () => {
  const list = [msg({ id: 10 }), msg({ id: 11, senderId: ME, receiverId: PARTNER }), msg({ id: 12 })];

  it.each([
    ['read without a time stamps now', { messageId: 11, status: 'read' }, { readAt: 'NOW' }],
    [
      'numeric text id with both times',
      { messageId: '11', readAt: 'R', deliveredAt: 'D' },
      { readAt: 'R', deliveredAt: 'D' },
    ],
    [
      'delivered keeps the read time',
      { messageId: 11, deliveredAt: 'D' },
      { readAt: undefined, deliveredAt: 'D' },
    ],
  ])('message_status: %s', (_case, payload, expected) => {
    const next = applyMessageStatus(list, payload, 'NOW');
    expect(next[1]).toMatchObject(expected);
    expect(next[0]).toBe(list[0]);
  });

  it('message_status without a usable id changes nothing', () => {
    expect(applyMessageStatus(list, { messageId: 'x', status: 'read' }, 'NOW')).toBe(list);
  });

  it('messages_read reads ids given as numbers or numeric texts and drops the others', () => {
    const next = applyMessagesRead(list, { messageIds: ['10', 12, 'x', null], readAt: 'R' }, 'NOW');
    expect(next.map((m) => m.readAt)).toEqual(['R', undefined, 'R']);
    expect(next[0]?.deliveredAt).toBe('R');
    expect(applyMessagesRead(list, { messageIds: [] }, 'NOW')).toBe(list);
    expect(applyMessagesRead(list, { messageIds: [10] }, 'NOW')[0]?.readAt).toBe('NOW');
  });

  it('a deleted id leaves the list', () => {
    expect(removeMessage(list, 12).map((m) => m.id)).toEqual([10, 11]);
    expect(removeMessage(list, 99)).toBe(list);
  });

  it('the last unread message of the partner walks past read ones and never picks mine', () => {
    const history = [
      msg({ id: 1 }),
      msg({ id: 2, readAt: 'R' }),
      msg({ id: 3, senderId: ME, receiverId: PARTNER }),
    ];
    expect(lastUnreadIncoming(history, ME, PARTNER)?.id).toBe(1);
    expect(lastUnreadIncoming([msg({ id: 4, readAt: 'R' })], ME, PARTNER)).toBeUndefined();
  });
});
