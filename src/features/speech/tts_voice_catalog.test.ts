/*
 * Tests the voice list rules: grouping by language, parsing and matching stored keys, labels, and
 * the repeated loading of a list that starts out empty. Most cases pass plain voice objects to
 * static methods. The loading cases run on fake timers, so a load is started first, the clock is
 * advanced, and only then is the result awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceVoice } from '../../platform/device_tts';
import { TtsVoiceCatalog, ttsVoiceDisplayLabel } from './tts_voice_catalog';

const v = (name: string, locale = ''): DeviceVoice => ({ name, locale });

// Restores the real clock even when a test fails halfway, so fake timers do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TtsVoiceCatalog', () => {
  it('groups by language with the preferred one first, then by key, "other" among them', () => {
    const voices = [v('Zed', 'en-US'), v('Gabi', 'en_GB'), v('Noa', 'he-IL'), v('Plain'), v('Rosa', 'pt-BR')];
    // The upper-case preference still matches, because it is lower-cased before the lookup; en_GB
    // joins en-US because underscores become hyphens.
    const groups = TtsVoiceCatalog.groupByLanguage(voices, 'HE');
    expect([...groups.keys()]).toEqual(['he', 'en', 'other', 'pt']);
    expect(groups.get('en')?.map((x) => x.name)).toEqual(['Zed', 'Gabi']);
    expect([...TtsVoiceCatalog.groupByLanguage(voices, '').keys()]).toEqual(['en', 'he', 'other', 'pt']);
    // A preferred language without voices adds no empty group and leaves the plain key order.
    expect([...TtsVoiceCatalog.groupByLanguage(voices, 'fr').keys()]).toEqual(['en', 'he', 'other', 'pt']);
  });

  it.each([
    ['EN_us', 'en'],
    ['he-IL', 'he'],
    ['yue', 'yue'],
    ['', 'other'],
  ])('the locale prefix of %j is %j', (locale, prefix) => {
    expect(TtsVoiceCatalog.localePrefix(locale)).toBe(prefix);
  });

  // Only the first separator splits the key, so a later one stays in the locale. A separator at
  // position 0 would leave an empty name, so the whole key becomes the name.
  it.each([
    ['', null],
    ['Anna', { name: 'Anna', locale: '' }],
    ['\u001fen-US', { name: '\u001fen-US', locale: '' }],
    ['Anna\u001fen-US', { name: 'Anna', locale: 'en-US' }],
    ['A\u001fb\u001fc', { name: 'A', locale: 'b\u001fc' }],
  ])('parses the key %j', (key, parsed) => {
    expect(TtsVoiceCatalog.parseVoiceKey(key)).toEqual(parsed);
  });

  it('finds a voice by name and locale first, then by name alone', () => {
    const voices = [v('A', 'en-GB'), v('A', 'en-US'), v('B', 'he-IL')];
    expect(TtsVoiceCatalog.findVoice(voices, 'A\u001fen-US')).toBe(voices[1]);
    // No voice A has fr-FR, so the first voice with that name wins.
    expect(TtsVoiceCatalog.findVoice(voices, 'A\u001ffr-FR')).toBe(voices[0]);
    expect(TtsVoiceCatalog.findVoice(voices, 'B')).toBe(voices[2]);
    expect(TtsVoiceCatalog.findVoice(voices, 'C\u001fen-US')).toBeNull();
    expect(TtsVoiceCatalog.findVoice(voices, '')).toBeNull();
  });

  it('labels voices and stored choices', () => {
    const voices = [v('Anna', 'en-US'), v('Plain')];
    const t = (key: string) => `<${key}>`;
    expect(TtsVoiceCatalog.voiceLabel(voices[0]!)).toBe('Anna (en-US)');
    expect(TtsVoiceCatalog.voiceLabel(voices[1]!)).toBe('Plain');
    expect(ttsVoiceDisplayLabel(voices, null, t)).toBe('<tts_default>');
    expect(ttsVoiceDisplayLabel(voices, 'Anna\u001fen-US', t)).toBe('Anna (en-US)');
    // With no matching voice in the list, the stored key itself is shown.
    expect(ttsVoiceDisplayLabel([], 'Anna\u001fen-US', t)).toBe('Anna\u001fen-US');
  });

  it('asks again while the engine lists nothing: three requests with 200 and 350 ms between them', async () => {
    vi.useFakeTimers();
    const answers = [[], [], [v('b', 'he-IL'), v('B', 'HE-il'), v('a', 'en-US')]];
    const times: number[] = [];
    const getVoices = async () => {
      times.push(Date.now());
      // Repeats the last answer if more requests come than there are answers.
      return answers[Math.min(times.length - 1, answers.length - 1)]!;
    };
    const start = Date.now();
    const loading = TtsVoiceCatalog.loadVoices(getVoices);
    // Covers both waits, 200 + 350 = 550 ms; awaiting the load before advancing would hang.
    await vi.advanceTimersByTimeAsync(1000);
    const voices = await loading;
    expect(times.map((t) => t - start)).toEqual([0, 200, 550]);
    // Sorted by locale ignoring case, then by name in code-unit order.
    expect(voices.map((x) => x.name)).toEqual(['a', 'B', 'b']);
  });

  it('gives up after nine requests and returns the empty list', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const loading = TtsVoiceCatalog.loadVoices(async () => {
      calls++;
      return [];
    });
    // The eight waits add up to 5800 ms, so 10 seconds is enough for the first request and all
    // eight retries.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await loading).toEqual([]);
    expect(calls).toBe(9);
  });
});
