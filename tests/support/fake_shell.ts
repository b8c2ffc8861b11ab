/*
 * Builds the full set of dependencies an app shell controller needs, using small recording objects
 * around a real navigator, pending navigation and unread service. `makeShellFakes` returns the
 * `deps` to pass to the controller next to handles on the same objects, so a test acts through a
 * handle and then reads the logs, such as opened chats or snacks. Frames and unread counts move
 * only when the test says so, through `runFrame` and `setUnread`.
 */
import type { AppShellDeps } from '../../src/app/shell/app_shell_controller';
import type { GroupChatPageArgs, ShellCallService } from '../../src/app/shell/shell_tab_registry';
import { ChangeNotifier } from '../../src/core/change_notifier';
import { DesktopViewMode } from '../../src/core/desktop_view_mode';
import type { ChatPageArgs } from '../../src/features/chat';
import { type NotificationTapHandler, PendingNavigation, UnreadCountsService } from '../../src/features/push';
import { UnreadCounts } from '../../src/features/push/testing';
import type { ClientEventPayloads } from '../../src/features/realtime';
import { UserProfile } from '../../src/models/user_profile';
import { AppNavigator } from '../../src/ui/navigator';
import { FakeBackButton, FakeScreenMetrics } from './fake_platform';
import { idleUnreadSocket } from './fake_push';

/** A profile record as the service sends it, with the given fields over a plain user's. */
export function profileOf(fields: Record<string, unknown> = {}): UserProfile {
  return UserProfile.fromJson({
    id: 7,
    name: 'Dana Shore',
    email: 'dana@example.test',
    role: 'user',
    ...fields,
  });
}

/**
 * A call service without calls: what the shell asks for ends up in `log` as short strings, and
 * `ring` plays an incoming call. Logging an action does not change `state`, so a test that needs
 * another state after accepting or rejecting sets it itself.
 */
export class FakeCalls extends ChangeNotifier implements ShellCallService {
  state = 'idle';
  peerId: number | null = null;
  statusText = '';
  placed = true;
  readonly log: string[] = [];
  async init() {
    this.log.push('init');
  }
  async startOutgoingCall(
    peerId: number,
    _name: string,
    _email: string,
    o: { video: boolean; liveTranslation: boolean },
  ) {
    this.log.push(`start ${peerId} video=${o.video} live=${o.liveTranslation}`);
    return this.placed;
  }
  acceptIncoming() {
    this.log.push('accept');
  }
  rejectIncoming() {
    this.log.push('reject');
  }
  /** A call from `peerId` starts ringing here. */
  ring(peerId: number) {
    this.state = 'incoming';
    this.peerId = peerId;
    this.notifyListeners();
  }
}

/**
 * What a test holds on to: the `deps` for the controller, and the objects behind them for steering
 * and checking.
 */
export interface ShellFakes {
  deps: AppShellDeps;
  screen: FakeScreenMetrics;
  /** The stored desktop view mode; wide unless a test picks the phone-like one. */
  desktopView: ChangeNotifier & { mode: DesktopViewMode };
  navigator: AppNavigator;
  back: FakeBackButton;
  pending: PendingNavigation;
  push: { onTap: NotificationTapHandler | null; cancelled: number; cancelCallNotification(): Promise<void> };
  socket: {
    connects: number;
    emitted: [string, unknown][];
    ensureConnected(): Promise<void>;
    send(event: 'call_reject', payload: ClientEventPayloads['call_reject']): boolean;
  };
  unread: UnreadCountsService;
  listingRefresh: ChangeNotifier;
  openedChats: ChatPageArgs[];
  openedGroups: GroupChatPageArgs[];
  snacks: string[];
  /** Runs the callbacks waiting for the next frame. */
  runFrame(): void;
  profile: { next: UserProfile | Error };
  calls: FakeCalls;
  setUnread(contacts: Record<number, number>, groups?: Record<number, number>): Promise<void>;
}

/**
 * Overrides replace entries in `deps` only; the returned handle of the same name still points at
 * the default object built here.
 */
export function makeShellFakes(overrides: Partial<AppShellDeps> = {}): ShellFakes {
  const screen = new FakeScreenMetrics();
  // The mode is a plain property, so assigning it does not notify listeners by itself.
  const desktopView = Object.assign(new ChangeNotifier(), { mode: DesktopViewMode.wide as DesktopViewMode });
  const back = new FakeBackButton();
  const navigator = new AppNavigator(back);
  const pending = new PendingNavigation();
  // Callbacks waiting for `runFrame`, in the order they were queued.
  const frames: (() => void)[] = [];
  const push = {
    onTap: null as NotificationTapHandler | null,
    cancelled: 0,
    async cancelCallNotification() {
      // Goes through the `push` variable, not `this`, so counting still works if the method is
      // passed around on its own.
      push.cancelled++;
    },
  };
  const socket = {
    connects: 0,
    emitted: [] as [string, unknown][],
    async ensureConnected() {
      socket.connects++;
    },
    send(event: 'call_reject', payload: ClientEventPayloads['call_reject']) {
      socket.emitted.push([event, payload]);
      return true;
    },
  };
  // Reassigned by `setUnread`; the fetch below reads the variable at each call and so returns the
  // newest counts.
  let counts = new UnreadCounts(new Map(), new Map());
  const unread = new UnreadCountsService({
    socket: idleUnreadSocket,
    api: () => ({
      fetchUnreadCounts: async () => counts,
      markContactReadHttp: async () => {},
      markGroupReadHttp: async () => {},
    }),
    activeChatPartnerId: () => null,
    chatListRefresh: new ChangeNotifier(),
  });
  const listingRefresh = new ChangeNotifier();
  const openedChats: ChatPageArgs[] = [];
  const openedGroups: GroupChatPageArgs[] = [];
  const snacks: string[] = [];
  const profile = { next: profileOf() as UserProfile | Error };
  const calls = new FakeCalls();
  const a11y = Object.assign(new ChangeNotifier(), { colorThemeId: 'default' });
  const deps: AppShellDeps = {
    api: {
      fetchProfile: async () => {
        // Read at every fetch, so a test can swap in another profile or an Error between two
        // loads; an Error makes the fetch reject.
        if (profile.next instanceof Error) throw profile.next;
        return profile.next;
      },
    },
    push,
    pending,
    socket,
    unread,
    bridge: { wire: () => {} },
    listingRefresh,
    a11y,
    displayTheme: new ChangeNotifier(),
    bottomNav: { load: async () => {} },
    calls,
    navigator,
    screen,
    desktopView,
    openChatPage: (args) => openedChats.push(args),
    openGroupChatPage: (args) => openedGroups.push(args),
    openSupportAssistant: async () => {},
    showSnackBar: (message) => snacks.push(message),
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        const at = frames.indexOf(callback);
        // Cancelling after the frame has run finds nothing and leaves the queue alone.
        if (at >= 0) frames.splice(at, 1);
      };
    },
    // The global timer is looked up when called, so fake timers that a test installs after
    // building the deps still apply.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    ...overrides,
  };
  return {
    deps,
    screen,
    desktopView,
    navigator,
    back,
    pending,
    push,
    socket,
    unread,
    listingRefresh,
    openedChats,
    openedGroups,
    snacks,
    profile,
    calls,
    runFrame: () => {
      // `splice(0)` empties the queue before anything runs, so a callback queued during this frame
      // waits for the next `runFrame`.
      for (const callback of frames.splice(0)) callback();
    },
    setUnread: async (contacts, groups = {}) => {
      // Object keys arrive as strings and are turned back into numbers: `{ 7: 2 }` becomes a map
      // from 7 to 2. Both maps are replaced, so leaving out `groups` clears earlier group counts.
      counts = new UnreadCounts(
        new Map(Object.entries(contacts).map(([k, v]) => [Number(k), v])),
        new Map(Object.entries(groups).map(([k, v]) => [Number(k), v])),
      );
      // Has to follow the assignment, since the refresh is meant to pick up the new counts;
      // awaiting `setUnread` waits for it.
      await unread.refresh();
    },
  };
}
