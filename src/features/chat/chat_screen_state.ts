import type { AuthApi } from '../../core/api/auth_api';
import { ApiException } from '../../core/api_exception';
import { ApiService } from '../../core/api_service';
import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, readLenientInt } from '../../core/json_read';
import { isNetworkFailure } from '../../core/network_failure';
import { SettingsService } from '../../core/settings_service';
import type { TabZoomScope } from '../../core/tab_zoom_scope';
import { LanguagesService } from '../../i18n/languages_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatMessage } from '../../models/chat_message';
import { GenderUtil } from '../../models/gender_util';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { TextFieldController } from '../../ui/text_field_controller';
import { ProfileApi } from '../profiles';
import { NotificationBridge, playSendMessageSoundIfEnabled, UnreadCountsService } from '../push';
import { SocketService } from '../realtime';
import { AccessibilityPrefsService } from '../settings';
import { IncomingAutoReadService, TtsEmojiEmotion, TtsService, VoiceInputController } from '../speech';
import { ChatApi } from './chat_api';
import {
  appendOnce,
  applyMessageStatus,
  applyMessagesRead,
  belongsToConversation,
  lastUnreadIncoming,
  type MessageMarks,
  readMarkOf,
  removeMessage,
  statusMarksOf,
  withMarks,
} from './chat_conversation';
import { ChatHelpGuide } from './chat_help_guide';
import { ChatInMessageFilter } from './chat_in_message_toolbar';
import { type MediaSendHooks, pickAndSendImage, pickAndSendVideo } from './chat_media_send';
import {
  type AfterNextFrame,
  browserAfterNextFrame,
  type ChatScrollController,
  scrollChatToEnd,
} from './scroll_chat_to_end';
import { StarredMessagesService } from './starred_messages_service';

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
export type ChatSocket = Pick<
  SocketService,
  | 'currentUserId'
  | 'waitUntilReady'
  | 'typingStart'
  | 'typingStop'
  | 'loadChatHistory'
  | 'addReceiveListener'
  | 'removeReceiveListener'
  | 'addSentListener'
  | 'removeSentListener'
  | 'addHistoryListener'
  | 'removeHistoryListener'
  | 'addTypingStartListener'
  | 'removeTypingStartListener'
  | 'addTypingStopListener'
  | 'removeTypingStopListener'
  | 'addMessageStatusListener'
  | 'removeMessageStatusListener'
  | 'addMessagesReadListener'
  | 'removeMessagesReadListener'
  | 'addMessageErrorListener'
  | 'removeMessageErrorListener'
  | 'addMessageDeletedListener'
  | 'removeMessageDeletedListener'
  | 'addForwardCompleteListener'
  | 'removeForwardCompleteListener'
  | 'addReconnectListener'
  | 'removeReconnectListener'
  | 'addContactsOnlineListener'
  | 'removeContactsOnlineListener'
  | 'deleteMessage'
>;

export type ChatAutoRead = Pick<
  IncomingAutoReadService,
  | 'mode'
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
export interface ChatScreenServices {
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
  i18n: Pick<UiI18nService, 't'>;
  playSendSound: () => Promise<void>;
  createVoice: (controller: TextFieldController, onChanged: () => void) => ChatVoiceInput;
  showHelpIfNeeded: (context: ScreenContext) => Promise<void>;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  afterNextFrame?: AfterNextFrame;
  /** Picture and video sends (pick, caption, upload, hand over); the app's own unless given. */
  pickAndSendImage?: (hooks: MediaSendHooks) => Promise<void>;
  pickAndSendVideo?: (hooks: MediaSendHooks) => Promise<void>;
}

export function appChatScreenServices(): ChatScreenServices {
  return {
    api: ChatApi.instance,
    auth: ApiService.instance.auth,
    profile: ProfileApi.instance,
    socket: SocketService.instance,
    authStore: AuthStore.instance,
    settings: SettingsService.instance,
    autoRead: IncomingAutoReadService.instance,
    tts: TtsService.instance,
    unread: UnreadCountsService.instance,
    notificationBridge: NotificationBridge.instance,
    starred: StarredMessagesService.instance,
    accessibility: AccessibilityPrefsService.instance,
    languages: LanguagesService.instance,
    i18n: UiI18nService.instance,
    playSendSound: () => playSendMessageSoundIfEnabled(),
    createVoice: (controller, onChanged) =>
      new VoiceInputController(controller, onChanged, { notify: (message) => showSnackBar(message) }),
    showHelpIfNeeded: (context) => ChatHelpGuide.showIfNeeded(context),
    showSnackBar,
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

/** The message list's scroll position, as the list on screen lends it. */
export class ChatListScroll implements ChatScrollController {
  private jump: (() => void) | null = null;

  attach(jumpToEnd: () => void): void {
    this.jump = jumpToEnd;
  }

  detach(): void {
    this.jump = null;
  }

  get hasClients(): boolean {
    return this.jump !== null;
  }

  jumpToEnd(): void {
    this.jump?.();
  }
}

/** The session user's id as the record holds it: an integer, a truncated number, else none. */
function idOfRecord(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The state of one open conversation with a partner: its messages, live events, read marks,
 * the read-aloud hand-off and sending. `open` and `close` pair up with the screen's effect; every
 * handler is created once, so `close` removes exactly what `open` added.
 */
export class ChatScreenState extends ChangeNotifier {
  readonly text = new TextFieldController();
  readonly scroll = new ChatListScroll();
  readonly context: ScreenContext;

  private _messages: readonly ChatMessage[] = [];
  private _myId: number | undefined;
  private _translationLanguage = 'he';
  private _myGender = '';
  private _partnerGender: string;
  private _partnerTyping = false;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private _emojiPanelOpen = false;
  private _emojiReplyMode = false;
  private _replyTarget: ChatMessage | undefined;
  private _sending = false;
  private _imageBusy = false;
  private _videoBusy = false;
  /** A picker or compose page of a media send is open: a second tap opens no second one. */
  private mediaPicking = false;
  private _explanationEnabled = false;
  private _sourceLineExpanded = new Map<number, boolean>();
  private _hiddenIds = new Set<number>();
  private readonly revealTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readOnOpenDone = false;
  private _searchQuery = '';
  private _filter: ChatInMessageFilter = ChatInMessageFilter.all;
  private voice: ChatVoiceInput | null = null;

  private mounted = false;
  /** Raised by every open and close: work begun in an earlier session drops its result. */
  private session = 0;
  /** The reader's text of each message (messages never change; a changed one is a new object). */
  private readonly shownTexts = new WeakMap<ChatMessage, { language: string; text: string }>();
  /** Messages appended live since a REST history was asked for; a late history keeps them. */
  private liveSinceHistoryRequest: ChatMessage[] | null = null;

  constructor(
    readonly args: ChatScreenArgs,
    readonly services: ChatScreenServices = appChatScreenServices(),
  ) {
    super();
    this._partnerGender = args.partnerGender;
    const self = this;
    this.context = {
      get mounted() {
        return self.mounted;
      },
    };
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

  get messages(): readonly ChatMessage[] {
    return this._messages;
  }
  get myId(): number | undefined {
    return this._myId;
  }
  get translationLanguage(): string {
    return this._translationLanguage;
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
  get emojiPanelOpen(): boolean {
    return this._emojiPanelOpen;
  }
  get emojiReplyMode(): boolean {
    return this._emojiReplyMode;
  }
  get replyTarget(): ChatMessage | undefined {
    return this._replyTarget;
  }
  get sending(): boolean {
    return this._sending;
  }
  get imageBusy(): boolean {
    return this._imageBusy;
  }
  get videoBusy(): boolean {
    return this._videoBusy;
  }
  get explanationEnabled(): boolean {
    return this._explanationEnabled;
  }
  get hiddenIds(): ReadonlySet<number> {
    return this._hiddenIds;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get filter(): ChatInMessageFilter {
    return this._filter;
  }
  get listening(): boolean {
    return this.voice?.isListening ?? false;
  }

  /** The chat with oneself. */
  get isPersonalFeed(): boolean {
    return this._myId !== undefined && this._myId === this.args.partnerId;
  }

  isMine(message: ChatMessage): boolean {
    return this._myId !== undefined && message.senderId === this._myId;
  }

  /** My own message shows its original; another's the reader's text for the translation language. */
  messageDisplayText(message: ChatMessage, mine = this.isMine(message)): string {
    if (mine) return message.originalText;
    // Worked out once per message and language: every redraw asks it for every row in view.
    const language = this._translationLanguage;
    const known = this.shownTexts.get(message);
    if (known?.language === language) return known.text;
    const text = this.services.languages.displayStoredIncomingText(message, language);
    this.shownTexts.set(message, { language, text });
    return text;
  }

  isSourceLineExpanded(message: ChatMessage): boolean {
    return message.id !== undefined && this._sourceLineExpanded.get(message.id) === true;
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

  private changed(): void {
    this.notifyListeners();
  }

  private isCurrent(session: number): boolean {
    return this.mounted && session === this.session;
  }

  // ---- opening and closing ----

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    // A media send of an earlier session cannot lower its flag any more.
    this._imageBusy = false;
    this._videoBusy = false;
    const session = ++this.session;
    const s = this.services;
    this.voice = s.createVoice(this.text, this.onVoiceChanged);
    s.autoRead.bindPartner(this.args.partnerId);
    s.accessibility.addListener(this.onPrefsChanged);
    this.text.addListener(this.onTextChanged);
    void s.starred.ensureLoaded().catch(() => {});
    s.starred.addListener(this.onStarredChanged);
    s.notificationBridge.activeChatPartnerId = this.args.partnerId;
    void s.languages.load().catch(() => {});
    void s.showHelpIfNeeded(this.context).catch(() => {});
    s.autoRead.addSpeechStartListener(this.onAutoReadSpeechStart);
    s.autoRead.addListener(this.onAutoReadModeChanged);
    s.socket.addReceiveListener(this.onReceive);
    s.socket.addSentListener(this.onSent);
    s.socket.addHistoryListener(this.onHistory);
    s.socket.addTypingStartListener(this.onTypingStart);
    s.socket.addTypingStopListener(this.onTypingStop);
    s.socket.addMessageStatusListener(this.onMessageStatus);
    s.socket.addMessagesReadListener(this.onMessagesRead);
    s.socket.addMessageErrorListener(this.onMessageError);
    s.socket.addMessageDeletedListener(this.onMessageDeleted);
    s.socket.addForwardCompleteListener(this.onForwardComplete);
    s.socket.addReconnectListener(this.onSocketReconnect);
    s.socket.addContactsOnlineListener(this.onContactsOnline);
    void this.initChat(session);
  }

  close(): void {
    if (!this.mounted) return;
    const s = this.services;
    this.markPartnerRead();
    this.mounted = false;
    this.session++;
    s.autoRead.removeSpeechStartListener(this.onAutoReadSpeechStart);
    s.autoRead.removeListener(this.onAutoReadModeChanged);
    this.cancelRevealSafetyTimers();
    s.autoRead.bindPartner(undefined);
    s.accessibility.removeListener(this.onPrefsChanged);
    s.starred.removeListener(this.onStarredChanged);
    // Another chat may have opened over this one meanwhile; its mark stays.
    if (s.notificationBridge.activeChatPartnerId === this.args.partnerId) {
      s.notificationBridge.activeChatPartnerId = null;
    }
    s.socket.removeReceiveListener(this.onReceive);
    s.socket.removeSentListener(this.onSent);
    s.socket.removeHistoryListener(this.onHistory);
    s.socket.removeTypingStartListener(this.onTypingStart);
    s.socket.removeTypingStopListener(this.onTypingStop);
    s.socket.removeMessageStatusListener(this.onMessageStatus);
    s.socket.removeMessagesReadListener(this.onMessagesRead);
    s.socket.removeMessageErrorListener(this.onMessageError);
    s.socket.removeMessageDeletedListener(this.onMessageDeleted);
    s.socket.removeForwardCompleteListener(this.onForwardComplete);
    s.socket.removeReconnectListener(this.onSocketReconnect);
    s.socket.removeContactsOnlineListener(this.onContactsOnline);
    this.endPartnerTyping();
    this.text.removeListener(this.onTextChanged);
    const voice = this.voice;
    this.voice = null;
    void voice?.dispose().catch(() => {});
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

    let user: JsonMap | null = null;
    try {
      user = await s.authStore.getUser();
    } catch {
      user = null;
    }
    if (!this.isCurrent(session)) return;
    this._myId = s.socket.currentUserId ?? idOfRecord(user?.id);
    const preferred = user?.preferred_language;
    this._translationLanguage = typeof preferred === 'string' ? preferred : 'he';
    this._myGender = GenderUtil.normalize(typeof user?.gender === 'string' ? user.gender : '');
    this._explanationEnabled = await s.settings.getAccessibilityExplain().catch(() => false);
    if (!this.isCurrent(session)) return;
    this.changed();

    try {
      const me = await s.auth.fetchMe();
      if (!this.isCurrent(session)) return;
      if (typeof me.preferred_language === 'string') this._translationLanguage = me.preferred_language;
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

    try {
      await s.socket.waitUntilReady({ timeout: READY_WAIT_MS });
    } catch {
      // The screen goes on without the connection.
    }
    if (!this.isCurrent(session)) return;

    this.liveSinceHistoryRequest = [];
    try {
      const history = await s.api.fetchDirectChatHistory(this.args.partnerId);
      if (this.isCurrent(session)) {
        this.replaceWithHistory(history);
        // A chat opens at its newest message.
        this.scrollToEnd();
        this.tryReadLastMessageOnOpen();
      }
    } catch (error) {
      console.warn(`fetchDirectChatHistory: ${errorText(error)}`);
    } finally {
      this.liveSinceHistoryRequest = null;
    }
    if (this.isCurrent(session)) this.markPartnerRead();
  }

  /**
   * Replaces the list with a REST history. Messages that arrived live while it was on its way are
   * kept when it lacks them: the two roads are not ordered against each other.
   */
  private replaceWithHistory(history: readonly ChatMessage[]): void {
    const known = new Set(history.map((m) => m.id).filter((id) => id !== undefined));
    const late = (this.liveSinceHistoryRequest ?? []).filter((m) => m.id !== undefined && !known.has(m.id));
    this._messages = [...history, ...late];
    this.changed();
  }

  // ---- operations the other parts use ----

  scrollToEnd(): void {
    scrollChatToEnd(this.scroll, this.services.afterNextFrame);
  }

  markPartnerRead(): void {
    void this.services.unread.syncContactRead(this.args.partnerId).catch(() => {});
  }

  tryReadLastMessageOnOpen(): void {
    const autoRead = this.services.autoRead;
    if (this.readOnOpenDone || this._messages.length === 0 || autoRead.mode !== 1) return;
    const candidate = lastUnreadIncoming(this._messages, this._myId, this.args.partnerId);
    if (!candidate) return;
    this.readOnOpenDone = true;
    if (candidate.id !== undefined && autoRead.willReadOnOpen(candidate, this._translationLanguage)) {
      this.hideMessageForAutoRead(candidate.id);
    }
    autoRead.readLastMessageOnOpen(candidate, this._translationLanguage);
  }

  hideMessageForAutoRead(id: number): void {
    this._hiddenIds = new Set(this._hiddenIds).add(id);
    const previous = this.revealTimers.get(id);
    if (previous !== undefined) clearTimeout(previous);
    this.revealTimers.set(
      id,
      setTimeout(() => {
        if (this.mounted) this.revealHiddenMessage(id);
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

  private readonly onVoiceChanged = (): void => {
    if (this.mounted) this.changed();
  };

  private readonly onPrefsChanged = (): void => {
    if (this.mounted) this.changed();
  };

  private readonly onTextChanged = (): void => {
    this.changed();
  };

  private readonly onStarredChanged = (): void => {
    if (this.mounted) this.changed();
  };

  private readonly onAutoReadSpeechStart = (id: number | undefined): void => {
    if (!this.mounted) return;
    if (id !== undefined) this.revealHiddenMessage(id);
    else this.revealAll();
  };

  private readonly onAutoReadModeChanged = (): void => {
    if (this.mounted && this.services.autoRead.mode !== 1) this.revealAll();
  };

  /**
   * Read and delivery marks for my messages that came before the messages themselves: the
   * partner's open chat can mark a message read before the reply to its post reaches me.
   */
  private readonly earlyMarks = new Map<number, MessageMarks>();

  private rememberEarlyMark(id: number, marks: MessageMarks): void {
    if (this._messages.some((m) => m.id === id)) return;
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

  private append(arrived: ChatMessage): boolean {
    const early = arrived.id !== undefined ? this.earlyMarks.get(arrived.id) : undefined;
    if (arrived.id !== undefined) this.earlyMarks.delete(arrived.id);
    const message = early ? withMarks(arrived, early) : arrived;
    const next = appendOnce(this._messages, message);
    if (!next) return false;
    this._messages = next;
    this.liveSinceHistoryRequest?.push(message);
    this.changed();
    this.scrollToEnd();
    return true;
  }

  private readonly onReceive = (message: ChatMessage): void => {
    const partnerId = this.args.partnerId;
    if (!belongsToConversation(message, this._myId, partnerId)) return;
    if (message.id !== undefined && this._messages.some((m) => m.id === message.id)) return;
    const fromPartner = message.senderId === partnerId && !this.isMine(message);
    const autoRead = this.services.autoRead;
    if (
      fromPartner &&
      autoRead.mode === 1 &&
      message.id !== undefined &&
      autoRead.willReadMessage(partnerId, message, this._myId, this._translationLanguage)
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
    autoRead.handleIncoming(partnerId, message, this._myId, this._translationLanguage);
  };

  private readonly onSent = (message: ChatMessage): void => {
    if (!belongsToConversation(message, this._myId, this.args.partnerId)) return;
    this.append(message);
  };

  private readonly onHistory = (entries: unknown[], partnerId: number | null): void => {
    if (partnerId === null || partnerId !== this.args.partnerId) return;
    const messages: ChatMessage[] = [];
    for (const entry of entries) {
      if (!isJsonMap(entry)) continue;
      try {
        messages.push(ChatMessage.fromJson({ ...entry }));
      } catch {
        // An unreadable entry is left out; the rest of the history still shows.
      }
    }
    this._messages = messages;
    this.changed();
    this.scrollToEnd();
    this.tryReadLastMessageOnOpen();
    this.markPartnerRead();
  };

  private readonly onTypingStart = (userId: number): void => {
    if (userId !== this.args.partnerId || !this.mounted) return;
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
  private readonly onContactsOnline = (contacts: JsonMap[]): void => {
    if (!this._partnerTyping) return;
    const online = contacts.some((c) => readLenientInt(c, 'id', 'userId', 'user_id') === this.args.partnerId);
    if (!online) this.endPartnerTyping();
  };

  private endPartnerTyping(): void {
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (!this._partnerTyping) return;
    this._partnerTyping = false;
    this.changed();
  }

  private readonly onMessageStatus = (payload: JsonMap): void => {
    const now = new Date().toISOString();
    const status = statusMarksOf(payload, now);
    if (status && (status.marks.readAt !== undefined || status.marks.deliveredAt !== undefined)) {
      this.rememberEarlyMark(status.id, status.marks);
    }
    const next = applyMessageStatus(this._messages, payload, now);
    if (next === this._messages) return;
    this._messages = next;
    this.changed();
  };

  private readonly onMessagesRead = (payload: JsonMap): void => {
    // Only the partner reads this conversation: a mark another reader caused marks nothing here.
    const reader = lenientInt(Object.hasOwn(payload, 'readerId') ? payload.readerId : undefined);
    if (reader !== undefined && reader !== this.args.partnerId) return;
    const now = new Date().toISOString();
    const mark = readMarkOf(payload, now);
    for (const id of mark?.ids ?? [])
      this.rememberEarlyMark(id, { deliveredAt: mark?.time, readAt: mark?.time });
    const next = applyMessagesRead(this._messages, payload, now);
    if (next === this._messages) return;
    this._messages = next;
    this.changed();
  };

  private readonly onMessageDeleted = (messageId: number): void => {
    const next = removeMessage(this._messages, messageId);
    if (next === this._messages) return;
    this._messages = next;
    this.changed();
  };

  private readonly onForwardComplete = (count: number): void => {
    if (!this.mounted) return;
    this.services.showSnackBar(`${this.services.i18n.t('forward_done')} (${count})`);
  };

  private readonly onMessageError = (payload: JsonMap): void => {
    const error = payload.error;
    this.services.showSnackBar(typeof error === 'string' ? error : this.services.i18n.t('chat_send_failed'));
  };

  private readonly onSocketReconnect = (): void => {
    if (!this.mounted) return;
    const session = this.session;
    this.liveSinceHistoryRequest = [];
    void this.services.api
      .fetchDirectChatHistory(this.args.partnerId)
      .then((history) => {
        if (!this.isCurrent(session)) return;
        this.replaceWithHistory(history);
        this.scrollToEnd();
      })
      .catch(() => {})
      .finally(() => {
        this.liveSinceHistoryRequest = null;
      });
  };

  // ---- sending ----

  /** The compose field changed: the emoji panel closes, and a typing signal goes out for non-blank text. */
  onInputChanged(text: string): void {
    if (this._emojiPanelOpen) {
      this._emojiPanelOpen = false;
      this._emojiReplyMode = false;
      this.changed();
    }
    if (text.trim() !== '') void this.services.socket.typingStart(this.args.partnerId).catch(() => {});
  }

  onFieldTapped(): void {
    if (!this._emojiPanelOpen) return;
    this._emojiPanelOpen = false;
    this._emojiReplyMode = false;
    this.changed();
  }

  /** The send button and Enter. */
  async send(options: { isVoice?: boolean } = {}): Promise<void> {
    const voice = this.voice;
    if (voice?.isListening) await voice.stopListening();
    const text = this.text.text.trim();
    const isVoice = (voice?.hasDictatedText ?? false) || options.isVoice === true;
    if (text === '' || this._sending) return;
    await voice?.finalizeAfterSend();
    const replyTarget = this._replyTarget;
    // The post is on its way before the cleared field redraws the screen.
    const sending = this.sendText(text, { isVoice });
    this.text.clear();
    const sent = await sending;
    if (sent || !this.mounted) return;
    // A failed send gives the text back, before anything typed meanwhile, and the reply with it.
    const typed = this.text.text;
    this.text.text = typed.trim() === '' ? text : `${text}\n${typed}`;
    if (replyTarget && !this._replyTarget) {
      this._replyTarget = replyTarget;
      this.changed();
    }
  }

  /** Posts a text (with the reply fields of `replyTo` or the reply target); true when it was stored. */
  async sendText(text: string, options: { isVoice?: boolean; replyTo?: ChatMessage } = {}): Promise<boolean> {
    if (text === '' || this._sending) return false;
    const source = options.replyTo ?? this._replyTarget;
    const replyToId = source?.id;
    const replyPreviewText = source ? this.replyPreviewText(source) : '';
    const replySenderName = source ? this.replySenderLabel(source) : '';
    this._sending = true;
    this._replyTarget = undefined;
    this._emojiReplyMode = false;
    const session = this.session;
    // The post leaves before the screen redraws, so the redraw does not hold it up.
    const posted = this.services.api.sendDirectChatMessageHttp(this.args.partnerId, text, {
      isVoice: options.isVoice === true,
      replyToId: replyToId ?? null,
      replyPreviewText,
      replySenderName,
    });
    this.changed();
    // Sent on its own road: the post does not wait for the connection.
    void this.services.socket.typingStop(this.args.partnerId).catch(() => {});
    try {
      const message = await posted;
      if (this.isCurrent(session)) this.append(message);
      void this.services.playSendSound().catch(() => {});
      return true;
    } catch (error) {
      if (this.isCurrent(session)) this.services.showSnackBar(this.failureText(error));
      return false;
    } finally {
      if (this.mounted) {
        this._sending = false;
        this.changed();
      }
    }
  }

  /** The picture button. */
  pickAndSendImage(): Promise<void> {
    return this.sendMedia(this.services.pickAndSendImage ?? pickAndSendImage, (busy) => {
      this._imageBusy = busy;
    });
  }

  /** The video button. */
  pickAndSendVideo(): Promise<void> {
    return this.sendMedia(this.services.pickAndSendVideo ?? pickAndSendVideo, (busy) => {
      this._videoBusy = busy;
    });
  }

  /**
   * Runs one media send with the screen's busy flag of its kind. The message itself is appended when
   * "message_sent" comes back. A picker or compose page that fails shows its text instead of
   * escaping as an unhandled rejection.
   */
  private async sendMedia(
    run: (hooks: MediaSendHooks) => Promise<void>,
    setBusy: (busy: boolean) => void,
  ): Promise<void> {
    if (this._imageBusy || this._videoBusy || this.mediaPicking || !this.mounted) return;
    const session = this.session;
    const partnerId = this.args.partnerId;
    this.mediaPicking = true;
    try {
      await run({
        partnerId,
        initialCaption: this.text.text.trim(),
        isMounted: () => this.isCurrent(session),
        setBusy: (busy) => {
          setBusy(busy);
          this.changed();
        },
        onSent: () => {
          this.text.clear();
          void this.services.socket.typingStop(partnerId).catch(() => {});
        },
      });
    } catch (error) {
      if (this.isCurrent(session)) this.services.showSnackBar(this.failureText(error));
    } finally {
      this.mediaPicking = false;
    }
  }

  /** A send's failure for the user: the app's own words when the service could not be reached. */
  private failureText(error: unknown): string {
    return isNetworkFailure(error) ? this.services.i18n.t('auth_network_error') : errorText(error);
  }

  /** The sender label of a reply: "chat_reply_you" for my message, else the partner's name. */
  replySenderLabel(message: ChatMessage): string {
    return this.isMine(message) ? this.services.i18n.t('chat_reply_you') : this.args.partnerName;
  }

  /** The quote of a reply is the quote it carries; else the message's text, else what it is. */
  replyPreviewText(message: ChatMessage): string {
    if (message.hasReply) return message.replyPreviewText.trim();
    const shown = this.messageDisplayText(message).trim();
    if (shown !== '') return shown;
    const t = this.services.i18n;
    if (message.isImage) return t.t('image_message');
    if (message.isVideo) return t.t('video_message');
    return t.t('chat_message_hint');
  }

  /**
   * The quote a reply shows this reader: the quoted message as this reader sees it when it is in
   * the list (the reply carries the replier's view: a translation of the reader's own words, the
   * replier's name for the reader); else the quote the reply carries.
   */
  quoteOf(message: ChatMessage): { senderName: string; previewText: string } {
    const quoted = message.replyToId !== undefined ? this.messageById(message.replyToId) : undefined;
    if (!quoted) return { senderName: message.replySenderName, previewText: message.replyPreviewText };
    return { senderName: this.replySenderLabel(quoted), previewText: this.replyPreviewText(quoted) };
  }

  private byId: { messages: readonly ChatMessage[]; index: Map<number, ChatMessage> } | null = null;

  private messageById(id: number): ChatMessage | undefined {
    if (this.byId?.messages !== this._messages) {
      const index = new Map<number, ChatMessage>();
      for (const m of this._messages) if (m.id !== undefined) index.set(m.id, m);
      this.byId = { messages: this._messages, index };
    }
    return this.byId.index.get(id);
  }

  startReply(message: ChatMessage): void {
    this._replyTarget = message;
    this.changed();
  }

  clearReply(): void {
    if (!this._replyTarget) return;
    this._replyTarget = undefined;
    this.changed();
  }

  async toggleVoiceInput(): Promise<void> {
    await this.voice?.toggle(this.context, this._translationLanguage);
  }

  /** Opens or closes the emoji panel; closing ends the emoji reply mode. True when it is open now. */
  toggleEmoji(): boolean {
    this._emojiPanelOpen = !this._emojiPanelOpen;
    if (!this._emojiPanelOpen) this._emojiReplyMode = false;
    this.changed();
    return this._emojiPanelOpen;
  }

  /** Opens the emoji panel to answer a message with an emoji; the keyboard goes away. */
  openEmojiReply(message: ChatMessage): void {
    this._replyTarget = message;
    this._emojiReplyMode = true;
    this._emojiPanelOpen = true;
    this.changed();
    const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
    focused?.blur?.();
  }

  /** Replaces the whole compose text (a saved message put in). */
  setComposeText(text: string): void {
    this.text.text = text;
  }

  onEmojiSelected(_category: string, emoji: string): void {
    this.onEmotionEmojiTap(emoji);
  }

  /** An emoji answers the reply target in emoji reply mode; otherwise it goes in at the caret. */
  onEmotionEmojiTap(emoji: string): void {
    const target = this._replyTarget;
    if (this._emojiReplyMode && target) {
      this._emojiPanelOpen = false;
      this._emojiReplyMode = false;
      this.changed();
      void this.sendText(emoji, { replyTo: target });
      return;
    }
    TtsEmojiEmotion.insertAtCursor(this.text, emoji);
  }

  // ---- small actions of a bubble ----

  toggleSourceLine(id: number): void {
    const next = new Map(this._sourceLineExpanded);
    next.set(id, !(next.get(id) ?? false));
    this._sourceLineExpanded = next;
    this.changed();
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.changed();
  }

  setFilter(filter: ChatInMessageFilter): void {
    this._filter = filter;
    this.changed();
  }

  /** The header's language control chose another language: take it as the display language. */
  setTranslationLanguage(code: string): void {
    this._translationLanguage = code;
    this.changed();
  }

  /** After a language change the service sends the history again in the new language. */
  async reloadHistoryOverConnection(): Promise<void> {
    await this.services.socket.loadChatHistory(this.args.partnerId);
  }
}
