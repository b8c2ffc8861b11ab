import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { ownValue } from '../../core/json_read';
import type { SessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { LanguagesService } from '../../i18n/languages_service';
import { readerLanguageOf } from '../../i18n/reader_language';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { platformPort } from '../../platform/platform';
import type {
  SpeechRecognitionError,
  SpeechRecognitionPort,
  SpeechRecognitionStatus,
} from '../../platform/speech_recognition';
import { type SocketEvents, SocketService } from '../realtime';
import { SpeechApi, TtsService } from '../speech';
import type { CallLiveTranslation, CallTranslationLine } from './call_live_translation';
import { speakLine, translateUtterance } from './call_live_translation_effects';
import { CallDictationRecogniser } from './call_live_translation_recogniser';
import { reduceLiveTranslation } from './call_live_translation_reducer';
import {
  type CallView,
  initialLiveTranslation,
  isListening,
  isSending,
  type LiveTranslationState,
  modeEnabled,
  modeSettled,
  partialOf,
  type TranslationEffect,
  type TranslationEvent,
  type TranslationStep,
} from './call_live_translation_state';
import { errorText } from './call_service_options';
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

export interface CallLiveTranslationOptions {
  call: TranslatingCall;
  /** The session's connection and speech family, handed by whoever makes the translation. */
  socket: SocketEvents;
  api: Pick<SpeechApi, 'callTranslateUtterance'>;
  tts?: Pick<TtsService, 'speak' | 'stop'>;
  speech?: () => SpeechRecognitionPort;
  auth?: Pick<AuthStore, 'getUser'>;
  settings?: Pick<SettingsService, 'getTranslationLanguage'>;
  languages?: Pick<LanguagesService, 'speechLocaleFor'>;
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
}

/** After switching on, the next dictation starts the recogniser afresh this much later. */
export const SPEECH_RESET_MS = 700;
/** A received line waits this long between looks while a dictation or a send runs. */
export const PLAYBACK_RETRY_MS = 300;
/** The recogniser's last result may still arrive this long after a stop. */
export const FINISH_GRACE_MS = 180;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Live translation inside the one call: the mode of both sides kept in step, utterances sent for
 * translation, the other side's lines shown and spoken one after another, and the dictation that
 * makes the utterances. In this mode the microphone never goes to the peer.
 *
 * Its state is one value moved by `reduceLiveTranslation`; this service feeds it the user's
 * operations, the peer's events and the outcomes of the effects, and performs the effects it asks for.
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
  private stateValue: LiveTranslationState;
  /** Those who asked for a switch while one was under way, until the mode settles. */
  private readonly settling = new Set<() => void>();

  // The means of the effects: the device's recogniser, the connection's handlers, the spoken lines' queue.
  private readonly recogniser: CallDictationRecogniser;
  private socketBound = false;
  private playbackChain: Promise<void> = Promise.resolve();

  constructor(options: CallLiveTranslationOptions) {
    super();
    this.o = options;
    this.recogniser = new CallDictationRecogniser(
      () => (options.speech ? options.speech() : platformPort('speechRecognition')),
      { onStatus: (s) => this.onSpeechStatus(s), onError: (e) => this.onSpeechError(e) },
    );
    // Until the mode reads the stored record, the reader's language as known without it.
    this.stateValue = initialLiveTranslation(
      readerLanguageOf(null, (options.i18n ?? UiI18nService.instance).uiLanguage),
    );
  }

  private get call(): TranslatingCall {
    return this.o.call;
  }
  private get socket() {
    return this.o.socket;
  }
  private get tts() {
    return this.o.tts ?? TtsService.instance;
  }

  // ---- the state ----

  get state(): LiveTranslationState {
    return this.stateValue;
  }
  get enabled(): boolean {
    return modeEnabled(this.stateValue.mode);
  }
  get peerEnabled(): boolean {
    return this.stateValue.peerEnabled;
  }
  get listening(): boolean {
    return isListening(this.stateValue);
  }
  get sending(): boolean {
    return isSending(this.stateValue);
  }
  get speaking(): boolean {
    return this.stateValue.speaking;
  }
  get partialText(): string {
    return this.stateValue.partialText;
  }
  get committedText(): string {
    return this.stateValue.committedText;
  }
  get myLanguage(): string {
    return this.stateValue.myLanguage;
  }
  get targetLanguage(): string {
    return this.stateValue.targetLanguage;
  }
  get notice(): string | null {
    return this.stateValue.notice;
  }
  get lines(): readonly CallTranslationLine[] {
    return this.stateValue.lines;
  }
  /** The text the user sees and sends: the kept text, then the words of the running dictation. */
  get partial(): string {
    return partialOf(this.stateValue);
  }

  private callNow(): CallView {
    const call = this.call;
    return {
      active: call.state === 'active',
      peerId: call.peerId,
      peerLanguage: call.peerLanguage,
      muted: call.muted,
    };
  }

  /** Moves the state; `quiet` tells no listener (the call's own clean-up redraws). */
  private dispatch(event: TranslationEvent, quiet = false): readonly TranslationEffect[] {
    const { state, effects } = reduceLiveTranslation(this.stateValue, event);
    if (state !== this.stateValue) {
      this.stateValue = state;
      if (!quiet) this.notifyListeners();
      if (modeSettled(state.mode)) {
        for (const settled of [...this.settling]) settled();
        this.settling.clear();
      }
    }
    return effects;
  }

  /** Moves the state by `event`, then does what the move asks for; resolves once all of it is done. */
  private async run(event: TranslationEvent): Promise<void> {
    const effects = this.dispatch(event);
    const finals = effects.filter((e) => e.kind === 'finally');
    try {
      for (const effect of effects) if (effect.kind !== 'finally') await this.perform(effect);
    } finally {
      for (const final of finals) await this.run(this.withCall(final.step));
    }
  }

  private withCall(step: TranslationStep): TranslationEvent {
    // The steps that read the call get it as it is now; the others ignore it.
    return { ...step, call: this.callNow() } as TranslationEvent;
  }

  // ---- binding ----

  private unsubscribes: Array<() => void> = [];

  rebindSocket(): void {
    const socket = this.socket;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [
      socket.on('call_translation_sync', (sync) => {
        void this.run({ type: 'sync', ...sync, call: this.callNow() }).catch(logFailure);
      }),
      socket.on('call_translation_segment', (segment) => {
        void this.run({ type: 'segment', ...segment, call: this.callNow() }).catch(logFailure);
      }),
    ];
    this.socketBound = true;
  }

  bind(): void {
    if (!this.socketBound) this.rebindSocket();
  }

  // ---- operations ----

  setEnabled(on: boolean): Promise<void> {
    return this.run({ type: 'switch_asked', on, call: this.callNow() });
  }

  replayLine(line: CallTranslationLine): Promise<void> {
    return this.run({ type: 'replay_asked', line, call: this.callNow() });
  }

  stopAll(): Promise<void> {
    return this.run({ type: 'stop_all' });
  }

  /** Synchronous and silent: the call's clean-up goes on at once. */
  detachForCallCleanup(): void {
    for (const effect of this.dispatch({ type: 'detach' }, true)) void this.perform(effect).catch(logFailure);
  }

  beginSpeak(): Promise<void> {
    return this.run({ type: 'begin_asked', call: this.callNow() });
  }

  pauseSpeak(): Promise<void> {
    return this.run({ type: 'pause_asked' });
  }

  finishSpeakAndSend(): Promise<void> {
    return this.run({ type: 'send_asked' });
  }

  updateText(text: string): void {
    this.dispatch({ type: 'typed', text });
  }

  clearText(): void {
    void this.run({ type: 'clear_asked' }).catch(logFailure);
  }

  // ---- effects ----

  private async perform(effect: TranslationEffect): Promise<void> {
    const call = this.call;
    switch (effect.kind) {
      case 'then':
        return this.run(this.withCall(effect.step));
      case 'finally':
        // Run by `run` after the others.
        return;
      case 'join':
        return this.modeSettles();
      case 'resolve_language': {
        const language = await this.resolveMyLang();
        return this.run({ type: 'switch_on_language', run: effect.run, language, call: this.callNow() });
      }
      case 'answer': {
        const language = await this.resolveMyLang();
        return this.run({ type: 'answered', peerId: effect.peerId, language });
      }
      case 'announce':
        this.socket.send('call_translation_sync', {
          peerId: effect.peerId,
          enabled: effect.enabled,
          preferredLanguage: effect.language,
        });
        return;
      case 'relay':
        this.socket.send('call_translation_segment', {
          peerId: effect.peerId,
          original: effect.original,
          translation: effect.translation,
          sourceLang: effect.sourceLang,
          targetLang: effect.targetLang,
        });
        return;
      case 'peer_language':
        call.setPeerLanguage(effect.language);
        return;
      case 'hear_me':
        return call.setPeerHearsMe(effect.hears);
      case 'peer_audio':
        call.setRemoteAudioEnabled(effect.on);
        return;
      case 'loudspeaker':
        return call.ensureSpeakerForTranslation();
      case 'mute':
        call.setMuted(effect.muted);
        return;
      case 'release_mic':
        return call.releaseMicForStt();
      case 'quiet':
        return this.tts.stop().catch(() => {});
      case 'stop_recogniser':
        return this.recogniser.stop(effect.how, effect.listening);
      case 'reset_recogniser':
        this.recogniser.reset();
        return;
      case 'ready_recogniser': {
        const ready = await this.recogniser.prepare();
        return this.run(
          ready
            ? { type: 'recogniser_ready', turn: effect.turn, call: this.callNow() }
            : { type: 'recogniser_missing', turn: effect.turn },
        );
      }
      case 'listen':
        return this.listen(effect.generation, effect.language);
      case 'schedule_speech_reset':
        setTimeout(() => {
          void this.run({ type: 'speech_reset_due', call: this.callNow() }).catch(logFailure);
        }, SPEECH_RESET_MS);
        return;
      case 'grace':
        return sleep(FINISH_GRACE_MS);
      case 'translate':
        return this.run(await translateUtterance(this.o.api, effect));
      case 'play': {
        const { text, language } = effect;
        this.playbackChain = this.playbackChain
          .then(() => this.run({ type: 'line_due', text, language, call: this.callNow() }))
          .catch(() => {});
        return;
      }
      case 'wait_to_play':
        await sleep(PLAYBACK_RETRY_MS);
        return this.run({
          type: 'line_due',
          text: effect.text,
          language: effect.language,
          call: this.callNow(),
        });
      case 'speak':
        return speakLine(this.tts, effect.text, effect.language);
      case 'log':
        if (effect.level === 'debug') console.debug(effect.line);
        else console.warn(effect.line);
        return;
      default: {
        const never: never = effect;
        return never;
      }
    }
  }

  private modeSettles(): Promise<void> {
    if (modeSettled(this.stateValue.mode)) return Promise.resolve();
    return new Promise((resolve) => this.settling.add(resolve));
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

  // ---- the recogniser ----

  private async listen(generation: number, language: string): Promise<void> {
    const locale = (this.o.languages ?? LanguagesService.instance).speechLocaleFor(language);
    try {
      await this.recogniser.listen({
        onResult: (result) => {
          this.dispatch({ type: 'words', generation, words: result.recognizedWords.trim() });
        },
        onSoundLevelChange: (level) => {
          void this.run({ type: 'sound_level', generation, level });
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
      await this.run({ type: 'listen_failed', generation, recognitionMissing: this.recogniser.missing });
    }
  }

  private onSpeechStatus(status: SpeechRecognitionStatus): void {
    console.debug(`call STT status: ${status}`);
    void this.run({ type: 'recogniser_status', status, recognitionMissing: this.recogniser.missing });
  }

  private onSpeechError(error: SpeechRecognitionError): void {
    console.debug(`call STT error: ${error.errorMsg}`);
    void this.run({ type: 'recogniser_error', recognitionMissing: this.recogniser.missing });
  }
}

function logFailure(error: unknown): void {
  console.warn(`call translation: ${errorText(error)}`);
}
