import { SettingsService } from '../../src/core/settings_service';
import { type ElevenLabsVoice, TtsService } from '../../src/features/speech';
import type {
  ServerTtsOptions,
  SpeechLanguages,
  SpeechOutputApi,
  SpeechTexts,
} from '../../src/features/speech/testing';
import type { UiI18nService } from '../../src/i18n/ui_i18n_service';
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerState } from '../../src/platform/audio_player';
import type { DeviceTtsPort, DeviceTtsProgress, DeviceVoice } from '../../src/platform/device_tts';
import type { KvValue } from '../../src/platform/key_value_store';
import { installPlatform } from '../../src/platform/platform';
import type {
  SpeechListenOptions,
  SpeechRecognitionError,
  SpeechRecognitionInitOptions,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
  SpeechRecognitionStatus,
  SpeechUnavailableReason,
} from '../../src/platform/speech_recognition';
import { FakeKeyValueStore } from './fake_platform';
import { textsI18n } from './texts_i18n';

/** One settings snapshot taken when the fake engine was asked to speak. */
export interface SpokenUtterance {
  text: string;
  locale: string;
  voice: { name: string; locale: string } | null;
  rate: number;
  pitch: number;
  volume: number;
}

/**
 * A device engine that speaks nothing: `speak` waits until `finishSpeaking` or `stop`.
 * `unsupportedLocales` makes `setLanguage` refuse; `voiceLists` answers `getVoices` in turn.
 */
export class FakeDeviceTts implements DeviceTtsPort {
  readonly spoken: SpokenUtterance[] = [];
  readonly calls: string[] = [];
  locale = '';
  voice: { name: string; locale: string } | null = null;
  rate = 0.5;
  pitch = 1;
  volume = 1;
  awaitCompletion = false;
  unsupportedLocales = new Set<string>();
  voices: DeviceVoice[] = [];
  /** When not empty, each `getVoices` takes the next list (the last one repeats). */
  voiceLists: unknown[] = [];
  getVoicesCalls = 0;
  progressHandler: ((p: DeviceTtsProgress) => void) | null = null;
  private waiters: (() => void)[] = [];

  get isSpeaking(): boolean {
    return this.waiters.length > 0;
  }

  async awaitSpeakCompletion(on: boolean) {
    this.awaitCompletion = on;
  }
  async setLanguage(locale: string) {
    this.calls.push(`language ${locale}`);
    if (this.unsupportedLocales.has(locale)) throw new Error(`No voice for ${locale}`);
    this.locale = locale;
  }
  async setVoice(voice: { name: string; locale: string }) {
    this.voice = voice;
  }
  async setSpeechRate(rate: number) {
    this.rate = rate;
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  setProgressHandler(handler: ((p: DeviceTtsProgress) => void) | null) {
    this.progressHandler = handler;
  }
  async getVoices(): Promise<unknown> {
    this.getVoicesCalls++;
    if (this.voiceLists.length > 0) {
      const index = Math.min(this.getVoicesCalls - 1, this.voiceLists.length - 1);
      return this.voiceLists[index];
    }
    return this.voices.map((v) => ({ ...v }));
  }
  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    this.spoken.push({
      text,
      locale: this.locale,
      voice: this.voice,
      rate: this.rate,
      pitch: this.pitch,
      volume: this.volume,
    });
    if (!this.awaitCompletion) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }
  /** The engine reaches the end of what it is speaking. */
  finishSpeaking() {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
  /** The engine reports that it is speaking the word at `start` of `text`. */
  reportWord(text: string, start: number, word: string) {
    this.progressHandler?.({ text, start, end: start + word.length, word });
  }
  async stop() {
    this.calls.push('stop');
    this.finishSpeaking();
  }
  async pause() {
    this.calls.push('pause');
    this.finishSpeaking();
  }
}

/** A player that plays nothing; tests move it with `finish`, `emitPosition` and `failNextPlay`. */
export class FakeAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  volume = 1;
  mode = '';
  /** What was played: bytes with their type, addresses and assets. */
  readonly played: { kind: 'bytes' | 'url' | 'asset'; value: Uint8Array | string; mimeType?: string }[] = [];
  readonly calls: string[] = [];
  duration: number | null = null;
  failNextPlay: Error | null = null;
  failAudioContext: Error | null = null;
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();
  private readonly completeListeners = new Set<() => void>();

  private moveTo(state: AudioPlayerState) {
    if (this.state === state) return;
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  async setPlayerMode(mode: 'mediaPlayer' | 'lowLatency') {
    this.mode = mode;
  }
  async setAudioContext() {
    if (this.failAudioContext) throw this.failAudioContext;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  private async start(entry: FakeAudioPlayer['played'][number]) {
    this.calls.push(`play ${entry.kind}`);
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      throw error;
    }
    this.played.push(entry);
    this.moveTo('playing');
  }
  async playBytes(bytes: Uint8Array, mimeType: string) {
    await this.start({ kind: 'bytes', value: bytes, mimeType });
  }
  async playUrl(url: string) {
    await this.start({ kind: 'url', value: url });
  }
  async playAsset(path: string) {
    await this.start({ kind: 'asset', value: path });
  }
  async stop() {
    this.calls.push('stop');
    this.moveTo('stopped');
  }
  async pause() {
    this.calls.push('pause');
    if (this.state === 'playing') this.moveTo('paused');
  }
  async resume() {
    this.calls.push('resume');
    if (this.state === 'paused') this.moveTo('playing');
  }
  async getDuration() {
    return this.duration;
  }
  onPosition(listener: (ms: number) => void) {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onStateChanged(listener: (s: AudioPlayerState) => void) {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onComplete(listener: () => void) {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }
  async dispose() {
    this.calls.push('dispose');
    this.moveTo('disposed');
  }
  /** The audio plays to its end. */
  finish() {
    if (this.state !== 'playing') return;
    this.moveTo('completed');
    for (const l of [...this.completeListeners]) l();
  }
  emitPosition(ms: number) {
    for (const l of [...this.positionListeners]) l(ms);
  }
  get positionListenerCount(): number {
    return this.positionListeners.size;
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
}

/**
 * A scriptable recogniser. Tests say what it hears (`emitResult`), report statuses, errors and
 * sound levels, and decide whether recognition exists (`available`) and whether listening starts
 * (`failListen`, `failListenTimes`).
 */
export class FakeSpeechRecognition implements SpeechRecognitionPort {
  available = true;
  unavailableReason: SpeechUnavailableReason | null = null;
  initializeCalls = 0;
  /** Raised by every `listen` while set; `failListenTimes` limits how many. */
  failListen: Error | null = null;
  failListenTimes = Number.POSITIVE_INFINITY;
  failCancel: Error | null = null;
  /** What `stop` delivers as the session's last (final) result, when set. */
  resultOnStop: string | null = null;
  readonly listenCalls: SpeechListenOptions[] = [];
  readonly calls: string[] = [];
  private listening = false;
  private session: SpeechListenOptions | null = null;
  private onStatus: ((s: SpeechRecognitionStatus) => void) | undefined;
  private onError: ((e: SpeechRecognitionError) => void) | undefined;
  private initialised = false;

  get isListening(): boolean {
    return this.listening;
  }
  get hasStatusCallback(): boolean {
    return this.onStatus !== undefined;
  }
  get lastListen(): SpeechListenOptions | undefined {
    return this.listenCalls.at(-1);
  }

  async initialize(options: SpeechRecognitionInitOptions = {}) {
    this.initializeCalls++;
    if (!this.available) {
      this.unavailableReason = 'noRecognizer';
      return false;
    }
    this.unavailableReason = null;
    if (!this.initialised) {
      this.initialised = true;
      this.onStatus = options.onStatus;
      this.onError = options.onError;
    }
    return true;
  }

  async listen(options: SpeechListenOptions) {
    this.calls.push('listen');
    this.listenCalls.push(options);
    if (this.failListen && this.failListenTimes > 0) {
      this.failListenTimes--;
      throw this.failListen;
    }
    this.session = options;
    this.listening = true;
    this.onStatus?.('listening');
  }

  async stop() {
    this.calls.push('stop');
    const session = this.session;
    this.endSession();
    if (session && this.resultOnStop !== null) {
      session.onResult({
        recognizedWords: this.resultOnStop,
        finalResult: true,
        hasConfidenceRating: false,
        confidence: 0,
      });
    }
  }

  async cancel() {
    this.calls.push('cancel');
    if (this.failCancel) throw this.failCancel;
    this.endSession();
  }

  private endSession() {
    this.session = null;
    this.listening = false;
  }

  /** The current session hears `words`; without a session the result goes nowhere. */
  emitResult(
    words: string,
    options: { final?: boolean; confidence?: number; session?: SpeechListenOptions } = {},
  ) {
    const target = options.session ?? this.session;
    const result: SpeechRecognitionResult = {
      recognizedWords: words,
      finalResult: options.final ?? false,
      hasConfidenceRating: options.confidence !== undefined,
      confidence: options.confidence ?? 0,
    };
    target?.onResult(result);
  }
  emitSoundLevel(level: number) {
    this.session?.onSoundLevelChange?.(level);
  }
  emitStatus(status: SpeechRecognitionStatus) {
    this.onStatus?.(status);
  }
  /** A failure of the running session: the shared callback hears it, and so does the session's own. */
  emitError(errorMsg: string, permanent = false) {
    this.onError?.({ errorMsg, permanent });
    this.session?.onSessionError?.({ errorMsg, permanent });
  }
  /** The recogniser stops by itself (a pause or listening limit). */
  stopBySelf() {
    this.endSession();
    this.onStatus?.('notListening');
    this.onStatus?.('done');
  }
}

/**
 * The service's speech operations, for unit tests that steer their timing. `ttsReply` answers
 * each synthesis request (a pending promise makes the service slow).
 */
export class FakeSpeechApi implements SpeechOutputApi {
  available = true;
  availabilityError: Error | null = null;
  statusError: string | null = null;
  voices: ElevenLabsVoice[] = [];
  ttsReply: (text: string) => Promise<Uint8Array | null> = async () =>
    new Uint8Array([0xff, 0xfb, 0x10, 0xc0]);
  readonly ttsRequests: { text: string; langCode: string; options: ServerTtsOptions }[] = [];
  readonly voiceRequests: boolean[] = [];
  availabilityCalls = 0;

  async fetchServerTts(text: string, langCode: string, options: ServerTtsOptions = {}) {
    this.ttsRequests.push({ text, langCode, options });
    return this.ttsReply(text);
  }
  async fetchServerTtsAvailable() {
    this.availabilityCalls++;
    if (this.availabilityError) throw this.availabilityError;
    return this.available;
  }
  async fetchServerTtsError() {
    return this.available ? null : (this.statusError ?? 'unavailable');
  }
  async fetchElevenLabsVoices(refresh = false) {
    this.voiceRequests.push(refresh);
    return this.available ? [...this.voices] : [];
  }
}

/** Catalogue lookups for tests: a code's locale is the code with "-XX" added, its label upper-cased. */
export const fakeSpeechLanguages: SpeechLanguages = {
  speechLocaleFor: (code) => {
    const c = code === '' || code === 'original' ? 'he' : code;
    return c.includes('-') ? c : `${c}-${c.toUpperCase()}`;
  },
  labelFor: (code) => ({ he: 'עברית', en: 'English' })[code] ?? code,
};

/** Interface texts for tests: a key reads as "[key]" (with {name} values filled in), per language "lang:key". */
export const fakeSpeechTexts: SpeechTexts = {
  uiLanguage: 'en',
  t: (key, values) => {
    let text = `[${key}]`;
    for (const [name, value] of Object.entries(values ?? {})) text += ` ${name}=${value}`;
    return text;
  },
  tForLang: (lang, key) => `${lang}:${key}`,
};

/** English texts of the speech controls, as the service's bundle supplies them. */
const SPEECH_TEXTS: Record<string, string> = {
  settings_tts_voice: 'Voice',
  tts_default: 'Default voice',
  tts_voice_search: 'Search voices',
  tts_elevenlabs_search_hint: 'name, accent or id',
  tts_voices_total: '{count} voices',
  tts_reload_hint: 'No voices yet. Try again.',
  tts_voices_refresh: 'Refresh voices',
  tts_voice_no_match: 'No voice matches',
  tts_elevenlabs_invalid_key: 'The voice service key was refused',
  tts_speed: 'Speech speed',
  auto_read_incoming_hint: 'Read incoming messages aloud',
  street_talk_volume: 'Playback volume',
  street_talk_volume_up: 'Volume up',
  street_talk_volume_down: 'Volume down',
  guide_voice_chat_start: 'Start hands-free chat',
  guide_voice_chat_stop: 'Stop hands-free chat',
  guide_voice_chat_mute: 'Mute microphone',
  guide_voice_chat_resume: 'Listen again',
};

/** Interface texts loaded with the speech controls' English texts, for component tests. */
export function speechTestI18n(): Promise<UiI18nService> {
  return textsI18n(SPEECH_TEXTS);
}

/** Speech output over fresh fakes, with `prefs` as the stored preferences. */
export function speechOutputRig(prefs: Record<string, KvValue> = {}, texts: SpeechTexts = fakeSpeechTexts) {
  const store = new FakeKeyValueStore(prefs);
  const settings = new SettingsService({ store });
  const api = new FakeSpeechApi();
  const player = new FakeAudioPlayer();
  const engine = new FakeDeviceTts();
  const tts = new TtsService({
    api,
    settings,
    player,
    engine,
    languages: fakeSpeechLanguages,
    texts,
  });
  return { store, settings, api, player, engine, tts };
}

/** Installs fresh speech fakes as the platform's speech ports. */
export function installFakeSpeech() {
  const fakes = {
    deviceTts: new FakeDeviceTts(),
    audioPlayer: new FakeAudioPlayerFactory(),
    speechRecognition: new FakeSpeechRecognition(),
  };
  installPlatform(fakes);
  return fakes;
}
