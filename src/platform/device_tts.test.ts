/*
 * Drives the speech adapter against a scripted engine, so speech ends and word boundaries arrive
 * only when a test asks for them. The adapter hangs its callbacks on each utterance it hands over,
 * and the script fires them on the utterance spoken last. Each test takes a fresh engine and
 * adapter from `setup`, so no voice, rate or handler carries over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BrowserDeviceTts, type DeviceTtsProgress } from './device_tts';

/** A scripted `speechSynthesis`: utterances wait until `end` or `cancel`. */
class ScriptedSynth {
  voices: { name: string; lang: string }[] = [];
  readonly spoken: SpeechSynthesisUtterance[] = [];
  getVoices() {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  speak(u: SpeechSynthesisUtterance) {
    this.spoken.push(u);
  }
  /**
   * Fires no end event, so a stopped `speak` resolves only if the adapter releases its waiters
   * itself.
   */
  cancel() {}
  end() {
    const u = this.spoken.at(-1);
    u?.onend?.(new Event('end') as SpeechSynthesisEvent);
  }
  boundary(charIndex: number, charLength: number) {
    const u = this.spoken.at(-1);
    u?.onboundary?.({ name: 'word', charIndex, charLength } as SpeechSynthesisEvent);
  }
}

beforeAll(() => {
  // happy-dom has no speech synthesis; the utterance only needs to carry its fields.
  (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance ??= class {
    lang = '';
    voice: unknown = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    onend: unknown = null;
    onerror: unknown = null;
    onboundary: unknown = null;
    constructor(readonly text: string) {}
  };
});

function setup() {
  const synth = new ScriptedSynth();
  const tts = new BrowserDeviceTts(() => synth as unknown as SpeechSynthesis);
  return { synth, tts };
}

describe('BrowserDeviceTts', () => {
  it('waits for the end of the speech, and a stop ends it too', async () => {
    const { synth, tts } = setup();
    await tts.awaitSpeakCompletion(true);
    let done = false;
    const speaking = tts.speak('Hello').then(() => (done = true));
    // One microtask turn is enough for an already resolved `speak` to set `done`, so the check
    // below would catch a promise that did not wait.
    await Promise.resolve();
    expect(done).toBe(false);
    synth.end();
    await speaking;
    const stopped = tts.speak('Again');
    await tts.stop();
    await stopped;
  });

  it('applies voice, rate on the engine scale, pitch and volume', async () => {
    const { synth, tts } = setup();
    // Two voices share a name, so only a match on name and locale together picks the second.
    synth.voices = [
      { name: 'Anna', lang: 'en-GB' },
      { name: 'Anna', lang: 'en-US' },
    ];
    await tts.setVoice({ name: 'Anna', locale: 'en-US' });
    // The adapter divides by 0.48, its engine rate for normal speed, so 0.96 becomes 2. The volume
    // of 3 below is clamped to 1.
    await tts.setSpeechRate(0.96);
    await tts.setPitch(1.2);
    await tts.setVolume(3);
    void tts.speak('Hi');
    const u = synth.spoken[0]!;
    expect([u.voice?.lang, u.lang, u.rate, u.pitch, u.volume]).toEqual(['en-US', 'en-US', 2, 1.2, 1]);
  });

  it('refuses a locale that no listed voice speaks, accepting any before the list has loaded', async () => {
    const { synth, tts } = setup();
    await expect(tts.setLanguage('xx-YY')).resolves.toBeUndefined();
    synth.voices = [{ name: 'Hila', lang: 'he-IL' }];
    // Underscore and case are normalised on both sides: 'he_IL' and 'he-IL' both compare as
    // 'he-il'.
    await expect(tts.setLanguage('he_IL')).resolves.toBeUndefined();
    await expect(tts.setLanguage('fr-FR')).rejects.toThrow('No voice for fr-FR');
    expect(await tts.getVoices()).toEqual([{ name: 'Hila', locale: 'he-IL' }]);
  });

  it('reports word boundaries with their offsets and word', () => {
    const { synth, tts } = setup();
    const seen: DeviceTtsProgress[] = [];
    tts.setProgressHandler((p) => seen.push(p));
    void tts.speak('Hello big world');
    synth.boundary(6, 3);
    // A zero length makes the adapter measure the word itself: the non-space run from offset 10 is
    // 'world', 5 characters, so the end is 15.
    synth.boundary(10, 0);
    expect(seen).toEqual([
      { text: 'Hello big world', start: 6, end: 9, word: 'big' },
      { text: 'Hello big world', start: 10, end: 15, word: 'world' },
    ]);
  });
});
