import { ChangeNotifier } from '../../core/change_notifier';

/** One line of a live-translation transcript. */
export interface CallTranslationLine {
  readonly original: string;
  readonly translation: string;
  /** The user's own line. */
  readonly mine: boolean;
}

/**
 * What the call service and the call view use of live translation in calls: its state for the view,
 * the dictation operations, and the hooks the call's lifecycle calls.
 */
export interface CallLiveTranslation extends ChangeNotifier {
  readonly enabled: boolean;
  readonly listening: boolean;
  readonly sending: boolean;
  readonly speaking: boolean;
  /** An interface-text key or an error text for the status line; null when there is none. */
  readonly notice: string | null;
  /** Oldest first. */
  readonly lines: readonly CallTranslationLine[];
  /** The words of the running dictation after the text kept from before. */
  readonly partial: string;
  bind(): void;
  rebindSocket(): void;
  setEnabled(enabled: boolean): Promise<void>;
  stopAll(): Promise<void>;
  detachForCallCleanup(): void;
  replayLine(line: CallTranslationLine): Promise<void>;
  beginSpeak(): Promise<void>;
  pauseSpeak(): Promise<void>;
  updateText(text: string): void;
  clearText(): void;
  finishSpeakAndSend(): Promise<void>;
}

/** Live translation while it is not part of the app: always off, every operation does nothing. */
export class CallLiveTranslationOff extends ChangeNotifier implements CallLiveTranslation {
  readonly enabled: boolean = false;
  readonly listening: boolean = false;
  readonly sending: boolean = false;
  readonly speaking: boolean = false;
  readonly notice: string | null = null;
  readonly lines: readonly CallTranslationLine[] = [];
  readonly partial: string = '';
  bind(): void {}
  rebindSocket(): void {}
  async setEnabled(_enabled: boolean): Promise<void> {}
  async stopAll(): Promise<void> {}
  detachForCallCleanup(): void {}
  async replayLine(_line: CallTranslationLine): Promise<void> {}
  async beginSpeak(): Promise<void> {}
  async pauseSpeak(): Promise<void> {}
  updateText(_text: string): void {}
  clearText(): void {}
  async finishSpeakAndSend(): Promise<void> {}
}
