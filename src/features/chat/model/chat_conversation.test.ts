/*
 * Checks which live messages a one-to-one conversation takes in and how status, read and delete
 * events change its list. Messages are built with `ChatMessage.fromJson` and events with
 * `readServerEvent`, so the reading of raw payloads is covered along with the folds. The tests of
 * the source replace the socket with a map of handlers and the clock with a number, then fire
 * events by hand. Many of the list checks use `toBe`, because an unchanged list has to come back
 * as the same array.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/chat_message';
import type { MessageStatusEvent, MessagesReadEvent } from '../../realtime';
import { readServerEvent } from '../../realtime/testing';
import {
  applyMessageStatus,
  applyMessagesRead,
  belongsToConversation,
  lastUnreadIncoming,
  removeMessage,
} from './chat_conversation';
import {
  DirectConversationSource,
  type DirectConversationSourceServices,
} from './direct_conversation_source';

const ME = 1;
const PARTNER = 2;

/**
 * The fields are spread last, so a row can override the sender. Without overrides this is a
 * message from the partner that names no receiver.
 */
function msg(fields: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromJson({ senderId: PARTNER, originalText: 'hi', ...fields });
}

describe('belongsToConversation', () => {
  // A missing receiver is accepted from the partner but not from me. A group id rules a message
  // out before its sender is looked at. With my id unknown the receiver cannot be compared, so the
  // partner's message to 7 still belongs.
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

  // Both ids are 1 here, so the branch for my own messages decides, and the receiver 1 equals the
  // partner 1.
  it('in the chat with oneself my message to myself belongs', () => {
    expect(belongsToConversation(msg({ senderId: ME, receiverId: ME }), ME, ME)).toBe(true);
  });

  // The waiting flag helps only my own message without a receiver. One that names user 3 stays out
  // even while a confirmation is awaited.
  it.each([
    ['me, receiver not named', { senderId: ME }, true],
    ['me to the partner', { senderId: ME, receiverId: PARTNER }, true],
    ['me to a third user', { senderId: ME, receiverId: 3 }, false],
    ['a third user, receiver not named', { senderId: 3 }, false],
  ])('while a send of this conversation waits for its confirmation, %s: %s', (_case, fields, belongs) => {
    expect(belongsToConversation(msg(fields), ME, PARTNER, true)).toBe(belongs);
  });
});

describe('DirectConversationSource: my own messages without a receiver', () => {
  // The clock is an object so that a test can move the time on after the source has been built.
  function listening(now: { ms: number }) {
    const handlers = new Map<string, (...args: unknown[]) => void>();
    const socket = {
      on: (event: string, handler: (...args: unknown[]) => void) => {
        // One handler is kept per event name; a second registration for the same name would
        // replace the first.
        handlers.set(event, handler);
        return () => handlers.delete(event);
      },
      onReconnect: () => () => {},
      typingStop: async () => {},
      loadChatHistory: async () => {},
    } as unknown as DirectConversationSourceServices['socket'];
    const source = new DirectConversationSource(PARTNER, {
      api: {} as DirectConversationSourceServices['api'],
      socket,
      i18n: { t: (key: string) => key },
      now: () => now.ms,
    });
    const sent: ChatMessage[] = [];
    const notices: string[] = [];
    // This has to run before `confirm` or `refuse`, since it registers the handlers they call.
    // With no handler under the name, `?.` does nothing and raises no error.
    source.listen({
      myId: ME,
      received: () => {},
      sent: (message: ChatMessage) => sent.push(message),
      history: () => {},
      notice: (text: string) => notices.push(text),
      reconnected: () => {},
    } as unknown as Parameters<DirectConversationSource['listen']>[0]);
    const confirm = (fields: Record<string, unknown>) => handlers.get('message_sent')?.(msg(fields));
    const refuse = (payload: Record<string, unknown>) => handlers.get('message_error')?.(payload);
    return { source, sent, notices, confirm, refuse };
  }

  it('takes one as the confirmation of a picture this chat sent, and only as many as it sent', () => {
    const now = { ms: 0 };
    const chat = listening(now);
    // Message 1 comes before anything was handed over and is dropped. The one `mediaHandedOver`
    // then admits message 2 and is used up by it, so message 3 is dropped as well.
    chat.confirm({ id: 1, senderId: ME });
    expect(chat.sent).toHaveLength(0);
    chat.source.mediaHandedOver();
    chat.confirm({ id: 2, senderId: ME, messageType: 'image' });
    chat.confirm({ id: 3, senderId: ME });
    expect(chat.sent.map((m) => m.id)).toEqual([2]);
  });

  it('a refused send, or one never confirmed within a minute, waits no more', () => {
    const now = { ms: 0 };
    const chat = listening(now);
    chat.source.mediaHandedOver();
    // The refusal ends the first wait, so message 4 finds none open.
    chat.refuse({ error: '' });
    chat.confirm({ id: 4, senderId: ME });
    chat.source.mediaHandedOver();
    // The second wait began at 0, so message 5 arrives one millisecond after its minute has run
    // out.
    now.ms = 60_001;
    chat.confirm({ id: 5, senderId: ME });
    expect(chat.sent).toHaveLength(0);
    // An empty refusal text says the app's own words.
    expect(chat.notices).toEqual(['chat_send_failed']);
  });
});

/** The events as the connection reads them from the service's payloads. */
function statusEvent(payload: unknown): MessageStatusEvent | undefined {
  // A dropped event has no `args`, which gives undefined here.
  return readServerEvent('message_status', payload).args?.[0];
}

function readEvent(payload: unknown): MessagesReadEvent {
  const event = readServerEvent('messages_read', payload).args?.[0];
  // Throws so that a dropped event fails the test instead of looking like an unchanged list.
  if (!event) throw new Error('messages_read was dropped');
  return event;
}

describe('list folds', () => {
  // The tests below share this list, so the folds must return new messages and never change these.
  const list = [msg({ id: 10 }), msg({ id: 11, senderId: ME, receiverId: PARTNER }), msg({ id: 12 })];

  // `status: 'read'` without a time takes the passed `NOW`. The text `'11'` must arrive as the
  // number 11, because the fold compares ids with `===`. An event with only a delivered time
  // leaves `readAt` as it was, here undefined.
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
    const event = statusEvent(payload);
    if (!event) throw new Error('message_status was dropped');
    const next = applyMessageStatus(list, event, 'NOW');
    expect(next[1]).toMatchObject(expected);
    // Messages the event does not name keep their identity.
    expect(next[0]).toBe(list[0]);
  });

  it('message_status without a usable id changes nothing', () => {
    // Such a status is not dispatched at all; one for a message not in the list leaves the list.
    expect(statusEvent({ messageId: 'x', status: 'read' })).toBeUndefined();
    const other = statusEvent({ messageId: 99, status: 'read' });
    expect(other && applyMessageStatus(list, other, 'NOW')).toBe(list);
  });

  it('messages_read reads ids given as numbers or numeric texts and drops the others', () => {
    // `'10'` and 12 survive the reading, `'x'` and null do not, so the first and third messages
    // are marked and my own in the middle is not.
    const next = applyMessagesRead(
      list,
      readEvent({ messageIds: ['10', 12, 'x', null], readAt: 'R' }),
      'NOW',
    );
    expect(next.map((m) => m.readAt)).toEqual(['R', undefined, 'R']);
    // Reading implies delivery, so the one time fills both fields.
    expect(next[0]?.deliveredAt).toBe('R');
    expect(applyMessagesRead(list, readEvent({ messageIds: [] }), 'NOW')).toBe(list);
    expect(applyMessagesRead(list, readEvent({ messageIds: [10] }), 'NOW')[0]?.readAt).toBe('NOW');
  });

  it('a deleted id leaves the list', () => {
    expect(removeMessage(list, 12).map((m) => m.id)).toEqual([10, 11]);
    // An id that is not in the list gives back the same array, not a filtered copy.
    expect(removeMessage(list, 99)).toBe(list);
  });

  it('the last unread message of the partner walks past read ones and never picks mine', () => {
    const history = [
      msg({ id: 1 }),
      msg({ id: 2, readAt: 'R' }),
      msg({ id: 3, senderId: ME, receiverId: PARTNER }),
    ];
    // The search runs from the end: 3 is mine, 2 is already read, so 1 is found.
    expect(lastUnreadIncoming(history, ME, PARTNER)?.id).toBe(1);
    expect(lastUnreadIncoming([msg({ id: 4, readAt: 'R' })], ME, PARTNER)).toBeUndefined();
  });
});
