import { ChangeNotifier } from '../../core/change_notifier';
import { loaded, sessionPart, sessionScopes } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { displayStoredIncomingText } from '../../i18n/text_language_rules';
import type { ChatMessage } from '../../models/chat_message';
import { TtsService } from './tts_service';

/** What the queue needs of speech output. */
export type AutoReadSpeech = Pick<
  TtsService,
  | 'speakAutoRead'
  | 'stopAutoRead'
  | 'pauseAutoReadForMic'
  | 'resumeAutoReadAfterMic'
  | 'isAutoReadPlaying'
  | 'isAutoReadPausedForMic'
>;

export type AutoReadSettings = Pick<
  SettingsService,
  'getAutoReadIncoming' | 'setAutoReadIncoming' | 'getChatTtsVolume'
>;

export type SpeechStartListener = (messageId: number | undefined) => void;

export interface IncomingAutoReadServiceOptions {
  tts?: AutoReadSpeech;
  settings?: AutoReadSettings;
  /** The text a reader sees of a stored message, given the reader's language. */
  displayText?: (message: ChatMessage, readerLanguage: string) => string;
}

/** One queued reading. */
interface AutoReadItem {
  readonly text: string;
  readonly language: string;
  readonly key: string;
  readonly messageId: number | undefined;
  readonly senderId: number | undefined;
  readonly senderGender: string;
  readonly originalText: string | undefined;
  readonly sourceLanguage: string | undefined;
  /** Whether the speech-start listeners were told for this item. */
  announced: boolean;
}

const nonEmpty = (text: string | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? undefined : t;
};

/**
 * Reads incoming messages aloud, one at a time in arrival order, while a chat is open and the mode
 * is on; yields to the microphone and to manual playback. Notifies when the mode changes.
 */
export class IncomingAutoReadService extends ChangeNotifier {
  /**
   * One per session, ended with it. The switch is the device's: the stored mode is read for the
   * sessions of a page until a user's session has ended in it; after a logout or a user switch,
   * reading aloud stays off until someone switches it on (or the page starts again).
   */
  static readonly part = sessionPart(
    'autoRead',
    () => {
      const service = new IncomingAutoReadService();
      if (sessionScopes.userSessionEnded) service.startOff();
      else loaded(service);
      return service;
    },
    (service) => service.resetForLogout(),
  );

  private readonly ttsOf: () => AutoReadSpeech;
  private readonly settingsOf: () => AutoReadSettings;
  private readonly displayText: (message: ChatMessage, readerLanguage: string) => string;

  private modeValue = 0;
  private micActive = false;
  private guideVoiceActive = false;
  private guideVoiceUserId: number | undefined;
  private pausedForManual = false;
  private pumping = false;
  private boundPartnerId: number | undefined;
  private boundGroupId: number | undefined;
  private queue: AutoReadItem[] = [];
  private current: AutoReadItem | undefined;
  private resumeAfterMic = false;
  private speechStartListeners: SpeechStartListener[] = [];

  constructor(options: IncomingAutoReadServiceOptions = {}) {
    super();
    const { tts, settings } = options;
    this.ttsOf = tts ? () => tts : () => TtsService.instance;
    this.settingsOf = settings ? () => settings : () => SettingsService.instance;
    this.displayText = options.displayText ?? displayStoredIncomingText;
  }

  /** 0 off, 1 on. */
  get mode(): number {
    return this.modeValue;
  }

  /** Whether the mode is known: read from the store, or chosen by the user before that. */
  get modeKnown(): boolean {
    return this._modeKnown;
  }

  /** Until the mode is known, incoming messages wait in `early`. */
  private _modeKnown = false;
  /** Messages handed over before the mode was known, in arrival order. */
  private early: Array<() => void> = [];

  async load(): Promise<void> {
    let stored = false;
    let failure: unknown;
    try {
      stored = await this.settingsOf().getAutoReadIncoming();
    } catch (error) {
      failure = error;
    }
    // A choice made while the store was being read stands; the late read does not undo it.
    if (this._modeKnown) return;
    if (failure === undefined) this.modeValue = stored ? 1 : 0;
    // Even a failed read ends the wait: the messages then meet the mode as it stands.
    this.releaseEarly();
    if (failure !== undefined) throw failure;
    this.notifyListeners();
  }

  /** Off and known without reading the store: a page where a user's session has ended. */
  startOff(): void {
    this.modeValue = 0;
    this.releaseEarly();
  }

  /**
   * True when the mode is not known yet: the hand-over is kept and made again once it is, so
   * that a message arriving early is read aloud when the mode turns out to be on.
   */
  private heldUntilModeKnown(handOver: () => void): boolean {
    if (this._modeKnown) return false;
    this.early.push(handOver);
    return true;
  }

  /** The mode is known from now on: what waited for it meets it, in arrival order. */
  private releaseEarly(): void {
    if (this._modeKnown) return;
    this._modeKnown = true;
    const waiting = this.early;
    this.early = [];
    for (const handOver of waiting) handOver();
  }

  async setMode(mode: number): Promise<void> {
    const next = mode === 1 ? 1 : 0;
    const changed = next !== this.modeValue;
    this.modeValue = next;
    if (changed) this.notifyListeners();
    // Chosen before the stored mode was read: the choice stands for what waited, too.
    this.releaseEarly();
    if (!changed) return;
    try {
      await this.settingsOf().setAutoReadIncoming(next === 1);
    } catch {
      // The mode still applies for this run of the app.
    }
    if (next === 1) {
      this.requestRun();
      return;
    }
    this.queue = [];
    this.current = undefined;
    this.resumeAfterMic = false;
    this.tellSpeechStart(undefined);
    await this.ttsOf().stopAutoRead();
  }

  bindPartner(partnerId: number | undefined): void {
    this.boundPartnerId = partnerId;
    if (partnerId === undefined) this.clearAndStop();
  }

  bindGroup(groupId: number | undefined): void {
    this.boundGroupId = groupId;
    if (groupId === undefined) this.clearAndStop();
  }

  resetForLogout(): void {
    this.bindPartner(undefined);
    this.bindGroup(undefined);
    this.micActive = false;
    this.guideVoiceActive = false;
    this.guideVoiceUserId = undefined;
    this.pausedForManual = false;
    this.pumping = false;
    this.resumeAfterMic = false;
    this.modeValue = 0;
    // Off for good: a read of the store still under way does not switch it on again.
    this._modeKnown = true;
    this.early = [];
  }

  setMicActive(active: boolean): void {
    if (active === this.micActive) return;
    this.micActive = active;
    const tts = this.ttsOf();
    if (active) {
      if (tts.isAutoReadPlaying || tts.isAutoReadPausedForMic) {
        this.resumeAfterMic = this.current !== undefined;
        void tts.pauseAutoReadForMic();
      }
      return;
    }
    if (this.resumeAfterMic && this.current) {
      this.resumeAfterMic = false;
      const item = this.current;
      void tts.resumeAutoReadAfterMic().then((played) => {
        if (played && this.current === item) this.current = undefined;
      });
    }
    this.requestRun();
  }

  pauseForManual(): void {
    this.pausedForManual = true;
    this.resumeAfterMic = false;
    const interrupted = this.current;
    if (interrupted) {
      // Read again from the start after the manual playback.
      this.queue.unshift({ ...interrupted });
      this.current = undefined;
    }
    void this.ttsOf().stopAutoRead();
  }

  resumeAfterManual(): void {
    this.pausedForManual = false;
    if (this.modeValue === 1 && !this.micActive) this.requestRun();
  }

  setGuideVoiceActive(active: boolean, ownUserId?: number): void {
    this.guideVoiceActive = active;
    this.guideVoiceUserId = active ? ownUserId : undefined;
    if (ownUserId === undefined) return;
    this.queue = this.queue.filter((item) => item.senderId !== ownUserId);
    if (this.current && this.current.senderId === ownUserId) {
      this.current = undefined;
      void this.ttsOf().stopAutoRead();
    }
    if (!active && this.modeValue === 1 && !this.micActive && !this.pausedForManual) this.requestRun();
  }

  handleIncoming(
    partnerId: number,
    message: ChatMessage,
    ownUserId: number | undefined,
    readerLanguage: string,
  ): void {
    if (this.heldUntilModeKnown(() => this.handleIncoming(partnerId, message, ownUserId, readerLanguage))) {
      return;
    }
    const item = this.itemForDirect(partnerId, message, ownUserId, readerLanguage);
    if (item) this.enqueue(item, true);
  }

  willReadMessage(
    partnerId: number,
    message: ChatMessage,
    ownUserId: number | undefined,
    readerLanguage: string,
  ): boolean {
    return this.itemForDirect(partnerId, message, ownUserId, readerLanguage) !== undefined;
  }

  readLastMessageOnOpen(message: ChatMessage, readerLanguage: string): void {
    if (this.heldUntilModeKnown(() => this.readLastMessageOnOpen(message, readerLanguage))) return;
    if (this.modeValue !== 1 || this.boundPartnerId === undefined) return;
    const item = this.messageItem('open-', message, readerLanguage, undefined);
    if (item) this.enqueue(item, false);
  }

  willReadOnOpen(message: ChatMessage, readerLanguage: string): boolean {
    return (
      this.modeValue === 1 &&
      this.boundPartnerId !== undefined &&
      this.displayText(message, readerLanguage).trim() !== ''
    );
  }

  handleGroupIncoming(
    groupId: number,
    message: ChatMessage,
    ownUserId: number | undefined,
    readerLanguage: string,
  ): void {
    const again = () => this.handleGroupIncoming(groupId, message, ownUserId, readerLanguage);
    if (this.heldUntilModeKnown(again)) return;
    if (this.modeValue !== 1 || ownUserId === undefined || this.boundGroupId === undefined) return;
    if (message.groupId !== groupId || message.senderId === ownUserId) return;
    const item = this.messageItem('group-', message, readerLanguage, message.senderId);
    if (item) this.enqueue(item, true);
  }

  readLastGroupMessageOnOpen(
    message: ChatMessage,
    ownUserId: number | undefined,
    readerLanguage: string,
  ): void {
    const again = () => this.readLastGroupMessageOnOpen(message, ownUserId, readerLanguage);
    if (this.heldUntilModeKnown(again)) return;
    if (this.modeValue !== 1 || this.boundGroupId === undefined) return;
    if (ownUserId !== undefined && message.senderId === ownUserId) return;
    if (this.guideVoiceActive && this.isOwnSender(message.senderId, undefined)) return;
    const item = this.messageItem('group-open-', message, readerLanguage, message.senderId);
    if (item) this.enqueue(item, true);
  }

  handleChatRoomIncoming(
    key: string,
    language: string,
    senderGender: string | undefined,
    text: string,
  ): void {
    if (this.heldUntilModeKnown(() => this.handleChatRoomIncoming(key, language, senderGender, text))) return;
    if (this.modeValue !== 1) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.enqueue(
      {
        text: trimmed,
        language,
        key,
        messageId: undefined,
        senderId: undefined,
        senderGender: senderGender ?? '',
        originalText: undefined,
        sourceLanguage: undefined,
        announced: false,
      },
      true,
    );
  }

  async ensureEnabledOnChatOpen(): Promise<void> {}

  addSpeechStartListener(listener: SpeechStartListener): void {
    this.speechStartListeners.push(listener);
  }

  removeSpeechStartListener(listener: SpeechStartListener): void {
    const index = this.speechStartListeners.indexOf(listener);
    if (index >= 0) this.speechStartListeners.splice(index, 1);
  }

  // ---- items ----

  private itemForDirect(
    partnerId: number,
    message: ChatMessage,
    ownUserId: number | undefined,
    readerLanguage: string,
  ): AutoReadItem | undefined {
    if (this.modeValue !== 1 || ownUserId === undefined || this.boundPartnerId === undefined)
      return undefined;
    if (message.senderId === ownUserId) return undefined;
    if (partnerId !== message.senderId || partnerId !== this.boundPartnerId) return undefined;
    return this.messageItem('auto-', message, readerLanguage, undefined);
  }

  private messageItem(
    prefix: string,
    message: ChatMessage,
    readerLanguage: string,
    senderId: number | undefined,
  ): AutoReadItem | undefined {
    const text = this.displayText(message, readerLanguage).trim();
    if (text === '') return undefined;
    const language = message.targetLanguage !== '' ? message.targetLanguage : readerLanguage;
    const idPart = message.id !== undefined ? String(message.id) : message.timestamp;
    return {
      text,
      language,
      key: `${prefix}${idPart}-${language}`,
      messageId: message.id,
      senderId,
      senderGender: message.senderGender,
      originalText: nonEmpty(message.originalText),
      sourceLanguage: message.sourceLanguage === '' ? undefined : message.sourceLanguage,
      announced: false,
    };
  }

  /** An absent sender is never the own user; while hands-free runs, its user counts too. */
  private isOwnSender(senderId: number | undefined, ownUserId: number | undefined): boolean {
    if (senderId === undefined) return false;
    if (ownUserId !== undefined && senderId === ownUserId) return true;
    return this.guideVoiceActive && this.guideVoiceUserId !== undefined && senderId === this.guideVoiceUserId;
  }

  private enqueue(item: AutoReadItem, dedupe: boolean): void {
    if (dedupe && (this.current?.key === item.key || this.queue.some((q) => q.key === item.key))) return;
    this.queue.push(item);
    if (!this.micActive && !this.pausedForManual) this.requestRun();
  }

  private clearAndStop(): void {
    this.queue = [];
    this.current = undefined;
    this.resumeAfterMic = false;
    void this.ttsOf().stopAutoRead();
  }

  // ---- the queue run ----

  private canRun(): boolean {
    return this.modeValue === 1 && !this.micActive && !this.pausedForManual;
  }

  private requestRun(): void {
    if (this.pumping || !this.canRun()) return;
    void this.run();
  }

  private async run(): Promise<void> {
    this.pumping = true;
    try {
      while (this.queue.length > 0 && this.canRun()) {
        const item = this.queue.shift()!;
        if (
          this.guideVoiceActive &&
          item.senderId !== undefined &&
          this.guideVoiceUserId !== undefined &&
          item.senderId === this.guideVoiceUserId
        ) {
          continue;
        }
        this.current = item;
        let failed = false;
        try {
          const volume = await this.settingsOf().getChatTtsVolume();
          await this.ttsOf().speakAutoRead(
            item.text,
            item.language,
            item.originalText,
            item.senderGender === '' ? undefined : item.senderGender,
            item.sourceLanguage,
            volume,
            { onPlaybackStart: () => this.announce(item) },
          );
        } catch {
          failed = true;
        }
        this.announce(item);
        if (this.current === item) this.current = undefined;
        if (failed) break;
      }
    } finally {
      this.pumping = false;
    }
  }

  private announce(item: AutoReadItem): void {
    if (item.announced) return;
    item.announced = true;
    this.tellSpeechStart(item.messageId);
  }

  private tellSpeechStart(messageId: number | undefined): void {
    for (const listener of [...this.speechStartListeners]) {
      try {
        listener(messageId);
      } catch (error) {
        console.error('Speech-start listener failed: ', error);
      }
    }
  }
}
