/*
 * Drives the app shell controller against in-memory fakes of its services and checks both its
 * state and what it asks of those fakes. A shared helper builds and starts a shell from whatever
 * the fakes hold at that moment, so a test that needs another view mode, profile or pending tap
 * sets it beforehand. Tests then call the controller, or fire a fake source such as the push
 * handler, the pending target or the next frame, and read the resulting tab, pane, pages, opened
 * chats or call log. The steps queued behind promises, frames and timers are run by hand, which
 * lets a test look at the state before and after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeCalls,
  makeShellFakes,
  profileOf,
  type ShellFakes,
} from '../../../tests/support/fake_shell';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { handOverProfile, withHandedProfile } from '../session/start_up_profile';
import { AppShellController, recentTabKey } from './app_shell_controller';
import type { ShellTabId } from './shell_tabs';

let fakes: ShellFakes;
let shell: AppShellController;
let stop: () => void;

/**
 * An Error makes the profile load fail, an object is the profile it delivers, and no argument
 * leaves the fake's own answer in place. The shell is returned already started but with the first
 * frame still outstanding, so pending taps and the first socket connection wait for runFrame.
 */
async function startShell(fields?: Record<string, unknown> | Error) {
  if (fields instanceof Error) fakes.profile.next = fields;
  else if (fields) fakes.profile.next = profileOf(fields);
  shell = new AppShellController(fakes.deps, { onLogout: () => {}, onAccountDeleted: () => {} });
  shell.setAppPageRenderer(() => null);
  stop = shell.start();
  // The profile arrives.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  fakes = makeShellFakes();
});

afterEach(() => {
  // Optional because no shell exists until some test starts one. A repeated stop does no harm:
  // dispose empties its list of undo steps as it runs them, so tests that stop the shell
  // themselves, or never start one, can share this cleanup.
  stop?.();
  vi.useRealTimers();
});

describe('which tabs the user may see', () => {
  const restricted: readonly ShellTabId[] = ['global', 'professionals', 'travel', 'lecturer', 'old_friends'];
  // Each row gives the profile fields and the restricted tabs that remain visible. Permission
  // flags may come as booleans or as 0 and 1, the admin role outweighs refused flags, and without
  // a profile the lecturer tab still shows while old friends does not.
  it.each([
    ['no profile loaded', new Error('offline'), ['lecturer']],
    ['a plain user (old friends and lecturer unless refused)', {}, ['lecturer', 'old_friends']],
    [
      'an administrator',
      { role: 'admin', can_see_lecturer: false, can_see_old_friends: 0 },
      ['global', 'professionals', 'travel', 'lecturer', 'old_friends'],
    ],
    ['the acquaintances flag', { can_see_acquaintances: true }, ['global', 'lecturer', 'old_friends']],
    [
      'the professionals flag as 1',
      { can_see_professionals: 1 },
      ['professionals', 'lecturer', 'old_friends'],
    ],
    ['the travel flag', { can_see_travel: true }, ['travel', 'lecturer', 'old_friends']],
    ['old friends refused', { can_see_old_friends: false }, ['lecturer']],
    ['the lecturer hub refused', { can_see_lecturer: 0 }, ['old_friends']],
  ] as const)('%s', async (_name, fields, visible) => {
    await startShell(fields as Record<string, unknown> | Error);
    // Filtering keeps the order of the restricted list, so the expected arrays must be written in
    // that same order.
    expect(restricted.filter((tab) => shell.canSeeTab(tab))).toEqual(visible);
    const open: readonly ShellTabId[] = [
      'recent',
      'contacts',
      'groups',
      'favorites',
      'voice_calls',
      'settings',
      'chat_rooms',
      'street_talk',
      'photo_ocr',
      'notes',
      'world_clock',
      'how_do_you_say',
      'feed',
      'my_feed',
      'live_translation',
    ];
    for (const tab of open) expect(shell.canSeeTab(tab)).toBe(true);
  });

  it('leaves a restricted tab for the recent conversations when the reloaded profile may not see it', async () => {
    await startShell({ role: 'admin' });
    shell.openSmartphoneApp('tab_travel', 'travel');
    fakes.profile.next = profileOf({ can_see_travel: false });
    // The new profile and the move to the recent conversations go out in one state change, so
    // listeners are not told of a tab that the new profile forbids.
    await shell.loadSelfProfile();
    expect(shell.state.tab).toBe('recent');
  });

  it('keeps the previous profile when a reload fails', async () => {
    await startShell({ can_see_travel: true });
    fakes.profile.next = new Error('offline');
    // The failed fetch is swallowed before any state is touched, so the promise still resolves and
    // the travel permission from the first load stays.
    await shell.loadSelfProfile();
    expect(shell.canSeeTab('travel')).toBe(true);
  });
});

describe("the connected session's profile", () => {
  // The handed-over profile lives outside the controller and the fakes, so it has to be cleared
  // here or one left untaken could reach the next test's shell.
  afterEach(() => handOverProfile(null));

  it('is in the first state, and its load asks nobody and changes nothing', async () => {
    const handed = profileOf({ id: 41, name: 'Daniel' });
    const service = { fetchProfile: vi.fn(async () => profileOf({ id: 41, name: 'Other' })) };
    handOverProfile(handed);
    shell = new AppShellController(
      { ...fakes.deps, api: withHandedProfile(service) },
      { onLogout: () => {}, onAccountDeleted: () => {} },
    );
    // Identity matters here, not equal content: the load compares the fetched object with the one
    // in the state and skips the notification when they are the same object.
    expect(shell.state.selfProfile).toBe(handed);
    const changed = vi.fn();
    shell.addListener(changed);
    await shell.loadSelfProfile();
    expect(changed).not.toHaveBeenCalled();
    expect(service.fetchProfile).not.toHaveBeenCalled();
    // Taken once: a later load asks the service.
    await shell.loadSelfProfile();
    expect(shell.state.selfProfile?.name).toBe('Other');
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('opening conversations', () => {
  // The pane needs both a wide window and a current tab that has a list beside it. The calls tab
  // has no such list, so even at 1200 wide its chat opens as a page.
  it.each([
    ['a phone', 400, 'recent', 'page'],
    ['a wide window from the recent conversations', 1200, 'recent', 'pane'],
    ['a wide window from the favourites', 900, 'favorites', 'pane'],
    ['a wide window from the calls tab', 1200, 'voice_calls', 'page'],
  ] as const)('on %s it goes to the %s', async (_name, width, tab, where) => {
    await startShell();
    // Resizing after the start is enough, because the layout is worked out from the current screen
    // size whenever it is asked for.
    fakes.screen.resize(width, 800);
    shell.selectTab(tab);
    shell.openChat(42, 'Ori', 'ori@example.test', { zoomScope: TabZoomScope.contacts });
    if (where === 'pane') {
      expect(shell.state.splitTarget).toMatchObject({ isGroup: false, id: 42, name: 'Ori', photo: '' });
      expect(fakes.openedChats).toEqual([]);
    } else {
      expect(shell.state.splitTarget).toBeNull();
      expect(fakes.openedChats).toEqual([
        {
          partnerId: 42,
          partnerName: 'Ori',
          partnerEmail: 'ori@example.test',
          partnerPhotoUrl: '',
          partnerGender: '',
          partnerCountry: '',
          zoomScope: TabZoomScope.contacts,
        },
      ]);
    }
  });

  it('goes to a page on a wide window in the phone-like view', async () => {
    fakes.desktopView.mode = 'smartphone';
    await startShell();
    fakes.screen.resize(1280, 800);
    expect(shell.isWide).toBe(false);
    shell.selectTab('recent');
    shell.openChat(42, 'Ori', 'ori@example.test');
    expect(shell.state.splitTarget).toBeNull();
    expect(fakes.openedChats.map((c) => c.partnerId)).toEqual([42]);
  });

  it("goes to a page from the wide layout's launcher home, and the launcher opens tabs in place", async () => {
    await startShell();
    fakes.screen.resize(1280, 800);
    shell.selectTab('recent');
    // The tab is still the recent conversations, which would normally use the pane; the launcher
    // home covers that list, so the chat has to open as a page.
    shell.showLauncherHome();
    shell.openChat(42, 'Ori', 'ori@example.test');
    expect(shell.state.splitTarget).toBeNull();
    expect(fakes.openedChats.map((c) => c.partnerId)).toEqual([42]);
    shell.openSmartphoneApp('tab_unread', 'recent', 'unread');
    expect(shell.state).toMatchObject({ tab: 'recent', chatFilter: 'unread', launcherHome: false });
    expect(fakes.navigator.top).toBeUndefined();
    // Choosing the tab from the rail drops the unread filter that the launcher had fixed, even
    // though the tab itself stays the same.
    shell.selectTab('recent');
    expect(shell.state.chatFilter).toBeNull();
  });

  it('closes the pages above it when another desktop view mode is chosen', async () => {
    fakes.desktopView.mode = 'smartphone';
    await startShell();
    fakes.screen.resize(1280, 800);
    shell.openSettingsApp();
    expect(fakes.navigator.entries).toHaveLength(1);
    // A notification without a change of mode must leave the pages alone. The shell compares
    // against the mode it read at start, so the mode has to be set before startShell.
    fakes.desktopView.notifyListeners();
    expect(fakes.navigator.entries).toHaveLength(1);
    fakes.desktopView.mode = 'wide';
    fakes.desktopView.notifyListeners();
    expect(fakes.navigator.entries).toHaveLength(0);
  });

  it.each([
    ['wide', 1280, 0],
    ['smartphone', 1280, 1],
    ['wide', 390, 1],
  ] as const)(
    'a shell that a view mode switch in the settings built (%s view, %i wide) opens on them, once',
    async (mode, width, pages) => {
      // Mode and width come before startShell because the constructor already uses them to decide
      // whether the settings need a page of their own.
      fakes.desktopView.mode = mode;
      fakes.screen.resize(width, 800);
      let returns = 1;
      // Answers true once and false afterwards: the first call compares 1 > 0 and leaves 0, the
      // second compares 0 > 0. The second shell therefore starts on the feed.
      fakes.deps.desktopView.takeShellReturn = () => returns-- > 0;
      await startShell();
      expect(shell.state.tab).toBe('settings');
      // The launcher shows the settings as its page; the wide layout in its main pane.
      expect(fakes.navigator.entries).toHaveLength(pages);
      stop();
      // Stopping a shell does not close its pages, so the settings page is removed here to keep it
      // out of the second shell's count.
      fakes.navigator.popUntilRoot();
      await startShell();
      expect(shell.state.tab).toBe('feed');
      expect(fakes.navigator.entries).toHaveLength(0);
    },
  );

  it('closes the pane when a rail entry other than the four lists is chosen', async () => {
    await startShell();
    fakes.screen.resize(1200, 800);
    shell.selectTab('recent');
    shell.openGroupChat(5, 'Hikers', TabZoomScope.recent);
    expect(shell.state.splitTarget).toMatchObject({ isGroup: true, id: 5 });
    shell.selectTab('voice_calls');
    expect(shell.state).toMatchObject({ tab: 'voice_calls', splitTarget: null });
  });
});

describe('launcher app pages', () => {
  it('opens a tab as a page, replacing an open one, and keeps the filter for the recent conversations only', async () => {
    await startShell();
    shell.openSmartphoneApp('tab_unread', 'recent', 'unread');
    expect(shell.state).toMatchObject({ tab: 'recent', chatFilter: 'unread', appTitle: 'tab_unread' });
    expect(recentTabKey(shell.state.tab, shell.fixedFilterFor())).toBe('recent-unread');
    // The unread filter is passed on purpose with a tab that cannot use it; it must be dropped
    // rather than carried into the contacts.
    shell.openSmartphoneApp('tab_contacts', 'contacts', 'unread');
    expect(shell.state).toMatchObject({ tab: 'contacts', chatFilter: null, appTitle: 'tab_contacts' });
    // The second app replaces the first page instead of stacking on it, so there is one page and
    // one history entry to go back through.
    expect(fakes.navigator.entries).toHaveLength(1);
    expect(fakes.back.depth).toBe(1);
    // One press of the system back leaves the replacing page too.
    fakes.back.press();
    expect(fakes.navigator.entries).toHaveLength(0);
    shell.openSmartphoneApp('tab_notes', 'notes');
    shell.goSmartphoneHome();
    expect(fakes.navigator.entries).toHaveLength(0);
    expect(fakes.back.depth).toBe(0);
  });

  it('opens nothing for a tab the user may not see', async () => {
    await startShell();
    shell.openSmartphoneApp('tab_travel', 'travel');
    expect(fakes.navigator.entries).toHaveLength(0);
    expect(shell.state.tab).toBe('feed');
  });

  it('reloads the directories when one is opened and when a listing was saved anywhere', async () => {
    await startShell({ role: 'admin' });
    shell.openSmartphoneApp('tab_global', 'global');
    // Opening a directory raises the counter from 0 to 1 and a saved listing raises it to 2. After
    // the stop the listener is gone, so the same notification leaves it at 2.
    expect(shell.state.listingReload).toBe(1);
    fakes.listingRefresh.notifyListeners();
    expect(shell.state.listingReload).toBe(2);
    stop();
    fakes.listingRefresh.notifyListeners();
    expect(shell.state.listingReload).toBe(2);
  });

  it('leaves the feed for the conversations and the launcher', async () => {
    await startShell();
    shell.openSmartphoneApp('tab_feed', 'feed');
    shell.exitFeedToHome();
    expect(shell.state).toMatchObject({ tab: 'recent', chatFilter: null });
    expect(fakes.navigator.entries).toHaveLength(0);
  });
});

describe('notification taps', () => {
  // The sender id may be a number or a text of digits but must be above zero; with anything else
  // the tap is ignored and no chat opens.
  it.each([
    [
      'a text sender id',
      { type: 'new_message', senderId: '42', senderName: 'Ori', senderEmail: 'o@x.test' },
      42,
    ],
    ['a number sender id', { type: 'new_message', senderId: 42 }, 42],
    ['no sender id', { type: 'new_message', senderName: 'Ori' }, null],
    ['a non-numeric sender id', { type: 'new_message', senderId: 'abc' }, null],
    ['a zero sender id', { type: 'new_message', senderId: 0 }, null],
    ['another type', { type: 'group_message', senderId: 42 }, null],
  ])('%s', async (_name, payload, opened) => {
    await startShell();
    fakes.push.onTap?.(payload);
    expect(fakes.openedChats.map((c) => c.partnerId)).toEqual(opened === null ? [] : [opened]);
    if (opened !== null) {
      expect(fakes.openedChats[0]).toMatchObject({
        partnerName: (payload as { senderName?: string }).senderName ?? '',
        zoomScope: TabZoomScope.recent,
      });
    }
  });

  // The target is stored before the shell exists, so no change notification can announce it. The
  // first frame's callback has to fetch it, and taking it empties the slot.
  it('opens the pending target only after the first frame, and only once', async () => {
    fakes.pending.set({ type: 'new_message', senderId: 9 });
    await startShell();
    expect(fakes.openedChats).toEqual([]);
    expect(fakes.socket.connects).toBe(0);
    fakes.runFrame();
    expect(fakes.openedChats.map((c) => c.partnerId)).toEqual([9]);
    expect(fakes.socket.connects).toBe(1);
    expect(fakes.pending.take()).toBeNull();
  });

  it('opens a tap that another handler only recorded, once the shell is shown', async () => {
    await startShell();
    // Until the first frame has run, the shell ignores changes of the pending target, so this step
    // is what makes the later tap count.
    fakes.runFrame();
    // The root's handler took over the push service's slot and only records the tap.
    fakes.push.onTap = () => {};
    fakes.pending.set({ type: 'new_message', senderId: 12 });
    // The shell opens a recorded tap in a microtask, not during the notification itself, so one
    // turn of the queue has to pass first.
    await Promise.resolve();
    expect(fakes.openedChats.map((c) => c.partnerId)).toEqual([12]);
  });

  it('opens a tap that reaches both the pending target and its own handler once', async () => {
    await startShell();
    fakes.runFrame();
    const payload = { type: 'new_message', senderId: 3 };
    // Recording the tap queues a look at the pending target, then the direct handler empties it
    // and opens the chat at once. The queued look finds nothing, which is why partner 3 opens
    // once.
    fakes.pending.set(payload);
    fakes.push.onTap?.(payload);
    await Promise.resolve();
    expect(fakes.openedChats.map((c) => c.partnerId)).toEqual([3]);
  });

  it('does nothing once the shell is closed, leaving the tap pending', async () => {
    await startShell();
    const handler = fakes.push.onTap;
    stop();
    expect(fakes.push.onTap).toBe(handler);
    fakes.pending.set({ type: 'new_message', senderId: 4 });
    // A closed shell returns before taking the pending target. Taking it first would lose the tap
    // for the shell that comes next.
    handler?.({ type: 'new_message', senderId: 4 });
    expect(fakes.openedChats).toEqual([]);
    expect(fakes.pending.take()).toMatchObject({ senderId: 4 });
  });
});

describe('call actions from a notification', () => {
  let calls: FakeCalls;
  beforeEach(() => {
    calls = fakes.calls;
  });

  it('accepts a call that is already ringing from that caller', async () => {
    await startShell();
    calls.ring(8);
    shell.handleNavigation({ type: 'incoming_call', pendingAction: 'call_accept', callerId: '8' });
    expect(calls.log).toContain('accept');
    // The frame has not been run, so this one connection comes from handling the notification and
    // not from the start.
    expect(fakes.socket.connects).toBe(1);
    expect(fakes.push.cancelled).toBe(1);
  });

  // The delayed look happens at exactly 1500 ms: nothing at 1499, then one more millisecond
  // decides. A call that rings after that is not accepted on the strength of the old tap, however
  // long the timers run on.
  it.each([
    ['arrives within 1.5 s', true],
    ['has not arrived by then', false],
  ])('accepts once more 1.5 s later only when the call %s', async (_name, arrives) => {
    vi.useFakeTimers();
    await startShell();
    shell.handleNavigation({ type: 'incoming_call', pendingAction: 'call_accept', callerId: 8 });
    expect(calls.log).not.toContain('accept');
    if (arrives) calls.ring(8);
    vi.advanceTimersByTime(1499);
    expect(calls.log).not.toContain('accept');
    vi.advanceTimersByTime(1);
    expect(calls.log.includes('accept')).toBe(arrives);
    calls.ring(8);
    vi.advanceTimersByTime(10_000);
    expect(calls.log.filter((l) => l === 'accept')).toHaveLength(arrives ? 1 : 0);
  });

  it('does not accept a ringing call from another caller', async () => {
    vi.useFakeTimers();
    await startShell();
    calls.ring(9);
    shell.handleNavigation({ type: 'incoming_call', pendingAction: 'call_accept', callerId: 8 });
    // Runs past the delayed look as well, since caller 9 is still ringing then and must not be
    // mistaken for caller 8.
    vi.advanceTimersByTime(2000);
    expect(calls.log).not.toContain('accept');
  });

  it('rejects a ringing call, and tells the caller itself about a call this device never showed', async () => {
    await startShell();
    calls.ring(8);
    shell.handleNavigation({ type: 'incoming_call', pendingAction: 'call_reject', callerId: 8 });
    expect(calls.log).toContain('reject');
    shell.handleNavigation({ type: 'incoming_call', pendingAction: 'call_reject', callerId: '11' });
    // The exact list also shows that rejecting the ringing call from 8 sent nothing this way. The
    // text id 11 goes out as a number, and the id x below adds no message.
    expect(fakes.socket.emitted).toEqual([['call_reject', { callerId: 11 }]]);
    shell.handleNavigation({ type: 'incoming_call', pendingAction: 'call_reject', callerId: 'x' });
    expect(fakes.socket.emitted).toHaveLength(1);
  });
});

describe('starting calls', () => {
  // The status text is shown only for a call that was not placed and only if it is not empty; the
  // first row has a text that must stay hidden because the call went through.
  it.each([
    ['placed', true, 'no connection', []],
    ['refused with a status text', false, 'אין חיבור לשרת. נסה שוב.', ['אין חיבור לשרת. נסה שוב.']],
    ['refused without a status text', false, '', []],
  ])('a call %s', async (_name, placed, status, snacks) => {
    await startShell();
    fakes.calls.placed = placed;
    fakes.calls.statusText = status;
    await shell.startCall(4, 'Ori', 'o@x.test', { video: true });
    expect(fakes.calls.log).toContain('start 4 video=true live=false');
    expect(fakes.snacks).toEqual(snacks);
  });
});
