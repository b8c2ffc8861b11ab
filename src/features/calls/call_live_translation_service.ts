import { ApiException } from '../../core/api_exception';
import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, ownValue } from '../../core/json_read';
import { isNetworkFailure } from '../../core/network_failure';
import type { SessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { LanguagesService } from '../../i18n/languages_service';
import { readerLanguageOf } from '../../i18n/reader_language';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { CallUtteranceTranslation } from '../../models/call_utterance_translation';
import { platformPort } from '../../platform/platform';
import type {
  SpeechRecognitionError,
  SpeechRecognitionPort,
  SpeechRecognitionStatus,
} from '../../platform/speech_recognition';
import { SocketService } from '../realtime';
import { SpeechApi, TtsService } from '../speech';
import type { CallLiveTranslation, CallTranslationLine } from './call_live_translation';
import type { CallState } from './call_status';

/** What live translation uses of the one call (`CallService`). */
export interface TranslatingCall {
  readonly state: CallState;
  readonly peerId: number | null;
  readonly peerLanguage: string;
  readonly muted: boolean;
  setPeerLanguage(language: string): void;
  setPeerHearsMe(hears: boolean): Promise<void>;
  setRemoteAudioEnabled(enabled: boolean): void;
  ensureSpeakerForTranslation(): Promise<void>;
  setMuted(muted: boolean): void;
  releaseMicForStt(): Promise<void>;
}

type Handler = (payload: unknown) => void;

export interface CallLiveTranslationOptions {
  call: TranslatingCall;
  /** The session's connection and speech family, handed by whoever makes the translation. */
  socket: {
    onRaw(event: string, h: Handler): void;
    offRaw(event: string, h: Handler): void;
    emit(event: string, p: unknown): void;
  };
  api: Pick<SpeechApi, 'callTranslateUtterance'>;
  tts?: Pick<TtsService, 'speak' | 'stop'>;
  speech?: () => SpeechRecognitionPort;
  auth?: Pick<AuthStore, 'getUser'>;
  settings?: Pick<SettingsService, 'getTranslationLanguage'>;
  languages?: Pick<LanguagesService, 'speechLocaleFor'>;
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
}

/** Lines kept in the transcript. */
export const TRANSCRIPT_LIMIT = 40;
export const TRANSLATE_TIMEOUT_MS = 18_000;
export const PLAYBACK_TIMEOUT_MS = 30_000;
/** After switching on, the next dictation starts the recogniser afresh this much later. */
export const SPEECH_RESET_MS = 700;
/** A received line waits this long between looks while a dictation or a send runs. */
export const PLAYBACK_RETRY_MS = 300;
/** The recogniser's last result may still arrive this long after a stop. */
export const FINISH_GRACE_MS = 180;

class TimedOut extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

function textField(payload: JsonMap, key: string): string {
  const value = ownValue(payload, key);
  return typeof value === 'string' ? value.trim() : '';
}

/** Java-style string hash, for a play key that differs per text. */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Live translation inside the one call: the mode of both sides kept in step, utterances sent for
 * translation, the other side's lines shown and spoken one after another, and the dictation that
 * makes the utterances. In this mode the microphone never goes to the peer.
 */
export class CallLiveTranslationService extends ChangeNotifier implements CallLiveTranslation {
  /** The live translation of `call`, over the connection of `scope`'s session. */
  static forCall(scope: SessionScope, call: TranslatingCall): CallLiveTranslationService {
    return new CallLiveTranslationService({
      call,
      socket: scope.get(SocketService.part),
      api: scope.family(SpeechApi),
    });
  }

  private readonly o: CallLiveTranslationOptions;

  enabled = false;
  peerEnabled = false;
  listening = false;
  sending = false;
  speaking = false;
  partialText = '';
  committedText = '';
  myLanguage: string;
  targetLanguage = 'en';
  notice: string | null = null;
  private _lines: CallTranslationLine[] = [];

  private speech: SpeechRecognitionPort | null = null;
  private speechReady = false;
  private socketBound = false;
  private stopping = false;
  private switchingOn: Promise<void> | null = null;
  private switchingOff: Promise<void> | null = null;
  private starting = false;
  private finishing = false;
  private heardListening = false;
  private listenGeneration = 0;
  /** Grows with each Send, so that a dictation still starting knows one came. */
  private sendPresses = 0;
  private sendGeneration = 0;
  private playbackChain: Promise<void> = Promise.resolve();
  private mutedBeforeTranslation = false;

  constructor(options: CallLiveTranslationOptions) {
    super();
    this.o = options;
    // Until the mode reads the stored record, the reader's language as known without it.
    this.myLanguage = readerLanguageOf(null, (options.i18n ?? UiI18nService.instance).uiLanguage);
  }

  private get call(): TranslatingCall {
    return this.o.call;
  }
  private get socket() {
    return this.o.socket;
  }
  private get api() {
    return this.o.api;
  }
  private get tts() {
    return this.o.tts ?? TtsService.instance;
  }
  private sharedRecogniser(): SpeechRecognitionPort {
    return this.o.speech ? this.o.speech() : platformPort('speechRecognition');
  }

  get lines(): readonly CallTranslationLine[] {
    return this._lines;
  }

  /** The text the user sees and sends: the kept text, then the words of the running dictation. */
  get partial(): string {
    const committed = this.committedText;
    if (committed !== '') return `${committed} ${this.partialText}`.trim();
    return this.partialText;
  }

  private get active(): boolean {
    return this.call.state === 'active';
  }

  // ---- binding ----

  private readonly onSyncHandler: Handler = (p) => void this.onSync(p);
  private readonly onSegmentHandler: Handler = (p) => this.onSegment(p);

  rebindSocket(): void {
    const socket = this.socket;
    socket.offRaw('call_translation_sync', this.onSyncHandler);
    socket.offRaw('call_translation_segment', this.onSegmentHandler);
    socket.onRaw('call_translation_sync', this.onSyncHandler);
    socket.onRaw('call_translation_segment', this.onSegmentHandler);
    this.socketBound = true;
  }

  bind(): void {
    if (!this.socketBound) this.rebindSocket();
  }

  private emit(event: string, payload: JsonMap): void {
    this.socket.emit(event, payload);
  }

  private async resolveMyLang(): Promise<string> {
    try {
      const user = await (this.o.auth ?? AuthStore.instance).getUser();
      const preferred = user ? ownValue(user, 'preferred_language') : undefined;
      if (typeof preferred === 'string' && preferred.trim() !== '') return preferred.trim();
    } catch {
      // The setting below.
    }
    try {
      return await (this.o.settings ?? SettingsService.instance).getTranslationLanguage();
    } catch {
      return 'en';
    }
  }

  // ---- the mode ----

  async setEnabled(on: boolean): Promise<void> {
    const call = this.call;
    if (!this.active || call.peerId === null) return;
    const peerId = call.peerId;
    if (on) {
      // A switch-off under way ends first: its last steps would give the peer my voice again.
      if (this.switchingOff) await this.switchingOff;
      if (!this.active || call.peerId !== peerId) return;
      // The accept's timer and the peer's sync both switch on: one switch-on serves both, as a
      // second one ending later would reset a send already under way.
      if (this.enabled) return;
      this.switchingOn ??= this.switchOn(call, peerId).finally(() => {
        this.switchingOn = null;
      });
      return this.switchingOn;
    }
    // A switch-on under way ends first, so that the mode ends off as asked last.
    this.switchingOff ??= (async () => {
      if (this.switchingOn) await this.switchingOn.catch(() => {});
      await this.switchOff(call, peerId);
    })().finally(() => {
      this.switchingOff = null;
    });
    return this.switchingOff;
  }

  private async switchOff(call: TranslatingCall, peerId: number): Promise<void> {
    this.sendGeneration++;
    this.listenGeneration++;
    if (this.listening) await this.pauseSpeak();
    this.enabled = false;
    this.sending = false;
    this.starting = false;
    this.finishing = false;
    this.partialText = '';
    this.notice = null;
    this.notifyListeners();
    this.emit('call_translation_sync', { peerId, enabled: false, preferredLanguage: this.myLanguage });
    await this.hardStopSpeech();
    await this.tts.stop().catch(() => {});
    call.setRemoteAudioEnabled(true);
    await call.setPeerHearsMe(true);
    this.speaking = false;
    call.setMuted(this.mutedBeforeTranslation);
    this.notifyListeners();
  }

  private async switchOn(call: TranslatingCall, peerId: number): Promise<void> {
    this.myLanguage = await this.resolveMyLang();
    if (!this.active || call.peerId !== peerId) return;
    if (call.peerLanguage.trim() !== '') this.targetLanguage = call.peerLanguage.trim();
    this.mutedBeforeTranslation = call.muted;
    await call.setPeerHearsMe(false);
    call.setRemoteAudioEnabled(false);
    if (!this.active || call.peerId !== peerId) return;
    this.enabled = true;
    this.sending = false;
    this.starting = false;
    this.finishing = false;
    this.speechReady = false;
    this.notice = null;
    this.notifyListeners();
    this.emit('call_translation_sync', { peerId, enabled: true, preferredLanguage: this.myLanguage });
    await call.ensureSpeakerForTranslation();
    setTimeout(() => {
      if (this.enabled && !this.sending && this.active) this.speechReady = false;
    }, SPEECH_RESET_MS);
  }

  /** Whether a payload's "peerId" (rewritten by the service to its sender) is the call's peer. */
  private fromPeer(payload: JsonMap): boolean {
    const peerId = this.call.peerId;
    const from = lenientInt(ownValue(payload, 'peerId'));
    return peerId !== null && from === peerId;
  }

  private async onSync(payload: unknown): Promise<void> {
    if (!this.active || !isJsonMap(payload) || !this.fromPeer(payload)) return;
    const language = textField(payload, 'preferredLanguage');
    if (language !== '') {
      this.targetLanguage = language;
      this.call.setPeerLanguage(language);
    }
    const before = this.peerEnabled;
    this.peerEnabled = ownValue(payload, 'enabled') === true;
    this.notifyListeners();
    const peerId = this.call.peerId;
    if (this.peerEnabled && !before && peerId !== null) {
      if (this.enabled) {
        this.myLanguage = await this.resolveMyLang();
        this.emit('call_translation_sync', { peerId, enabled: true, preferredLanguage: this.myLanguage });
      } else {
        await this.setEnabled(true);
      }
    } else if (!this.peerEnabled && before && this.enabled) {
      await this.setEnabled(false);
    }
  }

  // ---- utterances ----

  private appendLine(line: CallTranslationLine): void {
    const lines = [...this._lines, line];
    this._lines = lines.length > TRANSCRIPT_LIMIT ? lines.slice(lines.length - TRANSCRIPT_LIMIT) : lines;
  }

  /** Sends one finished utterance for translation to the peer. */
  private async handleFinalUtterance(text: string): Promise<void> {
    const call = this.call;
    if (this.sending || !this.enabled || !this.active || call.peerId === null) return;
    const peerId = call.peerId;
    const generation = ++this.sendGeneration;
    this.sending = true;
    this.notice = null;
    this.notifyListeners();
    if (this.targetLanguage === '') this.targetLanguage = call.peerLanguage !== '' ? call.peerLanguage : 'en';
    let reply: CallUtteranceTranslation;
    try {
      reply = await withTimeout(
        this.api.callTranslateUtterance(text, peerId, this.myLanguage, this.targetLanguage),
        TRANSLATE_TIMEOUT_MS,
      );
    } catch (error) {
      if (generation !== this.sendGeneration) return;
      if (error instanceof TimedOut) {
        console.warn('call translation send timeout');
        this.notice = 'call_translation_timeout';
      } else {
        console.warn(`call translation send: ${errorText(error)}`);
        // Without a connection the app's own text (a key, read in the reader's language), not the browser's.
        this.notice = isNetworkFailure(error) ? 'auth_network_error' : errorText(error);
      }
      // The utterance stays in the panel, to correct or send again.
      this.committedText = `${this.committedText} ${text}`.trim();
      this.partialText = '';
      this.sending = false;
      this.notifyListeners();
      return;
    }
    if (generation !== this.sendGeneration) return;
    if (!this.enabled) {
      this.sending = false;
      this.notifyListeners();
      return;
    }
    const original = reply.original.trim() !== '' ? reply.original.trim() : text;
    const translation = reply.translation.trim() !== '' ? reply.translation.trim() : original;
    this.partialText = '';
    this.appendLine({ original, translation, mine: true });
    if (!reply.relayed) {
      this.emit('call_translation_segment', {
        peerId,
        original,
        translation,
        sourceLang: this.myLanguage,
        targetLang: this.targetLanguage,
      });
      this.notice = 'call_relay_fallback';
    }
    this.notifyListeners();
    this.sending = false;
    this.notifyListeners();
  }

  private onSegment(payload: unknown): void {
    if (!this.active || !isJsonMap(payload) || !this.fromPeer(payload)) return;
    const translation = textField(payload, 'translation');
    const original = textField(payload, 'original');
    if (translation === '' && original === '') return;
    const shown = translation !== '' ? translation : original;
    const language = textField(payload, 'targetLang') || this.myLanguage;
    this.appendLine({ original: original !== '' ? original : shown, translation: shown, mine: false });
    this.notifyListeners();
    this.queuePlayback(shown, language);
  }

  private queuePlayback(text: string, language: string): void {
    this.playbackChain = this.playbackChain.then(() => this.playIncoming(text, language)).catch(() => {});
  }

  private async playIncoming(text: string, language: string): Promise<void> {
    if (!this.active) return;
    while ((this.listening || this.sending) && this.active) await sleep(PLAYBACK_RETRY_MS);
    if (!this.active || !this.enabled) return;
    this.speaking = true;
    this.notifyListeners();
    await this.call.ensureSpeakerForTranslation();
    try {
      await withTimeout(
        this.tts.speak(text, language, {
          playKey: `call-tr-${hashCode(text)}-${Date.now()}`,
          useSavedVoice: false,
          adaptGrammar: false,
        }),
        PLAYBACK_TIMEOUT_MS,
      );
    } catch (error) {
      if (error instanceof TimedOut) {
        console.warn('call translation TTS timeout');
        await this.tts.stop().catch(() => {});
      } else {
        console.warn(`call translation TTS: ${errorText(error)}`);
      }
    }
    this.speaking = false;
    this.notifyListeners();
  }

  async replayLine(line: CallTranslationLine): Promise<void> {
    if (!this.active) return;
    if (this.listening) await this.pauseSpeak();
    await this.tts.stop().catch(() => {});
    this.queuePlayback(line.translation, this.myLanguage);
  }

  async stopAll(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    try {
      this.enabled = false;
      this.peerEnabled = false;
      this.sending = false;
      this.speaking = false;
      this.starting = false;
      this.finishing = false;
      this.partialText = '';
      this.notice = null;
      this._lines = [];
      this.sendGeneration++;
      this.listenGeneration++;
      await this.hardStopSpeech();
      await this.tts.stop().catch(() => {});
      this.call.setRemoteAudioEnabled(true);
      this.notifyListeners();
    } finally {
      this.stopping = false;
    }
  }

  detachForCallCleanup(): void {
    this.enabled = false;
    this.peerEnabled = false;
    this.sending = false;
    this.speaking = false;
    this.starting = false;
    this.finishing = false;
    this.partialText = '';
    this.notice = null;
    this.sendGeneration++;
    this.listenGeneration++;
    void this.hardStopSpeech();
    this.call.setRemoteAudioEnabled(true);
  }

  // ---- dictation ----

  private recogniser(): SpeechRecognitionPort {
    this.speech ??= this.sharedRecogniser();
    return this.speech;
  }

  private async recycleSpeechEngine(): Promise<void> {
    const speech = this.recogniser();
    if (speech.isListening) await speech.stop().catch(() => {});
    await speech.cancel().catch(() => {});
    this.speech = this.sharedRecogniser();
    this.speechReady = false;
  }

  private async ensureSpeech(): Promise<boolean> {
    if (this.speechReady) return true;
    try {
      this.speechReady = await this.recogniser().initialize({
        onStatus: (s) => this.onSpeechStatus(s),
        onError: (e) => this.onSpeechError(e),
      });
    } catch (error) {
      console.warn(`call STT init: ${errorText(error)}`);
      this.speechReady = false;
    }
    return this.speechReady;
  }

  async beginSpeak(): Promise<void> {
    if (!this.enabled || !this.active) return;
    if (this.listening || this.sending || this.starting || this.speaking) return;
    this.starting = true;
    this.notifyListeners();
    const sends = this.sendPresses;
    try {
      await this.tts.stop().catch(() => {});
      await this.call.releaseMicForStt();
      await this.recycleSpeechEngine();
      if (!(await this.ensureSpeech())) {
        this.notice = 'voice_unsupported';
        this.notifyListeners();
        return;
      }
      // Sent while the microphone was being handed over: the text went, and no dictation follows it.
      if (!this.enabled || !this.active || this.sendPresses !== sends) return;
      const generation = ++this.listenGeneration;
      const locale = (this.o.languages ?? LanguagesService.instance).speechLocaleFor(this.myLanguage);
      this.heardListening = false;
      this.listening = true;
      this.committedText = this.partial.trim();
      this.partialText = '';
      this.notice = null;
      this.notifyListeners();
      try {
        await this.recogniser().listen({
          onResult: (result) => {
            if (generation !== this.listenGeneration || !this.enabled) return;
            const words = result.recognizedWords.trim();
            if (words === '') return;
            this.partialText = words;
            this.notifyListeners();
          },
          onSoundLevelChange: (level) => {
            if (generation === this.listenGeneration && level > 1.5)
              console.debug(`call STT sound level: ${level}`);
          },
          localeId: locale,
          partialResults: true,
          listenMode: 'dictation',
          cancelOnError: true,
          onDevice: false,
          sampleRate: 0,
          autoPunctuation: false,
          enableHapticFeedback: false,
        });
      } catch (error) {
        console.warn(`call translation listen: ${errorText(error)}`);
        if (generation === this.listenGeneration) {
          this.listening = false;
          this.notice = 'mic_start_fail';
          this.notifyListeners();
        }
      }
    } finally {
      this.starting = false;
      this.notifyListeners();
    }
  }

  async pauseSpeak(): Promise<void> {
    this.listenGeneration++;
    this.finishing = false;
    await this.recogniser()
      .stop()
      .catch(() => {});
    this.listening = false;
    this.committedText = this.partial.trim();
    this.partialText = '';
    this.notice = 'call_speak_paused';
    this.notifyListeners();
  }

  async finishSpeakAndSend(): Promise<void> {
    if (this.finishing || this.sending) return;
    this.sendPresses++;
    this.finishing = true;
    this.starting = true;
    this.notifyListeners();
    try {
      if (this.speech || this.listening) {
        await this.recogniser()
          .stop()
          .catch(() => {});
      }
      this.listening = false;
      this.notifyListeners();
      // Same generation: a last result in this time still counts.
      await sleep(FINISH_GRACE_MS);
      const text = this.partial.trim();
      this.partialText = '';
      this.committedText = '';
      if (text !== '') await this.handleFinalUtterance(text);
    } finally {
      this.finishing = false;
      this.starting = false;
      this.notifyListeners();
    }
  }

  updateText(text: string): void {
    if (!this.enabled) return;
    // The typed text holds what was heard: a late result of the running dictation must not add it twice.
    if (this.listening) this.listenGeneration++;
    this.committedText = text.trim();
    this.partialText = '';
    this.notifyListeners();
  }

  clearText(): void {
    void (async () => {
      if (this.listening) await this.pauseSpeak();
      this.partialText = '';
      this.committedText = '';
      this.notice = null;
      this.notifyListeners();
    })();
  }

  private async hardStopSpeech(): Promise<void> {
    this.listenGeneration++;
    const speech = this.speech;
    if (speech && (this.listening || speech.isListening)) {
      await speech.stop().catch(() => {});
      await speech.cancel().catch(() => {});
    }
    this.listening = false;
    this.partialText = '';
  }

  private onSpeechStatus(status: SpeechRecognitionStatus): void {
    console.debug(`call STT status: ${status}`);
    const s = status.toLowerCase();
    if (s.includes('listening') && !s.includes('not')) this.heardListening = true;
    if (this.finishing || this.sending || !this.listening) return;
    if (s.includes('notlistening') || s === 'done') {
      if (this.heardListening && this.partialText.trim() === '') {
        this.listening = false;
        this.notice = this.committedText.trim() !== '' ? 'call_speak_paused' : 'mic_start_fail';
        this.notifyListeners();
      }
    } else if (s.includes('error') && this.partialText === '') {
      this.listening = false;
      this.notice = 'mic_start_fail';
      this.notifyListeners();
    }
  }

  private onSpeechError(error: SpeechRecognitionError): void {
    console.debug(`call STT error: ${error.errorMsg}`);
    if (this.finishing || this.sending || !this.listening || this.partialText !== '') return;
    this.listening = false;
    this.notice = 'mic_start_fail';
    this.notifyListeners();
  }
}
