/*
 * Mounts the real shell over fake services and checks what a user would find on the screen at
 * different window widths. Each test gets fresh fakes, a fresh layout service and a session scope
 * of its own, then calls `mount` and acts through clicks, `resize` or a simulated push tap. The
 * expectations cover the choice between launcher and rail, the launcher's pages and counts, where
 * conversations open, and the tab registry. Names in the queries are text keys rather than
 * translated words. Whatever the shell should start with has to be set before `mount`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileStore, FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { makeShellFakes, profileOf, type ShellFakes } from '../../../tests/support/fake_shell';
import { recordingApi } from '../../../tests/support/recording_api';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { FIRST_IMPORT_TEST_TIMEOUT, FIRST_IMPORT_TIMEOUT } from '../../../tests/support/wait';
import { SessionScope, sessionScopes } from '../../core/session_scope';
import { SHELL_TAB_IDS, shellTabNumber } from '../../core/shell_tab_id';
import { DisplayThemeLayoutPrefsService } from '../../features/settings';
import { FileLauncherWallpaperStore } from '../../features/settings/testing';
import { NavigatorHost } from '../../ui/navigator_host';
import { AppShell } from './app_shell';
import { shellFeatures, shellTabPages } from './shell_tab_registry';
import { shellTabs } from './shell_tabs';

// The conversations of the right pane, as far as the shell is concerned: who they are with.
const panes = {
  // Each pane draws its partner's or group's name as a heading, so a test can tell which
  // conversation is beside the list.
  chat: ({ partnerName }: { partnerName: string }) => <h1>{`chat with ${partnerName}`}</h1>,
  group: ({ groupName }: { groupName: string }) => <h1>{`group ${groupName}`}</h1>,
};

let fakes: ShellFakes;
let layout: DisplayThemeLayoutPrefsService;

/**
 * Read once as the module loads, before `beforeEach` sets it to null, so that `afterEach` has the
 * real picker to put back.
 */
const picker = shellFeatures.translationLanguagePicker;

afterEach(() => {
  shellFeatures.translationLanguagePicker = picker;
});

beforeEach(async () => {
  // The phone frame's language flag is another feature's, with services of its own.
  shellFeatures.translationLanguagePicker = null;
  installFakePlatform();
  // The tab pages are the real ones, and they reach the service through the running session: here a
  // session of its own for each test, over a service with nothing in it, so that no test touches the
  // network and nothing one test's pages made is left for the next.
  const { api } = await recordingApi(() => ({ status: 200, body: {} }));
  await sessionScopes.renew('switch', new SessionScope(api));
  fakes = makeShellFakes();
  const prefs = new FakeKeyValueStore();
  const files = new FakeFileStore();
  // The real layout service over in-memory stores, so a placement changed in one test is gone in
  // the next.
  layout = new DisplayThemeLayoutPrefsService({
    prefs: () => prefs,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => prefs }),
    presetBytes: async () => null,
  });
  // Loaded before a test mounts the shell, so the launcher's first arrangement does not depend on
  // when the load ends.
  await layout.ensureLoaded();
});

async function mount(width: number) {
  // Sized before rendering, so the first layout drawn is already the one for this width.
  fakes.screen.resize(width, 800);
  const view = renderInScope(
    <NavigatorHost navigator={fakes.navigator}>
      <AppShell onLogout={() => {}} onAccountDeleted={() => {}} deps={{ ...fakes.deps, layout, panes }} />
    </NavigatorHost>,
  );
  // An empty async `act` lets promises and effects started by the first render settle before the
  // test looks at the screen.
  await act(async () => {});
  return view;
}

async function resize(width: number) {
  await act(async () => fakes.screen.resize(width, 800));
}

// A tab's page loads on its first opening: a wait for what it draws waits on that load.
const pageLoad = { timeout: FIRST_IMPORT_TIMEOUT };

const rail = () => screen.queryByRole('navigation');
/**
 * Tells the layouts apart: the launcher has this button, the rail layout does not. It gives null
 * instead of throwing, so absence can be checked too.
 */
const homeButton = () => screen.queryByRole('button', { name: 'tab_home' });

describe('the layout follows the window width', () => {
  it('switches between the launcher and the rail at 900', {
    timeout: FIRST_IMPORT_TEST_TIMEOUT,
  }, async () => {
    // Just under the limit. 899.9 still gives the launcher and 900 the rail, so the limit itself
    // belongs to the wide layout.
    await mount(899.9);
    expect(homeButton()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'tab_recent' })).toBeNull();

    await resize(900);
    expect(homeButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'tab_recent' })).toBeTruthy();
    // The first content is the public feed across the full width, with no rail entry highlighted.
    expect(await screen.findByRole('heading', { name: 'feed_tab_public' }, pageLoad)).toBeTruthy();
    // Also fails when the rail is missing: the optional chain then gives undefined, which
    // `toBeNull` does not accept.
    expect(rail()?.querySelector('[aria-current="page"]')).toBeNull();

    await resize(400);
    expect(homeButton()).not.toBeNull();
  });

  it('shows the conversation placeholder beside the four lists and a chosen conversation in its place', async () => {
    await mount(1200);
    fireEvent.click(screen.getByRole('button', { name: 'tab_contacts' }));
    expect(screen.getByText('main_empty_text')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'tab_contacts' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'tab_voicecalls' }));
    // Voice calls take the main pane without a conversation beside them, so the placeholder goes.
    expect(screen.queryByText('main_empty_text')).toBeNull();
  });

  it.each([
    ['a user', {}, false],
    ['an administrator', { role: 'admin' }, true],
    ['a user with the acquaintances flag', { can_see_acquaintances: true }, true],
  ])('offers the acquaintances entry on the rail to %s: %s', async (_name, fields, shown) => {
    // Set before mounting, so the shell starts with this profile and its rights.
    fakes.profile.next = profileOf(fields);
    await mount(1200);
    expect(screen.queryByRole('button', { name: 'tab_global' }) !== null).toBe(shown);
  });
});

describe('on a wide window the stored desktop view mode chooses the layout', () => {
  it('shows the launcher in the phone-like mode, and a conversation opens as a page', async () => {
    // 1280 would give the rail by width alone; the stored mode overrides that.
    fakes.desktopView.mode = 'smartphone';
    await mount(1280);
    expect(homeButton()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'tab_recent' })).toBeNull();
    // The feeds' module, which the wide shells here load first anyway: the other tabs' first loads stay theirs.
    fireEvent.click(screen.getByRole('button', { name: 'tab_feed_my' }));
    // A region with the tab's name is the form an app page takes, as opposed to a tab shown in the
    // main pane.
    expect(await screen.findByRole('region', { name: 'tab_feed_my' })).toBeTruthy();
  });

  it('ends the rail with the launcher home, which opens any tab in the main pane', {
    timeout: FIRST_IMPORT_TEST_TIMEOUT,
  }, async () => {
    await mount(1280);
    // Looks inside the rail alone, so buttons of the page beside it do not get into the list.
    const entries = within(rail() as HTMLElement).getAllByRole('button');
    expect(entries.map((b) => b.textContent)).toEqual([
      'tab_recent',
      'tab_contacts',
      'tab_groups',
      'tab_favorites',
      'tab_voicecalls',
      'tab_settings',
      'support_ai_brain_label',
      'shell_all_apps',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'tab_contacts' }));
    fireEvent.click(screen.getByRole('button', { name: 'shell_all_apps' }));
    expect(screen.getByRole('button', { name: 'shell_all_apps' }).getAttribute('aria-current')).toBe('page');
    // The placeholder belonged to the contacts list and must not stay beside the launcher home.
    expect(screen.queryByText('main_empty_text')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'tab_feed_public' }));
    const feed = await screen.findByRole('heading', { name: 'feed_tab_public' }, pageLoad);
    // Shown tabs stay in the document under a `hidden` ancestor, so this proves the feed is the
    // one on view.
    expect(feed.closest('[hidden]')).toBeNull();
    // In place, not as a page above the shell.
    expect(fakes.back.depth).toBe(0);
    expect(screen.getByRole('button', { name: 'shell_all_apps' }).getAttribute('aria-current')).toBeNull();
    // With the launcher's other entries gone, the feed has replaced the launcher home in the pane
    // rather than joined it.
    expect(screen.queryByRole('button', { name: 'tab_notes' })).toBeNull();
  });

  it('opens a conversation from the launcher home as a page, as no list pane is beside it', async () => {
    await mount(1280);
    // Visits a list that does have a conversation pane first, so the test shows that the current
    // tab decides and not an earlier one.
    fireEvent.click(screen.getByRole('button', { name: 'tab_recent' }));
    fireEvent.click(screen.getByRole('button', { name: 'shell_all_apps' }));
    await act(async () => fakes.push.onTap?.({ type: 'new_message', senderId: 5, senderName: 'Lia' }));
    // `openedChats` records conversations opened as pages; the next check makes sure none was
    // drawn in the pane as well.
    expect(fakes.openedChats.map((c) => c.partnerName)).toEqual(['Lia']);
    expect(screen.queryByRole('heading', { name: 'chat with Lia' })).toBeNull();
  });
});

describe('the launcher', () => {
  it('turns its pages with the page dots, which are named buttons', async () => {
    await mount(400);
    const dots = screen.getAllByRole('button', { name: 'launcher_page_n_of' });
    // The all-chats page, two home pages and the secondary page; the first home page shows first.
    expect(dots.map((d) => d.getAttribute('aria-current'))).toEqual([null, 'true', null, null]);
    // Position is what tells the dots apart, as they all carry the same text key for a name.
    fireEvent.click(dots[3] as HTMLElement);
    expect(
      screen
        .getAllByRole('button', { name: 'launcher_page_n_of' })
        .map((d) => d.getAttribute('aria-current')),
    ).toEqual([null, null, null, 'true']);
  });

  it('puts the directories an administrator is granted on the secondary pages', async () => {
    fakes.profile.next = profileOf({ role: 'admin' });
    await mount(400);
    // Only the home and secondary pages are lists; the all-chats page is not. Index 2 is therefore
    // the secondary page, after two home pages, although its dot is the fourth.
    const pages = screen.getAllByRole('list');
    const secondary = within(pages[2] as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(secondary).toEqual(['tab_global', 'tab_professionals', 'tab_travel', 'tab_old_friends']);
  });

  it('shows the home items over pages of twelve and both unread counts', async () => {
    await mount(400);
    // The two maps hold three unread entries, which matches the 3 on the unread item. The 150
    // alone takes the message count past 99, hence `99+` on the chats item.
    await act(async () => fakes.setUnread({ 2: 3, 5: 150 }, { 9: 1 }));
    const pages = screen.getAllByRole('list');
    // Thirteen home items: 12 and 1; old friends, the one secondary item a plain user may see.
    expect(pages.map((p) => within(p).queryAllByRole('listitem').length)).toEqual([12, 1, 1]);
    // The texts are keys here: each name says its count in words, and the pill shows the number.
    const unread = within(pages[0] as HTMLElement).getByRole('button', {
      name: 'tab_unread, unread_chats_count',
    });
    expect(within(unread).getByText('3')).toBeTruthy();
    const chats = screen.getByRole('button', { name: 'tab_the_chats, unread_messages_count' });
    expect(within(chats).getByText('99+')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'tab_home' }).getAttribute('aria-current')).toBe('page');
  });

  it('opens a tab as an app page and the home pill brings the launcher back', async () => {
    await mount(400);
    fireEvent.click(screen.getByRole('button', { name: 'tab_notes' }));
    const page = await screen.findByRole('region', { name: 'tab_notes' });
    expect(await within(page).findByRole('heading', { name: 'tab_notes' })).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'smartphone_back_home' }));
    expect(screen.queryByRole('region', { name: 'tab_notes' })).toBeNull();
    // Going home must also take the page's entry off the back stack, or a later back step would
    // meet a page that is already closed.
    expect(fakes.back.depth).toBe(0);
  });

  it('moves an item to the secondary pages when its placement changes', async () => {
    await mount(400);
    await act(async () => {
      await layout.setLauncherPlacement('notes', 2);
    });
    const pages = screen.getAllByRole('list');
    // Of thirteen home items twelve remain, which fit one page, so the second home page
    // disappears. The secondary page grows from one item to two and moves up to index 1.
    expect(pages.map((p) => within(p).queryAllByRole('listitem').length)).toEqual([12, 2]);
    expect(within(pages[1] as HTMLElement).getByRole('button', { name: 'tab_notes' })).toBeTruthy();
  });
});

describe('notification targets', () => {
  it('opens the pending chat after the first frame', async () => {
    // The sender id is a string here, while the opened chat is expected to carry the number 42.
    fakes.pending.set({ type: 'new_message', senderId: '42', senderName: 'Ori' });
    await mount(400);
    // Nothing may open during mounting; the target waits until the fake frame is run by hand.
    expect(fakes.openedChats).toEqual([]);
    await act(async () => fakes.runFrame());
    expect(fakes.openedChats.map((c) => [c.partnerId, c.partnerName])).toEqual([[42, 'Ori']]);
  });

  it('takes over the push tap handler while it is shown', async () => {
    // If the shell left this handler in place, the tap below would throw and fail the test.
    fakes.push.onTap = () => {
      throw new Error('the root handler must not stay');
    };
    await mount(1200);
    // The recent list has a pane beside it, so the tapped conversation is drawn there and
    // `openedChats` stays empty.
    fireEvent.click(screen.getByRole('button', { name: 'tab_recent' }));
    await act(async () => fakes.push.onTap?.({ type: 'new_message', senderId: 5, senderName: 'Lia' }));
    expect(screen.getByRole('heading', { name: 'chat with Lia' })).toBeTruthy();
    expect(fakes.openedChats).toEqual([]);
  });
});

describe('the tab registry', () => {
  it('has every tab with its name and page, numbered as before; 4 and 17 are unused', () => {
    // Pins number, order and title key together, so renumbering or reordering a tab fails here
    // even when the tab still works.
    expect(SHELL_TAB_IDS.map((id) => [shellTabNumber(id), shellTabs[id].titleKey])).toEqual([
      [0, 'tab_recent'],
      [1, 'tab_contacts'],
      [2, 'tab_groups'],
      [3, 'tab_favorites'],
      [5, 'tab_global'],
      [6, 'tab_voicecalls'],
      [7, 'tab_settings'],
      [8, 'chat_rooms_app'],
      [9, 'tab_professionals'],
      [10, 'tab_travel'],
      [11, 'tab_simultaneous_translation'],
      [12, 'photo_ocr_title'],
      [13, 'tab_notes'],
      [14, 'tab_world_clock'],
      [15, 'how_do_you_say_title'],
      [16, 'tab_feed_public'],
      [18, 'tab_feed_my'],
      [19, 'lecturer_app'],
      [20, 'tab_old_friends'],
      [21, 'tab_live_translation'],
    ]);
    // Comparing key arrays checks order as well as content: a tab added to one table but not to
    // the others fails.
    expect(Object.keys(shellTabPages)).toEqual(SHELL_TAB_IDS);
    expect(Object.keys(shellTabs)).toEqual(SHELL_TAB_IDS);
  });

  it('loads a feature tab the first time it is opened', { timeout: FIRST_IMPORT_TEST_TIMEOUT }, async () => {
    await mount(400);
    // Before the tab is opened, its heading must be nowhere in the document.
    expect(screen.queryByRole('heading', { name: 'tab_world_clock' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'tab_world_clock' }));
    const page = await screen.findByRole('region', { name: 'tab_world_clock' });
    // The app page's title shows at once, the clock's own (and its settings) once its module is in.
    expect(within(page).getAllByRole('heading', { level: 1, name: 'tab_world_clock' })).not.toHaveLength(0);
    // The settings button comes with the clock's own module, so finding it shows that the load has
    // finished; the page's title alone would not.
    expect(
      await within(page).findAllByRole('button', { name: 'world_clock_settings_title' }, pageLoad),
    ).not.toHaveLength(0);
  });

  it('keeps a shown tab, hidden, while its host lives', { timeout: FIRST_IMPORT_TEST_TIMEOUT }, async () => {
    // The public feed is the first page shown.
    await mount(1200);
    fireEvent.click(screen.getByRole('button', { name: 'tab_groups' }));
    // Role queries skip hidden elements by default, so `hidden: true` is needed to find the feed
    // once the groups tab has taken its place.
    const feed = await screen.findByRole('heading', { name: 'feed_tab_public', hidden: true }, pageLoad);
    expect(feed.closest('[hidden]')).not.toBeNull();
    const groups = await screen.findByRole('button', { name: 'search_groups_hint' }, pageLoad);
    // The groups list is the visible one, so the two tabs are in the document together with just
    // one on view.
    expect(groups.closest('[hidden]')).toBeNull();
  });
});
