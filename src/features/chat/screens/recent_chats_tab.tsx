import { useEffect, useState } from 'react';
import { ChatListRefreshService } from '../../../core/change_hubs/chat_list_refresh_service';
import { ChangeNotifier } from '../../../core/change_notifier';
import { useBorrowed } from '../../../core/feature_registry';
import { type SessionScope, useSessionScope } from '../../../core/session_scope';
import { TabZoomScope } from '../../../core/tab_zoom_scope';
import { useListenable } from '../../../core/use_listenable';
import { wildcardMatchAny } from '../../../core/wildcard_match';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../../i18n/use_t';
import type { ChatSummary } from '../../../models/chat_summary';
import type { Contact } from '../../../models/contact';
import { useScreenSize } from '../../../platform/use_screen_size';
import { AppIcon } from '../../../ui/app_icon';
import { AppLayout, listScrollBottomPadding } from '../../../ui/app_layout';
import { ProgressCircle } from '../../../ui/progress_circle';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { showSnackBar } from '../../../ui/snack_bar';
import { TabCollapsibleToolbar } from '../../../ui/tab_collapsible_toolbar';
import { TextFieldController } from '../../../ui/text_field_controller';
import { ThreeDGroupAddIcon, ThreeDPersonAddIcon } from '../../../ui/three_d_toolbar_icons';
import { UnreadBadge } from '../../../ui/unread_badge';
import { UserAvatar } from '../../../ui/user_avatar';
import { IsolatedText } from '../../../ui/user_text';
import { formatMessageTime, parseMessageTime } from '../../conversation';
import { UnreadCountsService } from '../../push';
import { type MessageNotificationEvent, SocketService } from '../../realtime';
import { TabListZoom, useHighContrastUi } from '../../settings';
import { ChatApi } from '../api/chat_api';
import { ChatListFilter } from '../model/chat_list_filter';
import {
  NO_RECENT_CHATS_FEATURES,
  type RecentChatsFeatures,
  recentChatsFeaturesLending,
} from '../model/recent_chats_lending';
import { chatSenderSendsLabel } from '../widgets/chat_sender_sends';
import './recent_chats_tab.css';

/** Any number of reload triggers this close together give one load, this long after the last. */
export const RECENT_RELOAD_DEBOUNCE_MS = 350;

/** Who a contact row opens a conversation with. */
export interface RecentChatPartner {
  userId: number;
  name: string;
  email: string;
  profilePhoto: string;
  partnerCountry: string;
}

export type { RecentChatsFeatures } from '../model/recent_chats_lending';

export type RecentUnread = Pick<
  UnreadCountsService,
  | 'refresh'
  | 'contactUnread'
  | 'groupUnread'
  | 'wasContactMarkedRead'
  | 'wasGroupMarkedRead'
  | 'addListener'
  | 'removeListener'
>;

export interface RecentChatsTabServices {
  api: Pick<ChatApi, 'fetchRecentChats' | 'fetchContacts'>;
  socket: {
    readonly currentUserId: number | null;
    on(event: 'new_message_notification', cb: (event: MessageNotificationEvent) => void): () => void;
    /** Runs the callback when the connection is back after a loss; returns its unsubscribe. */
    onReconnect(cb: () => void): () => void;
  };
  unread: RecentUnread;
  chatListRefresh: Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string) => void;
}

function appServices(scope: SessionScope, given: Partial<RecentChatsTabServices>): RecentChatsTabServices {
  return {
    api: given.api ?? scope.family(ChatApi),
    socket: given.socket ?? scope.get(SocketService.part),
    unread: given.unread ?? scope.get(UnreadCountsService.part),
    chatListRefresh: given.chatListRefresh ?? ChatListRefreshService.instance,
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
  };
}

// ---- the row rules (no state) ----

/** A picture stored without words (or as the camera sign) reads as "a picture". */
export function previewMessage(row: ChatSummary, imageText: string): string {
  const trimmed = row.lastMessage.trim();
  if (row.lastMessageType === 'image' && (trimmed === '' || trimmed === '📷')) return imageText;
  return row.lastMessage;
}

/** The device-photo key of a row's entity. */
export function photoEntityKey(row: ChatSummary): string {
  return row.isGroup ? `g:${row.groupId ?? 0}` : `u:${row.userId}`;
}

/**
 * The date of a row's last message: the clock alone today, "yesterday" and the clock (in the
 * reader's language) yesterday, else "d.M.y HH:mm"; empty for an empty or unreadable time. Yesterday
 * is the calendar day before today, also across a daylight-saving change.
 */
export function formatLastDate(
  timestamp: string,
  now: Date = new Date(),
  t: Translate = (key, values) => UiI18nService.instance.t(key, values),
): string {
  if (timestamp === '') return '';
  const date = parseMessageTime(timestamp);
  if (!date) return '';
  const clock = formatMessageTime(timestamp);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(date, now)) return clock;
  if (sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)))
    return t('recent_yesterday_at', { time: clock });
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()} ${clock}`;
}

/** ISO times compare as texts, newest first; rows without a time sink to the end (the sort is stable). */
function byLastMessageDescending(a: ChatSummary, b: ChatSummary): number {
  if (a.lastMessageAt === b.lastMessageAt) return 0;
  return a.lastMessageAt < b.lastMessageAt ? 1 : -1;
}

// ---- the tab's state ----

export interface RecentChatsTabOptions {
  onOpenChat: (partner: RecentChatPartner) => void;
  onOpenGroup: (groupId: number, name: string) => void;
  recentFilter: ChatListFilter | null;
  services: RecentChatsTabServices;
  features: RecentChatsFeatures;
}

/**
 * The rows of the recent-conversations tab and what the user does with them. `start` and `stop`
 * pair up with the component's effect; listeners are created once so that `stop` removes them.
 */
export class RecentChatsTabController extends ChangeNotifier {
  readonly search = new TextFieldController();
  private _loading = true;
  private _loadFailed = false;
  private _rows: readonly ChatSummary[] = [];
  private _contacts: readonly Contact[] = [];
  private _ownFilter: ChatListFilter = ChatListFilter.all;
  private _recentFilter: ChatListFilter | null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  /** The services the listeners were added to, so that `stop` removes them from the same ones. */
  private attached: RecentChatsTabServices | null = null;
  private unsubscribeNotif: () => void = () => {};
  private unsubscribeReconnect: () => void = () => {};
  /** Raised by every load: a load that a newer one overtook stores nothing. */
  private generation = 0;

  constructor(private options: RecentChatsTabOptions) {
    super();
    this._recentFilter = options.recentFilter;
    if (options.recentFilter !== null) this._ownFilter = options.recentFilter;
  }

  get loading(): boolean {
    return this._loading;
  }
  /** The latest load failed (the rows are the ones from before it). */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get rows(): readonly ChatSummary[] {
    return this._rows;
  }
  get contacts(): readonly Contact[] {
    return this._contacts;
  }
  get recentFilter(): ChatListFilter | null {
    return this._recentFilter;
  }
  get activeFilter(): ChatListFilter {
    return this._recentFilter ?? this._ownFilter;
  }
  private get s(): RecentChatsTabServices {
    return this.options.services;
  }
  get features(): RecentChatsFeatures {
    return this.options.features;
  }

  /** The shell gave new callbacks or another fixed filter; a fixed filter becomes the tab's own. */
  update(options: RecentChatsTabOptions): void {
    const previous = this._recentFilter;
    this.options = options;
    this._recentFilter = options.recentFilter;
    if (options.recentFilter !== null && options.recentFilter !== previous) {
      this._ownFilter = options.recentFilter;
    }
    if (options.recentFilter !== previous) this.notifyListeners();
  }

  start(): void {
    if (this.attached) return;
    const s = this.s;
    this.attached = s;
    this.shown = true;
    this.unsubscribeNotif = s.socket.on('new_message_notification', this.onNotif);
    // What came while the connection was gone sent no notification, and a failed load waits for it.
    this.unsubscribeReconnect = s.socket.onReconnect(this.onReconnect);
    s.chatListRefresh.addListener(this.onChatListRefresh);
    s.unread.addListener(this.onUnreadChanged);
    this.search.addListener(this.onSearchChanged);
    void this.load().catch(() => {});
  }

  stop(): void {
    const s = this.attached;
    if (!s) return;
    this.attached = null;
    this.shown = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribeNotif();
    this.unsubscribeNotif = () => {};
    this.unsubscribeReconnect();
    this.unsubscribeReconnect = () => {};
    s.chatListRefresh.removeListener(this.onChatListRefresh);
    s.unread.removeListener(this.onUnreadChanged);
    this.search.removeListener(this.onSearchChanged);
  }

  private readonly onNotif = (_event: MessageNotificationEvent): void => this.scheduleLoad();
  private readonly onReconnect = (): void => this.scheduleLoad();
  private readonly onChatListRefresh = (): void => this.scheduleLoad();
  private readonly onUnreadChanged = (): void => {
    if (this.shown) this.notifyListeners();
  };
  private readonly onSearchChanged = (): void => {
    if (this.shown) this.notifyListeners();
  };

  /**
   * Unread counts, rows and contacts; a failure keeps the lists, marks `loadFailed` so the tab can
   * offer another try, and is passed on.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      // The counts come with the rows, not before them: the tab waits for one round trip, not two.
      const [, rows, contacts] = await Promise.all([
        this.s.unread.refresh().catch(() => {}),
        this.s.api.fetchRecentChats(),
        this.s.api.fetchContacts(),
      ]);
      if (this.shown && generation === this.generation) {
        this._rows = rows;
        this._contacts = contacts;
        this._loadFailed = false;
        this.notifyListeners();
      }
    } catch (failure) {
      if (this.shown && generation === this.generation && !this._loadFailed) {
        this._loadFailed = true;
        this.notifyListeners();
      }
      throw failure;
    } finally {
      if (this.shown && this._loading) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  scheduleLoad(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.shown) void this.load().catch(() => {});
    }, RECENT_RELOAD_DEBOUNCE_MS);
  }

  toggleUnreadFilter(): void {
    if (this._recentFilter !== null) return;
    this._ownFilter = this._ownFilter === ChatListFilter.unread ? ChatListFilter.all : ChatListFilter.unread;
    this.notifyListeners();
  }

  unreadFor(row: ChatSummary): number {
    const unread = this.s.unread;
    if (row.isGroup) {
      const groupId = row.groupId;
      if (groupId === undefined || groupId < 1) return 0;
      if (unread.wasGroupMarkedRead(groupId)) return 0;
      return Math.max(row.unreadCount, unread.groupUnread(groupId));
    }
    if (row.userId < 1) return 0;
    if (unread.wasContactMarkedRead(row.userId)) return 0;
    return Math.max(row.unreadCount, unread.contactUnread(row.userId));
  }

  previewMessage(row: ChatSummary): string {
    return previewMessage(row, this.s.i18n.t('image_message'));
  }

  senderLabelFor(row: ChatSummary): string {
    if (!row.isGroup || this.previewMessage(row).trim() === '') return '';
    const myId = this.s.socket.currentUserId;
    const mine = myId !== null && row.lastSenderId !== undefined && row.lastSenderId === myId;
    return chatSenderSendsLabel(this.s.i18n, mine, row.lastSenderName);
  }

  matchesSearch(row: ChatSummary, query: string): boolean {
    return wildcardMatchAny(query, [row.name, row.email, this.previewMessage(row), row.lastMessage]);
  }

  /** The rows to show: not the user's own, the active filter, the search, newest first. */
  filteredChats(): ChatSummary[] {
    const query = this.search.text.trim();
    const filter = this.activeFilter;
    const myId = this.s.socket.currentUserId;
    return this._rows
      .filter((row) => row.isGroup || myId === null || row.userId !== myId)
      .filter((row) => filter !== ChatListFilter.unread || this.unreadFor(row) >= 1)
      .filter((row) => query === '' || this.matchesSearch(row, query))
      .sort(byLastMessageDescending);
  }

  openChat(row: ChatSummary): void {
    if (row.isGroup) {
      // A group row without its id has nothing to open.
      if (row.groupId !== undefined && row.groupId > 0) this.options.onOpenGroup(row.groupId, row.name);
      return;
    }
    this.options.onOpenChat({
      userId: row.userId,
      name: row.name,
      email: row.email,
      profilePhoto: row.profilePhoto,
      partnerCountry: row.country,
    });
  }

  async openAddContact(): Promise<void> {
    const show = this.features.showAddContactDialog;
    if (!show) return;
    const added = await show();
    if (!added || !this.shown) return;
    this.s.showSnackBar(this.s.i18n.t('contact_added'));
    await this.load().catch(() => {});
  }

  async openCreateGroup(): Promise<void> {
    const show = this.features.showCreateGroupSheet;
    if (!show) return;
    if (this._contacts.length === 0) {
      this.s.showSnackBar(this.s.i18n.t('no_contacts_plain'));
      return;
    }
    await show(this._contacts, (group) => {
      this.options.onOpenGroup(group.id, group.name);
      void this.load().catch(() => {});
    });
  }

  async openPhotoOptions(row: ChatSummary): Promise<void> {
    await this.features.showEntityPhotoOptions?.(photoEntityKey(row));
  }
}

// ---- the component ----

export interface RecentChatsTabProps {
  onOpenChat: (partner: RecentChatPartner) => void;
  onOpenGroup: (groupId: number, name: string) => void;
  /** A fixed filter; null lets the user switch the unread filter. */
  recentFilter?: ChatListFilter | null;
  /** Whether the unread filter button is offered; the shell sets it exactly when there is no fixed filter. */
  allowUnreadToggle?: boolean;
  services?: Partial<RecentChatsTabServices>;
  features?: Partial<RecentChatsFeatures>;
}

function RecentChatRow({ controller, row }: { controller: RecentChatsTabController; row: ChatSummary }) {
  const t = useT();
  const unread = controller.unreadFor(row);
  const preview = controller.previewMessage(row);
  const sender = controller.senderLabelFor(row);
  const date = formatLastDate(row.lastMessageAt, new Date(), t);
  const photoOptions = controller.features.showEntityPhotoOptions !== null;
  const photoLabel = `${t('profile_req_photo')}: ${row.name}`;
  const avatar = row.isGroup ? (
    <UserAvatar
      name={row.name}
      groupId={row.groupId ?? null}
      icon="groups_rounded"
      radius={26}
      photoLabel={photoLabel}
    />
  ) : (
    <UserAvatar
      name={row.name}
      photo={row.profilePhoto}
      userId={row.userId}
      countryCode={row.country}
      radius={26}
      photoLabel={photoLabel}
    />
  );
  return (
    <li className="recent-row">
      {photoOptions ? (
        <button
          type="button"
          className="recent-row-avatar"
          aria-label={photoLabel}
          aria-haspopup="dialog"
          onClick={() => void controller.openPhotoOptions(row)}
        >
          {avatar}
        </button>
      ) : (
        <span className="recent-row-avatar">{avatar}</span>
      )}
      <button type="button" className="recent-row-open" onClick={() => controller.openChat(row)}>
        <span className="recent-row-texts">
          <span className="recent-row-name">
            <AppIcon name={row.isGroup ? 'people_rounded' : 'person'} size={14} className="recent-row-kind" />
            <span className="recent-row-name-text" dir="auto">
              {row.name}
            </span>
          </span>
          {!row.isGroup && row.email !== '' ? <span className="recent-row-email">{row.email}</span> : null}
          {sender !== '' ? (
            <span className="recent-row-sender">
              <IsolatedText text={sender} />
            </span>
          ) : null}
          <span className={unread >= 1 ? 'recent-row-preview unread' : 'recent-row-preview'} dir="auto">
            {preview}
          </span>
        </span>
        <span className="recent-row-end">
          <span className={unread >= 1 ? 'recent-row-date unread' : 'recent-row-date'}>{date}</span>
          <UnreadBadge count={unread} compact />
        </span>
      </button>
    </li>
  );
}

/**
 * The user's one-to-one chats and groups, newest first, with search, an unread filter and pull to
 * refresh. It reloads (debounced) on every new-message notification and chat-list refresh. It
 * never opens a conversation itself: rows go to `onOpenChat` and `onOpenGroup`.
 */
export function RecentChatsTab({
  onOpenChat,
  onOpenGroup,
  recentFilter = null,
  allowUnreadToggle = recentFilter === null,
  services,
  features,
}: RecentChatsTabProps) {
  const t = useT();
  const highContrast = useHighContrastUi();
  const lent = useBorrowed(recentChatsFeaturesLending);
  const scope = useSessionScope();
  const options: RecentChatsTabOptions = {
    onOpenChat,
    onOpenGroup,
    recentFilter,
    services: appServices(scope, services ?? {}),
    features: { ...NO_RECENT_CHATS_FEATURES, ...lent, ...features },
  };
  const [controller] = useState(() => new RecentChatsTabController(options));
  useEffect(() => controller.update(options));
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const width = useScreenSize().width;

  if (controller.loading) {
    return (
      <div className="recent-chats-tab recent-loading" aria-busy="true">
        <ProgressCircle size={32} />
      </div>
    );
  }

  const rows = controller.filteredChats();
  // Nothing loaded is not "no chats yet": after a failed load the failure alone speaks.
  const emptyText =
    controller.rows.length === 0
      ? controller.loadFailed
        ? null
        : t('no_recent_plain')
      : controller.activeFilter === ChatListFilter.unread
        ? t('filter_unread_empty')
        : t('search_no_results');

  const reload = () => controller.load().catch(() => {});

  const extraActions = [
    controller.features.showAddContactDialog ? (
      <button
        key="add-contact"
        type="button"
        className="tab-toolbar-button"
        aria-label={t('header_add_contact')}
        title={t('header_add_contact')}
        onClick={() => void controller.openAddContact()}
      >
        <ThreeDPersonAddIcon highContrast={highContrast} />
      </button>
    ) : null,
    controller.features.showCreateGroupSheet ? (
      <button
        key="create-group"
        type="button"
        className="tab-toolbar-button"
        aria-label={t('create_group')}
        title={t('create_group')}
        onClick={() => void controller.openCreateGroup()}
      >
        <ThreeDGroupAddIcon highContrast={highContrast} />
      </button>
    ) : null,
  ].filter((action) => action !== null);

  return (
    <div className="recent-chats-tab">
      <TabCollapsibleToolbar
        searchController={controller.search}
        searchHint={t('search_chats_hint')}
        extraActions={extraActions}
        showFilter={allowUnreadToggle && controller.recentFilter === null}
        filterTooltip={t('filter_unread')}
        filterActive={controller.activeFilter === ChatListFilter.unread}
        onFilter={() => controller.toggleUnreadFilter()}
        highContrast={highContrast}
      />
      <TabListZoom scope={TabZoomScope.recent}>
        {controller.loadFailed ? (
          <div className="recent-failed" role="alert">
            <span dir="auto">{t('recent_load_failed')}</span>
            <button type="button" className="recent-retry" onClick={() => void reload()}>
              {t('recent_load_retry')}
            </button>
          </div>
        ) : null}
        {/* Even an empty list can be pulled: after a failed first load it is the way to try again. */}
        <PullToRefresh
          className="recent-list"
          style={{ paddingBlockEnd: listScrollBottomPadding(width, AppLayout.isMobileLayout(width)) }}
          onRefresh={reload}
        >
          {rows.length === 0 ? (
            emptyText !== null ? (
              <p className="recent-empty">{emptyText}</p>
            ) : null
          ) : (
            <ul className="recent-rows" aria-label={t('tab_recent')}>
              {rows.map((row) => (
                <RecentChatRow
                  key={row.isGroup ? `g${row.groupId ?? row.name}` : `u${row.userId}`}
                  controller={controller}
                  row={row}
                />
              ))}
            </ul>
          )}
        </PullToRefresh>
      </TabListZoom>
    </div>
  );
}
