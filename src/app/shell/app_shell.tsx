/*
 * Draws the signed-in frame around one AppShellController, which holds the current tab, the user's
 * profile, the open conversation and whether the launcher home is showing. AppShell builds that
 * controller once, hands it a renderer for app pages, starts it, and then draws either the wide or
 * the launcher layout. The layouts read the controller's state and send taps back to it as method
 * calls, so data flows down and actions flow up. Components subscribe through useListenable and
 * draw again when the controller or a service reports a change. Tab pages get their data and
 * actions through one props builder, whichever host shows them.
 */
import {
  type ComponentType,
  type CSSProperties,
  createElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ListingRefreshService } from '../../core/change_hubs/listing_refresh_service';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { SHELL_TAB_IDS } from '../../core/shell_tab_id';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useListenable } from '../../core/use_listenable';
import {
  type ChatListFilter,
  type ChatPageArgs,
  ChatWallpaper,
  LazyChatScreen,
  openChat,
} from '../../features/chat';
import { ProfileApi } from '../../features/profiles';
import { NotificationBridge, PendingNavigation, PushService, UnreadCountsService } from '../../features/push';
import { SocketService } from '../../features/realtime';
import {
  AccessibilityPrefsService,
  AccessibilityQuickMenuButton,
  BottomNavPrefsService,
  DesktopViewPrefsService,
  DisplayThemeLayoutPrefsService,
  DisplayThemePrefsService,
} from '../../features/settings';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import { platformPort } from '../../platform/platform';
import { AccessibilityThemes } from '../../theme/accessibility_themes';
import { NavigationRail } from '../../ui/navigation_rail';
import { AppNavigator, type LayerHandle } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snack_bar';
import { withHandedProfile } from '../session/start_up_profile';
import { AppBarSelfMenu } from './app_bar_self_menu';
import { AppBottomStatusBar } from './app_bottom_status_bar';
import { AppBrandTitle } from './app_brand_title';
import {
  type AppPageRequest,
  AppShellController,
  type AppShellDeps,
  recentTabKey,
} from './app_shell_controller';
import { DesktopChatPlaceholder } from './desktop_chat_placeholder';
import { LauncherStyleBottomNavBar } from './launcher_style_bottom_nav';
import {
  HOME_SLOT_INDEX,
  type SmartphoneBottomSlot,
  smartphoneColorForTab,
  smartphoneFixedBottomSlots,
  smartphoneLauncherPages,
} from './shell_launcher_pages';
import {
  type GroupChatPageArgs,
  LazyGroupChatScreen,
  preloadConversationScreens,
  ShellTabPageView,
  type ShellTabProps,
  shellFeatures,
} from './shell_tab_registry';
import { type ShellTabId, shellTabs, zoomScopeOfTab } from './shell_tabs';
import { SmartphoneAppScaffold } from './smartphone_app_scaffold';
import { SmartphoneLauncherHome } from './smartphone_launcher_home';
import { type OpenChatAction, showSmartphoneProfileSheet } from './smartphone_profile_sheet';
import './app_shell.css';

export { preloadFirstTabPage } from './shell_tab_registry';

export interface AppShellProps {
  onLogout: () => Promise<void> | void;
  onAccountDeleted: () => Promise<void> | void;
  /** The services the shell works with; the app's own unless a test gives others. */
  deps?: Partial<AppShellDeps> & {
    /**
     * Kept apart from the controller's own dependencies: AppShell splits layout and panes off
     * before the rest reaches withDefaults, and only the components use them.
     */
    layout?: DisplayThemeLayoutPrefsService;
    /** The conversations of the wide layout's right pane. */
    panes?: ConversationPanes;
  };
}

/**
 * The component types for the right pane, one for a chat with a single partner and one for a
 * group. DetailPane picks between them by the target's isGroup.
 */
interface ConversationPanes {
  chat: ComponentType<ChatPaneProps>;
  group: ComponentType<GroupChatPageArgs>;
}

/**
 * Makes zoomScope required, whatever ChatPageArgs says about it, so that a pane cannot be drawn
 * without a zoom scope.
 */
type ChatPaneProps = Omit<ChatPageArgs, 'zoomScope'> & { zoomScope: TabZoomScope };

/**
 * AppShell compares against this very object to decide whether to preload the conversation
 * screens, so it must stay one shared constant. An equal copy made elsewhere would fail that
 * comparison.
 */
const lazyPanes: ConversationPanes = { chat: LazyChatScreen, group: LazyGroupChatScreen };

/** The app's own services for every dependency a test did not give. */
function withDefaults(given: Partial<AppShellDeps>, scope: SessionScope): AppShellDeps {
  // Each default is evaluated only when its field is missing, so a given service also prevents the
  // lookup of the real one. Entries read from the scope belong to the current session, while the
  // `instance` ones are shared across the app. Calls is the exception to `??`: null is a
  // meaningful value there and is kept, and only undefined falls back to the session's own.
  return {
    api: given.api ?? withHandedProfile(scope.family(ProfileApi)),
    push: given.push ?? PushService.instance,
    pending: given.pending ?? scope.get(PendingNavigation.part),
    socket: given.socket ?? scope.get(SocketService.part),
    unread: given.unread ?? scope.get(UnreadCountsService.part),
    bridge: given.bridge ?? scope.get(NotificationBridge.part),
    listingRefresh: given.listingRefresh ?? ListingRefreshService.instance,
    a11y: given.a11y ?? AccessibilityPrefsService.instance,
    displayTheme: given.displayTheme ?? DisplayThemePrefsService.instance,
    bottomNav: given.bottomNav ?? BottomNavPrefsService.instance,
    calls: given.calls !== undefined ? given.calls : shellFeatures.callsOf(scope),
    navigator: given.navigator ?? AppNavigator.instance,
    screen: given.screen ?? platformPort('screenMetrics'),
    desktopView: given.desktopView ?? DesktopViewPrefsService.instance,
    openChatPage: given.openChatPage ?? ((args) => openChat(args)),
    openGroupChatPage: given.openGroupChatPage ?? ((args) => shellFeatures.openGroupChat(args)),
    openSupportAssistant: given.openSupportAssistant ?? (() => shellFeatures.openSupportAssistant()),
    showSnackBar: given.showSnackBar ?? ((message) => showSnackBar(message)),
    afterFrame:
      given.afterFrame ??
      ((callback) => {
        // The callback is wrapped so that it does not receive the frame's timestamp. The returned
        // function cancels the frame, which has an effect only as long as the frame has not yet
        // run.
        const id = requestAnimationFrame(() => callback());
        return () => cancelAnimationFrame(id);
      }),
    setTimeout: given.setTimeout ?? ((callback, ms) => setTimeout(callback, ms)),
  };
}

/** The rail's last entry, after the tabs: the launcher home in the main pane. */
const LAUNCHER_HOME_KEY = 'launcher-home';
/** The smart assistant, which the phone reaches from the launcher's bar: the two panes show no bar. */
const ASSISTANT_KEY = 'assistant';
/** The assistant's picture in its bar slot (the icon stays when it cannot load). */
const SUPPORT_ASSISTANT_PICTURE = `${import.meta.env.BASE_URL}assets/images/support_chatbot.png`;

/**
 * The order here is the order on the rail. WideLayout drops entries whose tab the controller does
 * not let the user see, then appends the assistant and the launcher home, which are not tabs and
 * so are missing here.
 */
const WIDE_RAIL: readonly { tab: ShellTabId; icon: ShellRailIcon; labelKey: UiTextKey }[] = [
  { tab: 'recent', icon: 'chat_bubble_rounded', labelKey: 'tab_recent' },
  { tab: 'contacts', icon: 'people_rounded', labelKey: 'tab_contacts' },
  { tab: 'groups', icon: 'groups_rounded', labelKey: 'tab_groups' },
  { tab: 'favorites', icon: 'star_rounded', labelKey: 'tab_favorites' },
  { tab: 'global', icon: 'public_rounded', labelKey: 'tab_global' },
  { tab: 'voice_calls', icon: 'phone_rounded', labelKey: 'tab_voicecalls' },
  { tab: 'settings', icon: 'settings_rounded', labelKey: 'tab_settings' },
];
/**
 * The last two names are for the two extra rail entries that WideLayout appends. The others belong
 * to the tabs above.
 */
type ShellRailIcon =
  | 'chat_bubble_rounded'
  | 'people_rounded'
  | 'groups_rounded'
  | 'star_rounded'
  | 'public_rounded'
  | 'phone_rounded'
  | 'settings_rounded'
  | 'psychology'
  | 'grid_view';

/** The window width, following resizes. */
function useWindowWidth(controller: AppShellController): number {
  // The snapshot is a plain number, so a screen event that leaves the width unchanged causes no
  // new render. Returning a fresh object here instead would look like a change on every check.
  const screen = controller.deps.screen;
  return useSyncExternalStore(
    (l) => screen.subscribe(l),
    () => screen.size.width,
    () => screen.size.width,
  );
}

/** The props every tab page gets from its host. */
function tabPropsFor(
  controller: AppShellController,
  tab: ShellTabId,
  fixedFilter: ChatListFilter | null,
): ShellTabProps {
  // State is read once per call, so these props are a snapshot of one render. The host has to draw
  // again, by listening to the controller, for a page to see a new tab, profile or reload value.
  const state = controller.state;
  const scope = shellTabs[tab].chatScope;
  return {
    tab,
    isCurrent: state.tab === tab,
    fixedChatFilter: tab === 'recent' ? fixedFilter : null,
    listingReload: state.listingReload,
    selfProfile: state.selfProfile,
    // The tab's scope comes after the spread, so it wins over a zoomScope in extra: a chat opened
    // from a tab takes that tab's zoom. The other extra fields pass through untouched.
    openChat: (partnerId, name, email, extra = {}) =>
      controller.openChat(partnerId, name, email, { ...extra, zoomScope: scope }),
    openGroupChat: (groupId, name) => controller.openGroupChat(groupId, name, scope),
    startCall: (peerId, name, email, options) => controller.startCall(peerId, name, email, options),
    // These actions are wrapped in arrows instead of being passed as bare methods, so the
    // controller remains `this` and its current method is looked up when the page calls it.
    onLogout: () => controller.onLogout(),
    onAccountDeleted: () => controller.onAccountDeleted(),
    exitToHome: () => controller.exitFeedToHome(),
    openApp: (title, target) => controller.openSmartphoneApp(title, target),
  };
}

/**
 * The tab pages of one host (the wide layout, or one launcher app page). A page is built the first
 * time it is shown and then kept, hidden, with its state, while the host lives.
 */
function ShellTabContent({
  controller,
  smartphoneRecentFilter,
}: {
  controller: AppShellController;
  smartphoneRecentFilter?: ChatListFilter | null;
}) {
  useListenable(controller);
  const current = controller.state.tab;
  // A ref is enough, because the current tab is added during the same render that reads the set,
  // so no second render is needed. Going from recent to groups leaves both in the set: both pages
  // stay mounted and recent is merely hidden. Tabs never visited cost nothing, and the set ends
  // with its host.
  const visited = useRef(new Set<ShellTabId>());
  visited.current.add(current);
  const fixedFilter = controller.fixedFilterFor(smartphoneRecentFilter);
  // In the tabs' fixed order, so a page keeps its place among the others.
  const shown = SHELL_TAB_IDS.filter((tab) => visited.current.has(tab));
  return (
    <div className="shell-tabs">
      {shown.map((tab) => {
        // Only the recent page has a key that can vary. When recentTabKey gives a different key,
        // React drops the old page with its state and builds a new one; the other tabs have fixed
        // keys and keep theirs.
        const key = tab === 'recent' ? recentTabKey(current, fixedFilter) : `tab-${tab}`;
        return (
          <div key={key} className="shell-tab" hidden={tab !== current}>
            <ShellTabPageView props={tabPropsFor(controller, tab, fixedFilter)} />
          </div>
        );
      })}
    </div>
  );
}

/** The launcher's background: the user's picture behind a dimming layer, else the dark gradient. */
function WallpaperBackground({
  layout,
  children,
}: {
  layout: DisplayThemeLayoutPrefsService;
  children: ReactNode;
}) {
  useListenable(layout);
  const bytes = layout.wallpaperImage;
  const [url, setUrl] = useState<string | null>(null);
  // Makes an object URL for the picture's bytes and releases it when the bytes change or the
  // component goes away. Without the release, the browser would hold each former picture in memory
  // until the document closes.
  useEffect(() => {
    // Missing and empty bytes both count as no picture. Clearing the URL matters because the one
    // made before has just been revoked by the cleanup.
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    // The slice copies just the bytes of this view into a buffer of their own. Taking `.buffer`
    // directly could include unrelated data when the array is a window onto a larger buffer.
    const next = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  const style = url ? ({ '--wallpaper': `url("${url}")` } as CSSProperties) : undefined;
  return (
    <div className={url ? 'shell-wallpaper with-picture' : 'shell-wallpaper'} style={style}>
      {children}
    </div>
  );
}

/**
 * Turns the menu's positional arguments into the controller's options. Unlike the openChat of a
 * tab page, the zoom scope here comes from the caller and not from a tab.
 */
function selfChatOpener(controller: AppShellController): OpenChatAction {
  return (partnerId, name, email, photo, zoomScope) =>
    controller.openChat(partnerId, name, email, { profilePhoto: photo, zoomScope });
}

/** A logout from a menu, which has gone by the time the logout ends: its failure is said here. */
async function logoutFromMenu(controller: AppShellController): Promise<void> {
  // Awaiting inside the try catches both a rejected promise and an error thrown at once. Nothing
  // is thrown on, so callers need not handle a failure themselves.
  try {
    await controller.onLogout();
  } catch (error) {
    console.error('Logout failed: ', error instanceof Error ? error.message : String(error));
    controller.deps.showSnackBar(UiI18nService.instance.t('logout_failed'));
  }
}

function showProfileMenu(controller: AppShellController): void {
  const profile = controller.state.selfProfile;
  // Until a profile is loaded there is nothing to show, so the call does nothing. The callers that
  // draw a profile button also leave its tap handler null in that state.
  if (!profile) return;
  void showSmartphoneProfileSheet({
    profile,
    onLogout: () => logoutFromMenu(controller),
    onOpenChat: selfChatOpener(controller),
    onOpenSettings: () => controller.openSettingsApp(),
  });
}

/** A tab opened from the launcher, in the phone app frame. */
function SmartphoneAppPage({
  controller,
  request,
  handle,
  layout,
}: {
  controller: AppShellController;
  request: AppPageRequest;
  handle: LayerHandle;
  layout: DisplayThemeLayoutPrefsService;
}) {
  const t = useT();
  // The page subscribes by itself, as it is drawn through the renderer given to the controller.
  // Its accent colour, zoom scope and content follow the controller's current tab, while its title
  // and chat filter stay those of the request it was opened with.
  useListenable(controller);
  const state = controller.state;
  // The feature may supply no picker, in which case the scaffold gets null. The capital letter is
  // needed for JSX to treat the variable as a component.
  const Picker = shellFeatures.translationLanguagePicker;
  return (
    <div className="shell-phone">
      <WallpaperBackground layout={layout}>
        <SmartphoneAppScaffold
          title={t(request.title)}
          onHome={() => handle.pop()}
          profile={state.selfProfile}
          onProfileTap={state.selfProfile ? () => showProfileMenu(controller) : null}
          onSettings={() => controller.openSettingsApp()}
          zoomScope={zoomScopeOfTab(state.tab)}
          accentColor={smartphoneColorForTab(state.tab, request.colorPresetId)}
          languagePicker={Picker ? <Picker /> : null}
        >
          <ShellTabContent controller={controller} smartphoneRecentFilter={request.chatFilter} />
        </SmartphoneAppScaffold>
        <AppBottomStatusBar />
      </WallpaperBackground>
    </div>
  );
}

function openBottomSlot(controller: AppShellController, slot: SmartphoneBottomSlot): void {
  switch (slot.kind) {
    case 'chats':
    case 'tab':
      // The slot's label key doubles as the title of the opened app. A slot without a tab is
      // ignored.
      if (slot.tab !== null) controller.openSmartphoneApp(slot.labelKey, slot.tab);
      return;
    case 'home':
      controller.goSmartphoneHome();
      return;
    case 'brain':
      void controller.openSupportAssistant();
      return;
    default: {
      // Compiles only while the cases above cover each slot kind, so adding a kind without
      // handling it is a type error. The throw covers a value that slips past the types at run
      // time.
      const never: never = slot.kind;
      throw new Error(`Unknown bottom slot ${String(never)}`);
    }
  }
}

/** The launcher home with its pages, as the launcher layout and the wide layout's main pane show it. */
function ShellLauncherHome({
  controller,
  layout,
}: {
  controller: AppShellController;
  layout: DisplayThemeLayoutPrefsService;
}) {
  const t = useT();
  // The cast checks nothing at run time. A replacement passed through deps must therefore be
  // listenable and carry the unread counts that the components here read.
  const unread = controller.deps.unread as UnreadCountsService;
  useListenable(unread);
  useListenable(layout);
  // This component listens to the unread counts and the layout but not to the controller. It
  // relies on its parents being drawn again when the controller changes, so wrapping it in memo
  // would leave the tab and profile stale.
  const state = controller.state;
  // Pages are computed anew on each render, so a change of language, icon placement, admin right,
  // colour preset or unread count shows without further wiring. The count here is of
  // conversations, whereas the bottom bar's badge counts messages.
  const pages = smartphoneLauncherPages({
    isAdmin: controller.isAdmin(),
    profile: state.selfProfile,
    colorPresetId: controller.colorPresetId,
    placementFor: (id) => layout.layout.placementFor(id),
    t,
    unreadConversationCount: unread.unreadConversationCount,
    openApp: (title, tab, filter) => controller.openSmartphoneApp(title, tab, filter),
  });
  // The chat page inside the launcher is told that it is current regardless of the controller's
  // tab, since that tab can be a different one while the home is showing. The font buttons move
  // the scale by 0.05 a tap and do not wait for the result.
  return (
    <SmartphoneLauncherHome
      pages={pages}
      initialPage={1}
      layout={layout}
      chatPageBuilder={(filter) => (
        <ShellTabPageView
          key={`launcher-chats-${filter}`}
          props={{ ...tabPropsFor(controller, 'recent', null), isCurrent: true }}
        />
      )}
      profile={state.selfProfile}
      onProfileTap={state.selfProfile ? () => showProfileMenu(controller) : null}
      fontScale={layout.layout.launcherFontScale}
      onFontSmaller={() => void layout.adjustLauncherFontScale(-0.05)}
      onFontLarger={() => void layout.adjustLauncherFontScale(0.05)}
    />
  );
}

/**
 * The launcher's first stop for the keyboard, shown only while it has the focus: it leads past the
 * pages of icons to the bar's first tile.
 */
function SkipToBottomBar({ barId }: { barId: string }) {
  const t = useT();
  // Focus goes to the first button inside the element with the given id, so the bar has to put
  // that id on an element that contains its buttons. If either is not found, the click does
  // nothing.
  return (
    <button
      type="button"
      className="shell-skip-link"
      onClick={() => document.getElementById(barId)?.querySelector<HTMLElement>('button')?.focus()}
    >
      {t('launcher_skip_to_bar')}
    </button>
  );
}

function LauncherLayout({
  controller,
  layout,
}: {
  controller: AppShellController;
  layout: DisplayThemeLayoutPrefsService;
}) {
  const t = useT();
  const unread = controller.deps.unread as UnreadCountsService;
  useListenable(unread);
  // Built one for one from the fixed slots, in the same order, because the bar reports a tap by
  // index and that index is looked up in the original list. Filtering or sorting here would open
  // the wrong slot.
  const slots = smartphoneFixedBottomSlots.map((slot) => ({
    icon: slot.icon,
    label: t(slot.labelKey),
    color: slot.color,
    badgeCount: slot.kind === 'chats' ? unread.totalUnreadMessages : 0,
    imageAsset: slot.kind === 'brain' ? SUPPORT_ASSISTANT_PICTURE : null,
  }));
  // Ties the skip link to the bar. The id is generated, so it cannot clash with another element's
  // id from useId on the page.
  const barId = useId();
  return (
    <div className="shell-phone">
      <WallpaperBackground layout={layout}>
        <SkipToBottomBar barId={barId} />
        <main className="shell-phone-main">
          <h1 className="shell-visually-hidden">Talvira</h1>
          <ShellLauncherHome controller={controller} layout={layout} />
        </main>
        <LauncherStyleBottomNavBar
          id={barId}
          items={slots}
          selectedIndex={HOME_SLOT_INDEX}
          onTap={(i) => {
            // An index outside the fixed slots gives undefined and is ignored.
            const slot = smartphoneFixedBottomSlots[i];
            if (slot) openBottomSlot(controller, slot);
          }}
        />
        <AppBottomStatusBar />
      </WallpaperBackground>
    </div>
  );
}

function DetailPane({ controller, panes }: { controller: AppShellController; panes: ConversationPanes }) {
  const target = controller.state.splitTarget;
  if (!target) return <DesktopChatPlaceholder />;
  // A tab without a zoom scope of its own falls back to the recent tab's, since both panes require
  // one.
  const scope = zoomScopeOfTab(controller.state.tab) ?? TabZoomScope.recent;
  // The key holds the conversation's id, so choosing another one builds a new pane instead of
  // reusing the old one with its draft state and subscriptions. Going from chat 5 to chat 7
  // changes the key from chat-5 to chat-7.
  return target.isGroup
    ? createElement(panes.group, {
        key: `group-${target.id}`,
        groupId: target.id,
        groupName: target.name,
        zoomScope: scope,
        // Passes the id of the group this pane was drawn for, so the controller can tell which
        // group the close refers to.
        onClose: () => controller.closeGroupPane(target.id),
      })
    : createElement(panes.chat, {
        key: `chat-${target.id}`,
        partnerId: target.id,
        partnerName: target.name,
        partnerEmail: target.email,
        partnerPhotoUrl: target.photo,
        partnerGender: target.gender,
        partnerCountry: target.country,
        zoomScope: scope,
      });
}

function WideLayout({
  controller,
  panes,
  layout,
}: {
  controller: AppShellController;
  panes: ConversationPanes;
  layout: DisplayThemeLayoutPrefsService;
}) {
  const t = useT();
  useListenable(controller);
  const state = controller.state;
  const profile = state.selfProfile;
  // Tabs the user may not see are left out before labels are made. The assistant and the launcher
  // home are added for everyone, with keys that must differ from the tab ids because onSelect
  // tells entries apart by key.
  const destinations = [
    ...WIDE_RAIL.filter((d) => controller.canSeeTab(d.tab)).map((d) => ({
      key: d.tab as string,
      icon: d.icon,
      label: t(d.labelKey),
    })),
    { key: ASSISTANT_KEY, icon: 'psychology' as const, label: t('support_ai_brain_label') },
    { key: LAUNCHER_HOME_KEY, icon: 'grid_view' as const, label: t('shell_all_apps') },
  ];
  const home = state.launcherHome;
  // The list pane with a conversation beside it appears only for tabs marked for it, and not under
  // the launcher home. The detail pane is thus unmounted when the home opens and built again from
  // the split target afterwards, unlike the tabs, which are only hidden.
  const listPane = !home && shellTabs[state.tab].listPane;
  // Stays null when the current tab has no rail entry, so nothing is highlighted. With the home
  // open the launcher entry wins, even though the controller still has a tab: home over settings
  // selects launcher-home, and without it settings.
  let selectedKey: string | null = null;
  if (home) selectedKey = LAUNCHER_HOME_KEY;
  else if (WIDE_RAIL.some((d) => d.tab === state.tab)) selectedKey = state.tab;
  return (
    <div className="shell-wide">
      <header className="shell-app-bar">
        <h1 className="shell-app-bar-title">
          <AppBrandTitle color="var(--c-on-app-bar)" fontSize={22} />
        </h1>
        {profile ? (
          <AppBarSelfMenu
            profile={profile}
            color="var(--c-on-app-bar)"
            onOpenChat={selfChatOpener(controller)}
            onLogout={() => logoutFromMenu(controller)}
            onOpenSettings={() => controller.openSettingsTab()}
            onProfileChanged={() => void controller.loadSelfProfile()}
            unreadCounts={controller.deps.unread as UnreadCountsService}
          />
        ) : null}
        <AccessibilityQuickMenuButton scope={zoomScopeOfTab(state.tab) ?? undefined} />
      </header>
      <div className="shell-wide-body">
        <NavigationRail
          destinations={destinations}
          selectedKey={selectedKey}
          onSelect={(key) => {
            if (key === LAUNCHER_HOME_KEY) {
              controller.showLauncherHome();
              return;
            }
            if (key === ASSISTANT_KEY) {
              void controller.openSupportAssistant();
              return;
            }
            // The rail hands back a plain string. Looking it up in the table yields a typed tab
            // id, and an unknown key selects nothing.
            const picked = WIDE_RAIL.find((d) => d.tab === key);
            if (picked) controller.selectTab(picked.tab);
          }}
        />
        <main className="shell-wide-main">
          <ChatWallpaper background={AccessibilityThemes.byId(controller.colorPresetId).background}>
            <div className="shell-wide-panes">
              {home ? (
                <div className="shell-pane full shell-wide-launcher">
                  <ShellLauncherHome controller={controller} layout={layout} />
                </div>
              ) : null}
              {/* Hidden, not closed, under the launcher home: the tabs keep their state. */}
              <div className={listPane ? 'shell-pane list' : 'shell-pane full'} hidden={home}>
                <ShellTabContent controller={controller} />
              </div>
              {listPane ? (
                <section className="shell-detail-pane" aria-label={t('tab_the_chats')}>
                  <DetailPane controller={controller} panes={panes} />
                </section>
              ) : null}
            </div>
          </ChatWallpaper>
        </main>
      </div>
    </div>
  );
}

/**
 * The signed-in frame: the launcher home on phones, and on windows at least 900 wide the layout
 * that the stored desktop view mode chooses: the launcher in a phone-width column, or the two-pane
 * window with a navigation rail. It switches as the window's width crosses that line.
 */
export function AppShell({ onLogout, onAccountDeleted, deps }: AppShellProps) {
  // The shell is made anew for each session (its key has the session's epoch).
  const scope = useSessionScope();
  // The initializer's result is kept for the component's life, so later changes to deps have no
  // effect. Building the controller in the render body instead would lose the tab, the profile and
  // the open conversation at each render.
  const [setup] = useState(() => {
    const { layout, panes, ...given } = deps ?? {};
    const controller = new AppShellController(withDefaults(given, scope), { onLogout, onAccountDeleted });
    return {
      controller,
      layout: layout ?? DisplayThemeLayoutPrefsService.instance,
      panes: panes ?? lazyPanes,
    };
  });
  const { controller, layout, panes } = setup;
  // Renewed on each render because the controller outlives the props it was built with. Otherwise
  // a logout would call the functions from the first render.
  controller.callbacks = { onLogout, onAccountDeleted };
  // Set during render, and so before the effect below calls start(): the controller has a renderer
  // by the time it begins its work.
  controller.setAppPageRenderer((request, handle) => (
    <SmartphoneAppPage controller={controller} request={request} handle={handle} layout={layout} />
  ));
  // What start() returns goes to React as the effect's cleanup, so a function returned there runs
  // when the shell is unmounted.
  useEffect(() => controller.start(), [controller]);
  useEffect(() => {
    // The shells of tests bring their own panes.
    if (panes === lazyPanes) preloadConversationScreens();
  }, [panes]);
  useListenable(controller);
  // The width itself is not used. The call is here for its subscription, which draws the shell
  // again on a resize so that isWide is read afresh.
  useWindowWidth(controller);
  // The two layouts are different components, so crossing the line unmounts one whole tree and
  // builds the other. Tab pages kept hidden in the wide layout lose their local state then, while
  // whatever the controller holds survives.
  return controller.isWide ? (
    <WideLayout controller={controller} panes={panes} layout={layout} />
  ) : (
    <LauncherLayout controller={controller} layout={layout} />
  );
}
