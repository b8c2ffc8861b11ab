/*
 * Runs a loop of listening sessions whose results are collected in a buffer, mirrored into a text
 * field and handed to a send callback. Results pass several filters on their way to the buffer; a
 * silence timer or the word limit then flushes it, which cancels the recogniser, sends the text
 * and opens a new session. The active, muted, sending and restarting flags decide which events
 * count, and a generation number separates the current session from earlier ones. Status changes,
 * errors and a periodic check all lead to one restart timer.
 */
import type {
  SpeechRecognitionError,
  SpeechRecognitionResult,
  SpeechRecognitionStatus,
} from '../../platform/speech_recognition';
import type { ScreenContext } from '../../ui/screen_context';
import type { TextFieldController } from '../../ui/text_field_controller';
import { DICTATION_LISTEN_DEFAULTS, DictationBase, type DictationCollaborators } from './dictation_base';

const DEFAULT_RESTART_DELAY_MS = 250;
const KEEP_ALIVE_MS = 2000;
const NOTICE_INTERVAL_MS = 8000;
const PAUSE_LIMIT_MS = 30_000;
const LISTEN_LIMIT_MS = 3_600_000;

export interface GuideVoiceChatControllerOptions extends DictationCollaborators {
  /** Sends a finished utterance; the screens put it into the field and run their own send. */
  onSend: (text: string) => Promise<void>;
  onChanged: () => void;
  /** Shows a notice (the screens use a snack bar). */
  onError: (message: string) => void;
  controller: TextFieldController;
  maxWords?: number;
  silenceTimeoutMs?: number;
  minConfidence?: number;
  minSoundLevel?: number;
}

/**
 * Hands-free dictation: listens continuously, mirrors what it hears into the message field and
 * sends it after a silence or once enough words were heard, then listens again. Keeps the
 * recogniser going against its habit of stopping (status, errors, back-off, keep-alive).
 */
export class GuideVoiceChatController extends DictationBase {
  readonly maxWords: number;
  readonly silenceTimeoutMs: number;
  readonly minConfidence: number;
  readonly minSoundLevel: number;
  private readonly onSend: (text: string) => Promise<void>;
  private readonly onChanged: () => void;
  private readonly onError: (message: string) => void;
  private readonly controller: TextFieldController;

  private active = false;
  private muted = false;
  private isSending = false;
  private isRestarting = false;
  /**
   * Session prefix plus the latest accepted result; while active, this is what the field is made
   * to show.
   */
  private buf = '';
  /**
   * Text settled before the current session. Each result replaces the previous one behind this
   * prefix: with prefix "hello", the results "how" and "how are" give "hello how" and then "hello
   * how are".
   */
  private sessionPrefix = '';
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Raised when a session starts and when a send or stop ends one, so results still arriving from
   * an older session no longer match and are dropped.
   */
  private generation = 0;
  private restartAttempt = 0;
  private lastNoticeAt: number | undefined;
  private lastSoundLevel: number | undefined;
  /**
   * Stays false until a level arrives, so a recogniser that reports none is not filtered by
   * loudness.
   */
  private soundLevelSeen = false;
  private language = 'en';

  constructor(options: GuideVoiceChatControllerOptions) {
    super(options);
    this.onSend = options.onSend;
    this.onChanged = options.onChanged;
    this.onError = options.onError;
    this.controller = options.controller;
    this.maxWords = options.maxWords ?? 10;
    this.silenceTimeoutMs = options.silenceTimeoutMs ?? 3000;
    this.minConfidence = options.minConfidence ?? 0.75;
    this.minSoundLevel = options.minSoundLevel ?? -42;
  }

  get buffer(): string {
    return this.buf;
  }

  get isActive(): boolean {
    return this.active;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  /** Words of a text: its runs of non-white-space. */
  static wordCount(text: string): number {
    const trimmed = text.trim();
    return trimmed === '' ? 0 : trimmed.split(/\s+/).filter((w) => w !== '').length;
  }

  /** The wait before restart attempt `attempt` (0-based): 250 ms doubling, at most 3 s. */
  static restartDelay(attempt: number): number {
    // Attempts 0 to 3 wait 250, 500, 1000 and 2000 ms; from attempt 4 on, the product of 4000 is
    // cut to 3000. Capping the exponent keeps the product small however long the failures last.
    return Math.min(3000, DEFAULT_RESTART_DELAY_MS * 2 ** Math.min(attempt, 4));
  }

  async start(context: ScreenContext, languageCode: string): Promise<void> {
    if (this.active) return;
    const ready = await this.prepareRecogniser(context, {
      onStatus: (status) => this.onSpeechStatus(status),
      onError: (error) => this.onSpeechError(error),
    });
    if (!ready) return;
    this.language = languageCode;
    // Text already in the field becomes part of the utterance: it stands in front of what is
    // heard, counts towards the word limit and, as the silence timer is armed below, is sent even
    // if nothing is said.
    this.buf = this.controller.text.trim();
    this.sessionPrefix = this.buf;
    this.active = true;
    this.muted = false;
    this.lastSoundLevel = undefined;
    this.soundLevelSeen = false;
    this.restartAttempt = 0;
    // Holds back the reading of messages while dictation runs; stop releases it.
    this.autoRead().setMicActive(true);
    this.onChanged();
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    const started = await this.startListeningSession(true);
    if (!started && this.active) this.scheduleListenRestart();
    this.armSilenceTimer();
  }

  /** Ends hands-free dictation; with `send`, what was heard so far is sent once. */
  async stop(send: boolean): Promise<void> {
    if (!this.active && this.buf.trim() === '') return;
    // Going inactive before the first await makes late results, status events and timer callbacks
    // return early while the recogniser is being cancelled.
    this.active = false;
    this.muted = false;
    this.clearTimers();
    this.generation++;
    this.sessionPrefix = '';
    this.lastSoundLevel = undefined;
    this.soundLevelSeen = false;
    await this.cancelRecogniser();
    // Released after the cancel has been awaited, so that a held-back reading does not start while
    // the recogniser may still be listening.
    this.autoRead().setMicActive(false);
    const text = this.buf.trim();
    this.buf = '';
    this.syncField();
    this.onChanged();
    if (send && text !== '') {
      try {
        await this.onSend(text);
      } catch (error) {
        console.debug(`GuideVoiceChat final send failed: ${String(error)}`);
        this.restoreAfterFailedSend(text);
      }
    }
  }

  async dispose(): Promise<void> {
    await this.stop(false);
  }

  toggleMute(): void {
    if (!this.active) return;
    if (this.muted) this.resumeListening();
    else this.pauseListening();
  }

  /** Noise around the user: keep listening but ignore what is heard. */
  pauseListening(): void {
    if (!this.active || this.muted) return;
    this.muted = true;
    this.cancelSilenceTimer();
    this.onChanged();
  }

  resumeListening(): void {
    if (!this.active || !this.muted) return;
    this.muted = false;
    this.onChanged();
    // Muting cancelled the silence timer, so words heard before it get a fresh, full wait before
    // they are sent.
    if (this.buf.trim() !== '') this.armSilenceTimer();
    // A send that finished during the mute opened no new session, so one may have to be scheduled
    // here.
    if (!this.speech.isListening && !this.isSending && !this.isRestarting) this.scheduleListenRestart();
  }

  /** The screen sent the field itself. */
  clearBuffer(): void {
    this.buf = '';
    this.sessionPrefix = '';
    this.syncField();
    this.onChanged();
  }

  // ---- listening sessions ----

  private async startListeningSession(keepBuffer: boolean): Promise<boolean> {
    if (!this.active) return false;
    // Taken before the first await, so results of the previous session stop counting at once.
    const generation = ++this.generation;
    this.sessionPrefix = keepBuffer ? this.buf.trim() : '';
    const locale = this.languages().speechLocaleFor(this.language);
    if (this.speech.isListening) await this.cancelRecogniser();
    try {
      await this.speech.listen({
        onResult: (result) => this.onResult(result, generation),
        onSoundLevelChange: (level) => this.onSoundLevelChange(level),
        localeId: locale,
        ...DICTATION_LISTEN_DEFAULTS,
        cancelOnError: false,
        pauseForMs: PAUSE_LIMIT_MS,
        listenForMs: LISTEN_LIMIT_MS,
      });
      // A stop or a newer session may have come in during the await; this start then counts as not
      // made, although listen itself succeeded.
      return this.active && this.generation === generation;
    } catch (error) {
      console.debug(`GuideVoiceChat listen failed: ${String(error)}`);
      if (this.active && this.generation === generation) {
        this.reportErrorThrottled();
        this.scheduleListenRestart(this.nextRestartDelay());
      }
      return false;
    }
  }

  private onResult(result: SpeechRecognitionResult, generation: number): void {
    if (!this.active || generation !== this.generation || this.isSending || this.muted) return;
    if (result.recognizedWords.trim() === '') return;
    // A confidence of 0 is treated as no rating and passes. With the default minimum of 0.75, a
    // rated 0.6 is dropped.
    const rated = result.hasConfidenceRating && result.confidence > 0;
    if (rated && result.confidence < this.minConfidence) return;
    // Compares the last level reported before this result. With the default of -42, a level of -50
    // drops the result and -42 itself passes.
    if (this.soundLevelSeen && this.lastSoundLevel !== undefined && this.lastSoundLevel < this.minSoundLevel)
      return;
    this.applyWords(result.recognizedWords);
  }

  private applyWords(recognised: string): void {
    if (!this.active || this.isSending || this.muted) return;
    const words = recognised.trim();
    if (words === '') return;
    this.buf = this.sessionPrefix !== '' ? `${this.sessionPrefix} ${words}` : words;
    this.syncField();
    this.onChanged();
    this.armSilenceTimer();
    // With the default limit of 10, a prefix of 4 words and 6 heard words are sent at once,
    // without waiting for silence.
    if (GuideVoiceChatController.wordCount(this.buf) >= this.maxWords) void this.flushBuffer(false);
  }

  private onSoundLevelChange(level: number): void {
    if (!this.active) return;
    this.soundLevelSeen = true;
    this.lastSoundLevel = level;
  }

  private syncField(): void {
    if (this.controller.text !== this.buf) DictationBase.writeField(this.controller, this.buf);
  }

  // ---- sending ----

  private armSilenceTimer(): void {
    // Each call starts the wait afresh, so words that follow each other within the timeout keep
    // postponing the send.
    this.cancelSilenceTimer();
    if (!this.active || this.muted) return;
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      void this.flushBuffer(true);
    }, this.silenceTimeoutMs);
  }

  private cancelSilenceTimer(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private async flushBuffer(bySilence: boolean): Promise<void> {
    if (!this.active || this.isSending || this.muted) return;
    const text = this.buf.trim();
    if (text === '') {
      // Nothing to send yet: the silence check is armed again, so it keeps running through long
      // pauses.
      if (bySilence) this.armSilenceTimer();
      return;
    }
    // Set before the first await, so a second trigger returns at the top and a status change
    // caused by the cancel schedules no restart.
    this.isSending = true;
    this.cancelSilenceTimer();
    this.generation++;
    this.sessionPrefix = '';
    await this.cancelRecogniser();
    this.buf = '';
    this.syncField();
    this.onChanged();
    let failed = false;
    try {
      await this.onSend(text);
    } catch (error) {
      console.debug(`GuideVoiceChat send failed: ${String(error)}`);
      failed = true;
      this.restoreAfterFailedSend(text);
    }
    // Cleared before the next session is opened, because scheduleListenRestart does nothing while
    // it is set.
    this.isSending = false;
    if (this.active && !this.muted) {
      // After a failed send the restored text stays in front of what is said next.
      const started = await this.startListeningSession(failed);
      if (!started && this.active) this.scheduleListenRestart(this.nextRestartDelay());
    }
    // A failed send is not retried on the next silence; new words or stop send it again.
    if (!failed) this.armSilenceTimer();
  }

  /** Puts unsent text back in front of whatever is in the buffer (or the field, once stopped). */
  private restoreAfterFailedSend(text: string): void {
    // While active, the unsent text goes in front: "one two" with "three" in the buffer becomes
    // "one two three". Once stopped, the field is written only if it is blank, so text typed since
    // then is kept.
    if (this.active) {
      const rest = this.buf.trim();
      this.buf = rest === '' ? text : `${text} ${rest}`;
      this.syncField();
    } else if (this.controller.text.trim() === '') {
      DictationBase.writeField(this.controller, text);
    }
    this.onChanged();
  }

  // ---- keeping the recogniser alive ----

  private nextRestartDelay(): number {
    const delay = GuideVoiceChatController.restartDelay(this.restartAttempt);
    this.restartAttempt++;
    return delay;
  }

  private scheduleListenRestart(delayMs: number = DEFAULT_RESTART_DELAY_MS): void {
    if (!this.active || this.isSending || this.isRestarting) return;
    // At most one restart is pending; a later call replaces the earlier timer together with its
    // delay.
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.restartListeningIfNeeded();
    }, delayMs);
  }

  private async restartListeningIfNeeded(): Promise<void> {
    if (!this.active || this.isSending || this.isRestarting) return;
    // If the recogniser is listening again when the timer fires, no session is opened and the
    // back-off starts over.
    if (this.speech.isListening) {
      this.restartAttempt = 0;
      return;
    }
    this.isRestarting = true;
    let started = false;
    try {
      started = await this.startListeningSession(true);
    } finally {
      // Has to be false before the retry below, because scheduleListenRestart returns while it is
      // set.
      this.isRestarting = false;
    }
    if (started) this.restartAttempt = 0;
    else if (this.active) this.scheduleListenRestart(this.nextRestartDelay());
  }

  private keepAlive(): void {
    // Covers a recogniser that went quiet without a status or error event that led to a restart.
    if (!this.active || this.isSending || this.isRestarting || this.speech.isListening) return;
    this.scheduleListenRestart();
  }

  private onSpeechStatus(status: SpeechRecognitionStatus): void {
    if (!this.active || this.isSending || this.isRestarting) return;
    if (status === 'notListening' || status === 'done') this.scheduleListenRestart();
  }

  private onSpeechError(error: SpeechRecognitionError): void {
    console.debug(`GuideVoiceChat error: ${error.errorMsg} permanent=${error.permanent}`);
    if (!this.active || this.isSending) return;
    this.reportErrorThrottled();
    this.scheduleListenRestart();
  }

  private reportErrorThrottled(): void {
    const now = Date.now();
    // The first error shows its notice at once; another 5000 ms later stays silent and one 8000 ms
    // later is shown again. Callers schedule their restart either way.
    if (this.lastNoticeAt !== undefined && now - this.lastNoticeAt < NOTICE_INTERVAL_MS) return;
    this.lastNoticeAt = now;
    this.onError(this.texts().t('guide_voice_chat_retrying'));
  }

  private clearTimers(): void {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.keepAliveTimer = null;
    this.restartTimer = null;
    this.cancelSilenceTimer();
  }
}
