/*
 * Pins down how a room's wire data becomes what a member sees: the kind read from "roomType", the
 * messages read from a list, whose message counts as own, and the text, language and read-aloud
 * key that follow from it. The message cases start from one shared record and change just the
 * fields under test.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoomMessage } from '../../models/chat_room_message';
import {
  ChatRoomKind,
  isOwnRoomMessage,
  parseChatRoomMessages,
  roomMessageDisplayText,
  roomMessageShownLanguage,
  roomReadAloudKey,
} from './chat_room_kind';

/**
 * The overrides are spread last, so a test can replace a default or blank it with null. The
 * default has a Hebrew translation and an empty Arabic one, which the language table below relies
 * on.
 */
function message(fields: Record<string, unknown> = {}): ChatRoomMessage {
  return ChatRoomMessage.fromJson({
    id: 7,
    roomId: 3,
    senderType: 'guest',
    senderUserId: 2,
    originalText: 'Good morning',
    sourceLanguage: 'en',
    translations: { he: '[he] Good morning', ar: '' },
    timestamp: '2026-05-01T10:00:00Z',
    ...fields,
  });
}

describe('ChatRoomKind', () => {
  it.each([
    [undefined, ChatRoomKind.translatedText],
    ['', ChatRoomKind.translatedText],
    ['translated_text', ChatRoomKind.translatedText],
    ['VIDEO_ONLY', ChatRoomKind.translatedText],
    ['standard', ChatRoomKind.translatedText],
    [42, ChatRoomKind.translatedText],
    ['video_only', ChatRoomKind.videoOnly],
    ['lecture', ChatRoomKind.lecture],
    ['lecture_on_demand', ChatRoomKind.lectureOnDemand],
  ])('fromApi(%j) is %s', (wire, kind) => {
    // Compares by identity, not by content: `isAnyLecture` tests kinds with ===, so `fromApi` has
    // to hand back the shared static instances.
    expect(ChatRoomKind.fromApi(wire)).toBe(kind);
  });

  it('names its members on the wire and tells the lecture kinds', () => {
    expect(ChatRoomKind.values.map((k) => [k.wireName, k.isAnyLecture])).toEqual([
      ['translated_text', false],
      ['video_only', false],
      ['lecture', true],
      ['lecture_on_demand', true],
    ]);
  });
});

describe('parseChatRoomMessages', () => {
  it.each([[undefined], [null], [[]], ['not a list']])('of %j gives no messages', (value) => {
    expect(parseChatRoomMessages(value)).toEqual([]);
  });

  it('keeps the order and leaves out entries it cannot read', () => {
    const parsed = parseChatRoomMessages([
      { id: 1, roomId: 3, originalText: 'one' },
      'noise',
      { id: 2, originalText: 'no room' },
      { id: 3, roomId: '3', originalText: 'three' },
    ]);
    // 'noise' is no object and entry 2 names no room, so both are dropped without failing the
    // list. Entry 3 stays, since its room id given as the text '3' can be read.
    expect(parsed.map((m) => [m.id, m.originalText])).toEqual([
      [1, 'one'],
      [3, 'three'],
    ]);
  });
});

describe('own messages', () => {
  it.each([
    [
      'creator mark on the creator screen, other id',
      { senderType: 'creator', senderUserId: 9 },
      true,
      1,
      true,
    ],
    [
      'creator mark on the creator screen, no id',
      { senderType: 'creator', senderUserId: null },
      true,
      1,
      true,
    ],
    [
      'guest mark from the creator id on the creator screen',
      { senderType: 'guest', senderUserId: 1 },
      true,
      1,
      false,
    ],
    [
      'creator mark without id on a member screen',
      { senderType: 'creator', senderUserId: null },
      false,
      1,
      false,
    ],
    ['same id on a member screen', { senderUserId: 1 }, false, 1, true],
    ['same id, id as text', { senderUserId: '1' }, false, 1, true],
    ['another id on a member screen', { senderUserId: 2 }, false, 1, false],
    ['reader id unknown', { senderUserId: 1 }, false, undefined, false],
  ])('%s', (_name, fields, isCreator, ownUserId, own) => {
    // On the creator's screen the mark alone decides: a 'guest' message with sender id 1 is not
    // own there, though the reader's id is 1 too.
    expect(isOwnRoomMessage(message(fields), { isCreator, ownUserId })).toBe(own);
  });
});

describe('the text and language shown', () => {
  it.each([
    ['own words unchanged', true, 'he', 'Good morning', 'en'],
    ['the translation into the reader language', false, 'he', '[he] Good morning', 'he'],
    ['an empty translation falls back to the original', false, 'ar', 'Good morning', 'en'],
    ['no translation into the reader language', false, 'fr', 'Good morning', 'en'],
    ['own words even where a translation exists', true, 'he', 'Good morning', 'en'],
  ])('%s', (_name, own, language, text, shownLanguage) => {
    const m = message();
    expect(roomMessageDisplayText(m, own, language)).toBe(text);
    // Text and language are checked as a pair because they must agree. For 'ar' the translation is
    // '', so the original 'Good morning' is shown and its language is 'en', not the reader's 'ar'.
    expect(roomMessageShownLanguage(m, own, language)).toBe(shownLanguage);
  });

  it('counts a video only with its media id', () => {
    expect(message({ messageType: 'video', mediaId: 5 }).isVideo).toBe(true);
    expect(message({ messageType: 'video' }).isVideo).toBe(false);
    expect(message({ messageType: 'image', mediaId: 5 }).isVideo).toBe(false);
  });

  it('keys read-aloud by id, or by time without one, and language', () => {
    expect(roomReadAloudKey(message(), 'he')).toBe('room-7-he');
    expect(roomReadAloudKey(message({ id: null }), 'en')).toBe('room-2026-05-01T10:00:00Z-en');
  });
});
