/*
 * Runs one dictation at a time into a text field and keeps the microphone state in step with it.
 * toggle() silences speech output, prepares the recogniser and starts a session, whose results
 * pass through onResult() to applyWords() and into the field. A session ends through
 * stopListening(), which keeps the text, or finalizeAfterSend(), which discards late results. Each
 * change of state or text is announced through onChanged, and the auto-read service is told when
 * the microphone opens and closes.
 */
import { platformPort } from '../platform/platform';
import type { SpeechRecognitionPort, SpeechRecognitionResult } from '../platform/speech_recognition';
import { showSnackBar } from '../ui/snack_bar';
import type { ScreenContext } from '../utils/screen_context';
import type { TextFieldController } from '../utils/text_field_controller';
import { IncomingAutoReadService } from './incoming_auto_read_service';
import { LanguagesService } from './languages_service';
import type { SpeechLanguages, SpeechTexts } from './speech_collaborators';
import { TtsService } from './tts_service';
import { UiI18nService } from './ui_i18n_service';

export interface VoiceInputControllerOptions {
  /** Tell reading aloud that the microphone is in use (chats and rooms); default true. */
  manageAutoReadMic?: boolean;
  speech?: SpeechRecognitionPort;
  tts?: Pick<TtsService, 'stop'>;
  autoRead?: Pick<IncomingAutoReadService, 'setMicActive'>;
  languages?: SpeechLanguages;
  texts?: SpeechTexts;
  notify?: (message: string) => void;
}

/**
 * Push-to-talk dictation into one text field: the recognised words follow the text that was
 * there, each partial result replacing the previous one; a final result or a second tap stops.
 */
export class VoiceInputController {
  readonly manageAutoReadMic: boolean;
  private readonly speech: SpeechRecognitionPort;
  /**
   * Held as functions so that the default singletons are looked up at use and not when the
   * controller is constructed.
   */
  private readonly tts: () => Pick<TtsService, 'stop'>;
  private readonly autoRead: () => Pick<IncomingAutoReadService, 'setMicActive'>;
  private readonly languages: () => SpeechLanguages;
  private readonly texts: () => SpeechTexts;
  private readonly notify: (message: string) => void;

  private listening = false;
  private speechReady = false;
  /**
   * The field's text when dictation began; every result is appended to this, not to the previous
   * result.
   */
  private baseText = '';
  private dictated = false;
  /**
   * Raised on sending; a result carrying an older number is dropped.
   */
  private generation = 0;
  private stopRequested = false;

  constructor(
    private readonly controller: TextFieldController,
    private readonly onChanged: () => void,
    options: VoiceInputControllerOptions = {},
  ) {
    const { tts, autoRead, languages, texts } = options;
    this.manageAutoReadMic = options.manageAutoReadMic ?? true;
    this.speech = options.speech ?? platformPort('speechRecognition');
    this.tts = tts ? () => tts : () => TtsService.instance;
    this.autoRead = autoRead ? () => autoRead : () => IncomingAutoReadService.instance;
    this.languages = languages ? () => languages : () => LanguagesService.instance;
    this.texts = texts ? () => texts : () => UiI18nService.instance;
    this.notify = options.notify ?? ((message) => showSnackBar(message));
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** Dictation stopped with text in the field; the composer sends it marked as spoken. */
  get hasDictatedText(): boolean {
    return this.dictated;
  }

  async toggle(context: ScreenContext, languageCode: string): Promise<void> {
    if (this.listening) {
      await this.stopListening();
      return;
    }
    await this.tts().stop();
    // Only success is remembered, so after a failed attempt the next tap tries again.
    if (!this.speechReady) {
      try {
        this.speechReady = await this.speech.initialize();
      } catch {
        this.speechReady = false;
      }
    }
    if (!this.speechReady) {
      // The screen may have closed during the awaits above.
      if (context.mounted) this.notify(this.texts().t('voice_unsupported'));
      return;
    }
    if (this.manageAutoReadMic) this.autoRead().setMicActive(true);
    // Read after the awaits, so text typed while the recogniser was being prepared is kept.
    this.baseText = this.controller.text;
    // Set before listen() resolves, so a tap during the start takes the stopping branch and opens
    // no second session.
    this.listening = true;
    this.onChanged();
    const locale = this.languages().speechLocaleFor(languageCode);
    const generation = this.generation;
    try {
      await this.speech.listen({
        onResult: (result) => this.onResult(result, generation),
        localeId: locale,
        partialResults: true,
        listenMode: 'dictation',
        cancelOnError: true,
        onDevice: false,
        sampleRate: 0,
        autoPunctuation: false,
        enableHapticFeedback: false,
      });
    } catch {
      // Undoes what was set before listen(), or the button and the auto-read service would go on
      // treating the microphone as in use.
      this.listening = false;
      if (this.manageAutoReadMic) this.autoRead().setMicActive(false);
      this.onChanged();
      if (context.mounted) this.notify(this.texts().t('mic_start_fail'));
    }
  }

  /** Stops listening and keeps what was recognised. */
  async stopListening(): Promise<void> {
    // The recogniser delivers its last (final) result while stopping; that must not stop twice.
    if (!this.listening || this.stopRequested) return;
    this.stopRequested = true;
    try {
      await this.speech.stop();
    } finally {
      // Runs even when stop() rejects, so the controller cannot stay stuck in listening.
      this.stopRequested = false;
      if (this.manageAutoReadMic) this.autoRead().setMicActive(false);
      this.listening = false;
      // Any non-blank text counts, including what stood in the field before dictation.
      if (this.controller.text.trim() !== '') this.dictated = true;
      this.onChanged();
    }
  }

  /** The composer took the text for sending: forget this dictation and ignore late results. */
  async finalizeAfterSend(): Promise<void> {
    // Raised before the await, so a result arriving while cancel() runs is already out of date:
    // one started under 0 no longer matches 1.
    this.generation++;
    if (this.listening) {
      try {
        await this.speech.cancel();
      } catch {
        // Already ended.
      }
      this.listening = false;
      if (this.manageAutoReadMic) this.autoRead().setMicActive(false);
      this.onChanged();
    }
    this.baseText = '';
    this.dictated = false;
  }

  async dispose(): Promise<void> {
    if (this.listening) await this.stopListening();
  }

  private onResult(result: SpeechRecognitionResult, generation: number): void {
    if (generation !== this.generation) return;
    this.applyWords(result.recognizedWords);
    if (result.finalResult) void this.stopListening();
  }

  private applyWords(recognised: string): void {
    const words = recognised.trim();
    if (words === '') return;
    // With 'Hello' as the base, the partials 'good' and 'good morning' give 'Hello good' and then
    // 'Hello good morning'; building on the field's current text would repeat 'good'.
    const next = this.baseText === '' ? words : `${this.baseText.trim()} ${words}`;
    // A final result often repeats the last partial; skipping it leaves the caret alone and avoids
    // a needless onChanged.
    if (next === this.controller.text) return;
    this.controller.update(next, { start: next.length, end: next.length });
    this.onChanged();
  }
}
