/*
 * Checks how a translation reply is read: a missing side takes the sent text, and of the tried
 * values just the boolean true counts as relayed, not 'true' or 1.
 */
import { describe, expect, it } from 'vitest';
import { CallUtteranceTranslation } from './call_utterance_translation';

describe('CallUtteranceTranslation.fromJson', () => {
  it.each([
    [{ original: 'o', translation: 't', relayed: true }, 'o', true, 't'],
    [{ relayed: 'true' }, 'sent', false, 'sent'],
    [{ relayed: 1 }, 'sent', false, 'sent'],
    [{}, 'sent', false, 'sent'],
  ])('reads %o', (json, original, relayed, translation) => {
    expect(CallUtteranceTranslation.fromJson(json, 'sent')).toEqual(
      new CallUtteranceTranslation(original, relayed, translation),
    );
  });

  // A present value of the wrong kind throws instead of falling back to 'sent'.
  it('fails on an original that is not a text', () => {
    expect(() => CallUtteranceTranslation.fromJson({ original: {} }, 'sent')).toThrow(TypeError);
  });
});
