import type { AuthApi } from '../../../core/api/auth_api';
import { AuthStore } from '../../../core/auth_store';
import type { SessionScope } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import type { TabZoomScope } from '../../../core/tab_zoom_scope';
import { LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { ChatMessage } from '../../../models/chat_message';
import { GenderUtil } from '../../../models/gender_util';
import type { ScreenContext } from '../../../ui/screen_context';
import { showSnackBar } from '../../../ui/snack_bar';
import type { TextFieldController } from '../../../ui/text_field_controller';
import {
  appConversationVoice,
  browserAfterNextFrame,
  ConversationController,
  type ConversationKindServices,
} from '../../conversation';
import { ProfileApi } from '../../profiles';
import { NotificationBridge, playSendMessageSoundIfEnabled, UnreadCountsService } from '../../push';
import {
  type MessageStatusEvent,
  type MessagesReadEvent,
  type OnlineContact,
  SocketService,
} from '../../realtime';
import { AccessibilityPrefsService } from '../../settings';
import { IncomingAutoReadService, TtsService, type VoiceInputController } from '../../speech';
import { ChatApi } from '../api/chat_api';
import {
  applyMessageStatus,
  applyMessagesRead,
  lastUnreadIncoming,
  type MessageMarks,
  readMarkOf,
  removeMessage,
  statusMarksOf,
  withMarks,
} from '../model/chat_conversation';
import { type MediaSendHooks, pickAndSendImage, pickAndSendVideo } from '../model/chat_media_send';
import { type DirectConversationSocket, DirectConversationSource } from '../model/direct_conversation_source';
import { StarredMessagesService } from '../services/starred_messages_service';
import { ChatHelpGuide } from '../widgets/chat_help_guide';

/** How many marks of messages not (yet) in the list a chat keeps. */
const EARLY_MARKS_KEPT = 200;

/** What the screen is opened with; fixed for its life. */
export interface ChatScreenArgs {
  partnerId: number;
  partnerName: string;
  partnerEmail: string;
  partnerPhotoUrl: string | null;
  partnerGender: string;
  partnerCountry: string;
  zoomScope: TabZoomScope;
}

/** The real-time connection as the screen uses it. */
export type ChatSocket = DirectConversationSocket &
  Pick<
    SocketService,
    'currentUserId' | 'isReady' | 'waitUntilReady' | 'typingStart' | 'on' | 'deleteMessage'
  >;

export type ChatAutoRead = Pick<
  IncomingAutoReadService,
  | 'mode'
  | 'modeKnown'
  | 'bindPartner'
  | 'addSpeechStartListener'
  | 'removeSpeechStartListener'
  | 'addListener'
  | 'removeListener'
  | 'willReadMessage'
  | 'handleIncoming'
  | 'willReadOnOpen'
  | 'readLastMessageOnOpen'
  | 'pauseForManual'
  | 'resumeAfterManual'
>;

/** Push-to-talk dictation into the compose field. */
export type ChatVoiceInput = Pick<
  VoiceInputController,
  'isListening' | 'hasDictatedText' | 'toggle' | 'stopListening' | 'finalizeAfterSend' | 'dispose'
>;

/** Everything the screen works with; the app-wide services unless a test gives its own. */
export interface ChatScreenServices
  extends Omit<ConversationKindServices, 'pickAndSendImage' | 'pickAndSendVideo'> {
  api: Pick<
    ChatApi,
    | 'fetchDirectChatHistory'
    | 'sendDirectChatMessageHttp'
    | 'saveMessage'
    | 'fetchSavedMessages'
    | 'deleteSavedMessage'
    | 'explainAccessible'
  >;
  auth: Pick<AuthApi, 'fetchMe'>;
  profile: Pick<ProfileApi, 'fetchProfile'>;
  socket: ChatSocket;
  authStore: Pick<AuthStore, 'getUser'>;
  settings: Pick<SettingsService, 'getAccessibilityExplain' | 'setAccessibilityExplain' | 'getChatTtsVolume'>;
  autoRead: ChatAutoRead;
  tts: Pick<TtsService, 'init' | 'speak'>;
  unread: Pick<UnreadCountsService, 'syncContactRead'>;
  notificationBridge: { activeChatPartnerId: number | null };
  starred: StarredMessagesService;
  accessibility: Pick<
    AccessibilityPrefsService,
    'addListener' | 'removeListener' | 'theme' | 'colorThemeId' | 'chatZoomFor'
  >;
  languages: Pick<LanguagesService, 'load' | 'displayStoredIncomingText'>;
  createVoice: (controller: TextFieldController, onChanged: () => void) => ChatVoiceInput;
  showHelpIfNeeded: (context: ScreenContext) => Promise<void>;
  /** Picture and video sends (pick, caption, upload, hand over). */
  pickAndSendImage: (hooks: MediaSendHooks) => Promise<void>;
  pickAndSendVideo: (hooks: MediaSendHooks) => Promise<void>;
}

/** The services of the screen's session. */
export function appChatScreenServices(scope: SessionScope): ChatScreenServices {
  const socket = scope.get(SocketService.part);
  const sends = () => ({ media: scope.api.media, socket });
  const autoRead = scope.get(IncomingAutoReadService.part);
  return {
    api: scope.family(ChatApi),
    auth: scope.api.auth,
    profile: scope.family(ProfileApi),
    socket,
    authStore: AuthStore.instance,
    settings: SettingsService.instance,
    autoRead,
    tts: TtsService.instance,
    unread: scope.get(UnreadCountsService.part),
    notificationBridge: scope.get(NotificationBridge.part),
    starred: StarredMessagesService.instance,
    accessibility: AccessibilityPrefsService.instance,
    languages: LanguagesService.instance,
    i18n: UiI18nService.instance,
    playSendSound: () => playSendMessageSoundIfEnabled(),
    createVoice: appConversationVoice(autoRead),
    showHelpIfNeeded: (context) => ChatHelpGuide.showIfNeeded(context),
    showSnackBar,
    pickAndSendImage: (hooks) => pickAndSendImage(hooks, sends()),
    pickAndSendVideo: (hooks) => pickAndSendVideo(hooks, sends()),
  };
}

/** The hidden-until-spoken safety: a message the reader is about to speak shows after this at the latest. */
export const REVEAL_SAFETY_MS = 12_000;
/**
 * The partner's "typing…" ends this long after their last typing signal. A typist sends one with
 * every change of the field but an end only with a send, so a cleared field, a left chat or a
 * closed tab would otherwise leave it on for good.
 */
export const TYPING_IDLE_MS = 5_000;
const READY_WAIT_MS = 10_000;

/**
 * The state of one open conversation with a partner over the conversation core: the partner's
 * typing, read and delivery marks, deletions, the read-aloud hand-off (a message about to be spoken
 * stays hidden until its speech starts) and the explanation flag. The messages' roads, sending and
 * the compose field are the core's.
 */
export class ChatScreenState extends ConversationController<ChatMessage> {
  private _myGender = '';
  private _partnerGender: string;
  private _partnerTyping = false;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private _explanationEnabled = false;
  private _hiddenIds = new Set<number>();
  private readonly revealTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readOnOpenDone = false;
  private socketUnsubscribes: Array<() => void> = [];

  constructor(
    readonly args: ChatScreenArgs,
    readonly services: ChatScreenServices,
  ) {
    super(new DirectConversationSource(args.partnerId, services), {
      ...services,
      // Read when a send starts: a test may swap them after the screen opened.
      pickAndSendImage: (hooks) => services.pickAndSendImage(hooks),
      pickAndSendVideo: (hooks) => services.pickAndSendVideo(hooks),
    });
    this._partnerGender = args.partnerGender;
  }

  // ---- what the screen shows ----

  get partnerId(): number {
    return this.args.partnerId;
  }
  get partnerName(): string {
    return this.args.partnerName;
  }
  get partnerEmail(): string {
    return this.args.partnerEmail;
  }
  get partnerGender(): string {
    return this._partnerGender;
  }
  get myGender(): string {
    return this._myGender;
  }
  get partnerTyping(): boolean {
    return this._partnerTyping;
  }
  get explanationEnabled(): boolean {
    return this._explanationEnabled;
  }
  get hiddenIds(): ReadonlySet<number> {
    return this._hiddenIds;
  }

  /** The chat with oneself. */
  get isPersonalFeed(): boolean {
    return this.myId !== undefined && this.myId === this.args.partnerId;
  }

  isMine(message: ChatMessage): boolean {
    return this.myId !== undefined && message.senderId === this.myId;
  }

  /** My own message shows its original; another's the reader's text for the translation language. */
  protected shownText(message: ChatMessage, mine: boolean, language: string): string {
    if (mine) return message.originalText;
    return this.services.languages.displayStoredIncomingText(message, language);
  }

  /** Another's message in this chat is the partner's. */
  protected senderName(): string {
    return this.args.partnerName;
  }

  /** Hidden while the reader is about to speak it: not mine, reading aloud on, id among the hidden. */
  isHiddenForAutoRead(message: ChatMessage): boolean {
    return (
      !this.isMine(message) &&
      this.services.autoRead.mode === 1 &&
      message.id !== undefined &&
      this._hiddenIds.has(message.id)
    );
  }

  // ---- opening and closing ----

  protected override opened(session: number): void {
    const s = this.services;
    s.autoRead.bindPartner(this.args.partnerId);
    s.accessibility.addListener(this.rebuild);
    void s.starred.ensureLoaded().catch(() => {});
    s.starred.addListener(this.rebuild);
    s.notificationBridge.activeChatPartnerId = this.args.partnerId;
    void s.languages.load().catch(() => {});
    void s.showHelpIfNeeded(this.context).catch(() => {});
    s.autoRead.addSpeechStartListener(this.onAutoReadSpeechStart);
    s.autoRead.addListener(this.onAutoReadModeChanged);
    this.socketUnsubscribes = [
      s.socket.on('user_typing', this.onTypingStart),
      s.socket.on('user_stop_typing', this.onTypingStop),
      s.socket.on('message_status', this.onMessageStatus),
      s.socket.on('messages_read', this.onMessagesRead),
      s.socket.on('message_deleted', this.onMessageDeleted),
      s.socket.on('forward_complete', this.onForwardComplete),
      s.socket.on('contacts_online', this.onContactsOnline),
    ];
    void this.initChat(session);
  }

  protected override willClose(): void {
    this.markPartnerRead();
  }

  protected override didClose(): void {
    const s = this.services;
    s.autoRead.removeSpeechStartListener(this.onAutoReadSpeechStart);
    s.autoRead.removeListener(this.onAutoReadModeChanged);
    this.cancelRevealSafetyTimers();
    s.autoRead.bindPartner(undefined);
    s.accessibility.removeListener(this.rebuild);
    s.starred.removeListener(this.rebuild);
    // Another chat may have opened over this one meanwhile; its mark stays.
    if (s.notificationBridge.activeChatPartnerId === this.args.partnerId) {
      s.notificationBridge.activeChatPartnerId = null;
    }
    for (const unsubscribe of this.socketUnsubscribes) unsubscribe();
    this.socketUnsubscribes = [];
    this.endPartnerTyping();
  }

  private async initChat(session: number): Promise<void> {
    const s = this.services;
    try {
      await s.tts.init();
    } catch {
      // The chat works without speech output.
    }
    if (!this.isCurrent(session)) return;
    this._partnerGender = this.args.partnerGender;

    const user = await this.readReader(session);
    if (user === undefined) return;
    this._myGender = GenderUtil.normalize(typeof user?.gender === 'string' ? user.gender : '');
    this._explanationEnabled = await s.settings.getAccessibilityExplain().catch(() => false);
    if (!this.isCurrent(session)) return;
    this.changed();

    try {
      const me = await s.auth.fetchMe();
      if (!this.isCurrent(session)) return;
      this.refreshReader(me);
      this._explanationEnabled = me.accessibility_explain === true || me.accessibility_explain === 1;
      await s.settings.setAccessibilityExplain(this._explanationEnabled);
    } catch {
      // The stored user's values stay.
    }
    if (!this.isCurrent(session)) return;

    try {
      const profile = await s.profile.fetchProfile();
      if (!this.isCurrent(session)) return;
      this._myGender = GenderUtil.firstNonEmpty([profile.gender, this._myGender]);
      if (this.args.partnerGender !== '') this._partnerGender = this.args.partnerGender;
    } catch {
      // Genders stay as they were.
    }
    if (!this.isCurrent(session)) return;
    this.changed();

    // The history is asked for at once, whether or not the connection is up: a chat never waits
    // for the connection to show what REST has.
    const connectedAtAsk = s.socket.isReady;
    const connection = connectedAtAsk
      ? null
      : s.socket.waitUntilReady({ timeout: READY_WAIT_MS }).then(
          () => true,
          () => false,
        );
    // A chat opens at its newest message.
    const shown = await this.showRestHistory(session);
    if (!this.isCurrent(session)) return;
    if (shown) this.tryReadLastMessageOnOpen();
    this.markPartnerRead();
    // What was sent before the connection came up reached no live road: once it is up, its own
    // history is asked for too and merged with the list (each message once).
    if (!connection || !(await connection) || !this.isCurrent(session)) return;
    void this.reloadHistoryOverConnection();
  }

  // ---- operations the other parts use ----

  markPartnerRead(): void {
    void this.services.unread.syncContactRead(this.args.partnerId).catch(() => {});
  }

  tryReadLastMessageOnOpen(): void {
    const autoRead = this.services.autoRead;
    if (this.readOnOpenDone || this.messages.length === 0) return;
    // Before the stored mode is read, the service keeps the reading until it knows the mode.
    if (autoRead.mode !== 1 && autoRead.modeKnown) return;
    const candidate = lastUnreadIncoming(this.messages, this.myId, this.args.partnerId);
    if (!candidate) return;
    this.readOnOpenDone = true;
    if (candidate.id !== undefined && autoRead.willReadOnOpen(candidate, this.translationLanguage)) {
      this.hideMessageForAutoRead(candidate.id);
    }
    autoRead.readLastMessageOnOpen(candidate, this.translationLanguage);
  }

  hideMessageForAutoRead(id: number): void {
    this._hiddenIds = new Set(this._hiddenIds).add(id);
    const previous = this.revealTimers.get(id);
    if (previous !== undefined) clearTimeout(previous);
    this.revealTimers.set(
      id,
      setTimeout(() => {
        if (this.isMounted) this.revealHiddenMessage(id);
      }, REVEAL_SAFETY_MS),
    );
    this.changed();
  }

  revealHiddenMessage(id: number): void {
    const timer = this.revealTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.revealTimers.delete(id);
    if (this._hiddenIds.has(id)) {
      const next = new Set(this._hiddenIds);
      next.delete(id);
      this._hiddenIds = next;
    }
    this.changed();
    this.scrollToEnd();
  }

  cancelRevealSafetyTimers(): void {
    for (const timer of this.revealTimers.values()) clearTimeout(timer);
    this.revealTimers.clear();
  }

  private revealAll(): void {
    this.cancelRevealSafetyTimers();
    this._hiddenIds = new Set();
    this.changed();
  }

  // ---- listeners (created once, so removal finds them) ----

  private readonly onAutoReadSpeechStart = (id: number | undefined): void => {
    if (!this.isMounted) return;
    if (id !== undefined) this.revealHiddenMessage(id);
    else this.revealAll();
  };

  private readonly onAutoReadModeChanged = (): void => {
    if (this.isMounted && this.services.autoRead.mode !== 1) this.revealAll();
  };

  /**
   * Read and delivery marks for my messages that came before the messages themselves: the
   * partner's open chat can mark a message read before the reply to its post reaches me.
   */
  private readonly earlyMarks = new Map<number, MessageMarks>();

  private rememberEarlyMark(id: number, marks: MessageMarks): void {
    if (this.messageById(id) !== undefined) return;
    const known = this.earlyMarks.get(id);
    // Deleted and set again, so the newest marks stay when the oldest are dropped.
    this.earlyMarks.delete(id);
    this.earlyMarks.set(id, {
      deliveredAt: marks.deliveredAt ?? known?.deliveredAt,
      readAt: marks.readAt ?? known?.readAt,
    });
    // Marks of messages that never show up here (another conversation's) must not pile up.
    for (const oldest of this.earlyMarks.keys()) {
      if (this.earlyMarks.size <= EARLY_MARKS_KEPT) break;
      this.earlyMarks.delete(oldest);
    }
  }

  /** A message enters with the marks that came before it. */
  protected override prepareArrival(arrived: ChatMessage): ChatMessage {
    const early = arrived.id !== undefined ? this.earlyMarks.get(arrived.id) : undefined;
    if (arrived.id !== undefined) this.earlyMarks.delete(arrived.id);
    return early ? withMarks(arrived, early) : arrived;
  }

  protected override onReceived(message: ChatMessage): void {
    if (this.holds(message)) return;
    const partnerId = this.args.partnerId;
    const fromPartner = message.senderId === partnerId && !this.isMine(message);
    const autoRead = this.services.autoRead;
    if (
      fromPartner &&
      autoRead.mode === 1 &&
      message.id !== undefined &&
      autoRead.willReadMessage(partnerId, message, this.myId, this.translationLanguage)
    ) {
      this.hideMessageForAutoRead(message.id);
    }
    if (!this.append(message)) return;
    if (!fromPartner) return;
    // Their message is what the typing was for.
    this.endPartnerTyping();
    // Marked read once the bubble is drawn: the receipt's requests do not hold up the redraw.
    (this.services.afterNextFrame ?? browserAfterNextFrame)(() => this.markPartnerRead());
    if (message.senderGender !== '') this._partnerGender = message.senderGender;
    autoRead.handleIncoming(partnerId, message, this.myId, this.translationLanguage);
  }

  protected override historyShown(): void {
    this.tryReadLastMessageOnOpen();
    this.markPartnerRead();
  }

  private readonly onTypingStart = (userId: number): void => {
    if (userId !== this.args.partnerId || !this.isMounted) return;
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = undefined;
      this.endPartnerTyping();
    }, TYPING_IDLE_MS);
    if (this._partnerTyping) return;
    this._partnerTyping = true;
    this.changed();
  };

  private readonly onTypingStop = (userId: number): void => {
    if (userId !== this.args.partnerId) return;
    this.endPartnerTyping();
  };

  /** A partner who is no longer online types no more. */
  private readonly onContactsOnline = (contacts: readonly OnlineContact[]): void => {
    if (!this._partnerTyping) return;
    const online = contacts.some((c) => c.userId === this.args.partnerId);
    if (!online) this.endPartnerTyping();
  };

  private endPartnerTyping(): void {
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (!this._partnerTyping) return;
    this._partnerTyping = false;
    this.changed();
  }

  private readonly onMessageStatus = (event: MessageStatusEvent): void => {
    const now = new Date().toISOString();
    const status = statusMarksOf(event, now);
    if (status.marks.readAt !== undefined || status.marks.deliveredAt !== undefined) {
      this.rememberEarlyMark(status.id, status.marks);
    }
    const next = applyMessageStatus(this.messages, event, now);
    if (next !== this.messages) this.replaceMessages(next);
  };

  private readonly onMessagesRead = (event: MessagesReadEvent): void => {
    // Only the partner reads this conversation: a mark another reader caused marks nothing here.
    if (event.readerId !== null && event.readerId !== this.args.partnerId) return;
    const now = new Date().toISOString();
    const mark = readMarkOf(event, now);
    for (const id of mark?.ids ?? [])
      this.rememberEarlyMark(id, { deliveredAt: mark?.time, readAt: mark?.time });
    const next = applyMessagesRead(this.messages, event, now);
    if (next !== this.messages) this.replaceMessages(next);
  };

  private readonly onMessageDeleted = (messageId: number): void => {
    const next = removeMessage(this.messages, messageId);
    if (next !== this.messages) this.replaceMessages(next);
  };

  private readonly onForwardComplete = (count: number): void => {
    if (!this.isMounted) return;
    this.services.showSnackBar(`${this.t('forward_done')} (${count})`);
  };

  // ---- sending ----

  /** A typing signal goes out for non-blank text. */
  protected override inputChanged(text: string): void {
    if (text.trim() !== '') void this.services.socket.typingStart(this.args.partnerId).catch(() => {});
  }
}
