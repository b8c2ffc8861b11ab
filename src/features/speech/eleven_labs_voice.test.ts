/*
 * Checks how a voice is read from JSON and how its label is built. The reading cases cover both
 * key spellings, the fallbacks for absent values and the failure on wrong types.
 */
import { describe, expect, it } from 'vitest';
import { ElevenLabsVoice } from './eleven_labs_voice';

describe('ElevenLabsVoice.fromJson', () => {
  it.each([
    [
      'camelCase keys',
      { voiceId: 'v1', name: 'Rachel', previewUrl: 'https://cdn/v1.mp3', category: 'premade' },
      { voiceId: 'v1', name: 'Rachel', previewUrl: 'https://cdn/v1.mp3', category: 'premade' },
    ],
    [
      'snake_case keys',
      { voice_id: 'v2', name: 'Adam', preview_url: 'https://cdn/v2.mp3' },
      { voiceId: 'v2', name: 'Adam', previewUrl: 'https://cdn/v2.mp3', category: undefined },
    ],
    [
      'null camelCase values',
      { voiceId: null, voice_id: 'v3', previewUrl: null, preview_url: 'p' },
      { voiceId: 'v3', previewUrl: 'p' },
    ],
    ['nothing', {}, { voiceId: '', name: 'Unknown', previewUrl: undefined, category: undefined }],
  ])('reads %s', (_, json, expected) => {
    // toMatchObject compares just the listed keys, so the null case can leave out the name, which
    // it does not supply.
    expect(ElevenLabsVoice.fromJson(json)).toMatchObject(expected);
  });

  // A value of the wrong type throws, whereas a null or absent one falls back.
  it.each([
    ['a number id', { voiceId: 5 }],
    ['a number name', { voiceId: 'v', name: 5 }],
    ['a list category', { voiceId: 'v', category: ['general'] }],
  ])('fails to read with %s', (_, json) => {
    expect(() => ElevenLabsVoice.fromJson(json)).toThrow(TypeError);
  });
});

describe('ElevenLabsVoice.displayLabel', () => {
  // The category is trimmed and then compared with case: " general " is hidden, "General" is
  // shown, and " cloned " loses its spaces.
  it.each([
    [undefined, 'Rachel'],
    ['', 'Rachel'],
    ['   ', 'Rachel'],
    [' general ', 'Rachel'],
    ['General', 'Rachel \u00b7 General'],
    [' cloned ', 'Rachel \u00b7 cloned'],
  ])('category %o shows %o', (category, expected) => {
    expect(new ElevenLabsVoice({ voiceId: 'v', name: 'Rachel', category }).displayLabel).toBe(expected);
  });
});
