import { deviceSession } from '../../core/device_session';
import { type SessionScope, sessionScopes } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { LanguagesService } from '../../i18n/languages_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { GenderUtil } from '../../models/gender_util';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio_player';
import type { DeviceTtsPort, DeviceVoice } from '../../platform/device_tts';
import { platformPort } from '../../platform/platform';
import type { ElevenLabsVoice } from './eleven_labs_voice';
import { LectureWordUtils } from './lecture_word_utils';
import { SpeechApi } from './speech_api';
import type { SpeechLanguages, SpeechOutputApi, SpeechTexts } from './speech_collaborators';
import { TtsEmojiEmotion } from './tts_emoji_emotion';

/** Separates a device voice's name from its locale in a stored device voice key. */
export const DEVICE_VOICE_KEY_SEPARATOR = '\u001f';
export const DEFAULT_SERVER_VOICE_ID = '21m00Tcm4TlvDq8ikWAM';
/** How long a playback waits for the service's audio before the device speaks instead. */
export const SERVER_TTS_WAIT_MS = 20_000;
const CACHED_PLAY_POLL_MS = 25;
const NEW_MESSAGE_ALERT_VOLUME = 0.92;

export type WordProgressCallback = (index: number, word: string, count: number) => void;

export type SpeechSettings = Pick<
  SettingsService,
  'getTtsSpeechRate' | 'setTtsSpeechRate' | 'getTtsEmojiEmotion' | 'getTtsVoice' | 'getTranslationLanguage'
>;

export interface TtsServiceOptions {
  api: SpeechOutputApi;
  settings?: SpeechSettings;
  player?: AudioPlayer;
  engine?: DeviceTtsPort;
  languages?: SpeechLanguages;
  texts?: SpeechTexts;
  serverWaitMs?: number;
}

export interface SpeakOptions {
  playKey?: string;
  senderGender?: string;
  originalText?: string;
  sourceLanguage?: string;
  adaptGrammar?: boolean;
  displayAligned?: boolean;
  useSavedVoice?: boolean;
  volume?: number;
}

export interface AutoReadCallbacks {
  onPlaybackStart?: () => void;
  onWordProgress?: WordProgressCallback;
}

interface PlayRequest {
  text: string;
  languageCode: string;
  adaptGrammar: boolean;
  displayAligned: boolean;
  originalText: string | undefined;
  sourceLanguage: string | undefined;
  senderGender: string | undefined;
  volume: number;
  savedVoiceAllowed: boolean;
  onPlaybackStart: (() => void) | undefined;
  onWordProgress: WordProgressCallback | undefined;
  /** False once a stop or a newer playback took the outputs; a late answer is then not played. */
  isCurrent: () => boolean;
}

interface DeviceSpeech {
  senderGender?: string | undefined;
  emotion?: string;
  deviceVoiceKey?: string | null;
  onWordProgress?: WordProgressCallback | undefined;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1));
const isBlankGender = (g: string | undefined) => g === undefined || g === '';
const TIMED_OUT = Symbol('timed out');

/**
 * The service's speech family, imported as it is: the signed-in start's chunk holds it with this
 * service anyway. Each call goes to the session `session()` gives at that time. Signed out, as at
 * start-up, the service does not speak, and nobody asks it.
 */
export function sessionSpeechOutput(session: () => SessionScope): SpeechOutputApi {
  const speech = () => session().family(SpeechApi);
  return {
    fetchServerTts: async (...args) => speech().fetchServerTts(...args),
    fetchServerTtsAvailable: async () =>
      (await session().api.client.readToken()) ? speech().fetchServerTtsAvailable() : false,
    fetchServerTtsError: async () => speech().fetchServerTtsError(),
    fetchElevenLabsVoices: async (...args) => speech().fetchElevenLabsVoices(...args),
  };
}

/**
 * The app's one speech output: the service's voices with the device engine as fallback, shared by
 * manual playback (with the play-key toggle), automatic reading and cached lecture audio.
 * The device's: one engine for the page, handed the session running then.
 */
export class TtsService {
  private static _instance: TtsService | null = null;
  static get instance(): TtsService {
    if (!TtsService._instance) {
      // One engine for the device; what it asks of the service goes to the session the app hands it.
      const service = new TtsService({ api: sessionSpeechOutput(deviceSession) });
      TtsService._instance = service;
      // What one user asked to hear is not read on to the next.
      sessionScopes.onEnd(() => service.stop());
    }
    return TtsService._instance;
  }

  private readonly api: SpeechOutputApi;
  private readonly settings: SpeechSettings;
  private readonly player: AudioPlayer;
  private readonly engine: DeviceTtsPort;
  private readonly languages: () => SpeechLanguages;
  private readonly texts: () => SpeechTexts;
  private readonly serverWaitMs: number;

  private playKey: string | null = null;
  /** Raised whenever manual playback is stopped or replaced; tells a playback it is superseded. */
  private manualToken = 0;
  private serverSpeechAvailable = false;
  private availabilityAsked = false;
  /** The service's answer, asked for ahead of `init`. */
  private pendingAvailability: Promise<boolean> | null = null;
  private autoReadPlaying = false;
  private autoReadPausedForMic = false;
  private autoReadGeneration = 0;

  constructor(options: TtsServiceOptions) {
    const { api, languages, texts } = options;
    this.api = api;
    this.languages = languages ? () => languages : () => LanguagesService.instance;
    this.texts = texts ? () => texts : () => UiI18nService.instance;
    this.settings = options.settings ?? SettingsService.instance;
    this.player = options.player ?? platformPort('audioPlayer').create();
    this.engine = options.engine ?? platformPort('deviceTts');
    this.serverWaitMs = options.serverWaitMs ?? SERVER_TTS_WAIT_MS;
  }

  get currentPlayKey(): string | null {
    return this.playKey;
  }

  get isAutoReadPlaying(): boolean {
    return this.autoReadPlaying;
  }

  get isAutoReadPausedForMic(): boolean {
    return this.autoReadPausedForMic;
  }

  get isServerSpeechAvailable(): boolean {
    return this.serverSpeechAvailable;
  }

  async init(): Promise<void> {
    await this.player.setPlayerMode('mediaPlayer');
    try {
      await this.player.setAudioContext({
        speakerphone: true,
        stayAwake: true,
        contentType: 'speech',
        usage: 'media',
        focus: 'gainTransientMayDuck',
      });
    } catch (error) {
      console.log('TtsService setAudioContext: ', error);
    }
    await this.player.setVolume(1.0);
    await this.engine.awaitSpeakCompletion(true);
    try {
      await this.engine.setVolume(1.0);
    } catch {
      // Engines without volume control speak at their own level.
    }
    await this.applySpeechRate(await this.settings.getTtsSpeechRate());
    await this.checkAvailability();
  }

  /** Manual playback; the same play key again stops it (the stop half of the toggle). */
  async speak(text: string, languageCode: string, options: SpeakOptions = {}): Promise<void> {
    if (text.trim() === '') return;
    const key = options.playKey ?? text;
    if (key === this.playKey) {
      await this.stopManualOnly();
      return;
    }
    await this.stopAutoRead();
    await this.stopManualOnly();
    this.playKey = key;
    const token = ++this.manualToken;
    try {
      await this.playText({
        text,
        languageCode,
        adaptGrammar: options.adaptGrammar ?? true,
        displayAligned: options.displayAligned ?? false,
        originalText: options.originalText,
        sourceLanguage: options.sourceLanguage,
        senderGender: options.senderGender,
        volume: options.volume ?? 1.0,
        savedVoiceAllowed: (options.useSavedVoice ?? true) && isBlankGender(options.senderGender),
        onPlaybackStart: undefined,
        onWordProgress: undefined,
        isCurrent: () => this.manualToken === token,
      });
    } finally {
      // A newer playback owns the key by now when this one was superseded.
      if (this.manualToken === token) this.playKey = null;
    }
  }

  async speakAutoRead(
    text: string,
    languageCode: string,
    originalText: string | undefined,
    senderGender: string | undefined,
    sourceLanguage: string | undefined,
    volume: number,
    callbacks: AutoReadCallbacks = {},
  ): Promise<void> {
    if (text.trim() === '') return;
    await this.stopManualOnly();
    this.autoReadPlaying = true;
    this.autoReadPausedForMic = false;
    const generation = this.autoReadGeneration;
    try {
      await this.playText({
        text,
        languageCode,
        adaptGrammar: true,
        displayAligned: true,
        originalText,
        sourceLanguage,
        senderGender,
        volume,
        savedVoiceAllowed: isBlankGender(senderGender),
        onPlaybackStart: callbacks.onPlaybackStart,
        onWordProgress: callbacks.onWordProgress,
        isCurrent: () => this.autoReadGeneration === generation,
      });
    } finally {
      // A cached play started meanwhile owns the flags.
      if (this.autoReadGeneration === generation) this.clearAutoState();
    }
  }

  /** Plays MP3 bytes that the lecture player holds, as automatic reading. */
  async playCachedAudio(
    bytes: Uint8Array,
    onWordProgress: WordProgressCallback,
    text: string,
  ): Promise<void> {
    if (bytes.length === 0 || text.trim() === '') return;
    await this.stopManualOnly();
    const mine = ++this.autoReadGeneration;
    this.autoReadPlaying = true;
    const isMine = () => this.autoReadGeneration === mine;
    let ended: { promise: Promise<void>; cancel: () => void } | null = null;
    let stopFollowing: (() => void) | null = null;
    let poll: { promise: Promise<void>; cancel: () => void } | null = null;
    try {
      await this.player.stop();
      await this.player.setVolume(1.0);
      if (LectureWordUtils.words(text).length > 0) {
        stopFollowing = this.followPosition(text, onWordProgress, isMine);
      }
      ended = this.waitForPlayerEnd();
      await this.player.playBytes(bytes, 'audio/mpeg');
      poll = this.waitForCachedPlayCancelled(mine);
      await Promise.race([ended.promise, poll.promise]);
    } catch (error) {
      if (isMine()) this.clearAutoState();
      throw error;
    } finally {
      stopFollowing?.();
      ended?.cancel();
      poll?.cancel();
    }
    if (isMine()) this.clearAutoState();
  }

  async stopAutoRead(): Promise<void> {
    this.autoReadPausedForMic = false;
    this.autoReadGeneration++;
    this.clearAutoState();
    await this.player.stop();
    await this.engine.stop();
  }

  async stop(): Promise<void> {
    await this.stopAutoRead();
    await this.stopManualOnly();
  }

  async pauseAutoReadForMic(): Promise<void> {
    if (!this.autoReadPlaying && !this.autoReadPausedForMic) return;
    this.autoReadPausedForMic = true;
    this.autoReadPlaying = false;
    await this.player.pause();
    await this.engine.pause();
  }

  /** Resumes a reading paused for the microphone and waits for its end; false when none was paused. */
  async resumeAutoReadAfterMic(): Promise<boolean> {
    if (!this.autoReadPausedForMic) return false;
    this.autoReadPausedForMic = false;
    this.autoReadPlaying = true;
    const ended = this.waitForPlayerEnd();
    try {
      await this.player.resume();
      // Nothing left to resume (the reading was on the device engine, or had ended): done at once.
      if (!isSounding(this.player.state)) ended.cancel();
      else await ended.promise;
      this.clearAutoState();
      return true;
    } catch {
      ended.cancel();
      this.clearAutoState();
      return false;
    }
  }

  async playNewMessageAlert(): Promise<void> {
    const language = await this.settings.getTranslationLanguage();
    const text = this.texts().tForLang(language, 'tts_new_message_alert');
    await this.speakWithDeviceFallback(text, language, NEW_MESSAGE_ALERT_VOLUME, { emotion: 'neutral' });
  }

  async getVoices(): Promise<DeviceVoice[]> {
    const answer = await this.engine.getVoices();
    if (!Array.isArray(answer)) return [];
    const voices: DeviceVoice[] = [];
    for (const entry of answer) {
      if (typeof entry !== 'object' || entry === null) continue;
      const voice: DeviceVoice = { name: '', locale: '' };
      for (const [k, v] of Object.entries(entry as Record<string, unknown>)) {
        if (typeof v === 'string') voice[k] = v;
        else if (typeof v === 'number' || typeof v === 'boolean') voice[k] = String(v);
      }
      voices.push(voice);
    }
    return voices;
  }

  async fetchVoices(options: { refresh?: boolean } = {}): Promise<ElevenLabsVoice[]> {
    if (!this.availabilityAsked) await this.checkAvailability();
    if (!this.serverSpeechAvailable) return [];
    return this.api.fetchElevenLabsVoices(options.refresh ?? false);
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this.settings.setTtsSpeechRate(rate);
    await this.applySpeechRate(rate);
  }

  async applySpeechRate(rate: number): Promise<void> {
    await this.engine.setSpeechRate(rate);
  }

  /** The label of a server voice id: the voice's display label, the id itself, or `fallback` for none. */
  static voiceDisplayLabel(
    voices: readonly ElevenLabsVoice[],
    voiceId: string | null | undefined,
    fallback: string,
  ) {
    if (voiceId === null || voiceId === undefined || voiceId === '') return fallback;
    return voices.find((v) => v.voiceId === voiceId)?.displayLabel ?? voiceId;
  }

  /** Asks the service whether it speaks, for `init` to take the answer; start-up asks at its first step. */
  prefetchAvailability(): void {
    if (this.pendingAvailability) return;
    const answer = this.api.fetchServerTtsAvailable();
    answer.catch(() => {});
    this.pendingAvailability = answer;
  }

  // ---- steps ----

  private async checkAvailability(): Promise<void> {
    const pending = this.pendingAvailability;
    this.pendingAvailability = null;
    try {
      this.serverSpeechAvailable = await (pending ?? this.api.fetchServerTtsAvailable());
    } catch {
      this.serverSpeechAvailable = false;
    }
    this.availabilityAsked = true;
  }

  private async stopManualOnly(): Promise<void> {
    this.manualToken++;
    this.playKey = null;
    await this.player.stop();
    await this.engine.stop();
  }

  private clearAutoState() {
    this.autoReadPlaying = false;
    this.autoReadPausedForMic = false;
  }

  private async resolveDeviceVoiceKey(): Promise<string | null> {
    const stored = await this.settings.getTtsVoice();
    return stored?.includes(DEVICE_VOICE_KEY_SEPARATOR) ? stored : null;
  }

  private async resolveVoiceId(): Promise<string> {
    const stored = await this.settings.getTtsVoice();
    if (stored && !stored.includes(DEVICE_VOICE_KEY_SEPARATOR)) return stored;
    return DEFAULT_SERVER_VOICE_ID;
  }

  private async playText(req: PlayRequest): Promise<void> {
    if (!this.availabilityAsked) await this.checkAvailability();
    let spoken = req.text;
    let emotion = 'neutral';
    const emojiEmotion = await this.settings.getTtsEmojiEmotion();
    if (emojiEmotion) {
      const result = TtsEmojiEmotion.apply(req.text, req.languageCode);
      spoken = result.text;
      emotion = result.emotion;
    }
    const device = { senderGender: req.senderGender, emotion, onWordProgress: req.onWordProgress };

    if (this.serverSpeechAvailable) {
      if (req.savedVoiceAllowed) {
        const deviceVoiceKey = await this.resolveDeviceVoiceKey();
        if (deviceVoiceKey) {
          if (!req.isCurrent()) return;
          req.onPlaybackStart?.();
          await this.speakWithDeviceFallback(spoken, req.languageCode, req.volume, {
            ...device,
            deviceVoiceKey,
          });
          return;
        }
      }
      const gender = GenderUtil.normalize(req.senderGender);
      const voiceId = gender !== '' || !req.savedVoiceAllowed ? undefined : await this.resolveVoiceId();
      const bytes = await this.fetchServerAudio(req, {
        voiceId,
        gender: gender === '' ? undefined : gender,
        emojiEmotion,
      });
      if (!req.isCurrent()) return;
      if (bytes && bytes.length > 0) {
        try {
          await this.playServerAudio(bytes, spoken, req);
          return;
        } catch (error) {
          console.log('Server TTS audio play error: ', error);
        }
        if (!req.isCurrent()) return;
      }
    }

    req.onPlaybackStart?.();
    await this.speakWithDeviceFallback(spoken, req.languageCode, req.volume, device);
  }

  /** The service's audio, or null when it gave none within the wait (a late answer is dropped). */
  private async fetchServerAudio(
    req: PlayRequest,
    extra: { voiceId: string | undefined; gender: string | undefined; emojiEmotion: boolean },
  ): Promise<Uint8Array | null> {
    const request = this.api.fetchServerTts(req.text, req.languageCode, {
      adaptGrammar: req.adaptGrammar,
      displayAligned: req.displayAligned,
      emojiEmotion: extra.emojiEmotion,
      gender: extra.gender ?? null,
      originalText: req.originalText ?? null,
      sourceLang: req.sourceLanguage ?? null,
      voiceId: extra.voiceId ?? null,
    });
    // The request is left to finish after the wait; its outcome then goes nowhere.
    request.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.serverWaitMs);
    });
    try {
      const answer = await Promise.race([request, timeout]);
      return answer === TIMED_OUT ? null : answer;
    } finally {
      clearTimeout(timer);
    }
  }

  private async playServerAudio(bytes: Uint8Array, spoken: string, req: PlayRequest): Promise<void> {
    await this.player.stop();
    await this.player.setVolume(clamp01(req.volume));
    req.onPlaybackStart?.();
    const ended = this.waitForPlayerEnd();
    const onWord = req.onWordProgress;
    const stopFollowing =
      onWord && LectureWordUtils.words(spoken).length > 0
        ? this.followPosition(spoken, onWord, () => true)
        : null;
    try {
      await this.player.playBytes(bytes, 'audio/mpeg');
      await ended.promise;
    } finally {
      stopFollowing?.();
      ended.cancel();
    }
  }

  /** Word progress from the player's position; `stillOwn` false drops late events. */
  private followPosition(text: string, onWordProgress: WordProgressCallback, stillOwn: () => boolean) {
    const words = LectureWordUtils.words(text);
    const count = words.length;
    return this.player.onPosition((positionMs) => {
      if (!stillOwn()) return;
      void this.player.getDuration().then((durationMs) => {
        if (!stillOwn() || durationMs === null || durationMs < 1) return;
        const index = LectureWordUtils.wordIndexFromPlaybackRatio(text, positionMs / durationMs);
        const clamped = Math.min(count - 1, Math.max(0, index));
        onWordProgress(index, words[clamped] ?? '', count);
      });
    });
  }

  /** Resolves when the player completes its audio or is stopped; pausing is not an end. */
  private waitForPlayerEnd(): { promise: Promise<void>; cancel: () => void } {
    let off: () => void = () => {};
    let settle: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
      off = this.player.onStateChanged((state) => {
        if (state === 'completed' || state === 'stopped' || state === 'disposed') {
          off();
          resolve();
        }
      });
    });
    return {
      promise,
      cancel: () => {
        off();
        settle();
      },
    };
  }

  /** Ends once the generation moves on, or once nothing is playing or paused for the microphone. */
  private waitForCachedPlayCancelled(mine: number): { promise: Promise<void>; cancel: () => void } {
    let timer: ReturnType<typeof setInterval> | undefined;
    let settle: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
      timer = setInterval(() => {
        const over =
          this.autoReadGeneration !== mine || (!this.autoReadPlaying && !this.autoReadPausedForMic);
        if (over) {
          clearInterval(timer);
          resolve();
        }
      }, CACHED_PLAY_POLL_MS);
    });
    return {
      promise,
      cancel: () => {
        clearInterval(timer);
        settle();
      },
    };
  }

  private async speakWithDeviceFallback(
    text: string,
    languageCode: string,
    volume: number,
    options: DeviceSpeech = {},
  ): Promise<void> {
    const emotion = options.emotion ?? 'neutral';
    const onWord = options.onWordProgress;
    await this.engine.stop();
    const words = LectureWordUtils.words(text);
    if (onWord && words.length > 0) {
      const count = words.length;
      this.engine.setProgressHandler((progress) => {
        const raw = LectureWordUtils.wordIndexFromCharOffset(progress.text, progress.start);
        const index = Math.min(count - 1, Math.max(0, raw));
        onWord(index, words[index] ?? progress.word, count);
      });
    }
    // A text shown as written names no language: the reader's interface language is the neutral guess.
    const code = languageCode === 'original' ? this.texts().uiLanguage : languageCode;
    const locale = this.languages().speechLocaleFor(code);
    try {
      await this.engine.setLanguage(locale);
    } catch {
      try {
        await this.engine.setLanguage(locale.split('-')[0] ?? locale);
      } catch {
        // The engine keeps its language.
      }
    }
    const genderBlank = isBlankGender(options.senderGender);
    const key = options.deviceVoiceKey ?? (genderBlank ? await this.resolveDeviceVoiceKey() : null);
    const separator = key ? key.indexOf(DEVICE_VOICE_KEY_SEPARATOR) : -1;
    if (genderBlank && key && separator > 0) {
      try {
        await this.engine.setVoice({ name: key.slice(0, separator), locale: key.slice(separator + 1) });
      } catch {
        // The engine keeps its voice.
      }
    }
    const rate = await this.settings.getTtsSpeechRate();
    await this.engine.setSpeechRate(rate * TtsEmojiEmotion.rateMultiplierFor(emotion));
    if (emotion !== 'neutral') {
      try {
        await this.engine.setPitch(TtsEmojiEmotion.pitchFor(emotion));
      } catch {
        // Speaks at the normal pitch.
      }
    }
    try {
      await this.engine.setVolume(clamp01(volume));
    } catch {
      // Speaks at the engine's volume.
    }
    try {
      await this.engine.speak(text);
    } finally {
      try {
        await this.engine.setPitch(1.0);
        await this.engine.setSpeechRate(rate);
        if (onWord) this.engine.setProgressHandler(null);
      } catch {
        // The next speech sets these again.
      }
    }
  }
}

function isSounding(state: AudioPlayerState): boolean {
  return state === 'playing' || state === 'paused';
}
