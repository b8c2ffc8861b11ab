/*
 * Checks which sounds play, in which order and when, by running the sound code against a fake
 * player and a fake clock. A playing tone ends when the test calls `finish`, and a pause passes
 * when the clock is advanced, so the tests alternate the two. Tones are told apart by their sample
 * counts at 44100 samples a second: 5733 samples are 0.13 s. The message sound tests add stored
 * preferences that pick, silence or replace a tone, and the last test covers the presets kept by
 * contact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { FakeAudioPlayer } from '../../../tests/support/fake_speech';
import { flushPending } from '../../../tests/support/wait';
import { SettingsService } from '../../core/settings_service';
import { ContactSoundPrefsService } from './contact_sound_prefs_service';
import {
  playIncomingMessageSound,
  playSendMessageSoundIfEnabled,
  previewMessageSound,
} from './message_sound';
import { SoundService } from './sound_service';
import { wavSampleCount } from './wav_tones';

function setUp() {
  const player = new FakeAudioPlayer();
  const sound = new SoundService({ player });
  /** Sample counts of the WAV files played so far. */
  const played = () => player.played.map((p) => wavSampleCount(p.value as Uint8Array));
  return { player, sound, played };
}

describe('SoundService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('plays "uh_oh" as three tones in order with their pauses', async () => {
    const t = setUp();
    let done = false;
    // Not awaited, because the promise stays pending until the third tone is finished below;
    // awaiting it here would hang the test.
    void t.sound.playMessage('uh_oh').then(() => {
      done = true;
    });
    await flushPending();
    expect(t.played()).toEqual([5733]);
    expect(t.player.played[0]?.mimeType).toBe('audio/wav');
    t.player.finish();
    // The clock stood still while the first tone played, so the 160 ms are purely the pause before
    // the second; 159 ms stop just short of it.
    await vi.advanceTimersByTimeAsync(159);
    expect(t.played()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.played()).toEqual([5733, 10584]);
    t.player.finish();
    await vi.advanceTimersByTimeAsync(220);
    expect(t.played()).toEqual([5733, 10584, 14112]);
    expect(done).toBe(false);
    t.player.finish();
    await flushPending();
    expect(done).toBe(true);
  });

  it.each(['none', 'voice_new_message'])('plays no tone for "%s"', async (preset) => {
    const t = setUp();
    await t.sound.playMessage(preset);
    expect(t.player.played).toEqual([]);
  });

  it('rings now and every 2800 ms until stopped', async () => {
    const t = setUp();
    t.sound.startIncomingRing('gentle');
    await flushPending();
    expect(t.played()).toEqual([11025]);
    t.player.finish();
    await vi.advanceTimersByTimeAsync(350);
    expect(t.played()).toEqual([11025, 13230]);
    t.player.finish();
    // Rings are spaced from start to start: 350 ms have passed since this one began, so 2450 ms
    // more reach the next at 2800 ms.
    await vi.advanceTimersByTimeAsync(2800 - 350);
    expect(t.played()).toHaveLength(3);
    await t.sound.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.played()).toHaveLength(3);
    expect(t.sound.isRinging).toBe(false);
  });

  it('"none" as the ring stops a running ring and stays silent', async () => {
    const t = setUp();
    t.sound.startIncomingRing('classic');
    await flushPending();
    // The first burst is still sounding, so 'none' has to stop the player as well as cancel the
    // coming rings.
    t.sound.startIncomingRing('none');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.played()).toEqual([33075]);
    expect(t.player.state).toBe('stopped');
  });

  it('lets no message tone or send sound cut into a ring', async () => {
    const t = setUp();
    t.sound.startIncomingRing('classic');
    await flushPending();
    // Both calls resolve although no tone has been finished: during a ring they give up instead of
    // waiting for it to end.
    await t.sound.playMessage('chime');
    await t.sound.playSendWhoosh();
    expect(t.player.calls.filter((c) => c === 'stop')).toHaveLength(1);
    t.player.finish();
    // The second burst is left unfinished, yet the next ring starts on time, so the rhythm does
    // not wait for the player to report an end.
    await vi.advanceTimersByTimeAsync(2800);
    // Both bursts of the classic ring, then the next ring: no chime among them.
    expect(t.played()).toEqual([33075, 33075, 33075]);
  });

  it('ends a message tone sequence when a ring starts', async () => {
    const t = setUp();
    void t.sound.playMessage('chime');
    await flushPending();
    t.sound.startIncomingRing('digital');
    await vi.advanceTimersByTimeAsync(90);
    t.player.finish();
    await vi.advanceTimersByTimeAsync(120);
    const counts = t.played();
    // The chime's first tone, then only square ring beeps of 0.08 s.
    expect(counts[0]).toBe(4410);
    expect(counts.slice(1).every((n) => n === 3528)).toBe(true);
  });

  it('plays the ringback tone of 2 s every 6 s', async () => {
    const t = setUp();
    t.sound.startOutgoingRingback();
    await flushPending();
    expect(t.played()).toEqual([88200]);
    // 88200 samples of two bytes each plus a 44-byte header make 176444 bytes.
    expect(t.player.played[0]?.value).toHaveLength(176_444);
    t.player.finish();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.played()).toEqual([88200, 88200]);
  });

  it('previews one ring burst and completes when it has finished', async () => {
    const t = setUp();
    let done = false;
    void t.sound.preview('pulse').then(() => {
      done = true;
    });
    await flushPending();
    t.player.finish();
    await vi.advanceTimersByTimeAsync(550);
    t.player.finish();
    await flushPending();
    expect(t.played()).toEqual([15435, 15435]);
    expect(done).toBe(true);
    // More than three ring periods of 2800 ms, so a preview that repeated like a ring would show
    // up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.played()).toHaveLength(2);
  });

  it('logs a tone that cannot play and goes on with the next', async () => {
    const t = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('no output');
    t.player.failNextPlay = failure;
    void t.sound.playMessage('classic');
    await flushPending();
    expect(error).toHaveBeenCalledWith('Sound play error: ', failure);
    // A failed tone does not shorten the sequence: the 160 ms pause still has to pass before the
    // next one.
    await vi.advanceTimersByTimeAsync(160);
    expect(t.played()).toEqual([5292]);
  });
});

describe('message sounds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both preference services read the same store, so one row of plain keys can set the general
  // preset and a contact's own. Spoken alerts are recorded, which lets a test tell speech from
  // tones.
  function deps(initial: Record<string, string | boolean>) {
    const store = new FakeKeyValueStore(initial);
    const t = setUp();
    const spoken: string[] = [];
    return {
      store,
      ...t,
      spoken,
      deps: {
        settings: new SettingsService({ store }),
        contactSounds: new ContactSoundPrefsService(store),
        sound: t.sound,
        speakNewMessageAlert: async () => {
          spoken.push('alert');
        },
      },
    };
  }

  // A contact's preset wins over the general one, and 'default' or no entry falls back to it: with
  // 'bell' stored for contact 5, sender 5 gets 9702 samples and sender 6 the classic 5292.
  // `perm_want_sound` has to be true: when false it silences even a contact's own preset, and when
  // missing it counts as off.
  it.each([
    // stored preferences, sender, what plays (samples of the first tone, "alert" or nothing)
    [{ perm_want_sound: true, sound_message_preset: 'classic' }, undefined, 5292],
    [{ perm_want_sound: true, sound_message_preset: 'classic', 'contact_sound_u:5': 'bell' }, 5, 9702],
    [{ perm_want_sound: true, sound_message_preset: 'classic', 'contact_sound_u:5': 'default' }, 5, 5292],
    [{ perm_want_sound: true, sound_message_preset: 'classic', 'contact_sound_u:5': 'bell' }, 6, 5292],
    [{ perm_want_sound: true, sound_message_preset: 'voice_new_message' }, undefined, 'alert'],
    [{ perm_want_sound: true, sound_message_preset: 'none' }, undefined, null],
    [{ perm_want_sound: false, sound_message_preset: 'classic', 'contact_sound_u:5': 'bell' }, 5, null],
    [{ sound_message_preset: 'classic' }, undefined, null],
  ])('incoming sound with %j from %s: %s', async (prefs, senderId, expected) => {
    const t = deps(prefs);
    void playIncomingMessageSound({ senderId }, t.deps);
    await flushPending();
    // Tones and speech go into one list, so a row that expects a tone also fails if the alert is
    // spoken, and a null row demands that both stay silent.
    if (expected === 'alert') expect(t.spoken).toEqual(['alert']);
    else expect([...t.played().slice(0, 1), ...t.spoken]).toEqual(expected === null ? [] : [expected]);
  });

  it('previews a message preset even with the sound wish off', async () => {
    const t = deps({ perm_want_sound: false });
    // As a message 'gentle' starts with 6175 samples, as a ring with 11025: the same preset name
    // stands for different tones in the two uses.
    void previewMessageSound('gentle', t.deps);
    await flushPending();
    expect(t.played()).toEqual([6175]);
    await previewMessageSound('none', t.deps);
    expect(t.played()).toHaveLength(1);
  });

  // A missing `sound_send_enabled` counts as on, unlike `perm_want_sound`, which overrides it when
  // false.
  it.each([
    [{ perm_want_sound: true }, 1],
    [{ perm_want_sound: true, sound_send_enabled: false }, 0],
    [{ perm_want_sound: false, sound_send_enabled: true }, 0],
  ])('send sound with %j plays %i time(s)', async (prefs, times) => {
    const t = deps(prefs);
    void playSendMessageSoundIfEnabled(t.deps);
    await flushPending();
    expect(t.player.played).toHaveLength(times);
  });

  it('logs a send sound that cannot play', async () => {
    const t = deps({ perm_want_sound: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('no output');
    t.player.failNextPlay = failure;
    // This can be awaited without `finish` because the failed play ends the sound; the error is
    // logged and does not reject the promise.
    await playSendMessageSoundIfEnabled(t.deps);
    expect(error).toHaveBeenCalledWith('Send sound play error: ', failure);
  });
});

describe('ContactSoundPrefsService', () => {
  it('keeps a contact preset under its key and removes it for "default" or nothing', async () => {
    const store = new FakeKeyValueStore();
    const prefs = new ContactSoundPrefsService(store);
    let notified = 0;
    prefs.addListener(() => notified++);
    await prefs.setContactSound(5, 'chime');
    expect(store.get('contact_sound_u:5')).toBe('chime');
    expect(await prefs.getContactSound(5)).toBe('chime');
    await prefs.setContactSound(5, 'default');
    expect(store.keys()).toEqual([]);
    await prefs.setContactSound(6, 'bell');
    await prefs.setContactSound(6, '');
    expect(await prefs.getContactSound(6)).toBeNull();
    // Removing an entry notifies listeners just as storing one does, so 'chime', 'default', 'bell'
    // and '' count one each.
    expect(notified).toBe(4);
  });
});
