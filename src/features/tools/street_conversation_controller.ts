/*
 * Runs a two-sided spoken conversation and holds the state both halves of the screen are drawn
 * from. A microphone press starts the recogniser, whose results gather in the transcript; a second
 * press takes the text, has it translated, appends a turn and speaks the translation. `activeMic`
 * and `busy` keep these steps from overlapping, and the session number separates the current
 * listening from late callbacks of an earlier one. Listeners are told of state changes and read
 * the lines again through `linesFor`. `loadPrefs` is a separate step after construction, and
 * `dispose` ends notifications.
 */
import { ApiException } from '../../core/api_exception';
import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { SettingsService } from '../../core/settings_service';
import { LanguagesService } from '../../i18n/languages_service';
import { readerLanguageOf } from '../../i18n/reader_language';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { GenderUtil } from '../../models/gender_util';
import { localIsoTime } from '../../models/local_iso_time';
import { StreetConversation, StreetTurn } from '../../models/street_conversation';
import { platformPort } from '../../platform/platform';
import type {
  SpeechRecognitionError,
  SpeechRecognitionPort,
  SpeechRecognitionResult,
} from '../../platform/speech_recognition';
import { type SpeechApi, TtsService } from '../speech';
import type { StreetSessionsService } from './street_sessions_service';
import { StreetTranscript } from './street_transcript';

export type StreetSide = 'me' | 'passer';
export type StreetMic = StreetSide | 'none';
export type StreetPendingPhase = 'none' | 'fixing' | 'translating';

export interface StreetLine {
  readonly text: string;
  readonly pending: boolean;
  /** Absent on pending lines. */
  readonly lang?: string;
  readonly isOriginal: boolean;
  /** A line of an utterance whose translation failed; it can be sent again. */
  readonly failed?: boolean;
  /** On the other half while an utterance is processed: the text to show, by key. */
  readonly phaseKey?: UiTextKey;
}

/** An utterance the service did not translate: it stays on its side until sent again. */
export interface FailedUtterance {
  readonly side: StreetSide;
  readonly text: string;
  readonly fromSpeech: boolean;
  readonly message: string;
}

/** Why a side's listening ended by itself, shown on that half until a microphone is pressed again. */
export interface StreetMicFailure {
  readonly side: StreetSide;
  readonly key: UiTextKey;
}

/** The text for a recogniser failure, by the port's error name. */
function micFailureKey(errorMsg: string): UiTextKey {
  // Names without a case of their own, such as a network error, get the general listening text.
  switch (errorMsg) {
    case 'error_not_allowed':
    case 'error_service_not_allowed':
      return 'perm_mic_denied';
    case 'error_audio_capture':
      return 'street_talk_mic_unavailable';
    case 'error_no_speech':
      return 'street_talk_no_speech';
    default:
      return 'street_talk_listen_failed';
  }
}

export interface StreetMessage {
  key?: UiTextKey;
  text?: string;
}

/** What the session hands: its translation call and its saved conversations. */
export interface StreetConversationDeps {
  recognizer?: () => SpeechRecognitionPort;
  translate: SpeechApi['streetTalkTranslate'];
  tts?: Pick<TtsService, 'stop' | 'speak'>;
  settings?: Pick<
    SettingsService,
    | 'getStreetTalkVolume'
    | 'getStreetPasserLanguage'
    | 'getStreetPasserGender'
    | 'setStreetPasserLanguage'
    | 'setStreetPasserGender'
    | 'getTranslationLanguage'
    | 'setTranslationLanguage'
  >;
  auth?: AuthStore;
  /** The gender on my profile, read from the service. */
  fetchMyGender: () => Promise<string>;
  speechLocaleFor?: (code: string) => string;
  sessions: Pick<StreetSessionsService, 'saveConversation'>;
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
}

/**
 * Limits handed to the recogniser in milliseconds: 30 seconds for a pause and 10 minutes for the
 * whole listening.
 */
const PAUSE_MS = 30_000;
const LISTEN_MS = 600_000;

function otherSide(side: StreetSide): StreetSide {
  return side === 'me' ? 'passer' : 'me';
}

/** Text hash for play keys, so a second press on the same line stops it. */
function hashOf(text: string): number {
  // The multiplication and `| 0` keep the value a signed 32-bit integer at every step. "ab" gives
  // 97 for "a", then 31 * 97 + 98 = 3105; an empty text gives 0.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The state and speech pipeline of one face-to-face conversation (or a saved one, read only). */
export class StreetConversationController extends ChangeNotifier {
  activeMic: StreetMic = 'none';
  /**
   * True from the start of `handleUtterance` until its translation has been spoken or has failed;
   * microphones, languages and the passer-by's gender are locked meanwhile.
   */
  busy = false;
  /**
   * The side whose spoken words are being processed. It stays null for a saved phrase, which
   * therefore shows no pending line on either half.
   */
  pendingMic: StreetSide | null = null;
  pendingText = '';
  pendingPhase: StreetPendingPhase = 'none';
  myLang: string;
  passerLang = 'ja';
  myGender = '';
  passerGender = '';
  failed: FailedUtterance | null = null;
  micFailure: StreetMicFailure | null = null;
  private turnList: StreetTurn[] = [];
  private readonly transcript = new StreetTranscript();
  /**
   * Kept after a successful initialisation, so later presses skip that step; cleared when
   * recognition turns out to be unavailable.
   */
  private speechReady = false;
  private disposed = false;
  /** Raised by a reset and by each new listening session: results of older sessions are ignored. */
  private session = 0;
  private readonly deps: Required<StreetConversationDeps>;

  /**
   * Optional dependencies fall back to the platform port and the shared instances. The recogniser
   * is passed as a function, so the port is looked up when it is needed and not at construction.
   */
  constructor(
    readonly readOnly: boolean,
    initial: StreetConversation | null,
    private readonly onMessage: (message: StreetMessage) => void,
    deps: StreetConversationDeps,
  ) {
    super();
    this.deps = {
      recognizer: deps.recognizer ?? (() => platformPort('speechRecognition')),
      translate: deps.translate,
      // Made on first use: a saved conversation that is only read never starts the engine.
      tts: deps.tts ?? {
        stop: () => TtsService.instance.stop(),
        speak: (text, lang, options) => TtsService.instance.speak(text, lang, options),
      },
      settings: deps.settings ?? SettingsService.instance,
      auth: deps.auth ?? AuthStore.instance,
      fetchMyGender: deps.fetchMyGender,
      speechLocaleFor: deps.speechLocaleFor ?? ((code) => LanguagesService.instance.speechLocaleFor(code)),
      sessions: deps.sessions,
      i18n: deps.i18n ?? UiI18nService.instance,
    };
    // Until `loadPrefs` reads the stored user, the reader's language as known without it.
    this.myLang = readerLanguageOf(null, this.deps.i18n.uiLanguage);
    // A saved conversation brings its own languages. Its turns are copied into a new array, so the
    // list here is separate from the one passed in.
    if (initial) {
      this.myLang = initial.myLang;
      this.passerLang = initial.passerLang;
      this.turnList = [...initial.turns];
    }
    this.initialConversation = initial;
  }

  /**
   * Tells `loadPrefs` that the languages belong to a saved conversation and must not be replaced
   * by the current preferences.
   */
  private readonly initialConversation: StreetConversation | null;

  get turns(): readonly StreetTurn[] {
    return this.turnList;
  }

  get hasContent(): boolean {
    return this.turnList.length > 0;
  }

  get liveTranscript(): string {
    return this.transcript.live;
  }

  /**
   * Goes quiet after `dispose`, so an awaited step that ends late cannot notify a view that is
   * gone.
   */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Languages and genders from the stored user, the preferences and the profile. */
  async loadPrefs(): Promise<void> {
    // A failed read of the stored user or of the profile is tolerated; a failed read of the
    // settings rejects the whole call before any field is changed.
    const { settings, auth } = this.deps;
    let user: Record<string, unknown> | null = null;
    try {
      user = await auth.getUser();
    } catch {
      user = null;
    }
    const passerLang = await settings.getStreetPasserLanguage();
    const passerGender = await settings.getStreetPasserGender();
    const translationLang = await settings.getTranslationLanguage();
    const storedGender = typeof user?.gender === 'string' ? user.gender : '';
    let myGender: string = GenderUtil.normalize(storedGender);
    try {
      // The profile's gender comes first, and the stored user's is the fallback when the profile
      // has none.
      myGender = GenderUtil.firstNonEmpty([await this.deps.fetchMyGender(), myGender]);
    } catch {
      // The stored user's gender stands.
    }
    // Fields are assigned only after all the reads, so listeners see one complete change and a
    // disposed controller is left alone.
    if (this.disposed) return;
    // Genders are loaded for a saved conversation too, because replaying its lines passes the
    // speaker's gender to the speech engine.
    if (!this.initialConversation) {
      const preferred = typeof user?.preferred_language === 'string' ? user.preferred_language.trim() : '';
      this.myLang = preferred !== '' ? preferred : translationLang;
      this.passerLang = passerLang;
    }
    this.myGender = myGender;
    this.passerGender = passerGender;
    this.changed();
  }

  /** The lines of one half: turns, then the live transcript and the utterance in progress. */
  linesFor(side: StreetSide): StreetLine[] {
    const lines: StreetLine[] = [];
    for (const turn of this.turnList) {
      const speaker: StreetSide = turn.speakerWasPasser ? 'passer' : 'me';
      if (speaker === side)
        lines.push({ text: turn.original, pending: false, lang: this.langOf(side), isOriginal: true });
      else lines.push({ text: turn.translation, pending: false, lang: this.langOf(side), isOriginal: false });
    }
    // Hidden while busy, so a failed line does not stand beside the same words being sent again.
    if (this.failed && this.failed.side === side && !this.busy) {
      lines.push({ text: this.failed.text, pending: false, isOriginal: true, failed: true });
    }
    if (!this.readOnly && this.activeMic === side && this.liveTranscript !== '') {
      lines.push({ text: this.liveTranscript, pending: true, isOriginal: true });
    }
    // The speaker's half shows the words being processed; the other half gets an empty text with a
    // phase key, which the view turns into a progress message.
    if (this.busy && this.pendingMic !== null) {
      if (this.pendingMic === side) {
        if (this.pendingText !== '') lines.push({ text: this.pendingText, pending: true, isOriginal: true });
      } else {
        lines.push({ text: '', pending: true, isOriginal: true, phaseKey: this.pendingPhaseKey() });
      }
    }
    return lines;
  }

  /** The interface-text key a pending translation line shows; the view looks it up. */
  pendingPhaseKey(): UiTextKey {
    return this.pendingPhase === 'fixing' ? 'street_talk_fixing_transcript' : 'street_talk_translating';
  }

  langOf(side: StreetSide): string {
    return side === 'me' ? this.myLang : this.passerLang;
  }

  genderOf(side: StreetSide): string {
    return side === 'me' ? this.myGender : this.passerGender;
  }

  /** Whether a side's microphone button takes a press now. */
  micEnabled(side: StreetSide): boolean {
    // The side that is listening stays enabled, since its second press is what ends the listening.
    return !this.readOnly && !this.busy && (this.activeMic === 'none' || this.activeMic === side);
  }

  /**
   * The first press starts listening and a second on the same side finishes it; a press on the
   * other side meanwhile does nothing.
   */
  async toggleMic(side: StreetSide): Promise<void> {
    if (this.busy || this.readOnly) return;
    if (this.activeMic === side) {
      await this.finishListening(side);
      return;
    }
    if (this.activeMic !== 'none') return;
    this.micFailure = null;
    // Playback stops before the recogniser starts, so the microphone does not pick up the spoken
    // translation.
    await this.deps.tts.stop();
    await this.resetSpeechEngine();
    if (!(await this.ensureSpeechReady())) {
      this.onMessage({ key: 'voice_unsupported' });
      return;
    }
    // The callbacks below capture this number. Once `session` is raised again, whatever they still
    // deliver is dropped, even if the same side is listening anew.
    const session = ++this.session;
    this.activeMic = side;
    this.transcript.clear();
    this.pendingText = '';
    this.pendingMic = null;
    this.failed = null;
    this.changed();
    try {
      await this.deps.recognizer().listen({
        onResult: (result) => this.onSpeechResult(side, session, result),
        onSessionError: (error) => void this.onListenFailed(side, session, error),
        localeId: this.deps.speechLocaleFor(this.langOf(side)),
        partialResults: true,
        listenMode: 'dictation',
        cancelOnError: false,
        onDevice: false,
        sampleRate: 0,
        autoPunctuation: false,
        enableHapticFeedback: false,
        pauseForMs: PAUSE_MS,
        listenForMs: LISTEN_MS,
      });
    } catch (error) {
      // Brings `activeMic` back to none after a failed start, so both microphones can be pressed
      // again.
      await this.resetSpeechEngine();
      if (this.recognitionUnavailable()) return;
      const reason = error instanceof Error ? error.message : '';
      // Only a message in the port's "error_" form is turned into a reason on that half; any other
      // failure gives just the general message below.
      if (reason.startsWith('error_')) {
        this.micFailure = { side, key: micFailureKey(reason) };
        this.changed();
      }
      this.onMessage({ key: 'mic_start_fail' });
    }
  }

  /**
   * The recogniser gave up on its own (no microphone, refused, network): what was heard goes on as
   * if the side had pressed again; with nothing heard the side is idle again and says why.
   */
  private async onListenFailed(side: StreetSide, session: number, error: SpeechRecognitionError) {
    // An error from an earlier session, or one that arrives after the side has finished, must not
    // disturb the current state.
    if (side !== this.activeMic || session !== this.session || this.readOnly) return;
    if (this.transcript.live.trim() !== '') {
      await this.finishListening(side);
      return;
    }
    // Raised before the awaited reset, so results that still arrive from this session are ignored.
    this.session++;
    if (this.recognitionUnavailable()) {
      await this.resetSpeechEngine();
      this.changed();
      return;
    }
    this.micFailure = { side, key: micFailureKey(error.errorMsg) };
    await this.resetSpeechEngine();
    this.changed();
  }

  /**
   * A failure that the recogniser puts down to recognition missing here (no service behind it) is
   * said as such, not as a microphone fault; the next press initialises again.
   */
  private recognitionUnavailable(): boolean {
    // More than a check: when a reason is present it also reports it and clears `speechReady`, so
    // callers ask once per failure and add no message of their own.
    if (this.deps.recognizer().unavailableReason === null) return false;
    this.speechReady = false;
    this.onMessage({ key: 'voice_unsupported' });
    return true;
  }

  private onSpeechResult(side: StreetSide, session: number, result: SpeechRecognitionResult): void {
    if (side !== this.activeMic || session !== this.session) return;
    // Blank results are dropped here, so they neither reach the transcript nor cause a redraw.
    const words = result.recognizedWords.trim();
    if (words === '') return;
    this.transcript.addResult(words, result.finalResult);
    this.changed();
  }

  private async ensureSpeechReady(): Promise<boolean> {
    if (this.speechReady) return true;
    try {
      // A failed initialisation is not remembered as final; the next press tries again.
      this.speechReady = await this.deps.recognizer().initialize();
    } catch {
      this.speechReady = false;
    }
    return this.speechReady;
  }

  private async resetSpeechEngine(): Promise<void> {
    // The transcript is cleared after the stop, so words delivered while the recogniser shuts down
    // are discarded too. A caller that needs the text must take it first, as `finishListening`
    // does.
    await this.stopRecognizer();
    this.transcript.clear();
    if (this.activeMic !== 'none') {
      this.activeMic = 'none';
      this.changed();
    }
  }

  private async stopRecognizer(): Promise<void> {
    const recognizer = this.deps.recognizer();
    try {
      // `stop` is called only while listening, `cancel` in either case; errors are swallowed
      // because callers go on regardless.
      if (recognizer.isListening) await recognizer.stop();
      await recognizer.cancel();
    } catch {
      // Nothing to stop.
    }
  }

  private async finishListening(side: StreetSide): Promise<void> {
    // The text is taken before anything is cleared; from here on later results of this session no
    // longer count.
    const text = this.transcript.finish();
    if (text === '') {
      this.session++;
      await this.resetSpeechEngine();
      this.onMessage({ key: 'street_talk_no_speech' });
      return;
    }
    this.session++;
    // These two survive the clearing of the transcript, and `linesFor` shows them once
    // `handleUtterance` has set `busy`.
    this.pendingMic = side;
    this.pendingText = text;
    this.transcript.clear();
    this.activeMic = 'none';
    this.changed();
    await this.stopRecognizer();
    await this.handleUtterance(side, text, true);
  }

  /** Translates and speaks one utterance; a saved phrase comes in here as mine, not from speech. */
  async handleUtterance(side: StreetSide, text: string, fromSpeech: boolean): Promise<void> {
    // While another utterance is in progress a saved phrase is dropped, but spoken words are let
    // through.
    if (this.readOnly || (this.busy && !fromSpeech)) return;
    this.busy = true;
    this.failed = null;
    if (fromSpeech) this.pendingPhase = 'translating';
    this.changed();
    const target = otherSide(side);
    try {
      let reply: { original: string; translation: string };
      try {
        reply = await this.deps.translate(text, fromSpeech, this.langOf(side), this.langOf(target));
      } catch (error) {
        // The words stay on the speaker's half with the failure, to be sent again.
        const message = error instanceof ApiException ? error.message : '';
        // Keeps all that `retryFailed` needs. The return below still passes through the outer
        // `finally`, which clears `busy` and the pending line.
        this.failed = { side, text, fromSpeech, message };
        if (message !== '') this.onMessage({ text: message });
        else this.onMessage({ key: 'street_talk_error' });
        return;
      }
      if (this.disposed) return;
      // Blank replies are filled in: a blank original becomes the text that was sent, a blank
      // translation the original. For " Hi " with an empty translation the turn holds "Hi" twice.
      const original = reply.original.trim() !== '' ? reply.original.trim() : text;
      const translation = reply.translation.trim() !== '' ? reply.translation.trim() : original;
      // A new array instead of a push, so a list handed out earlier through `turns` does not
      // change.
      this.turnList = [...this.turnList, new StreetTurn(original, translation, side === 'passer')];
      // The pending line goes as soon as the turn is there, while `busy` stays set until the
      // speech call settles and keeps the microphones locked.
      this.pendingText = '';
      this.pendingMic = null;
      this.pendingPhase = 'none';
      this.changed();
      try {
        await this.speakLine(
          translation,
          this.langOf(target),
          `street-${side}-${translation}`,
          side === 'passer',
        );
      } catch {
        // A failure to speak is only reported; the turn stays and can be replayed.
        this.onMessage({ key: 'street_talk_error' });
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        // Still set when the translation failed; after a success it was cleared above.
        if (this.pendingMic === side) {
          this.pendingText = '';
          this.pendingMic = null;
          this.pendingPhase = 'none';
        }
        this.changed();
      }
    }
  }

  /** Sends the utterance that failed once more. */
  async retryFailed(): Promise<void> {
    const failed = this.failed;
    if (!failed || this.busy || this.readOnly) return;
    // Restores the pending line that the failure had cleared; a saved phrase never had one. If
    // sending fails again, `failed` is filled anew.
    if (failed.fromSpeech) {
      this.pendingMic = failed.side;
      this.pendingText = failed.text;
    }
    await this.handleUtterance(failed.side, failed.text, failed.fromSpeech);
  }

  async replayLine(line: StreetLine, onMyHalf: boolean): Promise<void> {
    // Live, pending and failed lines carry no language, so only lines of finished turns can be
    // played.
    if (line.lang === undefined) return;
    // An original was spoken by the half it stands on, a translation by the other side. On my half
    // a translated line is therefore the passer-by's, and on theirs it is mine.
    const speakerIsPasser = onMyHalf ? !line.isOriginal : line.isOriginal;
    try {
      await this.speakLine(line.text, line.lang, `replay-${hashOf(line.text)}`, speakerIsPasser);
    } catch {
      this.onMessage({ key: 'street_talk_error' });
    }
  }

  private async speakLine(
    text: string,
    lang: string,
    playKey: string,
    speakerIsPasser: boolean,
  ): Promise<void> {
    const volume = await this.deps.settings.getStreetTalkVolume();
    // The gender is that of the person who said the words, not of the one hearing them; when
    // unknown, the option is left out.
    const senderGender = GenderUtil.orNull(speakerIsPasser ? this.passerGender : this.myGender);
    await this.deps.tts.speak(text, lang, {
      playKey,
      useSavedVoice: false,
      ...(senderGender ? { senderGender } : {}),
      adaptGrammar: false,
      volume,
    });
  }

  async setLang(side: StreetSide, code: string): Promise<void> {
    // Refused while busy because `handleUtterance` reads the target language again after the
    // translation arrives, and the speech must match the translated text.
    if (this.busy || this.readOnly || code === this.langOf(side)) return;
    if (side === 'passer') {
      this.passerLang = code;
      this.changed();
      await this.deps.settings.setStreetPasserLanguage(code);
    } else {
      this.myLang = code;
      this.changed();
      await this.deps.settings.setTranslationLanguage(code);
    }
  }

  async setPasserGender(gender: string): Promise<void> {
    if (this.busy || this.readOnly) return;
    const normalized = GenderUtil.normalize(gender);
    // A value that normalises to empty is ignored, so a gender once chosen can be changed here but
    // not cleared.
    if (normalized === '' || normalized === this.passerGender) return;
    this.passerGender = normalized;
    this.changed();
    await this.deps.settings.setStreetPasserGender(normalized);
  }

  resetConversation(): void {
    // Recogniser results still on their way belong to an older session from now on. Languages and
    // genders are kept for the next conversation.
    this.session++;
    this.turnList = [];
    this.transcript.clear();
    this.pendingText = '';
    this.pendingMic = null;
    this.pendingPhase = 'none';
    this.activeMic = 'none';
    this.failed = null;
    this.micFailure = null;
    this.changed();
  }

  snapshot(id = 'live'): StreetConversation | null {
    // Only finished turns count: with just a pending or failed utterance there is nothing to save.
    if (this.turnList.length === 0) return null;
    return new StreetConversation(id, localIsoTime(), this.myLang, this.passerLang, this.turnList);
  }

  async saveConversation(): Promise<boolean> {
    const conversation = this.snapshot(String(Date.now()));
    if (!conversation) return false;
    // The reset comes after the save has resolved; if saving fails the call rejects and the turns
    // remain on screen.
    await this.deps.sessions.saveConversation(conversation);
    this.resetConversation();
    return true;
  }

  dispose(): void {
    // Set first, so nothing that ends while the recogniser stops can notify listeners; the stop
    // itself is not awaited.
    this.disposed = true;
    this.session++;
    void this.stopRecognizer();
  }
}
