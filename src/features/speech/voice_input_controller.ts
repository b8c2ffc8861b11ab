import type { SpeechRecognitionResult } from '../../platform/speech_recognition';
import type { ScreenContext } from '../../ui/screen_context';
import type { TextFieldController } from '../../ui/text_field_controller';
import { DICTATION_LISTEN_DEFAULTS, DictationBase, type DictationCollaborators } from './dictation_base';

export interface VoiceInputControllerOptions extends DictationCollaborators {
  /** Tell reading aloud that the microphone is in use (chats and rooms); default true. */
  manageAutoReadMic?: boolean;
}

/**
 * Push-to-talk dictation into one text field: the recognised words follow the text that was
 * there, each partial result replacing the previous one; a final result or a second tap stops.
 */
export class VoiceInputController extends DictationBase {
  readonly manageAutoReadMic: boolean;

  private listening = false;
  private baseText = '';
  private dictated = false;
  private generation = 0;
  private stopRequested = false;

  constructor(
    private readonly controller: TextFieldController,
    private readonly onChanged: () => void,
    options: VoiceInputControllerOptions,
  ) {
    super(options);
    this.manageAutoReadMic = options.manageAutoReadMic ?? true;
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
    if (!(await this.prepareRecogniser(context))) return;
    if (this.manageAutoReadMic) this.autoRead().setMicActive(true);
    this.baseText = this.controller.text;
    this.listening = true;
    this.onChanged();
    const locale = this.languages().speechLocaleFor(languageCode);
    const generation = this.generation;
    try {
      await this.speech.listen({
        onResult: (result) => this.onResult(result, generation),
        localeId: locale,
        ...DICTATION_LISTEN_DEFAULTS,
        cancelOnError: true,
      });
    } catch {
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
      this.stopRequested = false;
      if (this.manageAutoReadMic) this.autoRead().setMicActive(false);
      this.listening = false;
      if (this.controller.text.trim() !== '') this.dictated = true;
      this.onChanged();
    }
  }

  /** The composer took the text for sending: forget this dictation and ignore late results. */
  async finalizeAfterSend(): Promise<void> {
    this.generation++;
    if (this.listening) {
      await this.cancelRecogniser();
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
    const next = this.baseText === '' ? words : `${this.baseText.trim()} ${words}`;
    if (next === this.controller.text) return;
    DictationBase.writeField(this.controller, next);
    this.onChanged();
  }
}
