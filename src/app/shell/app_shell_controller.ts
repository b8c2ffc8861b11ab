import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';
import type { DesktopViewMode } from '../../core/desktop_view_mode';
import type { JsonMap } from '../../core/json_map';
import { lenientInt, ownValue } from '../../core/json_read';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import type { ChatListFilter, ChatPageArgs } from '../../features/chat';
import type { NotificationTapHandler } from '../../features/push';
import type { ClientEventPayloads } from '../../features/realtime';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { UserProfile } from '../../models/user_profile';
import type { ScreenMetricsPort } from '../../platform/screen_metrics';
import type { AppNavigator, LayerHandle } from '../../ui/navigator';
import { shellLayoutFor } from './shell_layout';
import type { GroupChatPageArgs, ShellCallService } from './shell_tab_registry';
import { canSeeShellTab, type ShellTabId, shellTabs } from './shell_tabs';

/** The conversation in the right pane of the wide layout. */
export interface SplitTarget {
  readonly isGroup: boolean;
  /** The partner's id, or the group's id for a group. */
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly photo: string;
  readonly gender: string;
  readonly country: string;
}

export interface AppShellState {
  /** The current tab; the public feed at first. */
  readonly tab: ShellTabId;
  /** The recent conversations' fixed filter when the launcher opened them with one. */
  readonly chatFilter: ChatListFilter | null;
  /** Title (its text's key) of the app page the launcher opened last. */
  readonly appTitle: UiTextKey | '';
  readonly splitTarget: SplitTarget | null;
  /** The wide layout's main pane shows the launcher home in place of the current tab. */
  readonly launcherHome: boolean;
  readonly selfProfile: UserProfile | null;
  /** Grows at every reload of the directory tabs. */
  readonly listingReload: number;
}

/** The key of the recent-conversations page; a change gives a fresh page. */
export function recentTabKey(tab: ShellTabId, fixedFilter: ChatListFilter | null): string {
  if (tab !== 'recent') return 'recent-other';
  return `recent-${fixedFilter ?? 'local'}`;
}

/** What a launcher app page shows, fixed when it opens. */
export interface AppPageRequest {
  /**
   * The page keeps the title it opened with, whatever clears the shell's title later; as a key, so
   * that it reads in the interface language of the moment.
   */
  readonly title: UiTextKey;
  readonly chatFilter: ChatListFilter | null;
  readonly colorPresetId: string;
}

/** The sources of the shell's state; the app's own unless a test gives others. */
export interface AppShellDeps {
  api: { fetchProfile(): Promise<UserProfile>; peekProfile?(): UserProfile | null };
  push: { onTap: NotificationTapHandler | null; cancelCallNotification(): Promise<void> };
  pending: ChangeNotifier & { take(): JsonMap | null };
  socket: {
    ensureConnected(): Promise<void>;
    send(event: 'call_reject', payload: ClientEventPayloads['call_reject']): unknown;
  };
  unread: ChangeNotifier;
  bridge: { wire(): void };
  listingRefresh: ChangeNotifier;
  a11y: ChangeNotifier & { readonly colorThemeId: string };
  displayTheme: ChangeNotifier;
  bottomNav: { load(): Promise<void> };
  calls: ShellCallService | null;
  navigator: AppNavigator;
  screen: ScreenMetricsPort;
  /**
   * The stored desktop view mode, which chooses the layout of a wide window; `takeShellReturn`
   * says, once, that a switch made in the display settings built this shell.
   */
  desktopView: ChangeNotifier & { readonly mode: DesktopViewMode; takeShellReturn?(): boolean };
  openChatPage: (args: ChatPageArgs) => unknown;
  openGroupChatPage: (args: GroupChatPageArgs) => unknown;
  openSupportAssistant: () => Promise<unknown>;
  showSnackBar: (message: string) => void;
  /** Runs after the next frame; returns its cancel. */
  afterFrame: (callback: () => void) => () => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

export const CALL_ACCEPT_RETRY_MS = 1500;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A positive id sent as a number or a text of digits; anything else opens nothing. */
function idOf(payload: JsonMap, key: string): number | null {
  const id = lenientInt(ownValue(payload, key));
  return id !== undefined && id > 0 ? id : null;
}

/**
 * The signed-in shell's state and routing: which tab is current and visible, opening
 * conversations and calls, notification taps, the own profile and the launcher's app pages.
 */
export class AppShellController extends ChangeNotifier {
  private _state: AppShellState = {
    tab: 'feed',
    chatFilter: null,
    appTitle: '',
    splitTarget: null,
    launcherHome: false,
    selfProfile: null,
    listingReload: 0,
  };
  private disposed = false;
  private firstFrameDone = false;
  /** The launcher still has to open the settings page that this shell was built to show. */
  private settingsPagePending = false;
  private readonly stops: (() => void)[] = [];
  private renderAppPage: ((request: AppPageRequest, handle: LayerHandle) => ReactNode) | null = null;

  readonly onPushTap: NotificationTapHandler = (payload) => {
    // A closed shell opens nothing: the tap stays pending for the next one.
    if (this.disposed) return;
    // Handled here, so the copy the push service kept must not open a second time.
    this.deps.pending.take();
    this.handleNavigation(payload);
  };

  /** The root's callbacks; the view keeps them current. */
  callbacks: { onLogout: () => Promise<void> | void; onAccountDeleted: () => Promise<void> | void };

  constructor(
    readonly deps: AppShellDeps,
    callbacks: { onLogout: () => Promise<void> | void; onAccountDeleted: () => Promise<void> | void },
  ) {
    super();
    this.callbacks = callbacks;
    // The connected session's copy, drawn in the first frame rather than one render later.
    const handed = deps.api.peekProfile?.() ?? null;
    if (handed) this._state = { ...this._state, selfProfile: handed };
    // The view mode was switched in the settings, which built this shell: the user stays there. The
    // wide layout shows the tab from the first frame; the launcher opens it as its page on start.
    if (deps.desktopView.takeShellReturn?.()) {
      this._state = { ...this._state, tab: 'settings' };
      this.settingsPagePending = !this.isWide;
    }
  }

  onLogout(): Promise<void> | void {
    return this.callbacks.onLogout();
  }

  onAccountDeleted(): Promise<void> | void {
    return this.callbacks.onAccountDeleted();
  }

  get state(): AppShellState {
    return this._state;
  }

  private setState(changes: Partial<AppShellState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  private readonly rebuild = () => {
    if (!this.disposed) this.notifyListeners();
  };

  private readonly onDisplayTheme = () => this.setState({ appTitle: '', chatFilter: null });

  private readonly onPendingTarget = () => {
    // Whoever recorded the tap (another handler, a launch message), the shown shell opens it.
    if (!this.firstFrameDone) return;
    queueMicrotask(() => {
      if (!this.disposed) this.processPendingNavigation();
    });
  };

  /** How launcher app pages are drawn; the shell's view sets it. */
  setAppPageRenderer(render: (request: AppPageRequest, handle: LayerHandle) => ReactNode): void {
    this.renderAppPage = render;
  }

  /** Wires the shell up when it is shown; returns the undoing of everything but the tap handler. */
  start(): () => void {
    this.disposed = false;
    this.firstFrameDone = false;
    const d = this.deps;
    void d.bottomNav.load().catch(() => {});
    this.listen(d.a11y, this.rebuild);
    this.listen(d.displayTheme, this.onDisplayTheme);
    const mode = d.desktopView.mode;
    this.listen(d.desktopView, () => {
      // A new shell in the other layout takes over: the pages opened above this one go with it.
      if (d.desktopView.mode !== mode && d.navigator.canPop) d.navigator.popUntilRoot();
    });
    if (d.calls) void d.calls.init().catch(() => {});
    d.bridge.wire();
    d.push.onTap = this.onPushTap;
    if (d.calls) this.listen(d.calls, this.rebuild);
    this.listen(d.unread, this.rebuild);
    this.listen(d.listingRefresh, this.reloadListingTabs);
    this.listen(d.pending, this.onPendingTarget);
    void this.loadSelfProfile();
    if (this.settingsPagePending) {
      this.settingsPagePending = false;
      this.openSettingsApp();
    }
    const cancelFrame = d.afterFrame(() => {
      this.firstFrameDone = true;
      this.processPendingNavigation();
      void d.socket.ensureConnected().catch(() => {});
    });
    this.stops.push(cancelFrame);
    return () => this.dispose();
  }

  private listen(
    source: { addListener(l: () => void): void; removeListener(l: () => void): void },
    l: () => void,
  ) {
    source.addListener(l);
    this.stops.push(() => source.removeListener(l));
  }

  /** Leaves the push tap handler in place, as the next shell replaces it. */
  dispose(): void {
    this._state = { ...this._state, splitTarget: null };
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  get isMounted(): boolean {
    return !this.disposed;
  }

  /** Whether the two-pane layout is shown. */
  get isWide(): boolean {
    return shellLayoutFor(this.deps.screen.size.width, this.deps.desktopView.mode) === 'wide';
  }

  /** A conversation opened now goes to the wide layout's right pane. */
  private get opensInPane(): boolean {
    return this.isWide && !this._state.launcherHome && shellTabs[this._state.tab].listPane;
  }

  get colorPresetId(): string {
    return this.deps.a11y.colorThemeId;
  }

  isAdmin(): boolean {
    return this._state.selfProfile?.role === 'admin';
  }

  canSeeTab(tab: ShellTabId): boolean {
    return canSeeShellTab(tab, this._state.selfProfile);
  }

  /** The recent conversations' fixed filter as a page host sees it. */
  fixedFilterFor(smartphoneRecentFilter?: ChatListFilter | null): ChatListFilter | null {
    if (this._state.tab !== 'recent') return null;
    return smartphoneRecentFilter ?? this._state.chatFilter;
  }

  /**
   * Shows a tab as an app page of its own above the launcher, in place of an open one; the wide
   * layout, whose main pane may show the launcher home, shows it there instead.
   */
  openSmartphoneApp(title: UiTextKey, tab: ShellTabId, chatFilter?: ChatListFilter | null): void {
    if (!this.canSeeTab(tab)) return;
    const filter = tab === 'recent' ? (chatFilter ?? null) : null;
    if (this.isWide) {
      this.setState({ tab, chatFilter: filter, launcherHome: false, splitTarget: null });
      this.onListingTabSelected(tab);
      return;
    }
    this.setState({ tab, appTitle: title, chatFilter: filter });
    this.onListingTabSelected(tab);
    const request: AppPageRequest = { title, chatFilter: filter, colorPresetId: this.colorPresetId };
    const nav = this.deps.navigator;
    const render = (handle: LayerHandle) => this.renderAppPage?.(request, handle) ?? null;
    const top = nav.top;
    // In place of the open page, keeping its history entry: one back returns to the launcher.
    if (top) void nav.replace(top.id, render, 'page', { label: title });
    else void nav.push(render, 'page', { label: title });
  }

  /** The settings as the launcher's app page. */
  openSettingsApp(): void {
    this.openSmartphoneApp('tab_settings', 'settings');
  }

  /** The settings tab in place (the wide layout). */
  openSettingsTab(): void {
    this.selectTab('settings');
  }

  /** Selecting a rail entry; the conversation pane closes with the lists. */
  selectTab(tab: ShellTabId): void {
    if (!this.canSeeTab(tab)) return;
    // A rail entry shows the whole list, not the launcher's fixed unread filter.
    const base = { tab, launcherHome: false, chatFilter: null };
    this.setState(shellTabs[tab].listPane ? base : { ...base, splitTarget: null });
    this.onListingTabSelected(tab);
  }

  /** The wide layout's way to every tab: the launcher home in the main pane. */
  showLauncherHome(): void {
    this.setState({ launcherHome: true, splitTarget: null });
  }

  onListingTabSelected(tab: ShellTabId): void {
    if (shellTabs[tab].listing) this.reloadListingTabs();
  }

  readonly reloadListingTabs = () => {
    this.setState({ listingReload: this._state.listingReload + 1 });
  };

  openChat(
    partnerId: number,
    name: string,
    email: string,
    options: {
      profilePhoto?: string | null;
      partnerGender?: string | null;
      partnerCountry?: string | null;
      zoomScope?: TabZoomScope;
    } = {},
  ): void {
    const photo = options.profilePhoto ?? '';
    const gender = options.partnerGender ?? '';
    const country = options.partnerCountry ?? '';
    if (this.opensInPane) {
      this.setState({
        splitTarget: { isGroup: false, id: partnerId, name, email, photo, gender, country },
      });
      return;
    }
    this.deps.openChatPage({
      partnerId,
      partnerName: name,
      partnerEmail: email,
      partnerPhotoUrl: photo,
      partnerGender: gender,
      partnerCountry: country,
      zoomScope: options.zoomScope ?? TabZoomScope.recent,
    });
  }

  openGroupChat(groupId: number, name: string, zoomScope: TabZoomScope): void {
    if (this.opensInPane) {
      this.setState({
        splitTarget: { isGroup: true, id: groupId, name, email: '', photo: '', gender: '', country: '' },
      });
      return;
    }
    this.deps.openGroupChatPage({ groupId, groupName: name, zoomScope });
  }

  /** The group in the wide layout's pane ended for the user: the pane shows its placeholder again. */
  closeGroupPane(groupId: number): void {
    const target = this._state.splitTarget;
    if (target?.isGroup && target.id === groupId) this.setState({ splitTarget: null });
  }

  async startCall(
    peerId: number,
    name: string,
    email: string,
    options: { video: boolean; liveTranslation?: boolean },
  ): Promise<void> {
    const calls = this.deps.calls;
    if (!calls) return;
    const placed = await calls.startOutgoingCall(peerId, name, email, {
      video: options.video,
      liveTranslation: options.liveTranslation ?? false,
    });
    if (this.disposed) return;
    this.rebuild();
    if (!placed && calls.statusText !== '') this.deps.showSnackBar(calls.statusText);
  }

  handleNavigation(payload: JsonMap): void {
    const type = ownValue(payload, 'type');
    if (type === 'new_message') {
      const senderId = idOf(payload, 'senderId');
      if (senderId === null) return;
      this.openChat(
        senderId,
        textOf(ownValue(payload, 'senderName')),
        textOf(ownValue(payload, 'senderEmail')),
        {
          zoomScope: TabZoomScope.recent,
        },
      );
      return;
    }
    if (type === 'incoming_call') {
      void this.deps.socket.ensureConnected().catch(() => {});
      void this.deps.push.cancelCallNotification().catch(() => {});
      const action = ownValue(payload, 'pendingAction');
      if (action === 'call_accept') this.handleCallAcceptFromPush(payload);
      else if (action === 'call_reject') this.handleCallRejectFromPush(payload);
      this.rebuild();
    }
  }

  private isRingingFrom(callerId: number): boolean {
    const calls = this.deps.calls;
    return calls !== null && calls.state === 'incoming' && calls.peerId === callerId;
  }

  private handleCallAcceptFromPush(payload: JsonMap): void {
    const callerId = idOf(payload, 'callerId');
    const calls = this.deps.calls;
    if (callerId === null || !calls) return;
    if (this.isRingingFrom(callerId)) {
      void calls.acceptIncoming();
      return;
    }
    // The call may still be on its way over the connection: one more look, then none.
    this.deps.setTimeout(() => {
      if (this.isRingingFrom(callerId)) void calls.acceptIncoming();
    }, CALL_ACCEPT_RETRY_MS);
  }

  private handleCallRejectFromPush(payload: JsonMap): void {
    const callerId = idOf(payload, 'callerId');
    if (callerId === null) return;
    if (this.isRingingFrom(callerId)) {
      void this.deps.calls?.rejectIncoming();
      return;
    }
    // This device never showed the call; the caller must still stop ringing.
    this.deps.socket.send('call_reject', { callerId });
  }

  processPendingNavigation(): void {
    const target = this.deps.pending.take();
    if (target) this.handleNavigation(target);
  }

  async loadSelfProfile(): Promise<void> {
    let profile: UserProfile;
    try {
      profile = await this.deps.api.fetchProfile();
    } catch {
      return;
    }
    if (this.disposed) return;
    const restricted = !canSeeShellTab(this._state.tab, profile);
    if (!restricted && profile === this._state.selfProfile) return;
    this.setState(restricted ? { selfProfile: profile, tab: 'recent' } : { selfProfile: profile });
  }

  exitFeedToHome(): void {
    this.setState({ tab: 'recent', chatFilter: null });
    if (this.deps.navigator.canPop) this.deps.navigator.pop();
  }

  /** Back to the launcher: every page above it closes. */
  goSmartphoneHome(): void {
    if (this.deps.navigator.canPop) this.deps.navigator.popUntilRoot();
  }

  openSupportAssistant(): Promise<unknown> {
    return this.deps.openSupportAssistant();
  }
}
