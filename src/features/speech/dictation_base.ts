import { LanguagesService } from '../../i18n/languages_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { platformPort } from '../../platform/platform';
import type {
  SpeechListenOptions,
  SpeechRecognitionInitOptions,
  SpeechRecognitionPort,
} from '../../platform/speech_recognition';
import type { ScreenContext } from '../../ui/screen_context';
import type { TextFieldController } from '../../ui/text_field_controller';
import type { IncomingAutoReadService } from './incoming_auto_read_service';
import type { SpeechLanguages, SpeechTexts } from './speech_collaborators';
import { TtsService } from './tts_service';

/** What dictation into a text field works with; each but `notify` defaults to the app's own. */
export interface DictationCollaborators {
  speech?: SpeechRecognitionPort;
  tts?: Pick<TtsService, 'stop'>;
  autoRead?: Pick<IncomingAutoReadService, 'setMicActive'>;
  languages?: SpeechLanguages;
  texts?: SpeechTexts;
  /** Tells the user why dictation cannot go on; the screen shows it (a snack bar). */
  notify: (message: string) => void;
}

/** The listen settings every dictation uses; the caller adds its callbacks, locale and limits. */
export const DICTATION_LISTEN_DEFAULTS = {
  partialResults: true,
  listenMode: 'dictation',
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHapticFeedback: false,
} as const satisfies Partial<SpeechListenOptions>;

/**
 * The part push-to-talk and hands-free dictation share: the collaborators, preparing the
 * recogniser once, and writing into the field with the caret at the end. Singletons are looked up
 * on use, so a test that swaps one sees it.
 */
const NO_AUTO_READ: Pick<IncomingAutoReadService, 'setMicActive'> = { setMicActive: () => {} };

export abstract class DictationBase {
  protected readonly speech: SpeechRecognitionPort;
  protected readonly tts: () => Pick<TtsService, 'stop'>;
  protected readonly autoRead: () => Pick<IncomingAutoReadService, 'setMicActive'>;
  protected readonly languages: () => SpeechLanguages;
  protected readonly texts: () => SpeechTexts;
  protected readonly notify: (message: string) => void;
  private speechReady = false;

  protected constructor(options: DictationCollaborators) {
    const { tts, autoRead, languages, texts } = options;
    this.speech = options.speech ?? platformPort('speechRecognition');
    this.tts = tts ? () => tts : () => TtsService.instance;
    // Without the session's auto-read, there is no reading to pause while the microphone is open.
    this.autoRead = () => autoRead ?? NO_AUTO_READ;
    this.languages = languages ? () => languages : () => LanguagesService.instance;
    this.texts = texts ? () => texts : () => UiI18nService.instance;
    this.notify = options.notify;
  }

  /**
   * Silences reading aloud and makes sure the recogniser is ready (it is set up once; a failed
   * set-up is tried again next time). Tells the user when the device cannot recognise speech.
   */
  protected async prepareRecogniser(
    context: ScreenContext,
    init?: SpeechRecognitionInitOptions,
  ): Promise<boolean> {
    await this.tts().stop();
    if (!this.speechReady) {
      try {
        this.speechReady = await this.speech.initialize(init);
      } catch {
        this.speechReady = false;
      }
    }
    if (!this.speechReady && context.mounted) this.notify(this.texts().t('voice_unsupported'));
    return this.speechReady;
  }

  /** Ends the recogniser's session without its last result. */
  protected async cancelRecogniser(): Promise<void> {
    try {
      await this.speech.cancel();
    } catch {
      // Already ended.
    }
  }

  protected static writeField(controller: TextFieldController, text: string): void {
    controller.update(text, { start: text.length, end: text.length });
  }
}
