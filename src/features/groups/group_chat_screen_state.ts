import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { isNetworkFailure } from '../../core/network_failure';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { actionErrorText } from '../../i18n/action_error_text';
import { LanguagesService } from '../../i18n/languages_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatGroup } from '../../models/chat_group';
import { ChatMessage } from '../../models/chat_message';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { TextFieldController } from '../../ui/text_field_controller';
import {
  type AfterNextFrame,
  ChatApi,
  ChatInMessageFilter,
  ChatListScroll,
  type ChatMediaComposeKind,
  type ChatMediaComposeResult,
  type ChatPageArgs,
  type MediaSendHooks,
  openChat,
  pickAndSendImage,
  pickAndSendVideo,
  StarredMessagesService,
  scrollChatToEnd,
} from '../chat';
import { playSendMessageSoundIfEnabled, UnreadCountsService } from '../push';
import { SocketService } from '../realtime';
import { AccessibilityPrefsService } from '../settings';
import {
  GuideVoiceChatController,
  IncomingAutoReadService,
  TtsEmojiEmotion,
  VoiceInputController,
} from '../speech';
import {
  appendOnce,
  canSendMessages,
  groupRemovalOf,
  isGroupDeletion,
  memberEmail,
  memberName,
  readMyCanSend,
  withHistory,
} from './group_conversation';
import { GroupsApi } from './groups_api';

/** What the screen is opened with; fixed for its life. */
export interface GroupChatScreenArgs {
  groupId: number;
  groupName: string;
  zoomScope: TabZoomScope;
}

/** The real-time connection as the group screen uses it. */
export type GroupSocket = Pick<
  SocketService,
  | 'currentUserId'
  | 'waitUntilReady'
  | 'loadGroupHistory'
  | 'leaveGroupRoom'
  | 'sendGroupImageMessage'
  | 'sendGroupVideoMessage'
  | 'addGroupReceiveListener'
  | 'removeGroupReceiveListener'
  | 'addGroupSentListener'
  | 'removeGroupSentListener'
  | 'addGroupHistoryListener'
  | 'removeGroupHistoryListener'
  | 'addMessageErrorListener'
  | 'removeMessageErrorListener'
  | 'addGroupDeletedListener'
  | 'removeGroupDeletedListener'
  | 'addGroupRemovedListener'
  | 'removeGroupRemovedListener'
  | 'addReconnectListener'
  | 'removeReconnectListener'
>;

export type GroupVoiceInput = Pick<
  VoiceInputController,
  'isListening' | 'toggle' | 'stopListening' | 'finalizeAfterSend' | 'dispose'
>;

export type GroupGuideVoice = Pick<
  GuideVoiceChatController,
  'isActive' | 'isMuted' | 'start' | 'stop' | 'toggleMute' | 'clearBuffer' | 'dispose'
>;

export interface GuideVoiceHooks {
  onSend: (text: string) => Promise<void>;
  onChanged: () => void;
  onError: (message: string) => void;
  controller: TextFieldController;
}

/** Everything the screen works with; the app-wide services unless a test gives its own. */
export interface GroupChatScreenServices {
  api: Pick<
    GroupsApi,
    | 'fetchGroupChatHistoryHttp'
    | 'fetchGroup'
    | 'sendGroupChatMessageHttp'
    | 'updateGroupSettings'
    | 'setGroupMemberCanSend'
    | 'removeGroupMember'
    | 'addGroupMembers'
    | 'leaveGroup'
    | 'deleteGroup'
    | 'openGroupMemberDm'
  >;
  contacts: Pick<ChatApi, 'fetchContacts'>;
  socket: GroupSocket;
  authStore: Pick<AuthStore, 'getUser'>;
  unread: Pick<UnreadCountsService, 'syncGroupRead'> & { activeGroupId: number | null };
  autoRead: Pick<
    IncomingAutoReadService,
    'mode' | 'bindGroup' | 'handleGroupIncoming' | 'readLastGroupMessageOnOpen' | 'setGuideVoiceActive'
  >;
  starred: StarredMessagesService;
  accessibility: Pick<
    AccessibilityPrefsService,
    'addListener' | 'removeListener' | 'theme' | 'colorThemeId' | 'chatZoomFor'
  >;
  languages: Pick<LanguagesService, 'load' | 'displayStoredIncomingText'>;
  i18n: Pick<UiI18nService, 't'>;
  playSendSound: () => Promise<void>;
  createVoice: (controller: TextFieldController, onChanged: () => void) => GroupVoiceInput;
  createGuideVoice: (hooks: GuideVoiceHooks) => GroupGuideVoice;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  afterNextFrame?: AfterNextFrame;
  pickAndSendImage: (hooks: MediaSendHooks) => Promise<void>;
  pickAndSendVideo: (hooks: MediaSendHooks) => Promise<void>;
  /** Opens the one-to-one chat with a member, as a page above this screen. */
  openChatPage: (args: ChatPageArgs) => Promise<unknown>;
}

export function appGroupChatScreenServices(): GroupChatScreenServices {
  return {
    api: GroupsApi.instance,
    contacts: ChatApi.instance,
    socket: SocketService.instance,
    authStore: AuthStore.instance,
    unread: UnreadCountsService.instance,
    autoRead: IncomingAutoReadService.instance,
    starred: StarredMessagesService.instance,
    accessibility: AccessibilityPrefsService.instance,
    languages: LanguagesService.instance,
    i18n: UiI18nService.instance,
    playSendSound: () => playSendMessageSoundIfEnabled(),
    createVoice: (controller, onChanged) =>
      new VoiceInputController(controller, onChanged, { notify: (message) => showSnackBar(message) }),
    createGuideVoice: (hooks) =>
      new GuideVoiceChatController({
        ...hooks,
        notify: hooks.onError,
        maxWords: 10,
        silenceTimeoutMs: 3000,
        minConfidence: 0.75,
        minSoundLevel: -42,
      }),
    showSnackBar,
    pickAndSendImage: (hooks) => pickAndSendImage(hooks),
    pickAndSendVideo: (hooks) => pickAndSendVideo(hooks),
    openChatPage: (args) => openChat(args),
  };
}

const READY_WAIT_MS = 10_000;
const GUIDE_NOTICE = { durationMs: 2000 };

/** The session user's id as the record holds it: an integer, a truncated number, else none. */
function idOfRecord(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The state of one open group conversation: its messages from three roads (the REST history, the
 * live events and the replies to the user's own posts), the members and the send rule, sending,
 * reading aloud and marking read, and the ends (deleted, removed). `open` and `close` pair up with
 * the screen's effect; every handler is created once, so `close` removes exactly what `open` added.
 */
export class GroupChatScreenState extends ChangeNotifier {
  readonly text = new TextFieldController();
  readonly scroll = new ChatListScroll();
  readonly context: ScreenContext;

  private _messages: readonly ChatMessage[] = [];
  private _myId: number | undefined;
  private _translationLanguage = 'he';
  private _group: ChatGroup | undefined;
  private _members: readonly JsonMap[] = [];
  private _myRole: string | undefined;
  private _myCanSend = true;
  private _uploadingImage = false;
  private _uploadingVideo = false;
  /** A picker or compose page of a media send is open: a second tap opens no second one. */
  private mediaPicking = false;
  private _sending = false;
  private _showEmoji = false;
  private _emojiReplyMode = false;
  private _replyTo: ChatMessage | undefined;
  private _sourceExpanded: ReadonlyMap<number, boolean> = new Map();
  private _searchQuery = '';
  private _filter: ChatInMessageFilter = ChatInMessageFilter.all;
  private voice: GroupVoiceInput | null = null;
  private guideVoice: GroupGuideVoice | null = null;
  private closer: (() => void) | null = null;
  /** The group is gone for the user (deleted, left, removed): nothing more is marked read. */
  private ended = false;

  private mounted = false;
  /** Raised by every open and close: work begun in an earlier session drops its result. */
  private session = 0;
  /** Messages appended live since the REST history was asked for; a late history keeps them. */
  private liveSinceHistoryRequest: ChatMessage[] | null = null;

  constructor(
    readonly args: GroupChatScreenArgs,
    readonly services: GroupChatScreenServices = appGroupChatScreenServices(),
  ) {
    super();
    const self = this;
    this.context = {
      get mounted() {
        return self.mounted;
      },
    };
  }

  // ---- what the screen shows ----

  get groupId(): number {
    return this.args.groupId;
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
  get group(): ChatGroup | undefined {
    return this._group;
  }
  get members(): readonly JsonMap[] {
    return this._members;
  }
  get myRole(): string | undefined {
    return this._myRole;
  }
  get myCanSend(): boolean {
    return this._myCanSend;
  }
  get uploadingImage(): boolean {
    return this._uploadingImage;
  }
  get uploadingVideo(): boolean {
    return this._uploadingVideo;
  }
  get sending(): boolean {
    return this._sending;
  }
  get showEmoji(): boolean {
    return this._showEmoji;
  }
  get emojiReplyMode(): boolean {
    return this._emojiReplyMode;
  }
  get replyTo(): ChatMessage | undefined {
    return this._replyTo;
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
  get guideActive(): boolean {
    return this.guideVoice?.isActive ?? false;
  }
  get guideMuted(): boolean {
    return this.guideVoice?.isMuted ?? false;
  }
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether the user may write now; until the group's reply arrives, yes. */
  get canSendMessages(): boolean {
    return canSendMessages({ myRole: this._myRole, group: this._group, myCanSend: this._myCanSend });
  }

  isMine(message: ChatMessage): boolean {
    return this._myId !== undefined && message.senderId === this._myId;
  }

  /** My own message shows its original, trimmed; another's the reader's text for the language. */
  messageDisplayText(message: ChatMessage, mine = this.isMine(message)): string {
    if (mine) return message.originalText.trim();
    return this.services.languages.displayStoredIncomingText(message, this._translationLanguage);
  }

  memberName(userId: number): string | undefined {
    return memberName(this._members, userId);
  }

  memberEmail(userId: number): string | undefined {
    return memberEmail(this._members, userId);
  }

  /** The name a message goes by: its sender's name, else the member entry's. */
  senderNameOf(message: ChatMessage): string {
    const own = message.senderName?.trim() ?? '';
    return own !== '' ? own : (this.memberName(message.senderId) ?? '');
  }

  isSourceExpanded(message: ChatMessage): boolean {
    return message.id !== undefined && this._sourceExpanded.get(message.id) === true;
  }

  private changed(): void {
    this.notifyListeners();
  }

  private isCurrent(session: number): boolean {
    return this.mounted && session === this.session;
  }

  private notice(message: string, options?: { durationMs?: number }): void {
    if (!this.mounted) return;
    if (options) this.services.showSnackBar(message, options);
    else this.services.showSnackBar(message);
  }

  private t(key: Parameters<UiI18nService['t']>[0]): string {
    return this.services.i18n.t(key);
  }

  // ---- opening and closing ----

  /** How the screen goes away: its page pops, or the pane that shows it lets it go. */
  attachCloser(close: () => void): void {
    this.closer = close;
  }

  detachCloser(): void {
    this.closer = null;
  }

  private closeScreen(): void {
    this.ended = true;
    this.closer?.();
  }

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    // A media send of an earlier session cannot lower its flag any more.
    this._uploadingImage = false;
    this._uploadingVideo = false;
    const session = ++this.session;
    const s = this.services;
    s.accessibility.addListener(this.onRebuild);
    this.voice = s.createVoice(this.text, this.onRebuild);
    this.guideVoice = s.createGuideVoice({
      onSend: this.onGuideSend,
      onChanged: this.onRebuild,
      onError: (message) => this.notice(message),
      controller: this.text,
    });
    void s.languages.load().catch(() => {});
    this.text.addListener(this.onRebuild);
    void s.starred.ensureLoaded().catch(() => {});
    s.starred.addListener(this.onRebuild);
    s.unread.activeGroupId = this.args.groupId;
    s.autoRead.bindGroup(this.args.groupId);
    s.socket.addGroupReceiveListener(this.onReceive);
    s.socket.addGroupSentListener(this.onSent);
    s.socket.addGroupHistoryListener(this.onHistory);
    s.socket.addMessageErrorListener(this.onError);
    s.socket.addGroupDeletedListener(this.onGroupDeleted);
    s.socket.addGroupRemovedListener(this.onGroupRemoved);
    s.socket.addReconnectListener(this.onSocketReconnect);
    void this.init(session);
  }

  close(): void {
    if (!this.mounted) return;
    const s = this.services;
    if (!this.ended) this.markGroupRead();
    this.mounted = false;
    this.session++;
    s.accessibility.removeListener(this.onRebuild);
    s.starred.removeListener(this.onRebuild);
    // Another group screen may have opened over this one meanwhile; its mark stays.
    if (s.unread.activeGroupId === this.args.groupId) s.unread.activeGroupId = null;
    s.autoRead.bindGroup(undefined);
    if (!this.ended) void s.socket.leaveGroupRoom(this.args.groupId).catch(() => {});
    s.socket.removeGroupReceiveListener(this.onReceive);
    s.socket.removeGroupSentListener(this.onSent);
    s.socket.removeGroupHistoryListener(this.onHistory);
    s.socket.removeMessageErrorListener(this.onError);
    s.socket.removeGroupDeletedListener(this.onGroupDeleted);
    s.socket.removeGroupRemovedListener(this.onGroupRemoved);
    s.socket.removeReconnectListener(this.onSocketReconnect);
    this.text.removeListener(this.onRebuild);
    const voice = this.voice;
    const guide = this.guideVoice;
    this.voice = null;
    this.guideVoice = null;
    void voice?.dispose().catch(() => {});
    void guide?.dispose().catch(() => {});
    s.autoRead.setGuideVoiceActive(false, this._myId);
  }

  private async init(session: number): Promise<void> {
    const s = this.services;
    let user: JsonMap | null = null;
    try {
      user = await s.authStore.getUser();
    } catch {
      user = null;
    }
    if (!this.isCurrent(session)) return;
    this._myId = idOfRecord(user?.id) ?? s.socket.currentUserId ?? undefined;
    this._translationLanguage = textOr(user?.preferred_language, 'he');
    this.changed();

    try {
      await s.socket.waitUntilReady({ timeout: READY_WAIT_MS });
    } catch {
      // The REST steps run without the connection.
    }
    if (!this.isCurrent(session)) return;

    this.liveSinceHistoryRequest = [];
    try {
      const history = await s.api.fetchGroupChatHistoryHttp(this.args.groupId);
      if (this.isCurrent(session)) {
        this._messages = withHistory(history, this.liveSinceHistoryRequest ?? []);
        this.changed();
        // A conversation opens at its newest message.
        this.scrollToEnd();
        this.tryReadLastMessageOnOpen();
      }
    } catch (error) {
      console.warn(`fetchGroupChatHistoryHttp: ${actionErrorText(error)}`);
    } finally {
      this.liveSinceHistoryRequest = null;
    }
    if (!this.isCurrent(session)) return;
    this.markGroupRead();

    try {
      const reply = await s.api.fetchGroup(this.args.groupId);
      if (!this.isCurrent(session)) return;
      this._group = ChatGroup.fromJson(isJsonMap(reply.group) ? { ...reply.group } : {});
      this._myRole = typeof reply.myRole === 'string' ? reply.myRole : undefined;
      this._members = Array.isArray(reply.members)
        ? reply.members.filter(isJsonMap).map((entry) => ({ ...entry }))
        : [];
      this._myCanSend = readMyCanSend(this._members, this._myId);
      this.changed();
    } catch {
      // No role and no group: the user may write until the service refuses.
    }
  }

  // ---- operations the other parts use ----

  scrollToEnd(): void {
    scrollChatToEnd(this.scroll, this.services.afterNextFrame);
  }

  markGroupRead(): void {
    void this.services.unread.syncGroupRead(this.args.groupId).catch(() => {});
  }

  private tryReadLastMessageOnOpen(): void {
    const autoRead = this.services.autoRead;
    if (this._messages.length === 0 || this._myId === undefined || autoRead.mode !== 1) return;
    for (let i = this._messages.length - 1; i >= 0; i--) {
      const message = this._messages[i];
      if (!message || this.isMine(message)) continue;
      autoRead.readLastGroupMessageOnOpen(message, this._myId, this._translationLanguage);
      return;
    }
  }

  private maybeAutoRead(message: ChatMessage): void {
    const autoRead = this.services.autoRead;
    if (autoRead.mode !== 1 || this.isMine(message)) return;
    autoRead.handleGroupIncoming(this.args.groupId, message, this._myId, this._translationLanguage);
  }

  /** Appends a message unless its id is in the list already; true when it went in. */
  private appendMessage(message: ChatMessage): boolean {
    const next = appendOnce(this._messages, message);
    if (!next) return false;
    this._messages = next;
    this.liveSinceHistoryRequest?.push(message);
    this.changed();
    this.scrollToEnd();
    return true;
  }

  // ---- live handlers (created once, so removal finds them) ----

  private readonly onRebuild = (): void => {
    if (this.mounted) this.changed();
  };

  private readonly onReceive = (message: ChatMessage): void => {
    if (message.groupId !== this.args.groupId) return;
    this.appendMessage(message);
    // Also for a duplicate: reading aloud and the read mark count each message id once on their own.
    this.maybeAutoRead(message);
    this.markGroupRead();
  };

  private readonly onSent = (message: ChatMessage): void => {
    if (message.groupId !== this.args.groupId) return;
    this.appendMessage(message);
  };

  private readonly onHistory = (entries: unknown[], groupId: number | null): void => {
    // A history that names no group is taken as this screen's.
    if (groupId !== null && groupId !== this.args.groupId) return;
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
    this.markGroupRead();
  };

  private readonly onError = (payload: JsonMap): void => {
    const error = payload.error;
    this.notice(typeof error === 'string' && error !== '' ? error : this.t('chat_send_failed'));
  };

  private readonly onGroupDeleted = (payload: JsonMap): void => {
    if (!isGroupDeletion(payload, this.args.groupId)) return;
    this.ended = true;
    void this.services.socket.leaveGroupRoom(this.args.groupId).catch(() => {});
    if (!this.mounted) return;
    this.notice(this.t('group_deleted'));
    this.closeScreen();
  };

  private readonly onGroupRemoved = (payload: JsonMap): void => {
    const removal = groupRemovalOf(payload, this.args.groupId);
    if (!removal) return;
    if (removal.kind === 'permissions') {
      this._myCanSend = removal.canSend;
      this.changed();
      this.notice(this.t(removal.canSend ? 'group_member_can_send' : 'group_member_cannot_send'));
      return;
    }
    this.ended = true;
    void this.services.socket.leaveGroupRoom(this.args.groupId).catch(() => {});
    if (!this.mounted) return;
    this.notice(this.t('group_member_removed'));
    this.closeScreen();
  };

  private readonly onSocketReconnect = (): void => {
    if (!this.mounted) return;
    void this.services.socket.loadGroupHistory(this.args.groupId).catch(() => {});
  };

  private readonly onGuideSend = async (text: string): Promise<void> => {
    if (!this.mounted || text.trim() === '') return;
    this.text.text = text;
    await this.send({ isVoice: true });
  };

  // ---- sending ----

  /** The compose field changed: the emoji panel closes. */
  onInputChanged(): void {
    this.closeEmojiPanel();
  }

  onFieldTapped(): void {
    this.closeEmojiPanel();
  }

  private closeEmojiPanel(): void {
    if (!this._showEmoji) return;
    this._showEmoji = false;
    this._emojiReplyMode = false;
    this.changed();
  }

  /**
   * The send button, Enter and hands-free dictation. A group message carries no voice flag. A send
   * that fails gives the text back (before anything typed meanwhile) and the reply with it.
   */
  async send(_options: { isVoice?: boolean } = {}): Promise<void> {
    const voice = this.voice;
    if (voice?.isListening) await voice.stopListening();
    const text = this.text.text.trim();
    if (text === '' || this._sending) return;
    if (this.guideVoice?.isActive) this.guideVoice.clearBuffer();
    await voice?.finalizeAfterSend();
    const replyTarget = this._replyTo;
    this.text.clear();
    const sent = await this.sendText(text);
    if (sent || !this.mounted) return;
    const typed = this.text.text;
    this.text.text = typed.trim() === '' ? text : `${text}\n${typed}`;
    if (replyTarget && !this._replyTo) {
      this._replyTo = replyTarget;
      this.changed();
    }
  }

  /**
   * Posts one text (with the reply fields of `replyTo`, else of the reply target); true when it was
   * stored. A user who may not write is told so and nothing goes out. Any failure shows, and the
   * reply target that was pending comes back.
   */
  async sendText(text: string, options: { replyTo?: ChatMessage } = {}): Promise<boolean> {
    if (text === '' || this._sending) return false;
    if (!this.canSendMessages) {
      this.notice(this.t('group_member_cannot_send'));
      return false;
    }
    const pending = this._replyTo;
    const answered = options.replyTo ?? pending;
    const replyToId = answered?.id ?? null;
    const replyPreviewText = answered ? this.replyPreviewText(answered) : '';
    const replySenderName = answered ? this.replySenderLabel(answered) : '';
    this._sending = true;
    this._replyTo = undefined;
    this._emojiReplyMode = false;
    const session = this.session;
    // The post leaves before the screen redraws, so the redraw does not hold it up.
    const posted = this.services.api.sendGroupChatMessageHttp(this.args.groupId, text, {
      replyToId,
      replyPreviewText,
      replySenderName,
    });
    this.changed();
    try {
      const message = await posted;
      if (this.isCurrent(session)) this.appendMessage(message);
      void this.services.playSendSound().catch(() => {});
      return true;
    } catch (error) {
      if (this.isCurrent(session)) {
        this.services.showSnackBar(this.failureText(error));
        if (pending && !this._replyTo) this._replyTo = pending;
      }
      return false;
    } finally {
      if (this.mounted) {
        this._sending = false;
        this.changed();
      }
    }
  }

  /** A send's failure for the user: the app's own words when the service could not be reached. */
  private failureText(error: unknown): string {
    return isNetworkFailure(error) ? this.t('auth_network_error') : actionErrorText(error);
  }

  /** Sends the emoji as a text that answers the message. */
  sendEmojiReply(message: ChatMessage, emoji: string): Promise<boolean> {
    return this.sendText(emoji, { replyTo: message });
  }

  /** The picture button. */
  pickAndSendImage(): Promise<void> {
    return this.sendMedia(this.services.pickAndSendImage, (busy) => {
      this._uploadingImage = busy;
    });
  }

  /** The video button. */
  pickAndSendVideo(): Promise<void> {
    return this.sendMedia(this.services.pickAndSendVideo, (busy) => {
      this._uploadingVideo = busy;
    });
  }

  /**
   * One picture or video send under the send rule; it enters the list when "group_message_sent"
   * comes back. A picker or compose page that fails shows its text.
   */
  private async sendMedia(
    run: (hooks: MediaSendHooks) => Promise<void>,
    setBusy: (busy: boolean) => void,
  ): Promise<void> {
    if (this._uploadingImage || this._uploadingVideo || this.mediaPicking || !this.mounted) return;
    if (!this.canSendMessages) {
      this.notice(this.t('group_member_cannot_send'));
      return;
    }
    const session = this.session;
    const groupId = this.args.groupId;
    const socket = this.services.socket;
    this.mediaPicking = true;
    try {
      await run({
        send: (kind: ChatMediaComposeKind, result: ChatMediaComposeResult) => {
          const caption = result.caption.trim() === '' ? null : result.caption;
          return kind === 'image'
            ? socket.sendGroupImageMessage(groupId, result.mediaId, caption)
            : socket.sendGroupVideoMessage(groupId, result.mediaId, caption);
        },
        initialCaption: this.text.text.trim(),
        isMounted: () => this.isCurrent(session),
        setBusy: (busy) => {
          setBusy(busy);
          this.changed();
        },
        onSent: () => this.text.clear(),
      });
    } catch (error) {
      if (this.isCurrent(session)) this.services.showSnackBar(actionErrorText(error));
    } finally {
      this.mediaPicking = false;
    }
  }

  /** The sender label of a reply: "chat_reply_you" for my message, else the sender's name or "". */
  replySenderLabel(message: ChatMessage): string {
    return this.isMine(message) ? this.t('chat_reply_you') : this.senderNameOf(message);
  }

  /** The quote of a reply is the quote it carries; else the message's text, else what it is. */
  replyPreviewText(message: ChatMessage): string {
    if (message.hasReply) return message.replyPreviewText.trim();
    const shown = this.messageDisplayText(message).trim();
    if (shown !== '') return shown;
    if (message.isImage) return this.t('image_message');
    if (message.isVideo) return this.t('video_message');
    return this.t('chat_message_hint');
  }

  startReply(message: ChatMessage): void {
    this._replyTo = message;
    this.changed();
  }

  clearReply(): void {
    if (!this._replyTo) return;
    this._replyTo = undefined;
    this.changed();
  }

  // ---- emoji and dictation ----

  /** Opens or closes the emoji panel; closing ends the emoji reply mode. True when it is open now. */
  toggleEmoji(): boolean {
    this._showEmoji = !this._showEmoji;
    if (!this._showEmoji) this._emojiReplyMode = false;
    this.changed();
    return this._showEmoji;
  }

  /** The full-emoji choice of a message's menu: the panel answers that message. */
  openFullEmojiReply(message: ChatMessage): void {
    this._replyTo = message;
    this._emojiReplyMode = true;
    this._showEmoji = true;
    this.changed();
    const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
    focused?.blur?.();
  }

  onEmojiSelected(_category: string, emoji: string): void {
    this.onEmotionEmojiTap(emoji);
  }

  /** An emoji answers the reply target in emoji reply mode; otherwise it goes in at the caret. */
  onEmotionEmojiTap(emoji: string): void {
    const target = this._replyTo;
    if (this._emojiReplyMode && target) {
      this._showEmoji = false;
      this._emojiReplyMode = false;
      this.changed();
      void this.sendEmojiReply(target, emoji);
      return;
    }
    TtsEmojiEmotion.insertAtCursor(this.text, emoji);
  }

  async toggleVoiceInput(): Promise<void> {
    if (this.guideActive) return;
    await this.voice?.toggle(this.context, this._translationLanguage);
  }

  /** Hands-free dictation on or off; off sends what it heard so far. */
  async toggleGuideVoice(): Promise<void> {
    const guide = this.guideVoice;
    if (!guide) return;
    const autoRead = this.services.autoRead;
    try {
      if (guide.isActive) {
        await guide.stop(true);
        autoRead.setGuideVoiceActive(false, this._myId);
        return;
      }
      await this.voice?.finalizeAfterSend();
      autoRead.setGuideVoiceActive(true, this._myId);
      await guide.start(this.context, this._translationLanguage);
      if (this.mounted && guide.isActive) this.notice(this.t('guide_voice_chat_listening'), GUIDE_NOTICE);
    } finally {
      if (this.mounted) this.changed();
    }
  }

  toggleGuideMute(): void {
    this.guideVoice?.toggleMute();
    if (this.mounted) this.changed();
  }

  // ---- list controls ----

  toggleSourceExpanded(id: number): void {
    const next = new Map(this._sourceExpanded);
    next.set(id, !(next.get(id) ?? false));
    this._sourceExpanded = next;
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

  /** Replaces the whole compose text (a saved message put in). */
  setComposeText(text: string): void {
    this.text.text = text;
  }

  /** The header's language picker chose another language: show it, and ask for the history in it. */
  setTranslationLanguage(code: string): void {
    if (code === this._translationLanguage) return;
    this._translationLanguage = code;
    this.changed();
    void this.services.socket.loadGroupHistory(this.args.groupId).catch(() => {});
  }

  // ---- the group record, as the settings sheet changes it ----

  replaceGroup(group: ChatGroup): void {
    this._group = group;
    this.changed();
  }

  replaceMembers(members: readonly JsonMap[]): void {
    this._members = members.map((entry) => ({ ...entry }));
    this.changed();
  }

  /** Leaving or deleting closes the screen. */
  leaveScreen(): void {
    this.ended = true;
    if (this.mounted) this.closeScreen();
  }

  // ---- private chat with a member ----

  /** Asks for the direct conversation with a member and opens it; nothing for the user's own id. */
  async openPrivateChat(userId: number, email?: string | null, name?: string | null): Promise<void> {
    if (userId === this._myId) return;
    let user: JsonMap;
    try {
      user = await this.services.api.openGroupMemberDm(this.args.groupId, userId);
    } catch (error) {
      this.notice(actionErrorText(error));
      return;
    }
    const partnerName =
      name !== undefined && name !== null && name !== ''
        ? name
        : textOr(user.name, textOr(this.memberName(userId), this.t('user_default')));
    const partnerEmail =
      email !== undefined && email !== null && email !== ''
        ? email
        : textOr(user.email, this.memberEmail(userId) ?? '');
    if (!this.mounted) return;
    await this.services.openChatPage({
      partnerId: userId,
      partnerName,
      partnerEmail,
      partnerPhotoUrl: '',
      partnerGender: '',
      partnerCountry: '',
      zoomScope: TabZoomScope.recent,
    });
  }
}
