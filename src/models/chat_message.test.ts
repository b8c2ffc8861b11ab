/*
 * Checks how ChatMessage is read from a service map and how it is copied. Reading is strict for
 * the sender id and the texts, where a wrong kind throws, and lenient for the other ids, where an
 * unreadable value becomes undefined. The image, video and reply getters are tested through
 * fromJson, so those cases run from the raw value to the getter's answer.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';

describe('ChatMessage.fromJson', () => {
  // The sender id is the one value a map must carry; each other field listed here has a default or
  // is undefined.
  it('fills defaults around a bare sender id', () => {
    const m = ChatMessage.fromJson({ senderId: 5 });
    expect(m).toMatchObject({
      id: undefined,
      senderId: 5,
      originalText: '',
      translatedText: '',
      sourceLanguage: 'en',
      targetLanguage: 'en',
      timestamp: '',
      isVoice: false,
      messageType: 'text',
      mediaId: undefined,
      mediaUrl: undefined,
      senderGender: '',
      groupId: undefined,
      replyToId: undefined,
      replyPreviewText: '',
      replySenderName: '',
    });
    expect(m.hasReply).toBe(false);
  });

  // The ids given as texts of digits come out as numbers, but sender_id has to be a number
  // already.
  it('reads the snake_case spelling with ids as texts', () => {
    const m = ChatMessage.fromJson({
      id: '12',
      sender_id: 5,
      original_text: 'shalom',
      translated_text: '[en] shalom',
      source_language: 'he',
      target_language: 'en',
      timestamp: '2024-05-01T10:00:00Z',
      is_voice: 1,
      message_type: 'image',
      media_id: '33',
      media_url: '/api/media/33',
      sender_gender: 'female',
      groupId: '4',
      reply_to_id: '9',
      reply_preview_text: 'earlier',
      reply_sender_name: 'Dana',
    });
    expect(m).toMatchObject({
      id: 12,
      senderId: 5,
      originalText: 'shalom',
      translatedText: '[en] shalom',
      sourceLanguage: 'he',
      targetLanguage: 'en',
      isVoice: true,
      messageType: 'image',
      mediaId: 33,
      mediaUrl: '/api/media/33',
      senderGender: 'female',
      groupId: 4,
      replyToId: 9,
      replyPreviewText: 'earlier',
      replySenderName: 'Dana',
    });
    expect(m.isImage).toBe(true);
    expect(m.hasReply).toBe(true);
  });

  it.each([
    ['a text of digits', '12', 12],
    ['a number', 12, 12],
    ['a fraction', 12.5, undefined],
    ['a word', 'twelve', undefined],
    ['a boolean', true, undefined],
    ['null', null, undefined],
  ])('takes an id given as %s leniently', (_, id, expected) => {
    // sender_id is present in each row, so the required sender cannot be what makes a row fail.
    expect(ChatMessage.fromJson({ id, sender_id: 5 }).id).toBe(expected);
  });

  // The digits-as-text form that works for `id` is refused for the sender, in either spelling.
  it.each([
    ['no sender key', {}],
    ['a null sender', { senderId: null, sender_id: null }],
    ['a text sender id', { senderId: '5' }],
    ['a text snake_case sender id', { sender_id: '5' }],
    ['a fractional sender id', { senderId: 5.5 }],
    ['a number where a text belongs', { senderId: 5, originalText: 7 }],
    ['a map where a text belongs', { senderId: 5, senderName: {} }],
  ])('fails to read with %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });

  it('reads the snake_case key only when the camelCase one is missing or null', () => {
    expect(ChatMessage.fromJson({ senderId: null, sender_id: 8 }).senderId).toBe(8);
    expect(ChatMessage.fromJson({ senderId: 5, originalText: null, original_text: 'b' }).originalText).toBe(
      'b',
    );
    // A present camelCase value hides the other, even one of the wrong kind.
    expect(ChatMessage.fromJson({ senderId: 5, originalText: 'a', original_text: 5 }).originalText).toBe('a');
  });

  // Each spelling has its own true value: true for isVoice and 1 for is_voice. The two are joined
  // by OR, so isVoice: false does not hide is_voice: 1, unlike the fields where a present
  // camelCase value wins.
  it.each([
    [{ isVoice: true }, true],
    [{ isVoice: 1 }, false],
    [{ is_voice: 1 }, true],
    [{ is_voice: true }, false],
    [{ isVoice: false, is_voice: 1 }, true],
    [{ isVoice: 'true' }, false],
  ])('voice flag of %o is %s', (flags, expected) => {
    expect(ChatMessage.fromJson({ senderId: 1, ...flags }).isVoice).toBe(expected);
  });

  // A reply needs a readable id and a preview that is more than spaces. In the row with 'x' the
  // camelCase value is present, so it hides reply_to_id: 4 even though it cannot be read, and the
  // message counts as no reply.
  it.each([
    ['a preview of spaces only', { replyToId: 9, replyPreviewText: '   ' }, 9, false],
    ['a preview', { replyToId: 9, replyPreviewText: ' hi ' }, 9, true],
    ['a text id', { replyToId: '9', replyPreviewText: 'hi' }, 9, true],
    ['a snake_case id', { replyToId: null, reply_to_id: '4', replyPreviewText: 'hi' }, 4, true],
    [
      'an unreadable camelCase id',
      { replyToId: 'x', reply_to_id: 4, replyPreviewText: 'hi' },
      undefined,
      false,
    ],
    ['no id', { replyPreviewText: 'hi' }, undefined, false],
  ])('reply with %s', (_, json, replyToId, hasReply) => {
    const m = ChatMessage.fromJson({ senderId: 1, ...json });
    expect(m.replyToId).toBe(replyToId);
    expect(m.hasReply).toBe(hasReply);
  });

  // The kind and a readable media id are both needed: 'x' leaves mediaId undefined and the video
  // getter false, while '3' reads as 3.
  it.each([
    [{ messageType: 'image' }, false, false],
    [{ messageType: 'image', mediaId: 3 }, true, false],
    [{ messageType: 'video', mediaId: 'x' }, false, false],
    [{ messageType: 'video', mediaId: '3' }, false, true],
    [{ messageType: 'text', mediaId: 3 }, false, false],
  ])('media message %o: image %s, video %s', (json, isImage, isVideo) => {
    const m = ChatMessage.fromJson({ senderId: 1, ...json });
    expect(m.isImage).toBe(isImage);
    expect(m.isVideo).toBe(isVideo);
  });
});

describe('ChatMessage.copyWith', () => {
  it('replaces only the given fields and leaves the original as it was', () => {
    const sent = ChatMessage.fromJson({ id: 3, senderId: 1, originalText: 'hi', replyToId: 2 });
    const read = sent.copyWith({ deliveredAt: 't1', readAt: 't2' });
    expect(read).toBeInstanceOf(ChatMessage);
    expect(read).toMatchObject({
      id: 3,
      senderId: 1,
      originalText: 'hi',
      replyToId: 2,
      deliveredAt: 't1',
      readAt: 't2',
    });
    expect(sent.readAt).toBeUndefined();
    // The copy is made by the constructor, so it is frozen like a message that was read.
    expect(Object.isFrozen(read)).toBe(true);
  });
});
