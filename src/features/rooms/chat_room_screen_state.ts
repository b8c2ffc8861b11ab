import { ApiException } from '../../core/api_exception';
import { ApiService } from '../../core/api_service';
import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { actionErrorText } from '../../i18n/action_error_text';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { ChatRoomMessage } from '../../models/chat_room_message';
import { platformPort } from '../../platform/platform';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { TextFieldController } from '../../ui/text_field_controller';
import {
  type AfterNextFrame,
  ChatApi,
  type ChatMediaComposeKind,
  type ChatMediaComposeResult,
  type MediaSendHooks,
  pickAndSendImage,
  pickAndSendVideo,
  type SavedMessagesChoice,
  scrollChatToEnd,
  showSavedMessagesSheet,
} from '../chat';
import { playSendMessageSoundIfEnabled } from '../push';
import { SocketService } from '../realtime';
import {
  GuideVoiceChatController,
  IncomingAutoReadService,
  TtsEmojiEmotion,
  TtsService,
  VoiceInputController,
} from '../speech';
import {
  ChatRoomKind,
  isOwnRoomMessage,
  roomMessageDisplayText,
  roomMessageShownLanguage,
  roomReadAloudKey,
} from './chat_room_kind';
import {
  canRetry,
  followsHistory,
  initialRoomSession,
  isThisRoom,
  nextRoomSession,
  type RoomSession,
  type RoomSessionEvent,
  readVideoStatus,
  sessionErrorOf,
  withOwnMessage,
  withReceived,
} from './chat_room_session';
import { closeRoomConfirmed, type RoomCloseSocket } from './room_close';
import { RoomsApi } from './rooms_api';

/** What the room screen is opened with. */
export interface ChatRoomScreenArgs {
  roomId: number;
  code: string;
  description: string;
  isCreator: boolean;
  lang: string;
  messages: readonly ChatRoomMessage[];
  creatorName: string;
  creatorEmail: string;
  inviteUrl?: string | null;
  opensAt?: string | null;
  roomType: ChatRoomKind;
}

export type RoomSocket = RoomCloseSocket &
  Pick<
    SocketService,
    | 'currentUserId'
    | 'ensureConnected'
    | 'waitUntilReady'
    | 'reconnect'
    | 'subscribeChatRoom'
    | 'loadChatRoomHistory'
    | 'unsubscribeChatRoom'
    | 'leaveChatRoomVideo'
    | 'addChatRoomReceiveListener'
    | 'removeChatRoomReceiveListener'
    | 'addChatRoomSentListener'
    | 'removeChatRoomSentListener'
    | 'addChatRoomHistoryListener'
    | 'removeChatRoomHistoryListener'
    | 'on'
    | 'off'
  >;

export type RoomVoiceInput = Pick<
  VoiceInputController,
  'isListening' | 'toggle' | 'stopListening' | 'finalizeAfterSend' | 'dispose'
>;
export type RoomGuideVoice = Pick<
  GuideVoiceChatController,
  'isActive' | 'isMuted' | 'start' | 'stop' | 'toggleMute' | 'clearBuffer' | 'dispose'
>;

export interface RoomGuideVoiceHooks {
  onSend: (text: string) => Promise<void>;
  onChanged: () => void;
  onError: (message: string) => void;
  controller: TextFieldController;
}

/** Everything the room screen works with; the app-wide services unless a test gives its own. */
export interface ChatRoomScreenServices {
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
  i18n: Pick<UiI18nService, 't'>;
  playSendSound: () => Promise<void>;
  createVoice: (controller: TextFieldController, onChanged: () => void) => RoomVoiceInput;
  createGuideVoice: (hooks: RoomGuideVoiceHooks) => RoomGuideVoice;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  /** Asks before the room is closed; true to close. */
  confirmClose: () => Promise<boolean>;
  pickAndSendImage: (hooks: MediaSendHooks) => Promise<void>;
  pickAndSendVideo: (hooks: MediaSendHooks) => Promise<void>;
  openSavedMessages: (
    items: readonly JsonMap[],
    deleteItem: (id: number) => Promise<void>,
  ) => Promise<SavedMessagesChoice | undefined>;
  copyText: (text: string) => Promise<void>;
  afterNextFrame?: AfterNextFrame;
}

export function appChatRoomScreenServices(confirmClose: () => Promise<boolean>): ChatRoomScreenServices {
  return {
    socket: SocketService.instance,
    rooms: RoomsApi.instance,
    saved: ChatApi.instance,
    fetchMe: () => ApiService.instance.auth.fetchMe(),
    authStore: AuthStore.instance,
    autoRead: IncomingAutoReadService.instance,
    initTts: () => TtsService.instance.init(),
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
    confirmClose,
    pickAndSendImage: (hooks) => pickAndSendImage(hooks),
    pickAndSendVideo: (hooks) => pickAndSendVideo(hooks),
    openSavedMessages: (items, deleteItem) => showSavedMessagesSheet(items, deleteItem),
    copyText: (text) => platformPort('clipboard').writeText(text),
  };
}

const READY_WAIT_MS = 20_000;
const GUIDE_NOTICE = { durationMs: 2000 };

/** The list on screen as the state moves it: to its end, and where the reader stands. */
export class RoomListScroll {
  private jump: (() => void) | null = null;
  private position: (() => { offset: number; maxExtent: number } | null) | null = null;

  attach(jumpToEnd: () => void, position: () => { offset: number; maxExtent: number } | null): void {
    this.jump = jumpToEnd;
    this.position = position;
  }
  detach(): void {
    this.jump = null;
    this.position = null;
  }
  get hasClients(): boolean {
    return this.jump !== null;
  }
  jumpToEnd(): void {
    this.jump?.();
  }
  currentPosition(): { offset: number; maxExtent: number } | null {
    return this.position?.() ?? null;
  }
}

function idOfRecord(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * One open chat room: its session over the real-time connection (join attempts with their
 * generation, the room's events, leave and close), its messages and what the compose panel does.
 * `open` and `close` pair up with the screen's effect; the handlers are made once, so `close` removes
 * exactly what `open` added.
 */
export class ChatRoomScreenState extends ChangeNotifier {
  readonly text = new TextFieldController();
  readonly scroll = new RoomListScroll();
  readonly context: ScreenContext;

  private _session: RoomSession = initialRoomSession;
  private _messages: readonly ChatRoomMessage[];
  private _ownUserId: number | undefined;
  private _ownLanguage: string;
  private _isAdmin = false;
  private _sending = false;
  private _sendingPicture = false;
  private _sendingVideo = false;
  private mediaPicking = false;
  private _emojiOpen = false;
  private _creatorName: string;
  private _creatorEmail: string;
  private _entryPassword = '';
  private _closing = false;
  private voice: RoomVoiceInput | null = null;
  private guideVoice: RoomGuideVoice | null = null;
  private closer: ((result?: unknown) => void) | null = null;
  private mounted = false;

  constructor(
    readonly args: ChatRoomScreenArgs,
    readonly services: ChatRoomScreenServices,
  ) {
    super();
    const self = this;
    this.context = {
      get mounted() {
        return self.mounted;
      },
    };
    this._messages = [...args.messages];
    this._ownLanguage = args.lang;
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
  get messages(): readonly ChatRoomMessage[] {
    return this._messages;
  }
  get ownLanguage(): string {
    return this._ownLanguage;
  }
  get ownUserId(): number | undefined {
    return this._ownUserId;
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
  get sending(): boolean {
    return this._sending;
  }
  get sendingPicture(): boolean {
    return this._sendingPicture;
  }
  get sendingVideo(): boolean {
    return this._sendingVideo;
  }
  get emojiOpen(): boolean {
    return this._emojiOpen;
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
    return 'key' in error ? this.services.i18n.t(error.key) : error.text;
  }
  get canRetry(): boolean {
    return canRetry(this._session.status);
  }

  /** The line under the title: who opened the room. */
  get creatorLine(): string {
    const name = this._creatorName;
    const email = this._creatorEmail;
    const t = this.services.i18n.t.bind(this.services.i18n);
    if (name !== '' && email !== '') return t('chat_room_opened_by', { name, email });
    if (name !== '') return t('chat_room_opened_by_name', { name });
    if (email !== '') return t('chat_room_opened_by_email', { email });
    return '';
  }

  isOwn(message: ChatRoomMessage): boolean {
    return isOwnRoomMessage(message, { isCreator: this.args.isCreator, ownUserId: this._ownUserId });
  }

  displayText(message: ChatRoomMessage, own = this.isOwn(message)): string {
    return roomMessageDisplayText(message, own, this._ownLanguage);
  }

  /** The language of what the reader sees of a message. */
  shownLanguage(message: ChatRoomMessage, own = this.isOwn(message)): string {
    return roomMessageShownLanguage(message, own, this._ownLanguage);
  }

  // ---- lifecycle ----

  attachCloser(closer: (result?: unknown) => void): void {
    this.closer = closer;
  }

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    const s = this.services;
    this.voice = s.createVoice(this.text, this.rebuild);
    this.guideVoice = s.createGuideVoice({
      onSend: this.onGuideSend,
      onChanged: this.rebuild,
      onError: (message) => {
        if (this.mounted) s.showSnackBar(message);
      },
      controller: this.text,
    });
    this.text.addListener(this.rebuild);
    void s.authStore.isCurrentUserAdmin().then(
      (admin) => {
        if (!this.mounted) return;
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
    void this.joinRoomSession();
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    void this.leaveRoomSession();
    this.text.removeListener(this.rebuild);
    const voice = this.voice;
    const guide = this.guideVoice;
    this.voice = null;
    this.guideVoice = null;
    void voice?.dispose().catch(() => {});
    void guide?.dispose().catch(() => {});
    this.services.autoRead.setGuideVoiceActive(false, this._ownUserId);
    this.closer = null;
  }

  private readonly rebuild = () => {
    if (this.mounted) this.changed();
  };

  private changed(): void {
    this.notifyListeners();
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
      if (!this.mounted) return;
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
      if (!this.mounted || password === '') return;
      this._entryPassword = password;
      this.changed();
    } catch {
      // No password tile.
    }
  }

  // ---- the session ----

  /** One join attempt; the retry button starts another, which voids this one's results. */
  async joinRoomSession(): Promise<void> {
    if (!this.mounted) return;
    const initial = [...this.args.messages];
    this.move({ type: 'joinStarted' });
    const generation = this._session.generation;
    this._messages = initial;
    this.changed();
    this.bindListeners();
    const s = this.services;
    const roomId = this.args.roomId;
    const current = () => this.mounted && this._session.generation === generation;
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
      if (subscribed) void s.socket.loadChatRoomHistory(roomId).catch(() => {});
    } catch (error) {
      if (!current()) return;
      if (this._messages.length === 0) this._messages = initial;
      this.move({ type: 'joinFailed', generation, error: actionErrorText(error) });
      this.changed();
    }
  }

  retry(): void {
    if (this.canRetry) void this.joinRoomSession();
  }

  private async bindMember(): Promise<void> {
    const s = this.services;
    const socketId = s.socket.currentUserId;
    if (socketId !== null && socketId !== undefined) this._ownUserId = socketId;
    else this._ownUserId = idOfRecord((await s.authStore.getUser())?.id);
    try {
      const me = await s.fetchMe();
      const language = trimmedText(me.preferred_language);
      if (this.mounted && language !== '') this._ownLanguage = language;
    } catch {
      // The language stays as it was.
    }
    if (this.mounted) this.changed();
  }

  private listenersBound = false;

  private bindListeners(): void {
    if (this.listenersBound) return;
    this.listenersBound = true;
    const socket = this.services.socket;
    socket.addChatRoomReceiveListener(this.onReceive);
    socket.addChatRoomSentListener(this.onSent);
    socket.addChatRoomHistoryListener(this.onHistory);
    socket.addChatRoomClosedListener(this.onClosed);
    socket.addChatRoomErrorListener(this.onError);
    socket.on('chat_room_video_status', this.onVideoStatus);
  }

  private unbindListeners(): void {
    if (!this.listenersBound) return;
    this.listenersBound = false;
    const socket = this.services.socket;
    socket.removeChatRoomReceiveListener(this.onReceive);
    socket.removeChatRoomSentListener(this.onSent);
    socket.removeChatRoomHistoryListener(this.onHistory);
    socket.removeChatRoomClosedListener(this.onClosed);
    socket.removeChatRoomErrorListener(this.onError);
    socket.off('chat_room_video_status', this.onVideoStatus);
  }

  private async leaveRoomSession(): Promise<void> {
    // The handlers check `mounted` first, so they are inert from here on.
    this.unbindListeners();
    const socket = this.services.socket;
    const roomId = this.args.roomId;
    await socket.unsubscribeChatRoom(roomId).catch(() => false);
    await socket.leaveChatRoomVideo(roomId).catch(() => false);
  }

  private scrollToEnd(): void {
    scrollChatToEnd(this.scroll, this.services.afterNextFrame);
  }

  private readonly onReceive = (message: ChatRoomMessage) => {
    if (!this.mounted || message.roomId !== this.args.roomId) return;
    this._messages = withReceived(this._messages, message);
    this.changed();
    this.scrollToEnd();
    if (!this.isOwn(message)) this.maybeAutoRead(message);
  };

  private readonly onSent = (message: ChatRoomMessage) => {
    if (!this.mounted || message.roomId !== this.args.roomId) return;
    this._messages = withOwnMessage(this._messages, message);
    this.changed();
    this.scrollToEnd();
  };

  private readonly onHistory = (messages: ChatRoomMessage[], roomId: number | null) => {
    if (!this.mounted) return;
    if (roomId !== null && roomId !== this.args.roomId) return;
    const follow = followsHistory(this._messages.length, this.scroll.currentPosition());
    // Entries of another room in the list are not this room's history.
    this._messages = messages.filter((m) => m.roomId === this.args.roomId);
    this.changed();
    if (follow) this.scrollToEnd();
  };

  private readonly onClosed = (roomId: number) => {
    if (!this.mounted || !isThisRoom(roomId, this.args.roomId)) return;
    this.move({ type: 'roomClosed' });
    if (this._emojiOpen) {
      this._emojiOpen = false;
      this.changed();
    }
  };

  private readonly onError = (error: string) => {
    if (this.mounted) this.services.showSnackBar(error);
  };

  private readonly onVideoStatus = (payload: unknown) => {
    if (!this.mounted) return;
    const status = readVideoStatus(payload, this.args.roomId);
    if (!status) return;
    this.move({ type: 'videoStatus', active: status.active, participants: status.participants });
  };

  // ---- closing the room ----

  /** The close button: asks, sends, and leaves the screen only once the service has closed the room. */
  async closeRoom(): Promise<void> {
    if (!this.mounted || this._closing) return;
    const yes = await this.services.confirmClose();
    if (!yes || !this.mounted) return;
    this._closing = true;
    try {
      const outcome = await closeRoomConfirmed(this.services.socket, this.args.roomId);
      if (!this.mounted) return;
      switch (outcome.kind) {
        case 'closed':
          this.closer?.(true);
          return;
        case 'refused':
          // The error handler has shown the service's words.
          return;
        case 'notSent':
          this.services.showSnackBar(this.services.i18n.t('chat_room_socket_not_ready'));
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
      if (this.mounted) this.services.showSnackBar(this.services.i18n.t('chat_room_code_copied'));
    } catch (error) {
      if (this.mounted) this.services.showSnackBar(actionErrorText(error));
    }
  }

  /** The header's language picker chose a language; the history comes again in it. */
  setOwnLanguage(code: string): void {
    if (code === this._ownLanguage) return;
    this._ownLanguage = code;
    this.changed();
  }

  reloadHistory(): void {
    void this.services.socket.loadChatRoomHistory(this.args.roomId).catch(() => {});
  }

  // ---- compose ----

  onInputChanged(): void {
    this.closeEmoji();
  }

  onFieldTapped(): void {
    this.closeEmoji();
  }

  private closeEmoji(): void {
    if (!this._emojiOpen) return;
    this._emojiOpen = false;
    this.changed();
  }

  /** The send button, Enter and hands-free dictation. */
  async send(): Promise<void> {
    const voice = this.voice;
    if (voice?.isListening) await voice.stopListening();
    const text = this.text.text.trim();
    if (text === '' || this.closed || this._sending) return;
    if (this.guideVoice?.isActive) this.guideVoice.clearBuffer();
    await voice?.finalizeAfterSend();
    this._sending = true;
    this.text.clear();
    this.changed();
    try {
      const message = await this.services.rooms.sendChatRoomMessageHttp(this.args.roomId, text);
      if (!this.mounted) return;
      if (message.roomId === this.args.roomId) this._messages = withOwnMessage(this._messages, message);
      this.changed();
      this.scrollToEnd();
      void this.services.playSendSound().catch(() => {});
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ApiException) {
        const typed = this.text.text;
        this.text.text = typed.trim() === '' ? text : `${text}\n${typed}`;
        this.services.showSnackBar(error.message);
      } else {
        this.services.showSnackBar(actionErrorText(error));
      }
    } finally {
      if (this.mounted) {
        this._sending = false;
        this.changed();
      }
    }
  }

  private readonly onGuideSend = async (text: string) => {
    if (!this.mounted || text.trim() === '') return;
    this.text.text = text;
    await this.send();
  };

  pickAndSendImage(): Promise<void> {
    return this.sendMedia(this.services.pickAndSendImage, (busy) => {
      this._sendingPicture = busy;
    });
  }

  pickAndSendVideo(): Promise<void> {
    return this.sendMedia(this.services.pickAndSendVideo, (busy) => {
      this._sendingVideo = busy;
    });
  }

  private async sendMedia(
    run: (hooks: MediaSendHooks) => Promise<void>,
    setBusy: (busy: boolean) => void,
  ): Promise<void> {
    if (this._sendingPicture || this._sendingVideo || this.mediaPicking || !this.mounted || this.closed)
      return;
    const roomId = this.args.roomId;
    this.mediaPicking = true;
    try {
      await run({
        send: async (kind: ChatMediaComposeKind, result: ChatMediaComposeResult) => {
          const message = await this.services.rooms.sendChatRoomMessageHttp(roomId, result.caption, {
            messageType: kind,
            mediaId: result.mediaId,
          });
          if (this.mounted && message.roomId === roomId) {
            this._messages = withOwnMessage(this._messages, message);
            this.changed();
          }
          return true;
        },
        initialCaption: this.text.text.trim(),
        isMounted: () => this.mounted,
        setBusy: (busy) => {
          setBusy(busy);
          this.changed();
        },
        onSent: () => this.text.clear(),
      });
    } catch (error) {
      if (this.mounted) this.services.showSnackBar(actionErrorText(error));
    } finally {
      this.mediaPicking = false;
    }
  }

  async openSavedPicker(): Promise<void> {
    let items: JsonMap[];
    try {
      items = await this.services.saved.fetchSavedMessages();
    } catch (error) {
      if (this.mounted) this.services.showSnackBar(actionErrorText(error));
      return;
    }
    if (!this.mounted) return;
    const choice = await this.services.openSavedMessages(items, (id) =>
      this.services.saved.deleteSavedMessage(id),
    );
    if (!choice || !this.mounted) return;
    if (choice.kind === 'pick') this.text.text = choice.text;
    else await this.openSavedPicker();
  }

  /** True when the panel is open now. */
  toggleEmoji(): boolean {
    this._emojiOpen = !this._emojiOpen;
    this.changed();
    return this._emojiOpen;
  }

  onEmojiSelected(_category: string, emoji: string): void {
    this.onEmotionEmojiTap(emoji);
  }

  onEmotionEmojiTap(emoji: string): void {
    TtsEmojiEmotion.insertAtCursor(this.text, emoji);
  }

  async toggleVoiceInput(): Promise<void> {
    if (this.guideActive) return;
    await this.voice?.toggle(this.context, this._ownLanguage);
  }

  async toggleGuideVoice(): Promise<void> {
    const guide = this.guideVoice;
    if (!guide) return;
    const autoRead = this.services.autoRead;
    try {
      if (guide.isActive) {
        await guide.stop(true);
        autoRead.setGuideVoiceActive(false, this._ownUserId);
        return;
      }
      await this.voice?.finalizeAfterSend();
      autoRead.setGuideVoiceActive(true, this._ownUserId);
      await guide.start(this.context, this._ownLanguage);
      if (this.mounted && guide.isActive) {
        this.services.showSnackBar(this.services.i18n.t('guide_voice_chat_listening'), GUIDE_NOTICE);
      }
    } catch (error) {
      if (this.mounted) this.services.showSnackBar(actionErrorText(error));
    } finally {
      if (this.mounted) this.changed();
    }
  }

  toggleGuideMute(): void {
    this.guideVoice?.toggleMute();
    if (this.mounted) this.changed();
  }

  /** Another member's message, read aloud in the language of the text the reader sees. */
  private maybeAutoRead(message: ChatRoomMessage): void {
    const autoRead = this.services.autoRead;
    if (autoRead.mode !== 1) return;
    const text = this.displayText(message, false);
    if (text.trim() === '') return;
    const language = this.shownLanguage(message, false);
    const gender = message.senderGender.trim() === '' ? undefined : message.senderGender;
    autoRead.handleChatRoomIncoming(roomReadAloudKey(message, language), language, gender, text);
  }
}
