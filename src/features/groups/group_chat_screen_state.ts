import { AuthStore } from '../../core/auth_store';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import type { SessionScope } from '../../core/session_scope';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { actionErrorText } from '../../i18n/action_error_text';
import { LanguagesService } from '../../i18n/languages_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatGroup } from '../../models/chat_group';
import type { ChatMessage } from '../../models/chat_message';
import { showSnackBar } from '../../ui/snack_bar';
import {
  ChatApi,
  type ChatPageArgs,
  openChat,
  pickAndSendImage,
  pickAndSendVideo,
  StarredMessagesService,
} from '../chat';
import {
  appConversationVoice,
  appGuideVoice,
  ConversationController,
  type GuidedConversationServices,
} from '../conversation';
import { playSendMessageSoundIfEnabled, UnreadCountsService } from '../push';
import { type GroupDeletedEvent, type GroupRemovedEvent, SocketService } from '../realtime';
import { AccessibilityPrefsService } from '../settings';
import { IncomingAutoReadService } from '../speech';
import {
  canSendMessages,
  groupRemovalOf,
  isGroupDeletion,
  memberEmail,
  memberName,
  readMyCanSend,
} from './group_conversation';
import { type GroupConversationSocket, GroupConversationSource } from './group_conversation_source';
import { GroupsApi } from './groups_api';

/** What the screen is opened with; fixed for its life. */
export interface GroupChatScreenArgs {
  groupId: number;
  groupName: string;
  zoomScope: TabZoomScope;
}

/** The real-time connection as the group screen uses it. */
export type GroupSocket = GroupConversationSocket &
  Pick<SocketService, 'currentUserId' | 'waitUntilReady' | 'leaveGroupRoom' | 'on'>;

/** Everything the screen works with; the app-wide services unless a test gives its own. */
export interface GroupChatScreenServices extends GuidedConversationServices {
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
  /** Opens the one-to-one chat with a member, as a page above this screen. */
  openChatPage: (args: ChatPageArgs) => Promise<unknown>;
}

/** The services of the screen's session. */
export function appGroupChatScreenServices(scope: SessionScope): GroupChatScreenServices {
  // The group's own send hands the media over, so the uploads need no connection.
  const sends = () => ({ media: scope.api.media });
  const autoRead = scope.get(IncomingAutoReadService.part);
  return {
    api: scope.family(GroupsApi),
    contacts: scope.family(ChatApi),
    socket: scope.get(SocketService.part),
    authStore: AuthStore.instance,
    unread: scope.get(UnreadCountsService.part),
    autoRead,
    starred: StarredMessagesService.instance,
    accessibility: AccessibilityPrefsService.instance,
    languages: LanguagesService.instance,
    i18n: UiI18nService.instance,
    playSendSound: () => playSendMessageSoundIfEnabled(),
    createVoice: appConversationVoice(autoRead),
    createGuideVoice: appGuideVoice(autoRead),
    showSnackBar,
    pickAndSendImage: (hooks) => pickAndSendImage(hooks, sends()),
    pickAndSendVideo: (hooks) => pickAndSendVideo(hooks, sends()),
    openChatPage: (args) => openChat(args),
  };
}

const READY_WAIT_MS = 10_000;

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The state of one open group conversation over the conversation core: the members and the send
 * rule, reading aloud and marking read, and the ends (deleted, removed). The messages' three roads
 * (the REST history, the live events and the replies to the user's own posts) are the core's.
 */
export class GroupChatScreenState extends ConversationController<ChatMessage> {
  private _group: ChatGroup | undefined;
  private _members: readonly JsonMap[] = [];
  private _myRole: string | undefined;
  private _myCanSend = true;
  private socketUnsubscribes: Array<() => void> = [];
  /** The group is gone for the user (deleted, left, removed): nothing more is marked read. */
  private ended = false;

  constructor(
    readonly args: GroupChatScreenArgs,
    readonly services: GroupChatScreenServices,
  ) {
    super(new GroupConversationSource(args.groupId, services), {
      ...services,
      guide: { create: services.createGuideVoice, autoRead: services.autoRead },
    });
  }

  // ---- what the screen shows ----

  get groupId(): number {
    return this.args.groupId;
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

  /** Whether the user may write now; until the group's reply arrives, yes. */
  get canSendMessages(): boolean {
    return canSendMessages({ myRole: this._myRole, group: this._group, myCanSend: this._myCanSend });
  }

  isMine(message: ChatMessage): boolean {
    return this.myId !== undefined && message.senderId === this.myId;
  }

  /** My own message shows its original, trimmed; another's the reader's text for the language. */
  protected shownText(message: ChatMessage, mine: boolean, language: string): string {
    if (mine) return message.originalText.trim();
    return this.services.languages.displayStoredIncomingText(message, language);
  }

  protected senderName(message: ChatMessage): string {
    return this.senderNameOf(message);
  }

  protected override sendRule() {
    return { may: this.canSendMessages, noticeKey: 'group_member_cannot_send' as const };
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

  /** The message menu's emoji answer: the emoji goes out as a text that answers the message. */
  sendEmojiReply(message: ChatMessage, emoji: string): Promise<boolean> {
    return this.sendText(emoji, { replyTo: message });
  }

  /** The full-emoji choice of a message's menu: the panel answers that message. */
  openFullEmojiReply(message: ChatMessage): void {
    this.openEmojiReply(message);
  }

  // ---- opening and closing ----

  private endScreen(): void {
    this.ended = true;
    this.closeScreen();
  }

  protected override opened(session: number): void {
    const s = this.services;
    s.accessibility.addListener(this.rebuild);
    void s.languages.load().catch(() => {});
    void s.starred.ensureLoaded().catch(() => {});
    s.starred.addListener(this.rebuild);
    s.unread.activeGroupId = this.args.groupId;
    s.autoRead.bindGroup(this.args.groupId);
    this.socketUnsubscribes = [
      s.socket.on('group_deleted', this.onGroupDeleted),
      s.socket.on('group_removed', this.onGroupRemoved),
    ];
    void this.init(session);
  }

  protected override willClose(): void {
    if (!this.ended) this.markGroupRead();
  }

  protected override didClose(): void {
    const s = this.services;
    s.accessibility.removeListener(this.rebuild);
    s.starred.removeListener(this.rebuild);
    // Another group screen may have opened over this one meanwhile; its mark stays.
    if (s.unread.activeGroupId === this.args.groupId) s.unread.activeGroupId = null;
    s.autoRead.bindGroup(undefined);
    if (!this.ended) void s.socket.leaveGroupRoom(this.args.groupId).catch(() => {});
    for (const unsubscribe of this.socketUnsubscribes) unsubscribe();
    this.socketUnsubscribes = [];
  }

  private async init(session: number): Promise<void> {
    const s = this.services;
    if ((await this.readReader(session)) === undefined) return;
    this.changed();

    // A conversation opens at its newest message.
    const shown = await this.loadOpeningHistory(session, READY_WAIT_MS);
    if (shown === null) return;
    if (shown) this.tryReadLastMessageOnOpen();
    this.markGroupRead();

    try {
      const reply = await s.api.fetchGroup(this.args.groupId);
      if (!this.isCurrent(session)) return;
      this._group = ChatGroup.fromJson(isJsonMap(reply.group) ? { ...reply.group } : {});
      this._myRole = typeof reply.myRole === 'string' ? reply.myRole : undefined;
      this._members = Array.isArray(reply.members)
        ? reply.members.filter(isJsonMap).map((entry) => ({ ...entry }))
        : [];
      this._myCanSend = readMyCanSend(this._members, this.myId);
      this.changed();
    } catch {
      // No role and no group: the user may write until the service refuses.
    }
  }

  // ---- operations the other parts use ----

  markGroupRead(): void {
    void this.services.unread.syncGroupRead(this.args.groupId).catch(() => {});
  }

  private tryReadLastMessageOnOpen(): void {
    const autoRead = this.services.autoRead;
    const messages = this.messages;
    const myId = this.myId;
    // The service checks the mode itself, once it has read it: a message before that waits there.
    if (messages.length === 0 || myId === undefined) return;
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i];
      if (!message || this.isMine(message)) continue;
      autoRead.readLastGroupMessageOnOpen(message, myId, this.translationLanguage);
      return;
    }
  }

  private maybeAutoRead(message: ChatMessage): void {
    const autoRead = this.services.autoRead;
    if (this.isMine(message)) return;
    autoRead.handleGroupIncoming(this.args.groupId, message, this.myId, this.translationLanguage);
  }

  // ---- live handlers (created once, so removal finds them) ----

  protected override onReceived(message: ChatMessage): void {
    this.append(message);
    // Also for a duplicate: reading aloud and the read mark count each message id once on their own.
    this.maybeAutoRead(message);
    this.markGroupRead();
  }

  protected override historyShown(): void {
    this.tryReadLastMessageOnOpen();
    this.markGroupRead();
  }

  private readonly onGroupDeleted = (event: GroupDeletedEvent): void => {
    if (!isGroupDeletion(event, this.args.groupId)) return;
    this.ended = true;
    void this.services.socket.leaveGroupRoom(this.args.groupId).catch(() => {});
    if (!this.isMounted) return;
    this.notice(this.t('group_deleted'));
    this.endScreen();
  };

  private readonly onGroupRemoved = (event: GroupRemovedEvent): void => {
    const removal = groupRemovalOf(event, this.args.groupId);
    if (!removal) return;
    if (removal.kind === 'permissions') {
      this._myCanSend = removal.canSend;
      this.changed();
      this.notice(this.t(removal.canSend ? 'group_member_can_send' : 'group_member_cannot_send'));
      return;
    }
    this.ended = true;
    void this.services.socket.leaveGroupRoom(this.args.groupId).catch(() => {});
    if (!this.isMounted) return;
    this.notice(this.t('group_member_removed'));
    this.endScreen();
  };

  /** The header's language picker chose another language: show it, and ask for the history in it. */
  override setTranslationLanguage(code: string): void {
    if (code === this.translationLanguage) return;
    super.setTranslationLanguage(code);
    void this.reloadHistoryOverConnection();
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
    if (this.isMounted) this.endScreen();
  }

  // ---- private chat with a member ----

  /** Asks for the direct conversation with a member and opens it; nothing for the user's own id. */
  async openPrivateChat(userId: number, email?: string | null, name?: string | null): Promise<void> {
    if (userId === this.myId) return;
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
    if (!this.isMounted) return;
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
