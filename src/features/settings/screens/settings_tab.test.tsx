/*
 * Renders the whole settings tab inside a navigator host and checks what a user sees against what
 * reaches the device's store, the stored session and the service. `setUp` builds a signed-in
 * device, a service answering from a route table, and fakes for voices, sounds, links and
 * messages, then returns their records beside the rendered view. Most cases call `loaded` next,
 * because the tab reads its data asynchronously, then open a section by its title and act on its
 * controls. Those that test the loading phase itself skip that wait or hold the voices back behind
 * a promise. Labels mostly appear as their text keys, so the expectations do not depend on a
 * translation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import {
  catalogueLanguages,
  fakeRealtime,
  keyTextsI18n,
  type Route,
  recordingService,
  signedInDevice,
  storedUser,
} from '../../../../tests/support/settings_fixture';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_map';
import type { DeviceVoice } from '../../../platform/device_tts';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { ProfileApi } from '../../profiles/api/profile_api';
import { ElevenLabsVoice } from '../../speech/eleven_labs_voice';
import { SpeechApi } from '../../speech/speech_api';
import type { SettingsTabDeps } from '../model/settings_sections';
import { SettingsTab } from './settings_tab';

beforeEach(() => {
  // The navigator is a singleton, so it is attached to the back button of the platform just
  // installed for this test; otherwise it would still listen to the previous test's.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Pages a test left open would carry over in the shared navigator. The pop runs inside `act`
  // because a host that is still mounted re-renders on it.
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * Real texts for the two keys whose placeholders the tests check. `{year}` stands twice in the
 * footer, so filling in just the first occurrence would be noticed.
 */
const TEXTS = {
  tts_voices_total: '{count} voices',
  footer_rights: '© {year} Talvira. All rights reserved {year}.',
};

/**
 * Serves both as the user in the stored session and as the answer of `/api/me`, unless a test
 * passes its own for either.
 */
const USER = {
  id: 2,
  name: 'Daniel',
  email: 'daniel@demo.test',
  preferred_language: 'en',
  ui_language: 'en',
};

/**
 * The four `can_see_...` flags are on and no listing is joined, so an ordinary user is offered
 * four switches, each of them off. Tests override single fields by spreading this object.
 */
const PROFILE = {
  id: 2,
  email: 'daniel@demo.test',
  preferred_language: 'en',
  ui_language: 'en',
  a11y_prefs_json: '',
  can_see_acquaintances: true,
  can_see_professionals: true,
  can_see_travel: true,
  can_see_old_friends: true,
};

/**
 * Records what the tab hands over. `merged` holds the bundles taken from the profile and `chosen`
 * the presets picked by the user, so a test can tell a displayed preset from a stored choice.
 */
class FakeA11y {
  colorThemeId = 'default';
  readonly merged: string[] = [];
  readonly chosen: string[] = [];
  async load() {}
  async mergeFromServerJson(json: string) {
    this.merged.push(json);
  }
  async setColorTheme(id: string) {
    this.chosen.push(id);
    this.colorThemeId = id;
  }
}

/**
 * Extends the real notifier because the tab's dependencies include `addListener` and
 * `removeListener`; `loads` counts how often the theme is read.
 */
class FakeDisplayTheme extends ChangeNotifier {
  currentId = 'smartphone-app';
  loads = 0;
  async load() {
    this.loads++;
  }
}

/**
 * Accepts https addresses only and records each one opened, in order, without leaving the test.
 */
class FakeLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  async canOpen(url: string) {
    return url.startsWith('https://');
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

/**
 * Leaving a field out and passing null differ. Without `me` or `profile` the defaults answer,
 * while null makes the service refuse with 401 or 500. For `serverVoices`, null or nothing means
 * the service offers no voices, whereas an empty list means that it offers speech but has no voice
 * to list.
 */
interface Options {
  user?: JsonMap | null;
  prefs?: Record<string, string | boolean>;
  me?: JsonMap | null;
  profile?: JsonMap | null;
  routes?: Record<string, Route>;
  serverVoices?: ElevenLabsVoice[] | null;
  deviceVoices?: DeviceVoice[];
  offline?: boolean;
  /** Holds both voice lists back until it settles. */
  voicesArrive?: Promise<void>;
  /** Loads that fail while the tab opens. */
  broken?: ReadonlyArray<'preferences' | 'accessibility' | 'displayTheme'>;
}

/**
 * Builds the device first, then the service on its auth store, then the fakes, and renders last:
 * the tab starts loading when it is mounted, so failures, the offline state and the recorders must
 * be in place by then. It returns without waiting for that loading to end.
 */
async function setUp(options: Options = {}) {
  const device = await signedInDevice(options.user === undefined ? USER : options.user, options.prefs);
  const { i18n, directions } = await keyTextsI18n(device.settings, TEXTS);
  // Compared with undefined instead of using `??`, because null is a meaningful choice here and
  // must not turn into the default.
  const me = options.me === undefined ? USER : options.me;
  const profile = options.profile === undefined ? PROFILE : options.profile;
  // `options.routes` is spread last, so a test can replace any standard answer. The standard save
  // echoes the request's fields over `PROFILE`: a body with `is_travel: true` comes back as a
  // profile that has joined travel.
  const service = recordingService(
    {
      'GET /api/me': me
        ? { status: 200, body: { user: me } }
        : { status: 401, body: { error: 'Signed out' } },
      'GET /api/profile': profile
        ? { status: 200, body: { profile } }
        : { status: 500, body: { error: 'Profile store down' } },
      'GET /api/tts/status': { status: 200, body: { available: options.serverVoices != null } },
      'PUT /api/profile': (request) => ({
        status: 200,
        body: { profile: { ...PROFILE, ...JSON.parse(request.body ?? '{}') } },
      }),
      ...options.routes,
    },
    device.authStore,
  );
  service.reach.offline = options.offline === true;
  const realtime = fakeRealtime(device.authStore);
  const a11y = new FakeA11y();
  const displayTheme = new FakeDisplayTheme();
  const broken = new Set(options.broken ?? []);
  const fail = async (): Promise<never> => {
    throw new Error('Storage unavailable');
  };
  // Assigning to the instance hides the class's own method for this test alone, so other tests
  // keep working loads.
  if (broken.has('accessibility')) a11y.load = fail;
  if (broken.has('displayTheme')) displayTheme.load = fail;
  // Two of the reads fail and the message sound's does not, which lets a test check that one
  // unreadable preference leaves the others alone.
  if (broken.has('preferences')) {
    device.settings.getIncomingSoundPreset = fail;
    device.settings.getTtsEmojiEmotion = fail;
  }
  const previews: string[] = [];
  const messages: string[] = [];
  const linkOpener = new FakeLinkOpener();
  const listingRefresh = new ChangeNotifier();
  const refreshes = vi.fn();
  listingRefresh.addListener(refreshes);
  // Awaiting an undefined `voicesArrive` goes straight on, so the voices are held back just in the
  // tests that pass a promise. The mock counts the call before that wait.
  const deviceVoiceLoads = vi.fn(async () => {
    await options.voicesArrive;
    return options.deviceVoices ?? [];
  });
  // One entry for each request for the service's voices: false for an ordinary fetch, true when a
  // refresh was asked for. It is written before the wait, so a request still pending already
  // shows.
  const voiceFetches: boolean[] = [];
  const deps: Partial<SettingsTabDeps> = {
    api: service.api.family(ProfileApi),
    auth: service.api.auth,
    speech: service.api.family(SpeechApi),
    authStore: device.authStore,
    settings: device.settings,
    i18n,
    languages: catalogueLanguages(),
    a11y,
    displayTheme,
    socket: realtime.socket,
    tts: {
      init: async () => {},
      fetchVoices: async ({ refresh = false } = {}) => {
        voiceFetches.push(refresh);
        await options.voicesArrive;
        return options.serverVoices ?? [];
      },
    },
    loadDeviceVoices: deviceVoiceLoads,
    previewIncomingSound: async (preset) => {
      previews.push(`incoming ${preset}`);
    },
    previewMessageSound: async (preset) => {
      previews.push(`message ${preset}`);
    },
    listingRefresh,
    linkOpener,
    serviceBase: 'https://svc.example',
    showMessage: (text) => messages.push(text),
    // A fixed date in the middle of 2031, so the footer's year depends neither on the day of the
    // run nor on the time zone.
    now: () => new Date(2031, 5, 1),
  };
  const onLogout = vi.fn();
  // The host is needed because listing editors open as pages through the navigator; the tab alone
  // would have nowhere to show them.
  const view = renderInScope(
    <NavigatorHost>
      <SettingsTab onLogout={onLogout} deps={deps} />
    </NavigatorHost>,
  );
  return {
    ...device,
    ...service,
    i18n,
    directions,
    realtime,
    a11y,
    displayTheme,
    previews,
    messages,
    linkOpener,
    refreshes,
    deviceVoiceLoads,
    voiceFetches,
    onLogout,
    view,
  };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/** Waits until loading has ended: the tab then knows the voices, whatever else failed. */
async function loaded(t: Harness) {
  // Device and service voices are added together because which of them is asked depends on the
  // case. The counters rise when a request starts, so this does not prove that the voices have
  // arrived.
  await waitFor(() =>
    expect(t.deviceVoiceLoads.mock.calls.length + t.voiceFetches.length).toBeGreaterThan(0),
  );
  // Lets promises that have already settled run their follow-up work and state updates before the
  // test looks at the screen.
  await act(async () => {});
}

/**
 * Reads the buttons in document order, so comparing the result with a list checks the order of the
 * sections too. The logout button belongs to the same navigation and counts as an entry.
 */
function menuEntries(): string[] {
  const menu = screen.getByRole('navigation', { name: 'toolbar_settings' });
  return within(menu)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/**
 * Needs the menu on screen, since the section's button is found there; a test that opens a second
 * section goes back first. The region must appear in the same step as the click, because nothing
 * is awaited.
 */
function openSection(title: string) {
  fireEvent.click(screen.getByRole('button', { name: title }));
  return screen.getByRole('region', { name: title });
}

describe('SettingsTab loading', () => {
  // In the first row both users name a language and "fr" wins over "ar". In the second the fetched
  // user names none, so the stored "ar" remains.
  it.each([
    [
      'the fetched user over the stored one',
      { preferred_language: 'ar' },
      { preferred_language: 'fr' },
      'fr',
    ],
    ['the stored user when the fetched one has none', { preferred_language: 'ar' }, {}, 'ar'],
  ])('stores as translation language %s', async (_case, stored, fetched, expected) => {
    const t = await setUp({ user: { id: 2, ...stored }, me: { id: 2, ...fetched } });
    await loaded(t);
    expect(t.store.get('translation_lang')).toBe(expected);
  });

  // Blank text counts as no language: the empty string in the first row and the two spaces in the
  // second both lead on to the interface language.
  it.each([
    ['en', { preferred_language: '' }, {}],
    ['he', {}, { preferred_language: '  ' }],
  ])(
    'stores the interface language (%s) as translation language when neither user has one',
    async (ui, stored, fetched) => {
      const t = await setUp({
        user: { id: 2, ...stored },
        me: { id: 2, ...fetched },
        prefs: { ui_lang: ui },
      });
      await loaded(t);
      expect(t.store.get('translation_lang')).toBe(ui);
    },
  );

  // Three sources disagree on purpose: stored "ar", account "fr", profile "de". The account
  // decides what is written to the device, and the profile, read after it, decides what the row
  // displays.
  it('shows the profile’s translation language, but stores the account’s', async () => {
    const t = await setUp({
      user: { id: 2, preferred_language: 'ar' },
      me: { id: 2, preferred_language: 'fr' },
      profile: { ...PROFILE, preferred_language: 'de' },
    });
    await loaded(t);
    expect(t.store.get('translation_lang')).toBe('fr');
    openSection('settings_section_languages');
    expect(await screen.findByRole('button', { name: /^settings_translation_lang .*Deutsch/ })).toBeTruthy();
  });

  it('asks the account before the profile and keeps the fetched user in the stored session', async () => {
    const t = await setUp({
      user: { id: 2, name: 'Old name', token_hint: 'kept' },
      me: { id: 2, name: 'Daniel Carter', accessibility_explain: 1 },
    });
    await loaded(t);
    const reads = t.sent.filter((r) => r.method === 'GET').map((r) => r.target);
    // Only the first three reads are compared, so requests made later by the sections do not
    // matter here.
    expect(reads.slice(0, 3)).toEqual(['/api/me', '/api/profile', '/api/tts/status']);
    // The fetched user is laid over the stored one: `name` is replaced, `accessibility_explain` is
    // added, and `token_hint`, which the service did not send, survives. Replacing the stored user
    // outright would lose it.
    expect(storedUser(t.secure)).toEqual({
      id: 2,
      name: 'Daniel Carter',
      token_hint: 'kept',
      accessibility_explain: 1,
    });
    expect(t.secure.data.get('auth_token')).toBe('tok-1');
  });

  it('takes the interface language and the accessibility bundle from the profile', async () => {
    const t = await setUp({
      profile: { ...PROFILE, ui_language: 'he', a11y_prefs_json: '{"colorTheme":"dark"}' },
    });
    await loaded(t);
    expect(t.i18n.uiLanguage).toBe('he');
    expect(t.directions).toContain('he rtl');
    expect(t.store.get('ui_lang')).toBe('he');
    // The bundle is handed on as the raw text from the profile, not as a parsed object.
    expect(t.a11y.merged).toEqual(['{"colorTheme":"dark"}']);
    // Once after the merge, once with the other local preferences.
    expect(t.displayTheme.loads).toBe(2);
  });

  // The type counts as well as the value: the number 1 turns the switch on, the text "1" does not.
  // The expected state is checked both in the device's store and on the switch.
  it.each([
    [1, true],
    ['1', false],
    [false, false],
  ])('turns the explanation switch on for accessibility_explain %j: %s', async (value, on) => {
    const t = await setUp({ me: { ...USER, accessibility_explain: value } });
    await loaded(t);
    expect(t.store.get('accessibility_explain')).toBe(on);
    openSection('settings_accessibility_section');
    expect(
      (screen.getByRole('switch', { name: 'settings_accessibility_explain' }) as HTMLInputElement).checked,
    ).toBe(on);
  });

  it('finishes from the device alone when the service cannot be reached', async () => {
    const t = await setUp({
      user: { id: 2, preferred_language: 'ar' },
      prefs: { sound_incoming_preset: 'bell', sound_message_preset: 'chime' },
      offline: true,
    });
    await loaded(t);
    // With the account out of reach nothing is written, although the stored user names "ar"; the
    // key stays absent instead of receiving a guess.
    expect(t.store.get('translation_lang')).toBeUndefined();
    // Eight general sections and the logout button.
    expect(menuEntries()).toHaveLength(9);

    const profile = openSection('profile_section');
    // Loading is over, so no progress indicator remains, but without a profile there is nothing to
    // switch either. Waiting on the profile forever would fail the first check.
    expect(within(profile).queryByRole('status')).toBeNull();
    expect(within(profile).queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));

    const languages = openSection('settings_section_languages');
    // Unlike the profile section, this one still shows its progress status; in the cases below,
    // where the service answers, it is gone.
    expect(within(languages).getByRole('status', { name: 'settings_section_languages' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));

    openSection('settings_section_voice');
    expect(
      (screen.getByRole('combobox', { name: 'settings_sound_incoming' }) as HTMLSelectElement).value,
    ).toBe('bell');
    expect(
      (screen.getByRole('combobox', { name: 'settings_sound_message' }) as HTMLSelectElement).value,
    ).toBe('chime');
  });
});

describe('SettingsTab loading when the device fails it', () => {
  // Each local read fails alone and then together with the others, so that no single failure, nor
  // their sum, can keep the tab in its loading state.
  it.each([
    ['a preference', ['preferences'] as const],
    ['the accessibility preferences', ['accessibility'] as const],
    ['the display theme', ['displayTheme'] as const],
    ['all of them', ['preferences', 'accessibility', 'displayTheme'] as const],
  ])('%s that cannot be read still ends loading: profile and languages show', async (_case, broken) => {
    // Warnings are silenced because the failing reads are deliberate and would otherwise clutter
    // the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await setUp({ broken, prefs: { sound_message_preset: 'chime' } });
    await loaded(t);
    const profile = openSection('profile_section');
    expect(within(profile).queryByRole('status', { name: 'profile_section' })).toBeNull();
    expect(within(profile).getByRole('switch', { name: 'profile_travel_user' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));
    const languages = openSection('settings_section_languages');
    expect(within(languages).queryByRole('status', { name: 'settings_section_languages' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'back_button_name' }));
    // What could be read still shows.
    openSection('settings_section_voice');
    // This preset's read was not broken, so "chime" must show even in the rows where the incoming
    // sound's read threw.
    expect(
      (screen.getByRole('combobox', { name: 'settings_sound_message' }) as HTMLSelectElement).value,
    ).toBe('chime');
    warn.mockRestore();
  });
});

describe('SettingsTab while the voices are still coming', () => {
  // Gives a promise and the function that settles it. The promise's executor runs at once, so
  // `open` is already the real resolver when the object is returned.
  function gate() {
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { opened, open };
  }

  it('lists the administrators’ sections and shows the profile form before the voices arrive', async () => {
    const voices = gate();
    // The fetched user carries no administrator flag. The sections appear because the stored
    // user's `is_admin` survives the merge of the two.
    const t = await setUp({ user: { id: 1, is_admin: true }, me: { id: 1 }, voicesArrive: voices.opened });
    expect(await screen.findByRole('button', { name: 'admin_openai_section' })).toBeTruthy();

    const profile = openSection('profile_section');
    expect(await within(profile).findByRole('switch', { name: 'profile_travel_user' })).toBeTruthy();
    expect(within(profile).queryByRole('status', { name: 'profile_section' })).toBeNull();
    // Confirms that the voices had really been requested while the checks above passed. The gate
    // is opened afterwards so that the load does not stay pending.
    await waitFor(() => expect(t.deviceVoiceLoads).toHaveBeenCalledTimes(1));
    voices.open();
  });

  it('shows the voice section at once and fills the voice row when the device lists its voices', async () => {
    const voices = gate();
    const deviceVoices = Array.from({ length: 3 }, (_, i) => ({ name: `Voice ${i}`, locale: 'en-US' }));
    const t = await setUp({
      prefs: { sound_incoming_preset: 'bell' },
      deviceVoices,
      voicesArrive: voices.opened,
    });
    openSection('settings_section_voice');
    const incoming = screen.getByRole('combobox', { name: 'settings_sound_incoming' }) as HTMLSelectElement;
    // The section is opened before the preferences are read, so the list starts on the initial
    // "classic" and has to change to "bell" in place, still ahead of the voices.
    await waitFor(() => expect(incoming.value).toBe('bell'));
    await waitFor(() => expect(t.deviceVoiceLoads).toHaveBeenCalledTimes(1));
    // Waiting is confined to the voice row: its status stands in for the button, while the emotion
    // switch beside it can already be used.
    expect(screen.getByRole('status', { name: 'settings_tts_voice' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^tts_default/ })).toBeNull();
    expect(screen.getByRole('switch', { name: 'tts_emoji_emotion' })).toBeTruthy();

    await act(async () => voices.open());
    // `textContent` joins the row's title and its detail without a space, hence "tts_default3
    // voices".
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^tts_default/ }).textContent).toBe('tts_default3 voices'),
    );
    expect(screen.queryByRole('status', { name: 'settings_tts_voice' })).toBeNull();
  });

  it('fills the service’s voices in when they arrive', async () => {
    const voices = gate();
    const voice = new ElevenLabsVoice({ voiceId: 'v1', name: 'Rachel' });
    const t = await setUp({ serverVoices: [voice], prefs: { tts_voice: 'v1' }, voicesArrive: voices.opened });
    openSection('settings_section_voice');
    // The request is on record before it is answered, so the status checked next belongs to a
    // fetch in progress and not to one that never began.
    await waitFor(() => expect(t.voiceFetches).toEqual([false]));
    expect(screen.getByRole('status', { name: 'settings_tts_voice' })).toBeTruthy();
    await act(async () => voices.open());
    expect(await screen.findByRole('button', { name: /Rachel/ })).toBeTruthy();
    expect(t.deviceVoiceLoads).not.toHaveBeenCalled();
  });
});

describe('SettingsTab menu', () => {
  // The titles are written out instead of being taken from the section table, so a change of order
  // or a missing section there fails here.
  const general = [
    'profile_section',
    'settings_section_languages',
    'settings_section_display',
    'settings_section_voice',
    'settings_perm_section',
    'settings_accessibility_section',
    'settings_install_section',
    'settings_about_section',
  ];
  const administration = [
    'admin_menu_visibility_section',
    'tab_admin',
    'admin_support_ai_section',
    'admin_openai_section',
    'admin_seedance_section',
  ];

  // Either the boolean `is_admin` or the role "admin" is enough. The text "true" is not, so a
  // loosely typed value does not open the administrators' sections.
  it.each([
    ['an administrator by "is_admin"', { id: 1, is_admin: true }, [...general, ...administration]],
    ['an administrator by "role"', { id: 1, role: 'admin' }, [...general, ...administration]],
    ['a user', { id: 2, is_admin: false, role: 'user' }, general],
    ['a user whose "is_admin" is only a text', { id: 2, is_admin: 'true' }, general],
  ])('lists the sections for %s, then the logout button', async (_who, user, sections) => {
    const t = await setUp({ user, me: user });
    await loaded(t);
    expect(menuEntries()).toEqual([...sections, 'logout']);
  });

  it('opens an administration section with its title over its panel, and back to the menu', async () => {
    const t = await setUp({ user: { id: 1, is_admin: true }, me: { id: 1 } });
    await loaded(t);
    const section = openSection('admin_openai_section');
    expect(within(section).getByRole('heading', { name: 'admin_openai_section' })).toBeTruthy();
    // The section draws the title as its heading, so the panel inside must not repeat it as a
    // paragraph.
    expect(within(section).queryByText('admin_openai_section', { selector: 'p' })).toBeNull();

    fireEvent.click(within(section).getByRole('button', { name: 'back_button_name' }));
    expect(screen.queryByRole('region', { name: 'admin_openai_section' })).toBeNull();
    // Focus returns to the entry the section was opened from, so someone using the keyboard
    // continues from there and not from the top of the page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'admin_openai_section' }));
  });

  it('logs out once while a logout runs, shows it busy, and says when it failed', async () => {
    const t = await setUp();
    await loaded(t);
    let fail: (error: Error) => void = () => {};
    // This logout stays pending until the test calls `fail`, which gives time to click again and
    // to look at the busy button.
    t.onLogout.mockImplementation(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const button = screen.getByRole('button', { name: 'logout' }) as HTMLButtonElement;
    // Both clicks fall within the same pending logout, and the second must not start another one.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(t.onLogout).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Silenced before the rejection is triggered, since the failure is deliberate and may be
    // logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fail(new Error('Storage unavailable')));
    expect(t.messages).toEqual(['logout_failed']);
    expect(button.disabled).toBe(false);
    error.mockRestore();
    // Offered again.
    t.onLogout.mockImplementation(async () => {});
    // A failed logout has to release the guard against double clicks; if it stayed set, the user
    // could not log out until the tab was built anew.
    fireEvent.click(button);
    expect(t.onLogout).toHaveBeenCalledTimes(2);
  });

  it('logs out at once', async () => {
    const t = await setUp();
    // There is no wait for loading here: logout has to work even while the service is slow or does
    // not answer.
    fireEvent.click(screen.getByRole('button', { name: 'logout' }));
    expect(t.onLogout).toHaveBeenCalledTimes(1);
  });

  it('shows the rights line of the current year and opens the legal pages of the service', async () => {
    const t = await setUp();
    await loaded(t);
    openSection('settings_about_section');
    expect(screen.getByText('© 2031 Talvira. All rights reserved 2031.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'link_terms' }));
    fireEvent.click(screen.getByRole('button', { name: 'link_privacy' }));
    // Opening is asynchronous, so the list is polled. Its order also shows that each button leads
    // to its own page below `serviceBase`.
    await waitFor(() =>
      expect(t.linkOpener.opened).toEqual([
        'https://svc.example/terms.html',
        'https://svc.example/privacy.html',
      ]),
    );
  });

  it('keeps the explanation switch on the device when the account refuses it', async () => {
    const t = await setUp({
      routes: { 'PUT /api/profile': { status: 500, body: { error: 'Down' } } },
    });
    await loaded(t);
    openSection('settings_accessibility_section');
    const explain = screen.getByRole('switch', {
      name: 'settings_accessibility_explain',
    }) as HTMLInputElement;
    fireEvent.click(explain);
    // The device's value leads: the switch and the store keep the choice after the 500, while the
    // session's user, which mirrors the account, stays without the field. The refusal produces no
    // message.
    await waitFor(() => expect(explain.checked).toBe(true));
    expect(t.store.get('accessibility_explain')).toBe(true);
    // The save carries just the changed field, so it cannot overwrite other account data with
    // older values.
    expect(t.sent.at(-1)?.body).toBe(JSON.stringify({ accessibility_explain: true }));
    expect(storedUser(t.secure)?.accessibility_explain).toBeUndefined();
    expect(t.messages).toEqual([]);
  });
});

describe('SettingsTab voice and sounds', () => {
  it('shows a stored preset outside a list as the list’s fallback without storing it', async () => {
    // "uh_oh" is a message preset but not an incoming one, so that list falls back to "classic";
    // "ring" is in neither list, so the message list falls back to "uh_oh".
    const t = await setUp({ prefs: { sound_incoming_preset: 'uh_oh', sound_message_preset: 'ring' } });
    await loaded(t);
    openSection('settings_section_voice');
    const incoming = screen.getByRole('combobox', { name: 'settings_sound_incoming' }) as HTMLSelectElement;
    const message = screen.getByRole('combobox', { name: 'settings_sound_message' }) as HTMLSelectElement;
    expect(incoming.value).toBe('classic');
    expect(message.value).toBe('uh_oh');
    // Displaying the fallback must not write it: the stored preset changes when the user chooses
    // one, not when the section is opened.
    expect(t.store.get('sound_incoming_preset')).toBe('uh_oh');
  });

  // The last column's prefix names the preview that was called, so a list wired to the other
  // list's player would fail even though the preset is right.
  it.each([
    ['settings_sound_incoming', 'bell', 'sound_incoming_preset', 'incoming bell'],
    ['settings_sound_message', 'none', 'sound_message_preset', 'message none'],
    ['settings_sound_message', 'voice_new_message', 'sound_message_preset', 'message voice_new_message'],
  ])('%s: choosing %s stores it and previews it', async (list, preset, key, preview) => {
    const t = await setUp();
    await loaded(t);
    openSection('settings_section_voice');
    const select = screen.getByRole('combobox', { name: list }) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: preset } });
    await waitFor(() => expect(t.store.get(key)).toBe(preset));
    expect(select.value).toBe(preset);
    expect(t.previews).toEqual([preview]);
  });

  // A function and not a stored element, so each check finds the row as it currently stands.
  const deviceRow = () => screen.getByRole('button', { name: /^tts_default/ });

  it('counts the device voices when the service offers none', async () => {
    const voices = Array.from({ length: 12 }, (_, i) => ({ name: `Voice ${i}`, locale: 'en-US' }));
    const t = await setUp({ deviceVoices: voices });
    await loaded(t);
    openSection('settings_section_voice');
    expect(deviceRow().textContent).toBe('tts_default12 voices');
  });

  it('says the service has no voices yet, and counts the device voices after a reload', async () => {
    // With an empty list from the service the device's voices are loaded as well, but the row
    // first shows a hint instead of their number. The reload brings the count, hence two device
    // loads in all.
    const t = await setUp({ serverVoices: [], deviceVoices: [{ name: 'Alex', locale: 'en-US' }] });
    await loaded(t);
    openSection('settings_section_voice');
    expect(deviceRow().textContent).toBe('tts_defaulttts_server_voice_hint');
    fireEvent.click(screen.getByRole('button', { name: 'tts_voices_refresh' }));
    await waitFor(() => expect(deviceRow().textContent).toBe('tts_default1 voices'));
    expect(t.deviceVoiceLoads).toHaveBeenCalledTimes(2);
  });

  it('uses the service’s voices when it offers them, and a reload asks it to refresh', async () => {
    const voice = new ElevenLabsVoice({ voiceId: 'v1', name: 'Rachel' });
    const t = await setUp({ serverVoices: [voice], prefs: { tts_voice: 'v1' } });
    await loaded(t);
    openSection('settings_section_voice');
    expect(screen.getByRole('button', { name: /Rachel/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'tts_voices_refresh' }));
    // The first fetch, made on opening, does not ask for a refresh; the button's does. The device
    // is not consulted as long as the service has voices.
    await waitFor(() => expect(t.voiceFetches).toEqual([false, true]));
    expect(t.deviceVoiceLoads).not.toHaveBeenCalled();
  });
});

describe('SettingsTab profile and listings', () => {
  // The listing rows' switches; the profile form above them has switches of its own.
  const listingSwitches = () => screen.queryAllByRole('switch').filter((s) => s.closest('.settings-listing'));
  // Yields the ids of the label elements, which is enough for counting; `switchTitles` looks those
  // ids up to get the visible titles.
  const switchNames = () => listingSwitches().map((s) => s.getAttribute('aria-labelledby'));
  const switchTitles = () =>
    listingSwitches().map(
      (s) => document.getElementById(s.getAttribute('aria-labelledby') ?? '')?.textContent,
    );

  it('offers only the listings the user may see; an administrator sees all four', async () => {
    // Two of the four flags are turned off, the second and the last in display order, so the
    // expected titles also show that the remaining ones keep their order.
    const limited = { ...PROFILE, can_see_professionals: false, can_see_old_friends: false };
    await setUp({ profile: limited });
    await waitFor(() => expect(screen.getByRole('button', { name: 'profile_section' })).toBeTruthy());
    await act(async () => {});
    openSection('profile_section');
    await waitFor(() => expect(switchNames()).toHaveLength(2));
    expect(switchTitles()).toEqual(['profile_global_user', 'profile_travel_user']);
  });

  it('shows all four listings to an administrator whatever the profile says', async () => {
    // The profile denies two listings, which would leave an ordinary user with two switches; the
    // administrator still gets four.
    const t = await setUp({
      user: { id: 1, is_admin: true },
      me: { id: 1 },
      profile: { ...PROFILE, can_see_professionals: false, can_see_travel: false },
    });
    await loaded(t);
    openSection('profile_section');
    expect(switchTitles()).toEqual([
      'profile_global_user',
      'profile_professional_user',
      'profile_travel_user',
      'profile_old_friends_user',
    ]);
  });

  it('shows neither heading nor divider when no listing is visible, and no deletion for a blank address', async () => {
    const t = await setUp({
      profile: {
        ...PROFILE,
        email: '  ',
        can_see_acquaintances: false,
        can_see_professionals: false,
        can_see_travel: false,
        can_see_old_friends: false,
      },
    });
    await loaded(t);
    const section = openSection('profile_section');
    expect(within(section).queryByText('profile_listings_section')).toBeNull();
    // The heading and the divider belong to the listings, so they go when the list is empty
    // instead of framing nothing.
    expect(section.querySelector('hr')).toBeNull();
    expect(within(section).queryByText('delete_account_section')).toBeNull();
  });

  it('joins a listing, says so, offers its editor, and leaves it again silently', async () => {
    const t = await setUp();
    await loaded(t);
    const section = openSection('profile_section');
    const travel = within(section).getByRole('switch', { name: 'profile_travel_user' }) as HTMLInputElement;
    fireEvent.click(travel);
    await waitFor(() => expect(travel.checked).toBe(true));
    expect(t.messages).toEqual(['listing_joined_travel']);
    expect(t.refreshes).toHaveBeenCalledTimes(1);
    const save = JSON.parse(t.sent.at(-1)?.body ?? '{}') as JsonMap;
    // The save names the "account" scope and sends the flags of listings that were not touched
    // too: `is_global` goes along as false, not left out.
    expect(save).toMatchObject({ listing_scope: 'account', is_travel: true, is_global: false });
    expect(within(section).getByRole('button', { name: 'listing_go_to_profile_settings' })).toBeTruthy();

    fireEvent.click(travel);
    await waitFor(() => expect(travel.checked).toBe(false));
    // The list still holds just the message from joining, so leaving added none.
    expect(t.messages).toEqual(['listing_joined_travel']);
    expect(within(section).queryByRole('button', { name: 'listing_go_to_profile_settings' })).toBeNull();
  });

  it('keeps the switch as it was when the service refuses, and ignores taps while saving', async () => {
    const t = await setUp({
      routes: { 'PUT /api/profile': { status: 403, body: { error: 'Listings are closed' } } },
    });
    await loaded(t);
    const section = openSection('profile_section');
    const global = within(section).getByRole('switch', { name: 'profile_global_user' }) as HTMLInputElement;
    const travel = within(section).getByRole('switch', { name: 'profile_travel_user' }) as HTMLInputElement;
    // Counts the requests made while loading, so that the comparison below sees only what the taps
    // sent.
    const before = t.sent.length;
    fireEvent.click(global);
    // Checked directly after the click, without waiting: the other switches are locked as soon as
    // a save starts, not when its answer comes.
    expect(travel.disabled).toBe(true);
    fireEvent.click(travel);

    await waitFor(() => expect(travel.disabled).toBe(false));
    // A single PUT shows that the tap on the locked switch sent nothing. The message that follows
    // is the service's own error text, passed on unchanged.
    expect(t.sent.slice(before).map((r) => r.method)).toEqual(['PUT']);
    expect(global.checked).toBe(false);
    expect(travel.checked).toBe(false);
    expect(t.messages).toEqual(['Listings are closed']);
    expect(t.refreshes).not.toHaveBeenCalled();
  });

  it('says that the network is missing when a listing switch cannot reach the service, and the switch stays', async () => {
    const unhandled = vi.fn();
    // A rejection nobody handles surfaces on the process and not in the component, so it is caught
    // here. The listener is removed in `finally` because it would otherwise outlive this test.
    process.on('unhandledRejection', unhandled);
    try {
      const t = await setUp();
      await loaded(t);
      const section = openSection('profile_section');
      const travel = within(section).getByRole('switch', { name: 'profile_travel_user' }) as HTMLInputElement;
      // The connection is cut after loading, because the switches need a profile to appear at all.
      t.reach.offline = true;
      fireEvent.click(travel);
      await waitFor(() => expect(t.messages).toEqual(['auth_network_error']));
      await waitFor(() => expect(travel.disabled).toBe(false));
      expect(travel.checked).toBe(false);
      expect(t.refreshes).not.toHaveBeenCalled();
      // Back online, the same switch works.
      t.reach.offline = false;
      fireEvent.click(travel);
      await waitFor(() => expect(travel.checked).toBe(true));
      // Gives late rejections a chance to surface before the final check that there were none.
      await act(async () => {});
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('opens a joined listing’s editor page and takes the profile it closes with', async () => {
    // Exactly one listing is joined, so one editor button exists and the query for it is
    // unambiguous.
    const t = await setUp({ profile: { ...PROFILE, is_global: true } });
    await loaded(t);
    const section = openSection('profile_section');
    fireEvent.click(within(section).getByRole('button', { name: 'listing_go_to_profile_settings' }));
    const back = await screen.findAllByRole('button', { name: 'back_button_name' });
    // The editor takes a back press once its first frame is drawn.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // The section's own back button is still in the document; the last match is the one of the
    // editor opened over it.
    fireEvent.click(back.at(-1) as HTMLElement);
    await waitFor(() => expect(t.refreshes).toHaveBeenCalledTimes(1));
  });
});

describe('SettingsTab display and languages', () => {
  it('shows a colour preset id that no longer exists as "default", and stores a choice', async () => {
    const t = await setUp();
    // "sepia" is not among the list's options, so the value has to be mapped to "default" for the
    // selection to show anything meaningful.
    t.a11y.colorThemeId = 'sepia';
    await loaded(t);
    openSection('settings_section_display');
    const presets = screen.getByRole('combobox', { name: 'settings_color_theme' }) as HTMLSelectElement;
    expect(presets.value).toBe('default');
    expect([...presets.options].map((o) => o.value)).toEqual([
      'default',
      'smartphone-app',
      'outlook-classic',
      'high-contrast-bw',
      'dark',
      'yellow-black',
      'blue-white',
    ]);
    fireEvent.change(presets, { target: { value: 'dark' } });
    await waitFor(() => expect(presets.value).toBe('dark'));
    // The single entry shows that displaying "default" in place of "sepia" was not itself stored
    // as a choice.
    expect(t.a11y.chosen).toEqual(['dark']);
  });

  it('switches the interface language at once and keeps it on the device, in the account and the session', async () => {
    const t = await setUp();
    await loaded(t);
    openSection('settings_section_languages');
    fireEvent.change(screen.getByRole('combobox', { name: 'settings_ui_lang' }), { target: { value: 'he' } });
    // Waits for the stored session and then checks the rest without waiting, so the language, the
    // text direction, the device's store and the account request must be done by the time the
    // session is updated.
    await waitFor(() => expect(storedUser(t.secure)?.ui_language).toBe('he'));
    expect(t.i18n.uiLanguage).toBe('he');
    expect(t.directions).toContain('he rtl');
    expect(t.store.get('ui_lang')).toBe('he');
    expect(t.sent.at(-1)).toMatchObject({ method: 'PUT', body: JSON.stringify({ ui_language: 'he' }) });
  });

  it('changes the translation language through the sheet: device, connection, account and session', async () => {
    const t = await setUp();
    await loaded(t);
    openSection('settings_section_languages');
    // Found asynchronously, since the row appears once the languages have been loaded.
    fireEvent.click(await screen.findByRole('button', { name: /^settings_translation_lang/ }));
    const sheet = await screen.findByRole('dialog', { name: 'toolbar_translation_language_picker' });
    fireEvent.click(within(sheet).getByRole('button', { name: /Français/ }));

    // The account is saved without waiting for the connection.
    await waitFor(() => expect(storedUser(t.secure)?.preferred_language).toBe('fr'));
    expect(t.store.get('translation_lang')).toBe('fr');
    // Only the language is sent, and the row already shows "Français" at this point, before the
    // connection is confirmed.
    expect(t.sent.at(-1)).toMatchObject({
      method: 'PUT',
      body: JSON.stringify({ preferred_language: 'fr' }),
    });
    expect(screen.getByRole('button', { name: /^settings_translation_lang .*Français/ })).toBeTruthy();

    // The connection is confirmed only now. The language chosen before that must still reach it,
    // and exactly once.
    await t.realtime.confirm(2);
    await waitFor(() => expect(t.realtime.sockets.latest.sentEvents('update_language')).toEqual([['fr']]));
  });

  it('shows a refused account save and keeps the new language on the device', async () => {
    const t = await setUp({
      routes: { 'PUT /api/profile': { status: 500, body: { error: 'Profile store down' } } },
    });
    await loaded(t);
    openSection('settings_section_languages');
    fireEvent.change(screen.getByRole('combobox', { name: 'settings_ui_lang' }), { target: { value: 'he' } });
    // The service's error text is shown to the user, yet the interface does not switch back.
    await waitFor(() => expect(t.messages).toEqual(['Profile store down']));
    expect(t.i18n.uiLanguage).toBe('he');
    expect(t.store.get('ui_lang')).toBe('he');
    // The session keeps "en" because it follows what the account accepted, whereas the device
    // follows what the user chose.
    expect(storedUser(t.secure)?.ui_language).toBe('en');
  });
});
