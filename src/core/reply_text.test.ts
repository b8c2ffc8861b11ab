/*
 * Checks that reply bytes are read as UTF-8 unless the content type names another charset the
 * platform knows.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyText } from './reply_text';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeReplyText', () => {
  it.each([
    ['application/javascript', 'עברית العربية'],
    ['application/javascript; charset=utf-8', 'עברית العربية'],
    ['text/plain; charset="UTF-8"', 'Русский'],
    ['text/javascript; charset=x-unknown', 'Français'],
    [null, '日本語'],
  ])('a %j reply decodes UTF-8 text', (contentType, text) => {
    expect(decodeReplyText(utf8(text), contentType)).toBe(text);
  });

  it('a declared Latin-1 is honoured', () => {
    // The byte 0xE9 is é in Latin-1 but an incomplete sequence in UTF-8, so falling back to UTF-8
    // would fail here.
    expect(decodeReplyText(Uint8Array.of(0x43, 0x61, 0x66, 0xe9), 'text/plain; charset=ISO-8859-1')).toBe(
      'Café',
    );
  });
});
