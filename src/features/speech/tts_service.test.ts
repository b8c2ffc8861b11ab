import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSpeechTexts, speechOutputRig as setup } from '../../../tests/support/fake_speech';
import { flushPending } from '../../../tests/support/wait';
import { ElevenLabsVoice } from './eleven_labs_voice';
import { DEFAULT_SERVER_VOICE_ID, TtsService } from './tts_service';

/**
 * What counts here is that the array is not empty: playText and playCachedAudio look only at the
 * length and hand the bytes to the player as they are.
 */
const MP3 = new Uint8Array([0xff, 0xfb, 0x10, 0xc0, 0, 0]);
/**
 * The separator is what makes a stored voice a device voice. speakWithDeviceFallback cuts the key
 * there into name "Anna" and locale "en-US", while resolveVoiceId refuses such a key as a server
 * voice id.
 */
const DEVICE_KEY = 'Anna\u001fen-US';

/** Tracks whether a promise has settled. */
function track(promise: Promise<unknown>) {
  // The same object is returned and later mutated, so a test must read done after a flush;
  // destructuring it at the call would freeze the value at false.
  const state = { done: false, error: undefined as unknown };
  // Passing both handlers makes a rejection count as settled and also marks it as handled, so a
  // failing playback does not surface as an unhandled rejection.
  promise.then(
    () => {
      state.done = true;
    },
    (error) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

beforeEach(() => {
  // Must be in place before a playback starts, because setTimeout and setInterval are looked up
  // when the service calls them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts console.log back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('TtsService set-up', () => {
  it('applies the stored rate, waits for speech to end and asks the service once per run', async () => {
    const { tts, api, engine, player } = setup({ tts_speech_rate: 0.6 });
    await tts.init();
    expect(engine.awaitCompletion).toBe(true);
    expect(engine.rate).toBe(0.6);
    expect(player.mode).toBe('mediaPlayer');
    expect(tts.isServerSpeechAvailable).toBe(true);
    await tts.init();
    // checkAvailability keeps the answer but init does not reuse it: with nothing prefetched, each
    // run sends one question, so two runs give 2.
    expect(api.availabilityCalls).toBe(2);
  });

  it('logs a refused audio context and goes on; a failed availability question means no server speech', async () => {
    const { tts, api, player } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // init catches this error around setAudioContext alone, so the volume, rate and availability
    // steps after it still run.
    player.failAudioContext = new Error('no focus');
    api.availabilityError = new Error('offline');
    await tts.init();
    expect(log).toHaveBeenCalledWith('TtsService setAudioContext: ', player.failAudioContext);
    expect(tts.isServerSpeechAvailable).toBe(false);
  });

  it('takes the answer asked for ahead of it instead of asking again', async () => {
    const { tts, api } = setup();
    tts.prefetchAvailability();
    // The first promise is still held in pendingAvailability, so this second call returns without
    // a request.
    tts.prefetchAvailability();
    expect(api.availabilityCalls).toBe(1);
    await tts.init();
    // init takes over the held promise and clears the field before awaiting it, which is why the
    // count stays at 1 here and a later run cannot reuse an old answer.
    expect(api.availabilityCalls).toBe(1);
    expect(tts.isServerSpeechAvailable).toBe(true);
    // The next run asks afresh.
    await tts.init();
    expect(api.availabilityCalls).toBe(2);
  });
});

describe('TtsService manual playback', () => {
  it("plays the service's audio with the default voice and ends when the audio ends", async () => {
    const { tts, api, player } = setup();
    await tts.init();
    api.ttsReply = async () => MP3;
    // The volume is deliberately out of range; clamp01 brings 1.7 down to the 1 expected below.
    const playing = track(tts.speak('Hello there', 'en', { playKey: 'm1', volume: 1.7 }));
    await flushPending();
    // The full option set is pinned: adaptGrammar defaults to true and displayAligned to false for
    // manual playback, and values the caller left out travel as null, not undefined.
    expect(api.ttsRequests[0]).toEqual({
      text: 'Hello there',
      langCode: 'en',
      options: {
        adaptGrammar: true,
        displayAligned: false,
        emojiEmotion: false,
        gender: null,
        originalText: null,
        sourceLang: null,
        voiceId: DEFAULT_SERVER_VOICE_ID,
      },
    });
    expect(player.played).toEqual([{ kind: 'bytes', value: MP3, mimeType: 'audio/mpeg' }]);
    expect(player.volume).toBe(1);
    expect(tts.currentPlayKey).toBe('m1');
    // speak resolves at the end of the audio, not at its start, so it is still pending while the
    // player sounds.
    expect(playing.done).toBe(false);
    player.finish();
    await flushPending();
    expect(playing.done).toBe(true);
    expect(tts.currentPlayKey).toBeNull();
  });

  it('speaks on the device when the service has not answered after 20 seconds, and never plays the late audio', async () => {
    const { tts, api, player, engine } = setup();
    await tts.init();
    let answer: (bytes: Uint8Array) => void = () => {};
    // Hands the resolver out to the test, so the reply can be delivered at a chosen moment.
    api.ttsReply = () => new Promise((resolve) => (answer = resolve));
    const playing = track(tts.speak('Slow service', 'en'));
    await flushPending();
    // One millisecond short of SERVER_TTS_WAIT_MS (20,000), so the next single step proves the
    // exact limit.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(engine.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.spoken.map((u) => u.text)).toEqual(['Slow service']);
    await vi.advanceTimersByTimeAsync(5000);
    // The playback is still the current one, so the isCurrent check would let this audio through.
    // It stays silent because the race in fetchServerAudio was already settled by the timeout and
    // the late result has no reader.
    answer(MP3);
    await flushPending();
    expect(player.played).toEqual([]);
    engine.finishSpeaking();
    await flushPending();
    expect(playing.done).toBe(true);
  });

  // The first case skips the service branch of playText altogether. The other two do send a
  // request and then fail the test for non-empty bytes, ending at the same device call.
  it.each([
    ['the service offers no speech', (s: ReturnType<typeof setup>) => (s.api.available = false)],
    ['the service returns no audio', (s: ReturnType<typeof setup>) => (s.api.ttsReply = async () => null)],
    ['the audio is empty', (s: ReturnType<typeof setup>) => (s.api.ttsReply = async () => new Uint8Array())],
  ])('speaks on the device when %s', async (_case, arrange) => {
    const s = setup();
    // Has to come before init, which stores the availability answer that playText goes by.
    arrange(s);
    await s.tts.init();
    const playing = track(s.tts.speak('Fallback', 'en'));
    await flushPending();
    expect(s.engine.spoken.map((u) => u.text)).toEqual(['Fallback']);
    expect(s.player.played).toEqual([]);
    s.engine.finishSpeaking();
    await flushPending();
    expect(playing.done).toBe(true);
  });

  it('falls back to the device when the audio cannot be played, and logs why', async () => {
    const { tts, player, engine } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await tts.init();
    const failure = new Error('decode failed');
    // The rejection from playBytes leaves playServerAudio through its finally, which drops the
    // player listener; playText then logs it and, being still current, goes on to the device.
    player.failNextPlay = failure;
    void tts.speak('Broken audio', 'en');
    await flushPending();
    expect(log).toHaveBeenCalledWith('Server TTS audio play error: ', failure);
    expect(engine.spoken.map((u) => u.text)).toEqual(['Broken audio']);
  });

  it('toggles: the same key stops the playback, a third call starts again; the text is the default key', async () => {
    const { tts, api, player } = setup();
    await tts.init();
    const first = track(tts.speak('Same text', 'en'));
    await flushPending();
    expect(player.state).toBe('playing');
    // No playKey is given, so the text itself is the key. It equals the key in progress, and speak
    // only stops and returns, without sending a request.
    await tts.speak('Same text', 'en');
    await flushPending();
    expect(player.state).toBe('stopped');
    // Stopping the player emits a state that waitForPlayerEnd treats as an end, which is how the
    // first call gets to settle.
    expect(first.done).toBe(true);
    expect(tts.currentPlayKey).toBeNull();
    void tts.speak('Same text', 'en');
    await flushPending();
    // Three calls, two requests: the middle one was the stop half of the toggle.
    expect(api.ttsRequests).toHaveLength(2);
    expect(player.state).toBe('playing');
  });

  it('another key replaces the playback, and the replaced one does not clear the newer key', async () => {
    const { tts, api, player } = setup();
    await tts.init();
    const first = track(tts.speak('First', 'en', { playKey: 'a' }));
    await flushPending();
    // Each speak raises manualToken twice, once in stopManualOnly and once for itself, so the
    // first playback holds token 2 and this one 4. The first clears the key only while the token
    // is still 2, and "b" is set after it has passed that, so the newer key survives.
    void tts.speak('Second', 'en', { playKey: 'b' });
    await flushPending();
    expect(first.done).toBe(true);
    expect(tts.currentPlayKey).toBe('b');
    expect(api.ttsRequests.map((r) => r.text)).toEqual(['First', 'Second']);
    // The toggle still stops the newer playback.
    await tts.speak('Second', 'en', { playKey: 'b' });
    expect(player.state).toBe('stopped');
    expect(tts.currentPlayKey).toBeNull();
  });

  it('a playback stopped while waiting for the service does not start when the audio arrives', async () => {
    const { tts, api, player, engine } = setup();
    await tts.init();
    let answer: (bytes: Uint8Array) => void = () => {};
    api.ttsReply = () => new Promise((resolve) => (answer = resolve));
    const playing = track(tts.speak('Wait', 'en', { playKey: 'k' }));
    await flushPending();
    // The stop moves manualToken from 2 to 3. When the answer arrives, isCurrent is false and
    // playText returns before reaching either the player or the device.
    await tts.speak('Wait', 'en', { playKey: 'k' });
    answer(MP3);
    await flushPending();
    // Settled only now that the reply came: a stop does not cut short the wait in
    // fetchServerAudio, it just makes the result unused.
    expect(playing.done).toBe(true);
    expect(player.played).toEqual([]);
    expect(engine.spoken).toEqual([]);
  });

  it('does nothing for a blank text, and the playback in progress goes on', async () => {
    const { tts, player } = setup();
    await tts.init();
    void tts.speak('Going on', 'en');
    await flushPending();
    // In these three methods the blank check stands before any stop call; moved below it, an empty
    // message would silence what is playing.
    await tts.speak('   ', 'en');
    await tts.speakAutoRead(' ', 'en', undefined, undefined, undefined, 1);
    await tts.playCachedAudio(MP3, () => {}, '  ');
    expect(player.state).toBe('playing');
  });

  it('passes a transport failure on and clears the play key', async () => {
    const { tts, api } = setup();
    await tts.init();
    // A rejected request differs from a null reply: playText does not catch it, so there is no
    // device fallback. The empty catch on the request only quiets a rejection after the timeout;
    // the race still rejects, and the finally in speak clears the key.
    api.ttsReply = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(tts.speak('Offline', 'en', { playKey: 'x' })).rejects.toThrow('Failed to fetch');
    expect(tts.currentPlayKey).toBeNull();
  });
});

describe('TtsService voice choice', () => {
  it('with a stored device voice the service is not asked and the device speaks with that voice', async () => {
    const { tts, api, engine } = setup({ tts_voice: DEVICE_KEY });
    await tts.init();
    const started = vi.fn();
    void tts.speakAutoRead('Hi', 'en', undefined, undefined, undefined, 1, { onPlaybackStart: started });
    await flushPending();
    expect(api.ttsRequests).toEqual([]);
    // The device-voice branch announces the start itself and then returns, so the announcement at
    // the end of playText is not made a second time.
    expect(started).toHaveBeenCalledOnce();
    expect(engine.spoken[0]).toMatchObject({ text: 'Hi', voice: { name: 'Anna', locale: 'en-US' } });
  });

  // Normalising trims and lowercases, so " Male" is sent as "male". "other" normalises to no
  // gender, yet it is not blank, so the saved voice stays barred and no voice id goes out either.
  it.each([
    [' Male', 'male', null],
    ['female', 'female', null],
    ['other', null, null],
  ])('sender gender %j sends gender %j and no voice id', async (gender, sent, voiceId) => {
    const { tts, api } = setup({ tts_voice: 'stored-voice' });
    await tts.init();
    void tts.speak('Hi', 'en', { senderGender: gender });
    await flushPending();
    expect(api.ttsRequests[0]?.options).toMatchObject({ gender: sent, voiceId });
  });

  it('sends the stored server voice id, and none when the saved voice is not to be used', async () => {
    const { tts, api } = setup({ tts_voice: 'voice-7' });
    await tts.init();
    void tts.speak('One', 'en');
    await flushPending();
    // With the saved voice barred, resolveVoiceId is not consulted at all, so the request carries
    // null and not the default voice id.
    void tts.speak('Two', 'en', { useSavedVoice: false });
    await flushPending();
    expect(api.ttsRequests.map((r) => r.options.voiceId)).toEqual(['voice-7', null]);
  });

  it('without the saved voice the service is still asked, and a device fallback uses the stored device voice', async () => {
    const { tts, api, engine } = setup({ tts_voice: DEVICE_KEY });
    api.ttsReply = async () => null;
    await tts.init();
    void tts.speak('Hi', 'en', { useSavedVoice: false });
    await flushPending();
    expect(api.ttsRequests[0]?.options.voiceId).toBeNull();
    // playText passed no voice key here, but speakWithDeviceFallback looks the stored one up
    // itself when the sender's gender is blank. useSavedVoice: false therefore governs only the
    // choice made for the service.
    expect(engine.spoken[0]?.voice).toEqual({ name: 'Anna', locale: 'en-US' });
  });

  it('with a sender gender the device keeps its current voice', async () => {
    const { tts, api, engine } = setup({ tts_voice: DEVICE_KEY });
    api.available = false;
    await tts.init();
    // Set after init so that a later setVoice would show. A sender gender makes
    // speakWithDeviceFallback skip the stored key, and this voice is left alone.
    engine.voice = { name: 'Current', locale: 'he-IL' };
    void tts.speak('Hi', 'en', { senderGender: 'male' });
    await flushPending();
    expect(engine.spoken[0]?.voice).toEqual({ name: 'Current', locale: 'he-IL' });
  });
});

describe('TtsService device speech', () => {
  it('speaks an angry text faster and lower, then restores pitch and the stored rate', async () => {
    const { tts, api, engine } = setup({ tts_emoji_emotion: true, tts_speech_rate: 0.96 });
    api.available = false;
    await tts.init();
    void tts.speak('Stop it 😡', 'en');
    await flushPending();
    expect(engine.spoken[0]).toMatchObject({ text: 'Stop it!', pitch: 0.82 });
    // The emotion multiplies the stored rate: 0.96 × 1.28 = 1.2288, compared loosely because it is
    // a floating-point product.
    expect(engine.spoken[0]?.rate).toBeCloseTo(0.96 * 1.28);
    engine.finishSpeaking();
    await flushPending();
    // The finally after engine.speak resets both values; without it the angry pitch would carry
    // over, since neutral speech does not set a pitch beforehand.
    expect(engine.pitch).toBe(1);
    expect(engine.rate).toBe(0.96);
  });

  it('sends the emoji-emotion flag and the text as written to the service', async () => {
    const { tts, api } = setup({ tts_emoji_emotion: true });
    await tts.init();
    void tts.speak('Great 👍', 'en');
    await flushPending();
    // The request uses req.text with its emoji. The rewritten text from TtsEmojiEmotion serves
    // only device speech and the word count for progress.
    expect(api.ttsRequests[0]).toMatchObject({ text: 'Great 👍', options: { emojiEmotion: true } });
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('volume %d plays at %d', async (volume, expected) => {
    // Two rigs, because the player path and the device path each clamp the volume on their own.
    const server = setup();
    await server.tts.init();
    void server.tts.speak('Loud', 'en', { volume });
    await flushPending();
    expect(server.player.volume).toBe(expected);
    const device = setup();
    device.api.available = false;
    await device.tts.init();
    void device.tts.speak('Loud', 'en', { volume });
    await flushPending();
    expect(device.engine.spoken[0]?.volume).toBe(expected);
  });

  it.each([
    ['Hebrew', 'he', ['language he-HE', 'language he'], 'he'],
    ['English', 'en', ['language en-EN'], 'en-EN'],
  ])(
    'speaks "original" in the interface language (%s) and falls back to the base language when the locale is refused',
    async (_name, uiLanguage, calls, locale) => {
      const { tts, api, engine } = setup({}, { ...fakeSpeechTexts, uiLanguage });
      api.available = false;
      await tts.init();
      // Only the Hebrew row meets this refusal: "he-HE" throws, the part before the hyphen, "he",
      // is tried next. "en-EN" is accepted at once, so that row shows a single call.
      engine.unsupportedLocales.add('he-HE');
      void tts.speak('שלום', 'original');
      await flushPending();
      expect(engine.calls.filter((c) => c.startsWith('language'))).toEqual(calls);
      expect(engine.spoken[0]?.locale).toBe(locale);
    },
  );

  it('reports word progress from the engine offsets and from the audio position', async () => {
    const device = setup();
    device.api.available = false;
    await device.tts.init();
    const words: [number, string, number][] = [];
    void device.tts.speakAutoRead('Hello big world', 'en', undefined, undefined, undefined, 1, {
      onWordProgress: (i, w, n) => words.push([i, w, n]),
    });
    await flushPending();
    // Offset 6 is where "big" begins, hence word 1 of 3.
    device.engine.reportWord('Hello big world', 6, 'big');
    // An offset past the end is clamped to the last index, 2, and the word comes from the
    // service's own list, so "world" is reported and not the engine's "x".
    device.engine.reportWord('Hello big world', 99, 'x');
    expect(words).toEqual([
      [1, 'big', 3],
      [2, 'world', 3],
    ]);

    const server = setup();
    await server.tts.init();
    const heard: number[] = [];
    void server.tts.speakAutoRead('Hi there', 'en', undefined, undefined, undefined, 1, {
      onWordProgress: (i) => heard.push(i),
    });
    await flushPending();
    server.player.emitPosition(100);
    // The duration is queried asynchronously, so this event must be worked off before the duration
    // is set below; with none known it is dropped.
    await flushPending();
    server.player.duration = 1000;
    server.player.emitPosition(100);
    // Position over duration picks the word: 100/1000 falls in the first of two words, 900/1000 in
    // the second, giving 0 and 1.
    server.player.emitPosition(900);
    await flushPending();
    expect(heard).toEqual([0, 1]);
  });

  it('speaks the new-message alert on the device in the translation language at volume 0.92', async () => {
    const { tts, api, engine } = setup({ translation_lang: 'fr', tts_voice: DEVICE_KEY });
    await tts.init();
    void tts.playNewMessageAlert();
    await flushPending();
    // The alert calls the device path directly, so the service is not asked even though it is
    // available.
    expect(api.ttsRequests).toEqual([]);
    expect(engine.spoken[0]).toMatchObject({
      text: 'fr:tts_new_message_alert',
      locale: 'fr-FR',
      volume: 0.92,
      voice: { name: 'Anna', locale: 'en-US' },
    });
  });
});

describe('TtsService automatic reading and cached audio', () => {
  it('an automatic reading of server audio ends at once on stopAutoRead; a manual speak ends it too', async () => {
    const { tts, player } = setup();
    await tts.init();
    const auto = track(tts.speakAutoRead('Incoming', 'en', undefined, undefined, undefined, 0.5));
    await flushPending();
    expect(tts.isAutoReadPlaying).toBe(true);
    expect(player.volume).toBe(0.5);
    // Raises the generation and clears the flags before it touches the player, so the ending
    // playback finds a foreign generation and leaves the flags alone.
    await tts.stopAutoRead();
    await flushPending();
    expect(auto.done).toBe(true);
    expect(tts.isAutoReadPlaying).toBe(false);

    const again = track(tts.speakAutoRead('Incoming 2', 'en', undefined, undefined, undefined, 1));
    await flushPending();
    void tts.speak('Manual', 'en');
    await flushPending();
    expect(again.done).toBe(true);
    expect(tts.isAutoReadPlaying).toBe(false);
  });

  it('pauses for the microphone without ending, and resumes to the end', async () => {
    const { tts, player } = setup();
    await tts.init();
    const auto = track(tts.speakAutoRead('Long message', 'en', undefined, undefined, undefined, 1));
    await flushPending();
    await tts.pauseAutoReadForMic();
    expect(player.state).toBe('paused');
    expect(tts.isAutoReadPausedForMic).toBe(true);
    await flushPending();
    // "paused" is not among the states waitForPlayerEnd accepts as an end, so the original call
    // keeps waiting across the pause.
    expect(auto.done).toBe(false);
    // Resuming registers a second wait for the same end, so one finish settles both this promise
    // and the original reading.
    const resumed = track(tts.resumeAutoReadAfterMic());
    await flushPending();
    expect(player.state).toBe('playing');
    player.finish();
    await flushPending();
    expect(resumed.done).toBe(true);
    expect(auto.done).toBe(true);
    expect(tts.isAutoReadPlaying).toBe(false);
  });

  it('with nothing sounding, pausing changes nothing and resuming answers false', async () => {
    const { tts, player } = setup();
    await tts.pauseAutoReadForMic();
    expect(player.calls).toEqual([]);
    expect(await tts.resumeAutoReadAfterMic()).toBe(false);
  });

  it('a cached play ends within 25 ms of stopAutoRead and leaves the flags as the stop set them', async () => {
    const { tts, player } = setup();
    const words: number[] = [];
    const cached = track(tts.playCachedAudio(MP3, (i) => words.push(i), 'Cached lecture text'));
    await flushPending();
    expect(player.played).toHaveLength(1);
    expect(tts.isAutoReadPlaying).toBe(true);
    player.duration = 1000;
    player.emitPosition(990);
    await flushPending();
    // 990/1000 lies in the last third of a three-word text, so the index is 2.
    expect(words).toEqual([2]);
    // A stop that does not reach the player (it ignores stop) still ends the play by the poll.
    player.stop = async () => {};
    await tts.stopAutoRead();
    await flushPending();
    // The generation has moved from 1 to 2, but the poll looks only every 25 ms and the clock has
    // not advanced yet.
    expect(cached.done).toBe(false);
    await vi.advanceTimersByTimeAsync(25);
    expect(cached.done).toBe(true);
    expect(tts.isAutoReadPlaying).toBe(false);
    player.emitPosition(10);
    await flushPending();
    // The position listener was removed when the play ended, so a late event reports no word.
    expect(words).toEqual([2]);
  });

  it('of two cached plays in a row, the first returns without clearing the flags of the second', async () => {
    const { tts, player } = setup();
    const first = track(tts.playCachedAudio(MP3, () => {}, 'One'));
    await flushPending();
    // Stops the player, which ends the first play, then raises the generation from 1 to 2 and sets
    // the playing flag in the same step. From there the first play no longer counts as owner and
    // cannot clear it.
    const second = track(tts.playCachedAudio(MP3, () => {}, 'Two'));
    await flushPending();
    expect(first.done).toBe(true);
    expect(tts.isAutoReadPlaying).toBe(true);
    player.finish();
    await flushPending();
    expect(second.done).toBe(true);
    expect(tts.isAutoReadPlaying).toBe(false);
  });

  it('a cached play paused for the microphone is not over; it resumes to its end', async () => {
    const { tts, player } = setup();
    const cached = track(tts.playCachedAudio(MP3, () => {}, 'Lecture'));
    await flushPending();
    await tts.pauseAutoReadForMic();
    // Covers four poll ticks. The generation is unchanged and the paused flag is set, so none of
    // them counts the play as over.
    await vi.advanceTimersByTimeAsync(100);
    expect(cached.done).toBe(false);
    const resumed = track(tts.resumeAutoReadAfterMic());
    await flushPending();
    player.finish();
    await flushPending();
    expect(resumed.done).toBe(true);
    expect(cached.done).toBe(true);
  });
});

describe('TtsService voice lists', () => {
  it("lists the service's voices only when it offers speech, and the device's voices as text maps", async () => {
    const { tts, api, engine } = setup();
    api.voices = [new ElevenLabsVoice({ voiceId: 'v1', name: 'Rachel' })];
    // init has not run, so fetchVoices asks about availability itself before requesting the list.
    expect((await tts.fetchVoices({ refresh: true })).map((v) => v.voiceId)).toEqual(['v1']);
    expect(api.voiceRequests).toEqual([true]);
    api.available = false;
    // Changing the fake is not enough: the earlier answer is remembered, and only another check
    // replaces it.
    await tts.init();
    expect(await tts.fetchVoices()).toEqual([]);
    engine.voiceLists = [[{ name: 'A', locale: 'en-US', quality: 300 }, 'junk']];
    // Numbers become strings, 300 to "300", and the entry that is not an object is skipped.
    expect(await tts.getVoices()).toEqual([{ name: 'A', locale: 'en-US', quality: '300' }]);
    engine.voiceLists = [{ not: 'a list' }];
    expect(await tts.getVoices()).toEqual([]);
  });

  it('stores and applies a speech rate without clamping it', async () => {
    const { tts, store, engine } = setup();
    await tts.setSpeechRate(1.5);
    // The rate is both stored and applied: speakWithDeviceFallback reads the stored value again
    // for each speech, so setting the engine alone would not last.
    expect(store.get('tts_speech_rate')).toBe(1.5);
    expect(engine.rate).toBe(1.5);
  });

  it.each([
    ['v1', 'Rachel · calm'],
    ['missing', 'missing'],
    ['', 'Default'],
    [null, 'Default'],
  ])('labels the voice id %j as %j', (id, label) => {
    // The category is padded with spaces to show that the label trims it. An id not in the list is
    // shown as it is, and null gives the fallback.
    const voices = [new ElevenLabsVoice({ voiceId: 'v1', name: 'Rachel', category: ' calm ' })];
    expect(TtsService.voiceDisplayLabel(voices, id, 'Default')).toBe(label);
  });
});
