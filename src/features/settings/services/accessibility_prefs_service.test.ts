/*
 * Checks how AccessibilityPrefsService keeps zooms and the colour preset, stores them in one
 * bundle with the launcher layout and the world clock choice, and uploads that bundle after a
 * quiet period. The services around it are real and share one fake key-value store, so a test can
 * seed a key before loading and read back what was written. Uploads, applied presets and
 * notifications are recorded in variables that are reset before each test. Timers are fake, so an
 * upload falls due only when a test advances the clock. The session tests drop the upload stub and
 * look at recorded requests instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore, FakeKeyValueStore, FakeSecureStore } from '../../../../tests/support/fake_platform';
import { recorder } from '../../../../tests/support/recording_api';
import { flushPending } from '../../../../tests/support/wait';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import { SessionScope, sessionScopes } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import { TabZoomScope } from '../../../core/tab_zoom_scope';
import {
  A11Y_UPLOAD_DELAY_MS,
  AccessibilityPrefsService,
  type AccessibilityPrefsServiceOptions,
} from './accessibility_prefs_service';
import { DisplayThemeLayoutPrefsService } from './display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from './display_theme_prefs_service';
import { FileLauncherWallpaperStore } from './launcher_wallpaper_store';
import { WorldClockService } from './world_clock_service';

const { recent, contacts, groups, favorites } = TabZoomScope;

/**
 * Made once per test and not by build(), so a second build() in the same test finds what the first
 * services wrote, as after a restart.
 */
let store: FakeKeyValueStore;
let uploads: string[];
/**
 * Read at the moment of each upload, so a test can switch the failure on and off between two
 * changes.
 */
let uploadFails: boolean;
let applied: string[];
let layout: DisplayThemeLayoutPrefsService;
let worldClock: WorldClockService;
let prefs: AccessibilityPrefsService;
let notified: number;

/**
 * Puts new services over the current store into the shared variables. The options are spread last
 * and win over the defaults: even `uploadBundle: undefined` removes the stub, which leaves the
 * service to its own upload.
 */
function build(options: Partial<AccessibilityPrefsServiceOptions> = {}) {
  const settings = new SettingsService({ store });
  const files = new FakeFileStore();
  layout = new DisplayThemeLayoutPrefsService({
    prefs: () => store,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => store }),
    // Only 'ocean' has image bytes here; the profile bundle in the merge tests names that preset.
    presetBytes: async (id) => (id === 'ocean' ? new Uint8Array([1, 2, 3]) : null),
    api: () => ({
      serviceBase: 'https://svc.example',
      uploadImage: async () => ({ mediaUrl: '/media/1' }),
      fetchMediaBytesByUrl: async () => new Uint8Array([9]),
    }),
  });
  const displayTheme = new DisplayThemePrefsService({ settings, layout });
  worldClock = new WorldClockService({ store: () => store });
  prefs = new AccessibilityPrefsService({
    settings,
    layout,
    displayTheme,
    worldClock,
    uploadBundle: async (json) => {
      // Thrown before the push, so `uploads` holds successful uploads only.
      if (uploadFails) throw new Error('offline');
      uploads.push(json);
    },
    applyTheme: (id) => applied.push(id),
    ...options,
  });
  // Ties layout changes to the bundle. It is set here because the layout is built before the
  // preferences service it has to call.
  layout.syncHook = () => prefs.persistExportBundle();
  notified = 0;
  prefs.addListener(() => notified++);
}

/**
 * The latest upload, parsed. It throws by itself when there is none, so a missing upload is not
 * mistaken for broken JSON.
 */
function lastUpload(): Record<string, unknown> {
  const last = uploads.at(-1);
  if (last === undefined) throw new Error('nothing uploaded');
  return JSON.parse(last) as Record<string, unknown>;
}

/**
 * The bundle as it lies in the store. Parsing fails if none was written, so tests that expect no
 * bundle look at the key directly.
 */
function storedBundle(): Record<string, unknown> {
  return JSON.parse(store.get('a11y_zoom_bundle_v1') as string) as Record<string, unknown>;
}

beforeEach(() => {
  // Comes before build(), so that a timer the services start is already a fake one.
  vi.useFakeTimers();
  store = new FakeKeyValueStore();
  uploads = [];
  uploadFails = false;
  applied = [];
  build();
});

afterEach(() => {
  worldClock.dispose();
  vi.useRealTimers();
  // Takes back the console.debug spies that some tests set, so later tests log normally.
  vi.restoreAllMocks();
});

describe('AccessibilityPrefsService upload', () => {
  it('makes one upload 700 ms after the last of three changes, carrying all three', async () => {
    await prefs.setListZoom(recent, 1.2);
    await vi.advanceTimersByTimeAsync(200);
    await prefs.setListZoom(contacts, 1.3);
    await vi.advanceTimersByTimeAsync(200);
    await prefs.setChatZoom(groups, 0.9);
    // The changes come at 0, 200 and 400 ms, and each one starts the wait again. The upload is
    // therefore due at 1100 ms: at 1099 there is none, one millisecond later there is one. Counted
    // from the first change it would have gone out at 700.
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS - 1);
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(1);
    expect(lastUpload()).toMatchObject({
      displayTheme: 'smartphone-app',
      listZoom: { recent: 1.2, contacts: 1.3, groups: 1, favorites: 1 },
      chatZoom: { recent: 1, contacts: 1, groups: 0.9, favorites: 1 },
    });
    // Leaves ample time for a timer left over from the first two changes to show itself as a
    // second upload.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(uploads).toHaveLength(1);
  });

  it('writes the bundle with its keys in order and uploads the state of the moment it fires', async () => {
    await prefs.setColorTheme('dark');
    await prefs.setListZoom(favorites, 1.1);
    // The key list is compared as an array because order matters here; an object match would
    // accept the keys in any order.
    expect(Object.keys(storedBundle())).toEqual([
      'displayTheme',
      'colorTheme',
      'listZoom',
      'chatZoom',
      'launcherLayout',
      'launcherWallpaperUrl',
      'launcherWallpaperPreset',
      'worldClock',
    ]);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    expect(lastUpload()).toMatchObject({ colorTheme: 'dark', listZoom: { favorites: 1.1 } });
    expect(store.get('color_theme')).toBe('dark');
    // Besides the bundle, each zoom has a key of its own, stored as text with two decimals.
    expect(store.get('tab_list_zoom_favorites_str')).toBe('1.10');
  });

  it('swallows a failed upload; the next change uploads the whole bundle again', async () => {
    uploadFails = true;
    await prefs.setChatZoom(recent, 1.4);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    expect(uploads).toEqual([]);
    uploadFails = false;
    await prefs.setChatZoom(contacts, 1.2);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    // The recent zoom of 1.4 arrives although only contacts changed after the failure: an upload
    // carries the whole state, so a lost one is made good by the next.
    expect(lastUpload()).toMatchObject({ chatZoom: { recent: 1.4, contacts: 1.2 } });
  });

  it('ignores an unknown colour preset: nothing stored, uploaded or notified', async () => {
    // Preset ids are case-sensitive: 'dark' is known, 'Dark' is not.
    await prefs.setColorTheme('Dark');
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    expect(prefs.colorThemeId).toBe('default');
    expect(uploads).toEqual([]);
    expect(notified).toBe(0);
  });

  it('uploads the world clock choice through the bundle', async () => {
    // The change is made on the world clock service itself, so this passes only if the preferences
    // service follows it. Making a city current does not enable it, hence the empty list below.
    await worldClock.setCurrentZone('tokyo');
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    expect(uploads).toHaveLength(1);
    expect(lastUpload().worldClock).toEqual({ currentZoneId: 'tokyo', enabledZoneIds: [] });
  });

  it('puts each new colour preset on the page once, before listeners hear of it', async () => {
    let appliedWhenNotified: string[] = [];
    prefs.addListener(() => {
      // A copy taken at the moment of notification. Keeping the live array would hide a preset
      // applied only after the listeners ran.
      appliedWhenNotified = [...applied];
    });
    await prefs.setColorTheme('high-contrast-bw');
    expect(appliedWhenNotified).toEqual(['high-contrast-bw']);
    // A zoom change is saved too but must not apply the colour preset again, so `applied` ends
    // with two entries.
    await prefs.setListZoom(recent, 1.1);
    await prefs.setColorTheme('dark');
    expect(applied).toEqual(['high-contrast-bw', 'dark']);
  });
});

describe('AccessibilityPrefsService upload and the session', () => {
  /** A session of its own user over the recording service: its client carries that user's token. */
  async function sessionOf(token: string): Promise<SessionScope> {
    const authStore = new AuthStore(new FakeSecureStore());
    await authStore.saveSession(token, { id: 1 });
    const api = new ApiService({ fetch: service.fetch, authStore, serviceBase: 'https://svc.example' });
    return sessionScopes.renew('switch', new SessionScope(api, { signedIn: true }));
  }
  // Shared by all sessions, so requests of both users stand in one list in the order sent, told
  // apart by their authorization header.
  const service = recorder(() => ({ status: 200, body: {} }));
  // The upload's code loads on first use; loaded here, it is not what the waits below measure.
  beforeAll(async () => {
    await import('../model/a11y_prefs_upload');
  });
  /** Whose profile each upload went to, and what it changed there. */
  const profileUploads = () =>
    service.sent
      .filter((r) => r.method === 'PUT' && r.target === '/api/profile')
      .map((r) => {
        // Parsed twice because the request body is JSON whose a11y_prefs_json field is itself JSON
        // text.
        const bundle = JSON.parse(JSON.parse(r.body ?? '{}').a11y_prefs_json) as { listZoom: object };
        return { to: r.headers.authorization, listZoom: bundle.listZoom };
      });

  it("sends a change to the profile of the session that made it, never to the next user's", async () => {
    // Without the stub the service sends through the current session, which is what this test is
    // about.
    build({ uploadBundle: undefined });
    await sessionOf('tok-daniel');
    await prefs.setListZoom(recent, 1.2);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    // The request leaves some asynchronous steps after the timer fires, so it is polled for and
    // not expected at once.
    await vi.waitFor(() => expect(profileUploads()).toHaveLength(1));

    // Another user signs in while Daniel's next change waits for its upload.
    await prefs.setListZoom(contacts, 1.3);
    // Stops 100 ms short of the delay, so the upload is still waiting when the session changes.
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS - 100);
    await sessionOf('tok-layla');
    await vi.advanceTimersByTimeAsync(10_000);
    // Gives a request already under way the chance to be recorded; otherwise its absence would
    // prove little.
    await flushPending();
    expect(profileUploads().map((upload) => upload.to)).toEqual(['Bearer tok-daniel']);
    // The change stays on the device; Layla's own next change carries the bundle to her profile.
    expect(storedBundle()).toMatchObject({ listZoom: { contacts: 1.3 } });
    await prefs.setChatZoom(groups, 0.9);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    await vi.waitFor(() => expect(profileUploads()).toHaveLength(2));
    // The second user's bundle holds both list zooms set during the first session, since they
    // belong to the device. The chat zoom that set off this upload is not compared, because only
    // the list zooms are picked out.
    expect(profileUploads()).toEqual([
      { to: 'Bearer tok-daniel', listZoom: { recent: 1.2, contacts: 1, groups: 1, favorites: 1 } },
      { to: 'Bearer tok-layla', listZoom: { recent: 1.2, contacts: 1.3, groups: 1, favorites: 1 } },
    ]);
  });
});

describe('AccessibilityPrefsService zooms', () => {
  // The range runs from 0.8 to 1.6 and values outside it move to the nearer end. 1.25 stays as it
  // is, so there is no rounding to tenths. NaN becomes 1.0; it needs its own case, since comparing
  // it with the limits would never catch it.
  it.each([
    [2.0, 1.6],
    [0.5, 0.8],
    [1.25, 1.25],
    [Number.NaN, 1.0],
  ])('stores a list or chat zoom of %s as %s', async (given, kept) => {
    await prefs.setListZoom(groups, given);
    await prefs.setChatZoom(favorites, given);
    expect(prefs.listZoomFor(groups)).toBe(kept);
    expect(prefs.chatZoomFor(favorites)).toBe(kept);
    expect(storedBundle()).toMatchObject({ listZoom: { groups: kept }, chatZoom: { favorites: kept } });
  });

  it('keeps a step beyond the top at 1.6, and still saves and uploads', async () => {
    await prefs.setListZoom(recent, 1.6);
    // Lets the first change upload on its own, so the second upload counted below can only come
    // from the step.
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    // 1.7 is brought back to 1.6. The value does not change, yet the step still counts as a change
    // to save.
    await prefs.adjustListZoom(recent, 0.1);
    expect(prefs.listZoomFor(recent)).toBe(1.6);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    expect(uploads).toHaveLength(2);
  });

  it('stops ten steps down from 1.0 at 0.8', async () => {
    // Without a floor ten steps would end near 0. The limit is reached after two, and the
    // remaining steps leave it at exactly 0.8.
    for (let i = 0; i < 10; i++) await prefs.adjustChatZoom(contacts, -0.1);
    expect(prefs.chatZoomFor(contacts)).toBe(0.8);
  });
});

describe('AccessibilityPrefsService load', () => {
  it('applies a stored bundle: out-of-range zooms clamped, ill-typed ones and missing ones kept', async () => {
    // Seeds the tab's own key with a value that must not win: once the bundle can be read, an
    // ill-typed zoom in it falls to the start value 1, not to this 1.30.
    store.set('tab_list_zoom_contacts_str', '1.30');
    store.set(
      'a11y_zoom_bundle_v1',
      JSON.stringify({ colorTheme: 'blue-white', listZoom: { recent: 2.0, contacts: 'big', groups: 0.5 } }),
    );
    await prefs.load();
    expect(prefs.colorThemeId).toBe('blue-white');
    // Recent is lowered from 2.0 to 1.6, contacts has text instead of a number and stays 1, groups
    // is raised from 0.5 to 0.8, and favorites is missing and stays 1.
    expect([recent, contacts, groups, favorites].map((s) => prefs.listZoomFor(s))).toEqual([1.6, 1, 0.8, 1]);
    expect(applied).toEqual(['blue-white']);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    // Loading must not count as a change, or each start would send the bundle back to the account.
    expect(uploads).toEqual([]);
  });

  it('keeps a stored colour preset that names no preset; the theme is the default one', async () => {
    store.set('color_theme', 'sepia');
    await prefs.load();
    expect(prefs.colorThemeId).toBe('sepia');
    expect(prefs.theme.id).toBe('default');
    await prefs.setListZoom(recent, 1.1);
    // The unknown id survives a save caused by another setting, although setColorTheme would
    // refuse it.
    expect(storedBundle().colorTheme).toBe('sepia');
  });

  it('reads the per-tab preferences when the stored bundle is unreadable', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Valid JSON but not an object, which counts as unreadable just like broken text.
    store.set('a11y_zoom_bundle_v1', '[1, 2]');
    store.set('tab_chat_zoom_groups_str', '1.45');
    await prefs.load();
    expect(prefs.chatZoomFor(groups)).toBe(1.45);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^a11y bundle load failed: /));
  });

  // The older value is taken only while the recent zoom is at its default. With nothing stored,
  // 1.3 is used; with 1.10 stored, 1.1 stays; an older 3 is lowered to 1.6.
  it.each([
    ['a default recent zoom takes the older value', undefined, 1.3, 1.3],
    ['a chosen recent zoom ignores it', '1.10', 1.3, 1.1],
    ['an older value beyond the range is kept within it', undefined, 3, 1.6],
  ])('migrates the older list zoom: %s', async (_case, stored, legacy, expected) => {
    if (stored !== undefined) store.set('tab_list_zoom_recent_str', stored);
    store.set('chat_menu_zoom', legacy);
    store.set('chat_zoom', 0.9);
    await prefs.load();
    expect(prefs.listZoomFor(recent)).toBe(expected);
    expect(prefs.chatZoomFor(recent)).toBe(0.9);
    // The older zooms reach the recent tab only; the other tabs keep their start value.
    expect(prefs.listZoomFor(contacts)).toBe(1);
    expect(store.get('tab_list_zoom_recent_str')).toBe(expected.toFixed(2));
    // The result goes to the new key, while the older key is read but neither changed nor removed.
    expect(store.get('chat_menu_zoom')).toBe(legacy);
  });

  it('no longer consults the older zooms once a change wrote the bundle', async () => {
    await prefs.setChatZoom(favorites, 1.2);
    store.set('chat_menu_zoom', 1.5);
    // New services over the same store, as after a restart: the bundle written by the change above
    // now decides, and the older 1.5 is passed over.
    build();
    await prefs.load();
    expect(prefs.listZoomFor(recent)).toBe(1);
    expect(prefs.chatZoomFor(favorites)).toBe(1.2);
  });
});

describe('AccessibilityPrefsService merge from the profile', () => {
  const profileBundle = JSON.stringify({
    displayTheme: 'smartphone-app',
    colorTheme: 'yellow-black',
    listZoom: { recent: 1.4, contacts: 0.9 },
    chatZoom: { favorites: 1.5 },
    launcherLayout: { launcherPlacement: { global: 1 }, groupsGrid: true, launcherFontScale: 1.2 },
    launcherWallpaperUrl: '',
    launcherWallpaperPreset: 'ocean',
    worldClock: { currentZoneId: 'paris', enabledZoneIds: ['london'] },
  });

  it('applies everything, stores it locally and never uploads', async () => {
    // The spy still does the real work, so a merge that called the hook would show twice: as a
    // call and as an upload. Either would send the account its own data back.
    const layoutHook = vi.fn(() => prefs.persistExportBundle());
    layout.syncHook = layoutHook;
    await prefs.mergeFromServerJson(profileBundle);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(uploads).toEqual([]);
    expect(layoutHook).not.toHaveBeenCalled();
    expect(prefs.colorThemeId).toBe('yellow-black');
    expect(prefs.listZoomFor(recent)).toBe(1.4);
    expect(prefs.chatZoomFor(favorites)).toBe(1.5);
    expect(layout.layout.groupsGrid).toBe(true);
    expect(layout.launcherPlacementFor('global')).toBe(1);
    expect(layout.wallpaperPresetId).toBe('ocean');
    expect(worldClock.currentZoneId).toBe('paris');
    expect(storedBundle()).toMatchObject({
      colorTheme: 'yellow-black',
      launcherLayout: { groupsGrid: true, launcherFontScale: 1.2 },
      launcherWallpaperPreset: 'ocean',
      worldClock: { currentZoneId: 'paris', enabledZoneIds: ['london'] },
    });
    expect(applied).toEqual(['yellow-black']);
    // One notification covers the whole merge, however many settings it changed.
    expect(notified).toBe(1);
  });

  it.each(['', '   '])('does nothing with the blank text %j', async (text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await prefs.mergeFromServerJson(text);
    expect(notified).toBe(0);
    expect(store.get('a11y_zoom_bundle_v1')).toBeUndefined();
    // Blank text means the profile has no preferences, which is not an error, so unlike unreadable
    // text it is not logged.
    expect(debug).not.toHaveBeenCalled();
  });

  // The array wraps an object with a valid colour preset, to show that nothing inside it is picked
  // up.
  it.each([
    ['a JSON array', '[{"colorTheme": "dark"}]'],
    ['not JSON', '{colorTheme'],
  ])('logs and changes nothing for %s', async (_case, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await prefs.mergeFromServerJson(text);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^a11y server merge failed: /));
    expect(prefs.colorThemeId).toBe('default');
    expect(notified).toBe(0);
    expect(store.get('a11y_zoom_bundle_v1')).toBeUndefined();
  });

  it('stops at an ill-typed display theme, keeping in memory what it had applied', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The colour preset is applied before the display theme is looked at. The failure there does
    // not undo it, but it comes before the bundle is stored, so the store has no trace of the
    // merge.
    await prefs.mergeFromServerJson(JSON.stringify({ colorTheme: 'dark', displayTheme: 7 }));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^a11y server merge failed: /));
    expect(prefs.colorThemeId).toBe('dark');
    expect(store.get('a11y_zoom_bundle_v1')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(uploads).toEqual([]);
  });

  it('leaves the colour preset alone when the bundle names none of the seven', async () => {
    // Set to something other than the default first, so that keeping the preset can be told from
    // falling back to the default.
    await prefs.setColorTheme('dark');
    await prefs.mergeFromServerJson(JSON.stringify({ colorTheme: 'neon' }));
    expect(prefs.colorThemeId).toBe('dark');
  });
});
