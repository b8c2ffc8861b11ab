/*
 * Feeds raw payloads to `readServerEvent` and checks both halves of what comes back: the
 * listeners' arguments and the change signals. No socket or listener is involved, since readers
 * only turn a payload into a result. Tables of event, payload and expectation drive most cases,
 * and they separate three outcomes: arguments delivered, arguments null because an id is
 * unreadable, and a throw because the payload has the wrong shape. The remaining tests cover the
 * fallback error text, payload copying, record parsing and the event list.
 */
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { ChatMessage } from '../../models/chat_message';
import { ChatRoomMessage } from '../../models/chat_room_message';
import { readServerEvent, SERVER_EVENTS, type ServerEventName } from './socket_events';

describe('readServerEvent', () => {
  // A null third column means the event is dropped without an error. An unreadable id drops
  // `user_typing`, but in a history it only becomes null: `{ groupId: 'x' }` still delivers `[[],
  // null]`.
  it.each<[ServerEventName, unknown, unknown[] | null]>([
    ['chat_history', [{ id: 1 }], [[{ id: 1 }], null]],
    ['chat_history', { messages: [{ id: 1 }], partnerId: '4' }, [[{ id: 1 }], 4]],
    ['group_history', { messages: null, groupId: '17' }, [[], 17]],
    ['group_history', { groupId: 'x' }, [[], null]],
    ['user_typing', { userId: 5 }, [5, '']],
    ['user_typing', { userId: '5', name: 'Noa' }, [5, 'Noa']],
    ['user_typing', { name: 'Noa' }, null],
    ['user_stop_typing', { userId: 'abc' }, null],
    ['message_deleted', { messageId: 'x' }, null],
    ['message_deleted', { messageId: '9' }, [9]],
    ['forward_complete', {}, [0]],
    ['forward_complete', { count: 3 }, [3]],
    ['chat_room_error', { error: 'Room is locked' }, ['Room is locked', null]],
    ['chat_room_error', { error: 'Room not found', roomId: '12' }, ['Room not found', 12]],
    ['chat_room_closed', { roomId: 'abc' }, null],
    ['chat_room_closed', { roomId: '12' }, [12]],
    ['chat_room_participant_joined', { roomId: 2 }, [2]],
    ['contacts_online', [{ id: 1 }, { id: 2 }], [[{ id: 1 }, { id: 2 }]]],
    ['contacts_online', [], [[]]],
  ])('%s %j', (event, payload, args) => {
    expect(readServerEvent(event, payload).args).toEqual(args);
  });

  // These throw instead of returning null arguments. The check names no error class because a
  // refusal may come from the shape check or from a message's own reader, as with the message that
  // has no sender.
  it.each<[ServerEventName, unknown]>([
    ['new_message_notification', 'text'],
    ['message_status', [1, 2]],
    ['receive_message', { text: 'no sender' }],
    ['chat_history', 5],
    ['group_history', { messages: 'not a list' }],
    ['contacts_online', { id: 1 }],
    ['contacts_online', [{ id: 1 }, 'two']],
    ['chat_room_error', { error: 5 }],
    ['group_removed', { reason: 3 }],
    ['chat_room_history', { messages: ['not a map'] }],
    ['chat_room_closed', null],
    ['lecture_snapshot', 7],
  ])('refuses %s with %j', (event, payload) => {
    expect(() => readServerEvent(event, payload)).toThrow();
  });

  it.each([
    ['en', 'Error'],
    ['he', 'שגיאה'],
  ] as const)(
    'a room error without words reads the app’s own in the interface language (%s)',
    async (lang, text) => {
      // Passing the texts explicitly replaces the default `UiI18nService.instance`, so the
      // expected word depends only on `lang`.
      const texts = await builtinTextsI18n(lang);
      expect(readServerEvent('chat_room_error', {}, texts).args).toEqual([text, null]);
      expect(readServerEvent('chat_room_error', { roomId: 4 }, texts).args).toEqual([text, 4]);
      // The service's own words stand as they are.
      expect(readServerEvent('chat_room_error', { error: 'Room is locked' }, texts).args).toEqual([
        'Room is locked',
        null,
      ]);
    },
  );

  it('hands listeners a copy of the payload map', () => {
    const payload = { messageId: 3, status: 'read' };
    // `args` may be null by type, hence the empty-list fallback; a dropped event would leave
    // `copy` undefined and fail the next check.
    const [copy] = readServerEvent('message_status', payload).args ?? [];
    expect(copy).toEqual(payload);
    expect(copy).not.toBe(payload);
  });

  it('parses messages with their own record readers', () => {
    const [message] =
      readServerEvent('receive_message', { id: '8', sender_id: 2, original_text: 'hi' }).args ?? [];
    expect(message).toBeInstanceOf(ChatMessage);
    // The text id '8' becomes the number 8, snake_case keys are accepted, and a message without a
    // type reads as 'text'.
    expect(message).toMatchObject({ id: 8, senderId: 2, originalText: 'hi', messageType: 'text' });

    const history = readServerEvent('chat_room_history', {
      roomId: '7',
      messages: [{ roomId: 7, id: 1, originalText: 'a' }],
    }).args;
    expect(history?.[1]).toBe(7);
    expect(history?.[0][0]).toBeInstanceOf(ChatRoomMessage);
  });

  // Signals are independent of arguments: an unreadable room id still fires `chatRooms`, while an
  // unreadable message id fires nothing. Order counts in the comparison.
  it.each<[ServerEventName, unknown, string[]]>([
    ['group_deleted', { groupId: 3 }, ['groups', 'chatList']],
    ['group_removed', { groupId: 3 }, ['groups', 'chatList']],
    ['group_removed', { groupId: 3, reason: 'kicked' }, ['groups', 'chatList']],
    ['group_removed', { groupId: 3, reason: 'permissions' }, []],
    ['chat_room_closed', { roomId: 'abc' }, ['chatRooms']],
    ['message_error', { error: 'x' }, []],
    ['message_deleted', { messageId: 9 }, ['chatList']],
    ['message_deleted', { messageId: 'x' }, []],
    ['message_sent', { id: 5, senderId: 1, originalText: 'hi' }, ['chatList']],
    ['receive_message', { id: 6, senderId: 2, originalText: 'hi' }, []],
  ])('%s %j fires %j', (event, payload, signals) => {
    expect(readServerEvent(event, payload).signals).toEqual(signals);
  });

  it('lists every event once, lecture events last', () => {
    expect(new Set(SERVER_EVENTS).size).toBe(SERVER_EVENTS.length);
    // 26 chat, group and room events plus 28 lecture events, so index 26 is the first lecture
    // event.
    expect(SERVER_EVENTS).toHaveLength(54);
    expect(SERVER_EVENTS[26]).toBe('lecture_segment');
    expect(SERVER_EVENTS.at(-1)).toBe('lecture_qa_state');
  });
});
