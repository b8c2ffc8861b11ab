import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import type { SessionScope } from '../../core/session_scope';
import { actionErrorText } from '../../i18n/action_error_text';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { ChatRoomMessage } from '../../models/chat_room_message';
import { platformPort } from '../../platform/platform';
import { showSnackBar } from '../../ui/snack_bar';
import { ChatRoomVideoCallService } from '../calls';
import { ChatApi, pickAndSendImage, pickAndSendVideo, showSavedMessagesSheet } from '../chat';
import {
  appConversationVoice,
  appGuideVoice,
  ConversationController,
  type GuidedConversationServices,
  type OpenSavedMessages,
  openSavedMessagesPicker,
} from '../conversation';
import { playSendMessageSoundIfEnabled } from '../push';
import { type RoomVideoStatusEvent, SocketService } from '../realtime';
import { IncomingAutoReadService, TtsService } from '../speech';
import {
  ChatRoomKind,
  isOwnRoomMessage,
  roomMessageDisplayText,
  roomMessageShownLanguage,
  roomReadAloudKey,
} from './chat_room_kind';
import {
  canRetry,
  initialRoomSession,
  isThisRoom,
  nextRoomSession,
  type RoomSession,
  type RoomSessionEvent,
  sessionErrorOf,
} from './chat_room_session';
import { closeRoomConfirmed, type RoomCloseSocket } from './room_close';
import { type RoomConversationSocket, RoomConversationSource } from './room_conversation_source';
import { RoomsApi } from './rooms_api';

/** What the room screen is opened with. */
export interface ChatRoomScreenArgs {
  roomId: number;
  code: string;
  description: string;
  isCreator: boolean;
  /** The reader's language as the opener knows it; the stored record's, once read, replaces it. */
  lang: string;
  messages: readonly ChatRoomMessage[];
  creatorName: string;
  creatorEmail: string;
  inviteUrl?: string | null;
  opensAt?: string | null;
  roomType: ChatRoomKind;
}

export type RoomSocket = RoomCloseSocket &
  RoomConversationSocket &
  Pick<
    SocketService,
    | 'currentUserId'
    | 'ensureConnected'
    | 'waitUntilReady'
    | 'reconnect'
    | 'subscribeChatRoom'
    | 'unsubscribeChatRoom'
    | 'leaveChatRoomVideo'
  >;

/** Everything the room screen works with; the app-wide services unless a test gives its own. */
export interface ChatRoomScreenServices extends GuidedConversationServices {
  socket: RoomSocket;
  rooms: Pick<RoomsApi, 'sendChatRoomMessageHttp' | 'fetchChatRoomInviteLink'>;
  saved: Pick<ChatApi, 'fetchSavedMessages' | 'deleteSavedMessage'>;
  fetchMe: () => Promise<JsonMap>;
  authStore: Pick<AuthStore, 'getUser' | 'isCurrentUserAdmin'>;
  autoRead: Pick<
    IncomingAutoReadService,
    'mode' | 'setMode' | 'ensureEnabledOnChatOpen' | 'handleChatRoomIncoming' | 'setGuideVoiceActive'
  >;
  initTts: () => Promise<void>;
  /** Asks before the room is closed; true to close. */
  confirmClose: () => Promise<boolean>;
  openSavedMessages: OpenSavedMessages;
  copyText: (text: string) => Promise<void>;
  /** The room's video call, which the screen's viewer joins in the background. */
  mesh: Pick<ChatRoomVideoCallService, 'isJoined' | 'abandonRoom'>;
}

/** The services of the screen's session. */
export function appChatRoomScreenServices(
  scope: SessionScope,
  confirmClose: () => Promise<boolean>,
): ChatRoomScreenServices {
  const autoRead = scope.get(IncomingAutoReadService.part);
  return {
    socket: scope.get(SocketService.part),
    rooms: scope.family(RoomsApi),
    saved: scope.family(ChatApi),
    fetchMe: () => scope.api.auth.fetchMe(),
    authStore: AuthStore.instance,
    autoRead,
    initTts: () => TtsService.instance.init(),
    i18n: UiI18nService.instance,
    playSendSound: () => playSendMessageSoundIfEnabled(),
    createVoice: appConversationVoice(autoRead),
    createGuideVoice: appGuideVoice(autoRead),
    showSnackBar,
    confirmClose,
    pickAndSendImage: (hooks) => pickAndSendImage(hooks, { media: scope.api.media }),
    pickAndSendVideo: (hooks) => pickAndSendVideo(hooks, { media: scope.api.media }),
    openSavedMessages: (items, deleteItem) => showSavedMessagesSheet(items, deleteItem),
    copyText: (text) => platformPort('clipboard').writeText(text),
    mesh: scope.get(ChatRoomVideoCallService.part),
  };
}

const READY_WAIT_MS = 20_000;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * One open chat room over the conversation core: its session over the real-time connection (join
 * attempts with their generation, the room's events, leave and close), the creator line, the entry
 * password and the room's code. `open` and `close` pair up with the screen's effect.
 */
export class ChatRoomScreenState extends ConversationController<ChatRoomMessage> {
  private _session: RoomSession = initialRoomSession;
  private _isAdmin = false;
  private _creatorName: string;
  private _creatorEmail: string;
  private _entryPassword = '';
  private _closing = false;
  private unsubscribeClosed: () => void = () => {};
  private unsubscribeVideoStatus: () => void = () => {};
  /** The session of the core the join attempts belong to (a retry keeps it). */
  private openSession = 0;

  constructor(
    readonly args: ChatRoomScreenArgs,
    readonly services: ChatRoomScreenServices,
  ) {
    super(
      new RoomConversationSource(args.roomId, services),
      { ...services, guide: { create: services.createGuideVoice, autoRead: services.autoRead } },
      { messages: args.messages, language: args.lang },
    );
    this._creatorName = args.creatorName.trim();
    this._creatorEmail = args.creatorEmail.trim();
  }

  // ---- what the screen shows ----

  get roomId(): number {
    return this.args.roomId;
  }
  get session(): RoomSession {
    return this._session;
  }
  get isAdmin(): boolean {
    return this._isAdmin;
  }
  /** The creator or an administrator may invite and close. */
  get mayManage(): boolean {
    return this.args.isCreator || this._isAdmin;
  }
  get joining(): boolean {
    return this._session.status.kind === 'joining';
  }
  get closed(): boolean {
    return this._session.closed;
  }
  get entryPassword(): string {
    return this._entryPassword;
  }
  get isVideoOnly(): boolean {
    return this.args.roomType === ChatRoomKind.videoOnly;
  }

  /** The failure band's text, or null. */
  get sessionError(): string | null {
    const error = sessionErrorOf(this._session.status);
    if (error === null) return null;
    return 'key' in error ? this.t(error.key) : error.text;
  }
  get canRetry(): boolean {
    return canRetry(this._session.status);
  }

  /** The line under the title, who opened the room: its text and the name and address it holds, none without either. */
  get creatorLine(): { template: string; values: { name: string; email: string } } | null {
    const name = this._creatorName;
    const email = this._creatorEmail;
    const values = { name, email };
    if (name !== '' && email !== '') return { template: this.t('chat_room_opened_by'), values };
    if (name !== '') return { template: this.t('chat_room_opened_by_name'), values };
    if (email !== '') return { template: this.t('chat_room_opened_by_email'), values };
    return null;
  }

  isMine(message: ChatRoomMessage): boolean {
    return isOwnRoomMessage(message, { isCreator: this.args.isCreator, ownUserId: this.myId });
  }

  protected shownText(message: ChatRoomMessage, mine: boolean, language: string): string {
    return roomMessageDisplayText(message, mine, language);
  }

  protected senderName(message: ChatRoomMessage): string {
    return message.senderName;
  }

  /** A closed room takes no more messages; the screen says so in place of the compose panel. */
  protected override sendRule() {
    return { may: !this.closed };
  }

  /** The language of what the reader sees of a message. */
  shownLanguage(message: ChatRoomMessage, own = this.isMine(message)): string {
    return roomMessageShownLanguage(message, own, this.translationLanguage);
  }

  // ---- lifecycle ----

  protected override opened(session: number): void {
    this.openSession = session;
    const s = this.services;
    void s.authStore.isCurrentUserAdmin().then(
      (admin) => {
        if (!this.isMounted) return;
        this._isAdmin = admin;
        this.changed();
      },
      () => {},
    );
    void s.initTts().catch(() => {});
    void this.loadCreatorInfo();
    if (this.args.isCreator) void this.loadEntryPassword();
    void s.autoRead.setMode(1).catch(() => {});
    void s.autoRead.ensureEnabledOnChatOpen().catch(() => {});
    this.unsubscribeClosed = s.socket.on('chat_room_closed', this.onClosed);
    this.unsubscribeVideoStatus = s.socket.on('chat_room_video_status', this.onVideoStatus);
    void this.joinRoomSession();
  }

  protected override didClose(): void {
    const socket = this.services.socket;
    const roomId = this.args.roomId;
    this.unsubscribeClosed();
    this.unsubscribeClosed = () => {};
    this.unsubscribeVideoStatus();
    this.unsubscribeVideoStatus = () => {};
    void socket
      .unsubscribeChatRoom(roomId)
      .catch(() => false)
      .then(() => socket.leaveChatRoomVideo(roomId))
      .catch(() => false);
  }

  private move(event: RoomSessionEvent): void {
    const next = nextRoomSession(this._session, event);
    if (next === this._session) return;
    this._session = next;
    this.changed();
  }

  private async loadCreatorInfo(): Promise<void> {
    if (!this.args.isCreator || this._creatorName !== '' || this._creatorEmail !== '') return;
    try {
      const user = await this.services.authStore.getUser();
      if (!this.isMounted) return;
      this._creatorName = trimmedText(user?.name);
      this._creatorEmail = trimmedText(user?.email);
      this.changed();
    } catch {
      // No creator line.
    }
  }

  private async loadEntryPassword(): Promise<void> {
    try {
      const reply = await this.services.rooms.fetchChatRoomInviteLink(this.args.roomId);
      const password = trimmedText(reply.entryPassword);
      if (!this.isMounted || password === '') return;
      this._entryPassword = password;
      this.changed();
    } catch {
      // No password tile.
    }
  }

  // ---- the session ----

  /** One join attempt; the retry button starts another, which voids this one's results. */
  async joinRoomSession(): Promise<void> {
    if (!this.isMounted) return;
    const initial = [...this.args.messages];
    this.move({ type: 'joinStarted' });
    const generation = this._session.generation;
    this.replaceMessages(initial);
    const s = this.services;
    const roomId = this.args.roomId;
    // Whatever call session an earlier attempt left behind ends: the new one joins afresh.
    void s.mesh.abandonRoom(roomId).catch(() => {});
    const current = () => this.isMounted && this._session.generation === generation;
    try {
      await s.socket.ensureConnected();
      await this.bindMember();
      if (!current()) return;
      let subscribed = false;
      try {
        await s.socket.waitUntilReady({ timeout: READY_WAIT_MS });
      } catch {
        // The subscription's own wait decides.
      }
      if (!current()) return;
      subscribed = await s.socket.subscribeChatRoom(roomId);
      if (!subscribed && current()) {
        const ready = await s.socket.reconnect();
        if (ready && current()) subscribed = await s.socket.subscribeChatRoom(roomId);
      }
      if (!current()) return;
      this.move({ type: 'subscribeEnded', generation, subscribed });
      if (subscribed) void this.reloadHistoryOverConnection();
    } catch (error) {
      if (!current()) return;
      if (this.messages.length === 0) this.replaceMessages(initial);
      this.move({ type: 'joinFailed', generation, error: actionErrorText(error) });
      this.changed();
    }
  }

  retry(): void {
    if (this.canRetry) void this.joinRoomSession();
  }

  /** Who reads: the stored record, then the service's fresh one for the language. */
  private async bindMember(): Promise<void> {
    if ((await this.readReader(this.openSession)) === undefined) return;
    try {
      const me = await this.services.fetchMe();
      if (this.isMounted) this.refreshReader(me);
    } catch {
      // The language stays as it was.
    }
    if (this.isMounted) this.changed();
  }

  /**
   * A new socket is in no room's channel: subscribed again, the room then catches up on what it
   * missed. A join still under way subscribes and loads the history itself.
   */
  protected override async rejoin(): Promise<boolean> {
    const generation = this._session.generation;
    if (this.closed || this._session.status.kind !== 'subscribed') return false;
    const subscribed = await this.services.socket.subscribeChatRoom(this.args.roomId);
    if (!this.isMounted || this._session.generation !== generation) return false;
    if (!subscribed) this.move({ type: 'resubscribeFailed', generation });
    return subscribed;
  }

  protected override onReceived(message: ChatRoomMessage): void {
    this.append(message);
    // While the room's call plays, its voices are heard: a message is not read over them.
    if (!this.isMine(message) && !this.services.mesh.isJoined) this.maybeAutoRead(message);
  }

  private readonly onClosed = (roomId: number) => {
    if (!this.isMounted || !isThisRoom(roomId, this.args.roomId)) return;
    this.move({ type: 'roomClosed' });
    this.closeEmojiPanel();
  };

  private readonly onVideoStatus = (status: RoomVideoStatusEvent) => {
    if (!this.isMounted || status.roomId !== this.args.roomId) return;
    this.move({ type: 'videoStatus', active: status.active, participants: status.participants });
  };

  // ---- closing the room ----

  /** The close button: asks, sends, and leaves the screen only once the service has closed the room. */
  async closeRoom(): Promise<void> {
    if (!this.isMounted || this._closing) return;
    const yes = await this.services.confirmClose();
    if (!yes || !this.isMounted) return;
    this._closing = true;
    try {
      const outcome = await closeRoomConfirmed(this.services.socket, this.args.roomId);
      if (!this.isMounted) return;
      switch (outcome.kind) {
        case 'closed':
          this.closeScreen(true);
          return;
        case 'refused':
          // The error handler has shown the service's words.
          return;
        case 'notSent':
          this.services.showSnackBar(this.t('chat_room_socket_not_ready'));
          return;
        default: {
          const never: never = outcome;
          return never;
        }
      }
    } finally {
      this._closing = false;
    }
  }

  // ---- the code ----

  async copyCode(): Promise<void> {
    const code = this.args.code;
    if (code === '') return;
    try {
      await this.services.copyText(code);
      this.notice(this.t('chat_room_code_copied'));
    } catch (error) {
      this.notice(actionErrorText(error));
    }
  }

  // ---- compose ----

  /** The push-pin button: a saved message into the compose field. */
  openSavedPicker(): Promise<void> {
    const s = this.services;
    return openSavedMessagesPicker({
      api: s.saved,
      openSavedMessages: s.openSavedMessages,
      context: this.context,
      showSnackBar: (message) => s.showSnackBar(message),
      setComposeText: (text) => this.setComposeText(text),
    });
  }

  /** Another member's message, read aloud in the language of the text the reader sees. */
  private maybeAutoRead(message: ChatRoomMessage): void {
    const autoRead = this.services.autoRead;
    // No check of the mode here: until it has been read the service keeps the message.
    const text = this.messageDisplayText(message, false);
    if (text.trim() === '') return;
    const language = this.shownLanguage(message, false);
    const gender = message.senderGender.trim() === '' ? undefined : message.senderGender;
    autoRead.handleChatRoomIncoming(roomReadAloudKey(message, language), language, gender, text);
  }
}
