import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { sessionPart } from '../../core/session_scope';
import type { ChatMessage } from '../../models/chat_message';
import { type MessageNotificationEvent, SocketService } from '../realtime';
import { NotificationBridge } from './notification_bridge';
import { PushApi } from './push_api';
import type { UnreadCounts } from './unread_counts';

/** What the unread counts need of the real-time connection. */
export interface UnreadSocket {
  readonly currentUserId: number | null;
  on(event: 'receive_message' | 'receive_group_message', cb: (message: ChatMessage) => void): () => void;
  on(event: 'new_message_notification', cb: (event: MessageNotificationEvent) => void): () => void;
  markChatRead(partnerId: number): unknown;
  markGroupRead(groupId: number): unknown;
}

/** What the unread counts need of the service: its counts and the read marks. */
export type UnreadApi = Pick<PushApi, 'fetchUnreadCounts' | 'markContactReadHttp' | 'markGroupReadHttp'>;

/** The session hands its connection, its REST family and its open chat. */
export interface UnreadCountsServiceOptions {
  socket: () => UnreadSocket;
  api: () => UnreadApi;
  /** The partner of the open one-to-one chat, whose messages are read as they arrive. */
  activeChatPartnerId: () => number | null;
  chatListRefresh?: ChangeNotifier;
}

export const UNREAD_REFRESH_DEBOUNCE_MS = 450;

/** A socket send that cannot go out is no error here; the service's mark follows anyway. */
function ignoreFailure(result: unknown): void {
  Promise.resolve(result).catch(() => {});
}
const COUNTED_IDS_LIMIT = 300;

/**
 * Unread messages per contact and per group for the whole app: the service's counts, raised live
 * from the real-time events (each message once, although it may arrive twice), dropped locally as
 * soon as a conversation is read, and read again from the service shortly after live changes.
 */
export class UnreadCountsService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'unreadCounts',
    (scope) => {
      const socket = scope.get(SocketService.part);
      const bridge = scope.get(NotificationBridge.part);
      return new UnreadCountsService({
        socket: () => socket,
        api: () => scope.family(PushApi),
        activeChatPartnerId: () => bridge.activeChatPartnerId,
      });
    },
    (service) => service.reset(),
  );

  /** The group conversation open on screen; its messages are not counted. */
  activeGroupId: number | null = null;

  private contacts = new Map<number, number>();
  private groups = new Map<number, number>();
  private readonly contactsMarkedRead = new Set<number>();
  private readonly groupsMarkedRead = new Set<number>();
  private readonly countedMessageIds = new Set<number>();
  /** The unsubscribes of the current wiring; empty while unwired. */
  private unsubscribes: Array<() => void> = [];
  private pendingRefresh: ReturnType<typeof setTimeout> | null = null;
  /** Raised by `reset`, so that a refresh begun for the previous user fills nothing in. */
  private session = 0;

  private readonly socket: () => UnreadSocket;
  private readonly api: () => UnreadApi;
  private readonly activeChatPartnerId: () => number | null;
  private readonly chatListRefresh: () => ChangeNotifier;

  constructor(options: UnreadCountsServiceOptions) {
    super();
    this.socket = options.socket;
    this.api = options.api;
    this.activeChatPartnerId = options.activeChatPartnerId;
    const refresh = options.chatListRefresh;
    this.chatListRefresh = refresh ? () => refresh : () => ChatListRefreshService.instance;
  }

  async init(): Promise<void> {
    this.wire();
    await this.refresh();
  }

  wire(): void {
    if (this.unsubscribes.length > 0) return;
    const socket = this.socket();
    this.unsubscribes = [
      socket.on('receive_message', this.onDm),
      socket.on('receive_group_message', this.onGroup),
      socket.on('new_message_notification', (event) => this.onNewMessageNotif(event)),
    ];
  }

  /** Replaces both maps with the service's counts; a failure changes nothing. */
  async refresh(): Promise<void> {
    const session = this.session;
    let counts: UnreadCounts;
    try {
      counts = await this.api().fetchUnreadCounts();
    } catch (error) {
      console.warn('Unread counts refresh failed: ', error instanceof Error ? error.message : error);
      return;
    }
    if (session !== this.session) return;
    this.contacts = new Map(counts.contacts);
    this.groups = new Map(counts.groups);
    for (const id of [...this.contactsMarkedRead])
      if (!this.contacts.get(id)) this.contactsMarkedRead.delete(id);
    for (const id of [...this.groupsMarkedRead]) if (!this.groups.get(id)) this.groupsMarkedRead.delete(id);
    this.notifyListeners();
  }

  reset(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    if (this.pendingRefresh !== null) clearTimeout(this.pendingRefresh);
    this.pendingRefresh = null;
    this.session++;
    this.contacts.clear();
    this.groups.clear();
    this.contactsMarkedRead.clear();
    this.groupsMarkedRead.clear();
    this.countedMessageIds.clear();
    this.activeGroupId = null;
    this.notifyListeners();
  }

  contactUnread(userId: number): number {
    if (this.contactsMarkedRead.has(userId)) return 0;
    return this.contacts.get(userId) ?? 0;
  }

  groupUnread(groupId: number): number {
    if (this.groupsMarkedRead.has(groupId)) return 0;
    return this.groups.get(groupId) ?? 0;
  }

  get totalUnreadMessages(): number {
    let total = 0;
    for (const n of this.contacts.values()) total += n;
    for (const n of this.groups.values()) total += n;
    return total;
  }

  get unreadConversationCount(): number {
    let count = 0;
    for (const n of this.contacts.values()) if (n >= 1) count++;
    for (const n of this.groups.values()) if (n >= 1) count++;
    return count;
  }

  wasContactMarkedRead(userId: number): boolean {
    return this.contactsMarkedRead.has(userId);
  }

  wasGroupMarkedRead(groupId: number): boolean {
    return this.groupsMarkedRead.has(groupId);
  }

  markContactRead(userId: number): void {
    this.contacts.delete(userId);
    this.contactsMarkedRead.add(userId);
    this.notifyListeners();
  }

  markGroupRead(groupId: number): void {
    this.groups.delete(groupId);
    this.groupsMarkedRead.add(groupId);
    this.notifyListeners();
  }

  /** Marks the conversation read here, over the socket and at the service. */
  async syncContactRead(userId: number): Promise<void> {
    this.markContactRead(userId);
    ignoreFailure(this.socket().markChatRead(userId));
    try {
      await this.api().markContactReadHttp(userId);
    } catch {
      // The local and the socket marks stand; the next refresh shows what the service holds.
    }
    this.chatListRefresh().notifyListeners();
    void this.refresh();
  }

  async syncGroupRead(groupId: number): Promise<void> {
    this.markGroupRead(groupId);
    ignoreFailure(this.socket().markGroupRead(groupId));
    try {
      await this.api().markGroupReadHttp(groupId);
    } catch {
      // As for contacts.
    }
    this.chatListRefresh().notifyListeners();
    void this.refresh();
  }

  private readonly onDm = (message: ChatMessage): void => {
    const me = this.socket().currentUserId;
    if (me !== null && message.senderId === me) return;
    if (message.senderId === this.activeChatPartnerId()) return;
    if (this.wasCounted(message.id)) return;
    this.countLive(message.senderId, message.id);
  };

  private readonly onGroup = (message: ChatMessage): void => {
    const groupId = message.groupId;
    if (groupId === undefined) return;
    const me = this.socket().currentUserId;
    if (me !== null && message.senderId === me) return;
    if (groupId === this.activeGroupId) return;
    this.groupsMarkedRead.delete(groupId);
    this.groups.set(groupId, (this.groups.get(groupId) ?? 0) + 1);
    this.notifyListeners();
  };

  private onNewMessageNotif(event: MessageNotificationEvent): void {
    const sender = event.senderId;
    if (sender === null || Number.isNaN(sender)) return;
    if (sender === this.activeChatPartnerId()) return;
    const messageId = event.messageId ?? undefined;
    if (this.wasCounted(messageId)) return;
    this.countLive(sender, messageId);
  }

  private wasCounted(messageId: number | undefined): boolean {
    return messageId !== undefined && messageId > 0 && this.countedMessageIds.has(messageId);
  }

  private countLive(senderId: number, messageId: number | undefined): void {
    this.rememberMessageId(messageId);
    this.contactsMarkedRead.delete(senderId);
    this.contacts.set(senderId, (this.contacts.get(senderId) ?? 0) + 1);
    this.notifyListeners();
    this.chatListRefresh().notifyListeners();
    this.scheduleServerRefresh();
  }

  private rememberMessageId(messageId: number | undefined): void {
    if (messageId === undefined || messageId <= 0) return;
    this.countedMessageIds.add(messageId);
    if (this.countedMessageIds.size > COUNTED_IDS_LIMIT) {
      const oldest = this.countedMessageIds.values().next().value;
      if (oldest !== undefined) this.countedMessageIds.delete(oldest);
    }
  }

  private scheduleServerRefresh(): void {
    if (this.pendingRefresh !== null) clearTimeout(this.pendingRefresh);
    this.pendingRefresh = setTimeout(() => {
      this.pendingRefresh = null;
      void this.refresh();
      this.chatListRefresh().notifyListeners();
    }, UNREAD_REFRESH_DEBOUNCE_MS);
  }
}
