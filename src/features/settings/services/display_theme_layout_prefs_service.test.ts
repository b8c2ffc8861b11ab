/*
 * Drives the launcher layout service together with the real display theme, world clock and
 * accessibility bundle services, over fake stores and a fake wallpaper API. A local change is
 * stored, waits in the layout's own delay, passes through `syncHook` to the bundle service and
 * waits there again before it lands in `uploads`. `beforeEach` rebuilds the whole set, and the
 * tests move time by hand under fake timers. The groups cover that path to the profile, the
 * placement and scale rules, loading with migration and repair, and the wallpaper's bytes, address
 * and preset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore, FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { SessionScope, sessionScopes } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import { A11Y_UPLOAD_DELAY_MS, AccessibilityPrefsService } from './accessibility_prefs_service';
import {
  DisplayThemeLayoutPrefsService,
  LAYOUT_SYNC_DELAY_MS,
  type WallpaperApi,
} from './display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from './display_theme_prefs_service';
import { FileLauncherWallpaperStore } from './launcher_wallpaper_store';
import { WorldClockService } from './world_clock_service';

/**
 * Tests seed this key before the first load and read it back afterwards, so it must match the key
 * the service uses.
 */
const LAYOUT_KEY = 'display_theme_layout_v1_smartphone-app';
const PICTURE_PATH = '/documents/launcher_wallpaper_smartphone-app.jpg';

let store: FakeKeyValueStore;
let files: FakeFileStore;
/**
 * The two lists record calls in order, while `reply` can be replaced by a test to change what the
 * next upload answers.
 */
let api: WallpaperApi & { uploaded: string[]; fetched: string[]; reply: Record<string, unknown> };
let fetchFails: boolean;
let layout: DisplayThemeLayoutPrefsService;
let displayTheme: DisplayThemePrefsService;
let worldClock: WorldClockService;
let prefs: AccessibilityPrefsService;
let uploads: string[];
/** The session each upload went to. */
let uploadSessions: SessionScope[];
let notified: number;

/**
 * The services share one store, as they do on a device. The layout is built first because the
 * display theme and the bundle service take it. The fakes are passed as functions that read the
 * outer variables when called.
 */
function build() {
  const settings = new SettingsService({ store });
  layout = new DisplayThemeLayoutPrefsService({
    prefs: () => store,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => store }),
    // "ocean" is the one built-in picture here; null for any other id makes choosing it fail.
    presetBytes: async (id) => (id === 'ocean' ? new Uint8Array([7, 7, 7]) : null),
    api: () => api,
  });
  displayTheme = new DisplayThemePrefsService({ settings, layout });
  worldClock = new WorldClockService({ store: () => store });
  prefs = new AccessibilityPrefsService({
    settings,
    layout,
    displayTheme,
    worldClock,
    uploadBundle: async (json, session) => {
      uploads.push(json);
      uploadSessions.push(session);
    },
    applyTheme: () => {},
  });
  // As start-up does.
  layout.syncHook = (session) => prefs.persistExportBundle(session);
  notified = 0;
  layout.addListener(() => notified++);
}

/**
 * Needs a layout already stored: with the key absent, `JSON.parse` gets undefined and throws.
 */
function storedLayout(): Record<string, unknown> {
  return JSON.parse(store.get(LAYOUT_KEY) as string) as Record<string, unknown>;
}

function uploaded(index: number): Record<string, unknown> {
  return JSON.parse(uploads[index] as string) as Record<string, unknown>;
}

beforeEach(() => {
  // Comes before `build()`, so that timers set by the services run on the fake clock.
  vi.useFakeTimers();
  store = new FakeKeyValueStore();
  files = new FakeFileStore();
  fetchFails = false;
  uploads = [];
  uploadSessions = [];
  api = {
    serviceBase: 'https://svc.example',
    uploaded: [],
    fetched: [],
    reply: { mediaUrl: '/api/media/41' },
    async uploadImage(dataUri) {
      this.uploaded.push(dataUri);
      return this.reply;
    },
    async fetchMediaBytesByUrl(address) {
      this.fetched.push(address);
      // The address is recorded before the failure, so a test can count attempts even with the
      // network down.
      if (fetchFails) throw new TypeError('Failed to fetch');
      return new Uint8Array([5, 6]);
    },
  };
  build();
});

afterEach(() => {
  worldClock.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DisplayThemeLayoutPrefsService reaching the profile', () => {
  // The two delays add up: the change at 0 ms reaches the hook at 700, which starts the bundle's
  // own timer, and the upload leaves at 1400. The checks fall at 700, 1399 and 1400 ms.
  it('hands a layout change to the bundle after 700 ms, which uploads it 700 ms later', async () => {
    await displayTheme.load();
    await layout.setLauncherPlacement('global', 1);
    await vi.advanceTimersByTimeAsync(LAYOUT_SYNC_DELAY_MS);
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS - 1);
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(1);
    expect(uploaded(0)).toMatchObject({ launcherLayout: { launcherPlacement: { global: 1 } } });
  });

  // The session must be taken when the change is made. The switch comes at 600 ms, before the
  // hand-over at 700; a session looked up at that point would be the second user's, and the first
  // user's change would go to the wrong account.
  it("uploads a change to the account of the session that made it, never to the next user's", async () => {
    await displayTheme.load();
    const daniel = await sessionScopes.renew('switch', new SessionScope());
    await layout.setLauncherPlacement('global', 1);
    // Another user signs in while Daniel's change waits to be handed over.
    await vi.advanceTimersByTimeAsync(LAYOUT_SYNC_DELAY_MS - 100);
    const layla = await sessionScopes.renew('switch', new SessionScope());
    // Runs well past both delays. The bundle's `upload` returns early for a session that has
    // ended, so nothing is sent even though the layout was stored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(daniel.ended).toBe(true);
    expect(uploads).toEqual([]);
    // The change stays on the device; Layla's own next change carries the layout to her account.
    expect(storedLayout().launcherPlacement).toMatchObject({ global: 1 });
    // The bundle carries the whole layout, not a difference, so this one change also brings the
    // earlier placement along.
    await layout.setGroupsGrid(true);
    await vi.advanceTimersByTimeAsync(LAYOUT_SYNC_DELAY_MS + A11Y_UPLOAD_DELAY_MS);
    expect(uploadSessions).toEqual([layla]);
    expect(uploaded(0)).toMatchObject({
      launcherLayout: { launcherPlacement: { global: 1 }, groupsGrid: true },
    });
  });

  // Each change restarts the first delay. With changes at 0, 300 and 600 ms, the hook runs at 1300
  // and the upload at 2000.
  it('sends a series of changes once, about 1.4 s after the last', async () => {
    await displayTheme.load();
    await layout.setLauncherFontScale(1.1);
    await vi.advanceTimersByTimeAsync(300);
    await layout.setGroupsGrid(true);
    await vi.advanceTimersByTimeAsync(300);
    await layout.adjustLauncherFontScale(0.05);
    await vi.advanceTimersByTimeAsync(LAYOUT_SYNC_DELAY_MS + A11Y_UPLOAD_DELAY_MS - 1);
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(1);
    // The exact 1.15 requires a rounded scale, since 1.1 + 0.05 in floating point gives
    // 1.1500000000000001.
    expect(uploaded(0)).toMatchObject({ launcherLayout: { groupsGrid: true, launcherFontScale: 1.15 } });
    // Storing the bundle must not count as a new layout change, or the uploads would repeat
    // without end.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(uploads).toHaveLength(1);
  });

  // The hook runs from a timer with no caller to catch its rejection. The layout service has to
  // absorb it, otherwise it would surface as an unhandled rejection and fail the test run.
  it('ignores a failing hook', async () => {
    layout.syncHook = async () => {
      throw new Error('offline');
    };
    await layout.setGroupsGrid(true);
    await vi.advanceTimersByTimeAsync(LAYOUT_SYNC_DELAY_MS);
    expect(storedLayout().groupsGrid).toBe(true);
  });

  // Covers three routes that change the layout without the user: a load, a full merge and a remote
  // address. Calling the hook from them would send the profile's own data back to it.
  it('schedules nothing from loads and merges', async () => {
    const hook = vi.fn();
    layout.syncHook = hook;
    await displayTheme.load();
    await layout.mergeFromServer({ launcherPlacement: { global: 1 } }, 'ocean', null);
    await layout.applyRemoteWallpaperUrl('https://cdn.example/p.jpg');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('DisplayThemeLayoutPrefsService placement and scale', () => {
  // Each row gives the id, the placement asked for and the one kept. "contacts" is held at 1 and
  // "settings" at 0, 5 is limited to 2, and an id outside the catalogue is stored like any other.
  it.each([
    ['contacts', 0, 1],
    ['settings', 1, 0],
    ['global', 5, 2],
    ['travel', 1, 1],
    ['not_in_catalogue', 2, 2],
  ])('places %s asked for %s on %s', async (id, asked, kept) => {
    // The answer is true even when a fixed item stays where it was, so callers cannot read it as
    // "moved".
    expect(await layout.setLauncherPlacement(id, asked)).toBe(true);
    expect(layout.launcherPlacementFor(id)).toBe(kept);
    expect((storedLayout().launcherPlacement as Record<string, number>)[id]).toBe(kept);
  });

  it('changes nothing for a scale within 0.001, and stores 1.5 for 2.0', async () => {
    // Loading first keeps any notification from the load out of the `before` count.
    await layout.ensureLoaded();
    const hook = vi.fn();
    layout.syncHook = hook;
    const before = notified;
    // A difference of 0.0004 from the current 1.0 is below the 0.001 threshold, so neither
    // listeners nor the hook hear of it. The later 2.0 is limited to 1.5.
    await layout.setLauncherFontScale(1.0004);
    await vi.advanceTimersByTimeAsync(LAYOUT_SYNC_DELAY_MS);
    expect(notified).toBe(before);
    expect(hook).not.toHaveBeenCalled();
    await layout.setLauncherFontScale(2.0);
    expect(layout.layout.launcherFontScale).toBe(1.5);
    expect(storedLayout().launcherFontScale).toBe(1.5);
  });

  // The default placements decide the lists: "contacts" at 1 is a home item and "settings" at 0 is
  // in the overflow, while "global" at 2 appears in neither. The exact arrays fix the order as
  // well as the members.
  it('lists home items fixed-first and the overflow in catalogue order', async () => {
    await layout.ensureLoaded();
    expect(layout.launcherItemsOn().map((i) => i.id)).toEqual([
      'how_do_you_say',
      'feed',
      'my_feed',
      'chats_unread',
      'contacts',
      'groups',
      'favorites',
      'chat_rooms',
      'street_passer',
      'lecturer',
      'notes',
      'photo_ocr',
      'world_clock',
    ]);
    expect(layout.overflowBottomNavItems().map((i) => i.id)).toEqual([
      'chats_all',
      'settings',
      'voicecalls',
      'live_translation',
    ]);
  });
});

describe('DisplayThemeLayoutPrefsService loading', () => {
  // An id other than "smartphone-app" is replaced in memory and in the store, so the next start
  // reads the current one.
  it('replaces another stored display theme and rewrites it', async () => {
    store.set('display_theme', 'classic');
    await displayTheme.load();
    expect(displayTheme.currentId).toBe('smartphone-app');
    expect(store.get('display_theme')).toBe('smartphone-app');
    expect(displayTheme.centerLauncherNav).toBe(true);
  });

  // "travel" keeps its old value 1, but "feed" comes out at 1 although 0 was stored. The old
  // contacts grid switch becomes `groupsGrid`.
  it('migrates the older preferences on a first start and stores the result', async () => {
    store.set('bottom_nav_outside_v1_travel', 1);
    store.set('bottom_nav_outside_v1_feed', 0);
    store.set('contacts_grid_view', true);
    await layout.ensureLoaded();
    expect(layout.launcherPlacementFor('travel')).toBe(1);
    expect(layout.launcherPlacementFor('feed')).toBe(1);
    expect(layout.layout.groupsGrid).toBe(true);
    expect(storedLayout()).toMatchObject({
      launcherPlacement: { travel: 1, feed: 1 },
      groupsGrid: true,
      launcherWallpaperUrl: '',
      launcherWallpaperPreset: '',
    });
  });

  // The seeded layout lacks "settings" and "contacts". The load adds them at 0 and 1 and writes
  // the result back, which must not drop the scale or the chosen preset.
  it('stores a layout that lost a fixed item again at load, keeping its wallpaper fields', async () => {
    store.set(
      LAYOUT_KEY,
      JSON.stringify({
        launcherPlacement: { global: 1 },
        groupsGrid: false,
        launcherFontScale: 1.2,
        launcherWallpaperUrl: '',
        launcherWallpaperPreset: 'ocean',
      }),
    );
    await layout.ensureLoaded();
    expect(storedLayout()).toMatchObject({
      launcherPlacement: { global: 1, settings: 0, contacts: 1 },
      launcherFontScale: 1.2,
      launcherWallpaperPreset: 'ocean',
    });
    // The preset's picture was missing from the store, so the load put it there.
    expect(files.files.get(PICTURE_PATH)).toEqual(new Uint8Array([7, 7, 7]));
    expect(layout.hasLauncherWallpaper).toBe(true);
  });

  // The text is cut off, so parsing fails and the preset layout applies in memory, with "global"
  // at 2. The load leaves the stored text untouched.
  it('gives the preset layout for an unreadable stored layout', async () => {
    store.set(LAYOUT_KEY, '{"launcherPlacement": ');
    await layout.ensureLoaded();
    expect(layout.launcherPlacementFor('global')).toBe(2);
    expect(store.get(LAYOUT_KEY)).toBe('{"launcherPlacement": ');
  });

  it.each([
    ['fetches the picture once', false, true],
    ['completes with the network down, keeping the address', true, false],
  ])('with a stored address and no stored picture, %s', async (_case, down, shown) => {
    fetchFails = down;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    store.set(LAYOUT_KEY, JSON.stringify({ launcherWallpaperUrl: 'https://svc.example/api/media/3' }));
    // Two callers at once must share a single load; a second one would show up as a second fetched
    // address.
    await Promise.all([layout.ensureLoaded(), layout.ensureLoaded()]);
    expect(api.fetched).toEqual(['https://svc.example/api/media/3']);
    // A failed download is logged and still counts as loaded, so code awaiting `ensureLoaded` is
    // not held up by the network.
    expect(layout.isLoaded).toBe(true);
    expect(layout.hasLauncherWallpaper).toBe(shown);
    expect(layout.wallpaperUrl).toBe('https://svc.example/api/media/3');
    if (down) {
      expect(console.debug).toHaveBeenCalledWith(
        expect.stringMatching(/^launcher wallpaper download failed: /),
      );
    }
  });
});

describe('DisplayThemeLayoutPrefsService wallpaper', () => {
  it('uploads a picked picture as a JPEG data URI and completes a path reply with the base address', async () => {
    expect(await layout.setLauncherWallpaper(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(true);
    // The bytes ff d8 ff encode to "/9j/" in base64. The reply "/api/media/41" is only a path, so
    // the service base goes in front before the address is stored.
    expect(api.uploaded).toEqual(['data:image/jpeg;base64,/9j/']);
    expect(layout.wallpaperUrl).toBe('https://svc.example/api/media/41');
    expect(layout.wallpaperPresetId).toBe('');
    expect(storedLayout().launcherWallpaperUrl).toBe('https://svc.example/api/media/41');
    expect(files.files.get(PICTURE_PATH)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  // The three rows fail at different steps: the reply, the upload and the local write. `arrange`
  // runs after the load, and comparing the raw stored text shows that no half-finished change was
  // saved.
  it.each([
    ['no "mediaUrl"', () => (api.reply = {})],
    [
      'a refused upload',
      () =>
        (api.uploadImage = async () => {
          throw new Error('413');
        }),
    ],
    ['a refusing file store', () => (files.failWrites = true)],
  ])('answers false and keeps the stored layout with %s', async (_case, arrange) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await layout.ensureLoaded();
    const before = store.get(LAYOUT_KEY);
    arrange();
    expect(await layout.setLauncherWallpaper(new Uint8Array([1]))).toBe(false);
    expect(store.get(LAYOUT_KEY)).toBe(before);
    expect(layout.hasLauncherWallpaper).toBe(false);
  });

  // A preset and an address exclude each other. "nebula" has no bytes, so it is refused before the
  // uploaded picture's address is touched; "ocean" then replaces both picture and address.
  it('chooses a built-in picture, clearing the address; an unknown one changes nothing', async () => {
    await layout.setLauncherWallpaper(new Uint8Array([1]));
    expect(await layout.setLauncherWallpaperPreset('nebula')).toBe(false);
    expect(layout.wallpaperUrl).toBe('https://svc.example/api/media/41');
    expect(await layout.setLauncherWallpaperPreset('ocean')).toBe(true);
    expect(layout.wallpaperPresetId).toBe('ocean');
    expect(layout.wallpaperUrl).toBe('');
    expect(layout.wallpaperImage).toEqual(new Uint8Array([7, 7, 7]));
  });

  // The cleared fields are stored as empty strings rather than left out.
  it('removes the wallpaper from memory, the store and the layout', async () => {
    await layout.setLauncherWallpaperPreset('ocean');
    await layout.clearLauncherWallpaper();
    expect(layout.hasLauncherWallpaper).toBe(false);
    expect(files.files.size).toBe(0);
    expect(storedLayout()).toMatchObject({ launcherWallpaperUrl: '', launcherWallpaperPreset: '' });
  });

  // Feeds the service its own current layout, preset and empty address. A merge has to compare
  // before saving, or each one would rewrite the store and redraw the listeners for nothing.
  it('saves nothing and stays quiet when a merge brings what is already shown', async () => {
    await layout.setLauncherWallpaperPreset('ocean');
    const before = store.get(LAYOUT_KEY);
    const heard = notified;
    await layout.mergeFromServer(layout.layout.toJson() as unknown as Record<string, unknown>, 'ocean', '');
    expect(notified).toBe(heard);
    expect(store.get(LAYOUT_KEY)).toBe(before);
  });

  // An empty address means "no picture", and both entry points must honour it. A second picture is
  // set in between so that the merge has something to remove; its null layout carries no
  // placements.
  it('removes a user picture when the merge brings no preset and an empty address', async () => {
    await layout.setLauncherWallpaper(new Uint8Array([1]));
    await layout.applyRemoteWallpaperUrl('');
    expect(layout.hasLauncherWallpaper).toBe(false);
    await layout.setLauncherWallpaper(new Uint8Array([2]));
    await layout.mergeFromServer(null, null, '');
    expect(layout.hasLauncherWallpaper).toBe(false);
    expect(layout.wallpaperUrl).toBe('');
    expect(files.files.size).toBe(0);
  });

  // The merge is awaited until the picture is in memory: the bytes 5 and 6 come from the fake API,
  // and the address is stored with the layout.
  it('fetches the picture of a new address from a merge', async () => {
    await layout.mergeFromServer(null, '', 'https://svc.example/api/media/9');
    expect(api.fetched).toEqual(['https://svc.example/api/media/9']);
    expect(layout.wallpaperImage).toEqual(new Uint8Array([5, 6]));
    expect(storedLayout().launcherWallpaperUrl).toBe('https://svc.example/api/media/9');
  });
});
