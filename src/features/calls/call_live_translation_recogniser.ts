import type {
  SpeechListenOptions,
  SpeechRecognitionError,
  SpeechRecognitionPort,
  SpeechRecognitionStatus,
} from '../../platform/speech_recognition';
import { errorText } from './call_service_options';

export interface RecogniserCallbacks {
  onStatus(status: SpeechRecognitionStatus): void;
  onError(error: SpeechRecognitionError): void;
}

/**
 * The device's speech recogniser as the call's dictation uses it: taken afresh and initialised
 * before every dictation, stopped in the three ways the dictation ends.
 */
export class CallDictationRecogniser {
  private speech: SpeechRecognitionPort | null = null;
  private ready = false;

  constructor(
    private readonly shared: () => SpeechRecognitionPort,
    private readonly callbacks: RecogniserCallbacks,
  ) {}

  private current(): SpeechRecognitionPort {
    this.speech ??= this.shared();
    return this.speech;
  }

  /** Whether recognition is missing here, as the recogniser last found. */
  get missing(): boolean {
    return this.current().unavailableReason !== null;
  }

  /** The next dictation initialises the recogniser afresh. */
  reset(): void {
    this.ready = false;
  }

  /** Takes the shared recogniser afresh; true once it is initialised. */
  async prepare(): Promise<boolean> {
    const speech = this.current();
    if (speech.isListening) await speech.stop().catch(() => {});
    await speech.cancel().catch(() => {});
    this.speech = this.shared();
    this.ready = false;
    try {
      this.ready = await this.current().initialize({
        onStatus: (s) => this.callbacks.onStatus(s),
        onError: (e) => this.callbacks.onError(e),
      });
    } catch (error) {
      console.warn(`call STT init: ${errorText(error)}`);
      this.ready = false;
    }
    return this.ready;
  }

  listen(options: SpeechListenOptions): Promise<void> {
    return this.current().listen(options);
  }

  /**
   * `pause` stops it; `finish` stops it when it is there or listened; `hard` stops and cancels it
   * when it listens. `listening`: the dictation listened when the stop was asked.
   */
  async stop(how: 'pause' | 'finish' | 'hard', listening: boolean): Promise<void> {
    switch (how) {
      case 'pause':
        await this.current()
          .stop()
          .catch(() => {});
        return;
      case 'finish':
        if (this.speech || listening) {
          await this.current()
            .stop()
            .catch(() => {});
        }
        return;
      case 'hard': {
        const speech = this.speech;
        if (speech && (listening || speech.isListening)) {
          await speech.stop().catch(() => {});
          await speech.cancel().catch(() => {});
        }
        return;
      }
      default: {
        const never: never = how;
        return never;
      }
    }
  }
}
