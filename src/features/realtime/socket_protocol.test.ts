/*
 * Checks how each received event's payload becomes typed listener arguments and change signals,
 * and that the event tables agree with each other. Payloads go through `readServerEvent`, which
 * looks up the event's row in `RECEIVED_EVENTS` and runs its reader; no connection is opened. The
 * cases pin down how strict each reader is: some refuse a payload that is no map, others treat it
 * as an event that names nobody, and single fields may fall back to null, NaN, false or empty
 * text. The last groups cover list order, the listeners kept over a reset, and the call and video
 * events.
 */
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { ChatMessage } from '../../models/chat_message';
import { ChatRoomMessage } from '../../models/chat_room_message';
import {
  CLIENT_EVENTS,
  copyPayloadMap,
  keptOnReset,
  RECEIVED_EVENTS,
  readServerEvent,
  SERVER_EVENTS,
  type ServerEventName,
} from './socket_protocol';

describe('readServerEvent', () => {
  // Ids may arrive as numbers or numeric texts, so '17' reads as 17. A null third column means the
  // event is dropped, which happens where the id is all the event is about; a history with an
  // unreadable id is still delivered with null in its place. Online contacts come out as `{ userId
  // }` records whichever key held the id.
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
    ['contacts_online', [{ id: 1 }, { id: 2 }], [[{ userId: 1 }, { userId: 2 }]]],
    ['contacts_online', [], [[]]],
  ])('%s %j', (event, payload, args) => {
    expect(readServerEvent(event, payload).args).toEqual(args);
  });

  // One bad entry refuses the whole event: 'two' in `contacts_online` throws although the entry
  // before it is readable. A missing list or text is accepted elsewhere, but one of the wrong
  // type, such as `error: 5` for a room, is not.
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
      const texts = await builtinTextsI18n(lang);
      expect(readServerEvent('chat_room_error', {}, texts).args).toEqual([text, null]);
      // The fallback text and the room id are read separately, so a missing error text does not
      // lose the room.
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
    // The helper is called directly because `message_status` hands its listeners a new record of
    // named fields, not the map. The copy is shallow: only the outer object is new.
    const copy = copyPayloadMap(payload);
    expect(copy).toEqual(payload);
    expect(copy).not.toBe(payload);
  });

  // Fields of one payload differ in strictness. In the second notification the sender 'x' becomes
  // NaN but the message id 1.5 becomes null, and the name 5 is shown as '5' while the email 3 is
  // discarded. Read ids are converted before duplicates are removed, so '10' and 10 leave a single
  // 10. For online contacts the first key that is neither missing nor null decides: `{ id: null,
  // userId: 8 }` gives 8, whereas `{ id: 'x' }` is left out.
  it.each<[ServerEventName, unknown, unknown[] | null]>([
    // A message notification: a sender that cannot be read is NaN (dropped by its listeners), none is null.
    [
      'new_message_notification',
      {
        type: 'new_message',
        senderId: '7',
        senderName: 'Noa',
        preview: 'hi',
        messageId: '41',
        senderEmail: 'n@x',
      },
      [
        {
          senderId: 7,
          messageId: 41,
          senderName: 'Noa',
          title: null,
          preview: 'hi',
          body: null,
          senderEmail: 'n@x',
        },
      ],
    ],
    [
      'new_message_notification',
      { senderId: 'x', senderName: 5, title: 'T', body: 'B', messageId: 1.5, senderEmail: 3 },
      [
        {
          senderId: Number.NaN,
          messageId: null,
          senderName: '5',
          title: 'T',
          preview: null,
          body: 'B',
          senderEmail: null,
        },
      ],
    ],
    [
      'new_message_notification',
      {},
      [
        {
          senderId: null,
          messageId: null,
          senderName: null,
          title: null,
          preview: null,
          body: null,
          senderEmail: null,
        },
      ],
    ],
    // A status needs a message id; its times count only as texts.
    [
      'message_status',
      { messageId: '11', status: 'read', readAt: 5, deliveredAt: 'D' },
      [{ messageId: 11, status: 'read', deliveredAt: 'D', readAt: null }],
    ],
    ['message_status', { messageId: 'x', status: 'read' }, null],
    ['message_status', { status: 'delivered' }, null],
    // Read ids as numbers or numeric texts, each once; the others are left out.
    [
      'messages_read',
      { readerId: '2', messageIds: ['10', 12, 'x', null, 10, 1.5], readAt: 'R' },
      [{ readerId: 2, messageIds: [10, 12], readAt: 'R' }],
    ],
    [
      'messages_read',
      { readerId: 'x', messageIds: 'all' },
      [{ readerId: null, messageIds: [], readAt: null }],
    ],
    ['message_error', { error: 'Unknown media' }, [{ error: 'Unknown media' }]],
    ['message_error', { error: 5 }, [{ error: null }]],
    ['message_error', {}, [{ error: null }]],
    // Online contacts by "id", else "userId" or "user_id"; an entry without a readable id is left out.
    [
      'contacts_online',
      [{ id: '3' }, { id: 4.7 }, { userId: 5 }, { user_id: '6' }, { id: 'x' }, { id: null, userId: 8 }, {}],
      [[{ userId: 3 }, { userId: 4 }, { userId: 5 }, { userId: 6 }, { userId: 8 }]],
    ],
    ['group_deleted', { groupId: '5' }, [{ groupId: 5 }]],
    ['group_deleted', { groupId: 'x' }, [{ groupId: null }]],
    [
      'group_removed',
      { groupId: '5', reason: 'permissions', canSend: 0 },
      [{ groupId: 5, reason: 'permissions', canSend: false }],
    ],
    [
      'group_removed',
      { groupId: 5, reason: 'permissions', canSend: 'no' },
      [{ groupId: 5, reason: 'permissions', canSend: true }],
    ],
    ['group_removed', { groupId: 5 }, [{ groupId: 5, reason: null, canSend: true }]],
    ['chat_room_subscribed', { roomId: '7', ok: true }, [{ roomId: 7, ok: true }]],
    [
      'chat_room_subscribed',
      { roomId: 7, ok: 'true', error: 'Join the room first', roomLocked: true },
      [{ roomId: 7, ok: false }],
    ],
    ['chat_room_subscribed', { ok: true }, [{ roomId: null, ok: true }]],
    ['chat_room_presence', { roomId: '4', users: [1] }, [{ roomId: 4 }]],
  ])('%s %j is read as %j', (event, payload, args) => {
    // `toEqual` treats NaN as equal to NaN, so the unreadable-sender case can be compared like the
    // rest.
    expect(readServerEvent(event, payload).args).toEqual(args);
  });

  // These events accept a map with every field missing, yet still refuse a payload that is not a
  // map.
  it.each<[ServerEventName, unknown]>([
    ['messages_read', [10]],
    ['message_error', 'Unknown media'],
    ['group_deleted', 3],
    ['chat_room_subscribed', null],
    ['chat_room_presence', 'noise'],
  ])('refuses %s with %j', (event, payload) => {
    expect(() => readServerEvent(event, payload)).toThrow();
  });

  it('parses messages with their own record readers', () => {
    const [message] =
      readServerEvent('receive_message', { id: '8', sender_id: 2, original_text: 'hi' }).args ?? [];
    // `toEqual` would ignore the class, so the instance is checked separately from the fields.
    expect(message).toBeInstanceOf(ChatMessage);
    expect(message).toMatchObject({ id: 8, senderId: 2, originalText: 'hi', messageType: 'text' });

    const history = readServerEvent('chat_room_history', {
      roomId: '7',
      messages: [{ roomId: 7, id: 1, originalText: 'a' }],
    }).args;
    // The room id sits beside the messages in the arguments and is converted from the text '7' on
    // its own.
    expect(history?.[1]).toBe(7);
    expect(history?.[0][0]).toBeInstanceOf(ChatRoomMessage);
  });

  // Only the exact reason 'permissions' silences `group_removed`; 'kicked' or no reason fires both
  // signals. A closed room with an unreadable id still fires `chatRooms`, although its arguments
  // are null.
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

  it('lists every event once, the lecture events after the room events, then calls and the video mesh', () => {
    expect(new Set(SERVER_EVENTS).size).toBe(SERVER_EVENTS.length);
    // 26 chat, group and room events, 28 lecture events at indexes 26 to 53, then 19 more: 11 for
    // calls, 7 for room video and `lecture_qa_error`. A new event changes this total and may shift
    // the fixed indexes.
    expect(SERVER_EVENTS).toHaveLength(73);
    expect(SERVER_EVENTS[26]).toBe('lecture_segment');
    expect(SERVER_EVENTS[53]).toBe('lecture_qa_state');
    expect(SERVER_EVENTS.at(-1)).toBe('lecture_qa_error');
    // Both sides are sorted because the table's key order differs from the registration order. The
    // spread makes a copy first, since `sort` reorders its array in place and would disturb the
    // shared list.
    expect(Object.keys(RECEIVED_EVENTS).sort()).toEqual([...SERVER_EVENTS].sort());
    // The type check already proves that no sent event is missing from the list, but it cannot
    // notice a name listed twice.
    expect(new Set(CLIENT_EVENTS).size).toBe(CLIENT_EVENTS.length);
  });

  it('keeps only the lecture cache listeners over a reset', () => {
    // Marking another row with `keptOnReset` makes its listeners survive a session reset, so this
    // list must then change too.
    expect(SERVER_EVENTS.filter(keptOnReset)).toEqual(['lecture_cache_progress', 'lecture_cache_ready']);
  });

  // Call events that only name a peer tolerate 'noise' as an empty map, giving a null sender. A
  // caller id below 1 also becomes null, so '0' names nobody. A call's candidate without its text
  // is null as a whole. In a roster, 'x' is filtered out because it is no map, while `{}` stays as
  // a participant with empty texts; the peer is read from the payload's own top level, so it is
  // empty when only `participants` is sent.
  it.each<[ServerEventName, unknown, unknown[] | null]>([
    // A room's video call: its id counts only as a number; a count also as a text of digits.
    [
      'chat_room_video_status',
      { roomId: 1, active: true, participantCount: 2 },
      [{ roomId: 1, active: true, participants: 2 }],
    ],
    [
      'chat_room_video_status',
      { roomId: 1, active: true, participantCount: '4' },
      [{ roomId: 1, active: true, participants: 4 }],
    ],
    [
      'chat_room_video_status',
      { roomId: 1, active: 'yes', participantCount: 'many' },
      [{ roomId: 1, active: false, participants: 0 }],
    ],
    [
      'chat_room_video_status',
      { roomId: '1', active: true, participantCount: 2 },
      [{ roomId: null, active: true, participants: 2 }],
    ],
    // A call's peer: null when named by nobody, NaN when the id cannot be read.
    ['call_ringing', {}, [{ from: null, preferredLanguage: null }]],
    ['call_ended', 'noise', [{ from: null, preferredLanguage: null }]],
    ['call_rejected', { peerId: 'x' }, [{ from: Number.NaN, preferredLanguage: null }]],
    [
      'call_accepted',
      { peerId: '4', peerName: 'Noa', isCaller: true },
      [{ from: 4, preferredLanguage: null, peerName: 'Noa', isCaller: true }],
    ],
    [
      'incoming_call',
      { callerId: '0' },
      [{ callerId: null, callerName: null, isVideo: false, liveTranslation: false, preferredLanguage: null }],
    ],
    [
      'incoming_call',
      { callerId: 3, liveTranslation: '1', isVideo: true },
      [{ callerId: 3, callerName: null, isVideo: true, liveTranslation: true, preferredLanguage: null }],
    ],
    ['call_error', { error: '' }, [{ error: null }]],
    ['call_error', { error: 'User is busy' }, [{ error: 'User is busy' }]],
    [
      'webrtc_offer',
      { peerId: 2, sdp: { sdp: 'v=0', type: 'offer' } },
      [{ from: 2, description: { sdp: 'v=0', type: 'offer' } }],
    ],
    ['webrtc_ice_candidate', { peerId: 2, candidate: { sdpMid: '0' } }, [{ from: 2, candidate: null }]],
    [
      'call_translation_sync',
      { peerId: '2', enabled: true, preferredLanguage: ' he ' },
      [{ from: 2, enabled: true, language: 'he' }],
    ],
    ['chat_room_video_peer_left', 'noise', [{ participants: [], peer: null }]],
    [
      'chat_room_video_peer_joined',
      { participants: [{ peerId: 'u:3' }, 'x'], peerId: 7 },
      [{ participants: [{ peerId: 'u:3', name: '' }], peer: { peerId: '7', name: '' } }],
    ],
    [
      'chat_room_video_joined',
      { participants: [{ peerId: 'u:3', name: 'Noa' }, { peerId: 4, name: null }, {}] },
      [
        {
          participants: [
            { peerId: 'u:3', name: 'Noa' },
            { peerId: '4', name: '' },
            { peerId: '', name: '' },
          ],
          peer: { peerId: '', name: '' },
        },
      ],
    ],
  ])('%s %j reads %j', (event, payload, args) => {
    expect(readServerEvent(event, payload).args).toEqual(args);
  });

  // Unlike `call_ended` or the roster events, these four copy the payload as a map first, so
  // anything else throws before a field is read.
  it.each<[ServerEventName, unknown]>([
    ['chat_room_video_status', 'noise'],
    ['incoming_call', [3]],
    ['call_translation_segment', null],
    ['chat_room_video_signal', 'offer'],
  ])('refuses %s with %j', (event, payload) => {
    expect(() => readServerEvent(event, payload)).toThrow();
  });
});
