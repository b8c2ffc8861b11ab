/*
 * Checks how a chat room message is read from a service map and how it picks a text for a
 * language. The room id is the one value reading insists on, and a missing or unreadable one
 * raises JsonFormatError, while a number in a text field raises TypeError. Translations come in as
 * a map keyed by language code; textForLanguage looks a code up exactly and falls back to the
 * original text.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../core/json_read';
import { ChatRoomMessage } from './chat_room_message';

describe('ChatRoomMessage.fromJson', () => {
  it('reads a posted message', () => {
    const m = ChatRoomMessage.fromJson({
      id: 40,
      roomId: 7,
      senderType: 'creator',
      senderUserId: 1,
      senderParticipantId: 'p-1',
      senderName: 'Dana',
      senderGender: 'female',
      originalText: 'shalom',
      translations: { en: '[en] shalom', ar: '[ar] shalom' },
      sourceLanguage: 'he',
      timestamp: '2024-05-01T10:00:00Z',
      messageType: 'video',
      mediaId: '5',
      mediaUrl: '/api/media/5',
    });
    expect(m).toMatchObject({
      id: 40,
      roomId: 7,
      senderType: 'creator',
      senderUserId: 1,
      senderName: 'Dana',
      senderGender: 'female',
      originalText: 'shalom',
      sourceLanguage: 'he',
      timestamp: '2024-05-01T10:00:00Z',
      messageType: 'video',
      mediaId: 5,
    });
    // Spreading compares the pairs with their order, here the order in which the service listed
    // them.
    expect([...m.translations]).toEqual([
      ['en', '[en] shalom'],
      ['ar', '[ar] shalom'],
    ]);
    expect(m.isVideo).toBe(true);
  });

  it('fills defaults and reads the snake_case spelling', () => {
    expect(ChatRoomMessage.fromJson({ roomId: '7' })).toMatchObject({
      id: undefined,
      roomId: 7,
      senderType: 'guest',
      senderUserId: undefined,
      senderName: '',
      senderGender: '',
      originalText: '',
      sourceLanguage: 'en',
      timestamp: '',
      messageType: 'text',
      mediaId: undefined,
    });
    expect(
      ChatRoomMessage.fromJson({
        roomId: 7,
        sender_type: 'member',
        original_text: 'hola',
        source_language: 'es',
        message_type: 'image',
      }),
    ).toMatchObject({
      senderType: 'member',
      originalText: 'hola',
      sourceLanguage: 'es',
      messageType: 'image',
    });
  });

  it.each([
    ['a text of digits', '42', 42],
    ['a word', 'forty', undefined],
    ['missing', undefined, undefined],
    ['a fraction', 4.2, undefined],
  ])('takes an id given as %s leniently', (_, id, expected) => {
    expect(ChatRoomMessage.fromJson({ id, roomId: 1 }).id).toBe(expected);
  });

  // 'lobby' fails for not being a whole number, not for being a text: '7' reads as 7 above.
  it.each([
    ['no room id', {}],
    ['a null room id', { roomId: null }],
    ['a word room id', { roomId: 'lobby' }],
    ['a fractional room id', { roomId: 1.5 }],
  ])('cannot read a message with %s', (_, json) => {
    expect(() => ChatRoomMessage.fromJson(json)).toThrow(JsonFormatError);
  });

  it.each([
    ['a number sender name', { senderName: 3 }],
    ['a number text', { originalText: 3 }],
    ['a number media address', { mediaUrl: 3 }],
  ])('fails to read with %s', (_, json) => {
    // A valid room id in each row leaves the other field as the cause of the failure.
    expect(() => ChatRoomMessage.fromJson({ roomId: 1, ...json })).toThrow(TypeError);
  });

  it('is not a video without a media id', () => {
    expect(ChatRoomMessage.fromJson({ roomId: 1, messageType: 'video' }).isVideo).toBe(false);
  });
});

describe('ChatRoomMessage.textForLanguage', () => {
  // Parsed from text, since JSON.parse makes "__proto__" an ordinary own key, while in an object
  // literal it would name the prototype.
  const message = ChatRoomMessage.fromJson(
    JSON.parse(
      '{"roomId": 1, "originalText": "shalom", "translations": ' +
        '{"en": "hello", "de": "", "pt-BR": "olá", "n": 5, "gone": null, "__proto__": "proto"}}',
    ),
  );

  // Codes match exactly, without folding case, trimming spaces or matching 'pt' to 'pt-BR'. A
  // number is turned into text, 5 giving '5', while an empty text and null count as no
  // translation. 'constructor' and 'toString' check that names inherited from Object are not taken
  // for codes.
  it.each([
    ['en', 'hello'],
    ['pt-BR', 'olá'],
    ['n', '5'],
    ['__proto__', 'proto'],
    // Falls back to the original:
    ['de', 'shalom'],
    ['EN', 'shalom'],
    [' en', 'shalom'],
    ['pt', 'shalom'],
    ['gone', 'shalom'],
    ['fr', 'shalom'],
    ['constructor', 'shalom'],
    ['toString', 'shalom'],
  ])('for %o gives %o', (code, expected) => {
    expect(message.textForLanguage(code)).toBe(expected);
  });

  it.each([
    ['a list', ['hello']],
    ['a text', 'hello'],
    ['null', null],
  ])('has no translations when they come as %s', (_, translations) => {
    const m = ChatRoomMessage.fromJson({ roomId: 1, originalText: 'shalom', translations });
    expect(m.translations.size).toBe(0);
    // Code '0' would find 'hello' in the list, or 'h' in the text, if either were indexed like a
    // map.
    expect(m.textForLanguage('0')).toBe('shalom');
  });
});
