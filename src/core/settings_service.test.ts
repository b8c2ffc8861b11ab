/*
 * Pins down what `SettingsService` returns and what it leaves in the key-value store: defaults,
 * clamping, normalising, older keys, and when the store is obtained and reloaded. `settingsWith`
 * gives a test the service together with the fake store under it, so the test can seed keys, call
 * the service and then look at what was written. The tests of reloading, of obtaining the store
 * and of its failures build the fake store themselves, because they replace `load` or count calls.
 * Key names are spelled out, so renaming one in the service, which would orphan values already
 * stored, fails here.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../tests/support/fake_platform';
import type { KvValue } from '../platform/key_value_store';
import { DesktopViewMode } from './desktop_view_mode';
import { SettingsService } from './settings_service';
import { TabZoomScope } from './tab_zoom_scope';

/**
 * Returns the store next to the service because many checks concern the stored key and value, not
 * just what the getter says.
 */
function settingsWith(initial: Record<string, KvValue> = {}) {
  const store = new FakeKeyValueStore(initial);
  return { store, settings: new SettingsService({ store }) };
}

describe('SettingsService defaults', () => {
  it('a first run reads every default', async () => {
    const { settings } = settingsWith();
    // Gathered into one object, so a failure shows the differing defaults side by side instead of
    // stopping at the first.
    expect({
      ui: await settings.getUiLanguage(),
      translation: await settings.getTranslationLanguage(),
      voice: await settings.getTtsVoice(),
      rate: await settings.getTtsSpeechRate(),
      emojiEmotion: await settings.getTtsEmojiEmotion(),
      chatVolume: await settings.getChatTtsVolume(),
      streetVolume: await settings.getStreetTalkVolume(),
      autoRead: await settings.getAutoReadIncoming(),
      passerLang: await settings.getStreetPasserLanguage(),
      passerGender: await settings.getStreetPasserGender(),
      incoming: await settings.getIncomingSoundPreset(),
      message: await settings.getMessageSoundPreset(),
      sendSound: await settings.getSendMessageSoundEnabled(),
      color: await settings.getColorTheme(),
      display: await settings.getDisplayTheme(),
      desktop: await settings.getDesktopViewMode(),
      bundle: await settings.getA11yZoomBundle(),
      chatZoom: await settings.getTabChatZoom(TabZoomScope.recent),
      listZoom: await settings.getTabListZoom(TabZoomScope.favorites),
      legacyChatZoom: await settings.getLegacyChatZoom(),
      legacyMenuZoom: await settings.getLegacyChatMenuZoom(),
      explain: await settings.getAccessibilityExplain(),
      helpDismissed: await settings.getChatHelpGuideDismissed(),
      sidebarExpanded: await settings.getNotesTagsSidebarExpanded(),
      sidebarPinned: await settings.getNotesTagsSidebarPinned(),
    }).toEqual({
      ui: 'en',
      translation: 'en',
      voice: null,
      rate: 0.96,
      emojiEmotion: false,
      chatVolume: 1,
      streetVolume: 1,
      autoRead: false,
      passerLang: 'ja',
      passerGender: '',
      incoming: 'classic',
      message: 'uh_oh',
      sendSound: true,
      color: 'default',
      display: 'smartphone-app',
      desktop: DesktopViewMode.smartphone,
      bundle: null,
      chatZoom: 1,
      listZoom: 1,
      legacyChatZoom: 1,
      legacyMenuZoom: 1,
      explain: false,
      helpDismissed: false,
      sidebarExpanded: true,
      sidebarPinned: false,
    });
    // Comparing entries instead of the object also fixes the order of the permissions, which
    // `toEqual` on an object would ignore.
    const wants = await settings.getPermissionWants();
    expect(Object.entries(wants)).toEqual([
      ['microphone', false],
      ['camera', false],
      ['notifications', false],
      ['sound', false],
    ]);
  });

  it('values that cannot be read, or are of another kind, load as defaults', async () => {
    // Each key holds a value of the wrong kind: a number for a language, text for a rate, a switch
    // and a zoom, an object for a volume. The text '1.4' under the numeric zoom key is not
    // converted, so that zoom reads as 1.
    const { store, settings } = settingsWith({
      translation_lang: 42,
      tts_speech_rate: 'fast',
      sound_send_enabled: 'yes',
      chat_tts_volume: { level: 3 },
      tab_chat_zoom_groups: '1.4',
    });
    // These three go in as raw text that is not valid JSON: a broken object, NaN, which JSON has
    // no literal for, and a cut-off true. Reading them must give the default instead of throwing.
    store.setRaw('ui_lang', '{not json');
    store.setRaw('street_talk_volume', 'NaN');
    store.setRaw('perm_want_mic', 'tru');
    expect(await settings.getUiLanguage()).toBe('en');
    expect(await settings.getTranslationLanguage()).toBe('en');
    expect(await settings.getTtsSpeechRate()).toBe(0.96);
    expect(await settings.getSendMessageSoundEnabled()).toBe(true);
    expect(await settings.getChatTtsVolume()).toBe(1);
    expect(await settings.getStreetTalkVolume()).toBe(1);
    expect(await settings.getPermWantMicrophone()).toBe(false);
    expect(await settings.getTabChatZoom(TabZoomScope.groups)).toBe(1);
  });

  it('writes go through to the store at once', async () => {
    const { store, settings } = settingsWith();
    await settings.setUiLanguage('he');
    await settings.setTranslationLanguage('original');
    await settings.setTtsSpeechRate(2.5);
    await settings.setPermWantCamera(true);
    expect(store.get('ui_lang')).toBe('he');
    expect(store.get('translation_lang')).toBe('original');
    expect(store.get('tts_speech_rate')).toBe(2.5);
    // A second service over the same store sees the camera wish, so the value came from the store
    // and not from a field of the first service.
    expect(await new SettingsService({ store }).getPermissionWants()).toMatchObject({ camera: true });
  });
});

describe('SettingsService notifications wish', () => {
  it('unset, gives what the caller knows of the platform; once turned either way, that choice', async () => {
    const { settings } = settingsWith();
    // With nothing stored the answer is the argument, or false without one. After a choice is
    // stored the argument no longer counts, so a stored false beats a true from the caller.
    expect(await settings.getPermWantNotifications()).toBe(false);
    expect(await settings.getPermWantNotifications(true)).toBe(true);
    await settings.setPermWantNotifications(false);
    expect(await settings.getPermWantNotifications(true)).toBe(false);
    await settings.setPermWantNotifications(true);
    expect(await settings.getPermWantNotifications(false)).toBe(true);
  });
});

describe('SettingsService clamps', () => {
  // Volumes are held to 0 to 1 when written: 1.5 becomes 1 and -0.3 becomes 0. NaN is stored as 1,
  // the default volume, and not as 0, which would silence the speech.
  it.each([
    [1.5, 1],
    [-0.3, 0],
    [0.42, 0.42],
    [Number.NaN, 1],
  ])('setChatTtsVolume(%s) stores %s', async (given, stored) => {
    const { store, settings } = settingsWith();
    await settings.setChatTtsVolume(given);
    await settings.setStreetTalkVolume(given);
    expect(store.get('chat_tts_volume')).toBe(stored);
    expect(store.get('street_talk_volume')).toBe(stored);
  });

  // The same range holds when reading, so a value that reached the store without passing a setter
  // is clamped too: 7 reads as 1.
  it.each([
    [-0.2, 0],
    [7, 1],
    [0.5, 0.5],
  ])('a stored volume of %s reads as %s', async (stored, read) => {
    const { settings } = settingsWith({ street_talk_volume: stored, chat_tts_volume: stored });
    expect(await settings.getStreetTalkVolume()).toBe(read);
    expect(await settings.getChatTtsVolume()).toBe(read);
  });

  // Zooms are clamped to 0.8 to 1.6 and rounded to two decimals before both copies are written. So
  // 2.0 gives '1.60' and 1.6, and 1.256 gives '1.26' and 1.26; the number is the rounded one, not
  // the value given.
  it.each([
    [2.0, '1.60', 1.6],
    [0.1, '0.80', 0.8],
    [1.0, '1.00', 1],
    [1.256, '1.26', 1.26],
  ])('a zoom of %s is stored as the text %s and the number %s', async (zoom, text, number) => {
    const { store, settings } = settingsWith();
    await settings.setTabChatZoom(TabZoomScope.groups, zoom);
    await settings.setTabListZoom(TabZoomScope.contacts, zoom);
    // The text copy lives under the numeric key plus `_str`. Both are checked because a reader of
    // either key must get the same zoom.
    expect(store.get('tab_chat_zoom_groups_str')).toBe(text);
    expect(store.get('tab_chat_zoom_groups')).toBe(number);
    expect(store.get('tab_list_zoom_contacts_str')).toBe(text);
    expect(store.get('tab_list_zoom_contacts')).toBe(number);
    expect(await settings.getTabChatZoom(TabZoomScope.groups)).toBe(number);
    expect(await settings.getTabListZoom(TabZoomScope.contacts)).toBe(number);
  });

  // The text copy wins whenever it is present. 'abc' reads as 1 although the number says 1.4,
  // '0.5' is raised to 0.8, and '3' is lowered to 1.6 although the number is 1.0. Spaces around '
  // 1.20 ' do no harm. Only without the text does the number count, and it is clamped as well, so
  // 9 reads as 1.6.
  it.each([
    ['abc', 1.4, 1],
    ['', 1.4, 1],
    ['0.5', 1.4, 0.8],
    ['3', 1.0, 1.6],
    [' 1.20 ', 1.5, 1.2],
    [undefined, 1.4, 1.4],
    [undefined, 9, 1.6],
  ])('with the text copy %j and the number %s the list zoom reads %s', async (text, number, read) => {
    const initial: Record<string, KvValue> = { tab_list_zoom_recent: number };
    // An undefined text means that the key is absent, so it is left out instead of being stored
    // with no value.
    if (text !== undefined) initial.tab_list_zoom_recent_str = text;
    const { settings } = settingsWith(initial);
    expect(await settings.getTabListZoom(TabZoomScope.recent)).toBe(read);
  });

  it('the earlier single zooms are read as stored, unclamped', async () => {
    // Both values lie outside the 0.8 to 1.6 of the tab zooms, so clamping here would change them
    // and fail the test.
    const { settings } = settingsWith({ chat_zoom: 2.4, chat_menu_zoom: 0.5 });
    expect(await settings.getLegacyChatZoom()).toBe(2.4);
    expect(await settings.getLegacyChatMenuZoom()).toBe(0.5);
  });
});

describe('SettingsService legacy keys and normalised values', () => {
  // The older on-off keys matter only while no preset is stored. A false there reads as 'none', a
  // true or a missing key as the default preset, and a stored preset wins: 'marimba' is returned
  // even though `sound_incoming` is false.
  it.each([
    [{ sound_incoming: false }, 'none', 'uh_oh'],
    [{}, 'classic', 'uh_oh'],
    [{ sound_incoming: true, sound_message: true }, 'classic', 'uh_oh'],
    [{ sound_message: false }, 'classic', 'none'],
    [
      { sound_incoming: false, sound_incoming_preset: 'marimba', sound_message_preset: 'pop' },
      'marimba',
      'pop',
    ],
  ] as Array<[Record<string, KvValue>, string, string]>)(
    'with %j the presets are %s and %s',
    async (initial, incoming, message) => {
      const { store, settings } = settingsWith(initial);
      expect(await settings.getIncomingSoundPreset()).toBe(incoming);
      expect(await settings.getMessageSoundPreset()).toBe(message);
      // Reading leaves the set of keys as it was: the older keys are interpreted on each read, not
      // moved to the new ones.
      expect(store.keys().sort()).toEqual(Object.keys(initial).sort());
    },
  );

  // Input is trimmed and lower-cased before it is checked, so ' Male ' is stored as 'male'.
  // Anything but the two known values removes the key.
  it.each([
    [' Male ', 'male'],
    ['FEMALE', 'female'],
    ['other', undefined],
    ['', undefined],
  ])('setStreetPasserGender(%j) stores %j', async (given, stored) => {
    // Starts with a stored gender, so the rows that expect undefined prove a removal and not
    // merely that nothing was written.
    const { store, settings } = settingsWith({ street_passer_gender: 'female' });
    await settings.setStreetPasserGender(given);
    expect(store.get('street_passer_gender')).toBe(stored);
    expect(await settings.getStreetPasserGender()).toBe(stored ?? '');
  });

  it('an unexpected stored gender reads as the empty text', async () => {
    // The getter normalises too, so an untidy stored value is still recognised, while an unknown
    // one such as 'robot' is treated as no choice.
    const { settings } = settingsWith({ street_passer_gender: ' Male ' });
    expect(await settings.getStreetPasserGender()).toBe('male');
    const other = settingsWith({ street_passer_gender: 'robot' });
    expect(await other.settings.getStreetPasserGender()).toBe('');
  });

  // The match is exact: 'Wide' with a capital falls back to the smartphone mode, unlike the
  // gender, where case does not matter.
  it.each([
    ['wide', DesktopViewMode.wide],
    ['Wide', DesktopViewMode.smartphone],
    ['tablet', DesktopViewMode.smartphone],
  ])('a stored desktop view mode %j reads as %s', async (stored, mode) => {
    const { settings } = settingsWith({ desktop_view_mode: stored });
    expect(await settings.getDesktopViewMode()).toBe(mode);
  });

  it.each([DesktopViewMode.wide, DesktopViewMode.smartphone])(
    'a desktop view mode set to %s is stored and read back',
    async (mode) => {
      // The store begins with the wide mode, so setting the smartphone mode has to overwrite it
      // and cannot pass by being the default.
      const { store, settings } = settingsWith({ desktop_view_mode: 'wide' });
      await settings.setDesktopViewMode(mode);
      expect(store.get('desktop_view_mode')).toBe(mode);
      expect(await settings.getDesktopViewMode()).toBe(mode);
    },
  );

  it('an empty or null voice removes the stored voice', async () => {
    const { store, settings } = settingsWith();
    // The control character in the middle must come back unchanged, so the voice text is neither
    // trimmed nor split on its way through the store.
    await settings.setTtsVoice('Daniel\u001fen-GB');
    expect(await settings.getTtsVoice()).toBe('Daniel\u001fen-GB');
    await settings.setTtsVoice('');
    expect(store.keys()).not.toContain('tts_voice');
    // Stored again because the step before already removed the key; without this the null case
    // would have nothing to remove and would prove nothing.
    await settings.setTtsVoice('voice-1');
    await settings.setTtsVoice(null);
    expect(store.keys()).not.toContain('tts_voice');
  });

  it('pinning the notes sidebar also opens it; unpinning leaves it as it was', async () => {
    const { store, settings } = settingsWith({ notes_tags_sidebar_expanded: false });
    // Unpinning comes first, while the sidebar is closed, so a setter that opened it in either
    // direction would be caught on the next line.
    await settings.setNotesTagsSidebarPinned(false);
    expect(store.get('notes_tags_sidebar_expanded')).toBe(false);
    await settings.setNotesTagsSidebarPinned(true);
    expect(store.get('notes_tags_sidebar_pinned')).toBe(true);
    expect(store.get('notes_tags_sidebar_expanded')).toBe(true);
  });

  it('the help guide flag is only ever set to true', async () => {
    const { store, settings } = settingsWith();
    // Takes no argument, so a caller cannot use it to bring the guide back.
    await settings.setChatHelpGuideDismissed();
    expect(store.get('chat_help_guide_dismissed')).toBe(true);
    expect(await settings.getChatHelpGuideDismissed()).toBe(true);
  });

  // The room number becomes part of the key, so each room keeps its own choice. The mode is
  // trimmed and lower-cased: ' HOST ' is stored as 'host', while another word such as 'presenter'
  // is stored as 'self'.
  it.each([
    [12, ' HOST ', 'lecture_playback_control_12', 'host'],
    [12, 'presenter', 'lecture_playback_control_12', 'self'],
    [3, '', 'lecture_playback_control_3', 'self'],
  ])('room %s with mode %j stores %s = %s', async (room, mode, key, value) => {
    const { store, settings } = settingsWith();
    await settings.setLectureRoomPlaybackControl(room, mode);
    // Comparing the whole key list shows that the call writes this one key and nothing besides.
    expect(store.keys()).toEqual([key]);
    expect(store.get(key)).toBe(value);
  });

  // A room id must be a positive whole number. Zero, a negative, a fraction or NaN is ignored
  // without an error, which keeps keys such as `lecture_playback_control_NaN` out of the store.
  it.each([0, -4, 1.5, Number.NaN])('room id %s writes nothing', async (room) => {
    const { store, settings } = settingsWith();
    await settings.setLectureRoomPlaybackControl(room, 'host');
    expect(store.keys()).toEqual([]);
  });

  it('the operations that must see fresh data reload the store first', async () => {
    const store = new FakeKeyValueStore();
    let loads = 0;
    // Replaces the fake's own `load` with a bare counter, so the numbers below count reloads and
    // nothing else.
    store.load = async () => {
      loads++;
    };
    const settings = new SettingsService({ store });
    await settings.setDisplayTheme('classic');
    // Setting the display theme reloads twice. The language read that follows adds none, so the
    // count stays at 2, and the desktop mode read adds one, making 3. An extra or a dropped reload
    // in any of them fails here.
    expect(loads).toBe(2);
    await settings.getTranslationLanguage();
    expect(loads).toBe(2);
    await settings.getDesktopViewMode();
    expect(loads).toBe(3);
  });

  it('the store handle is obtained once, on first use', async () => {
    const store = new FakeKeyValueStore({ ui_lang: 'he' });
    let obtained = 0;
    const settings = new SettingsService({
      // The store may be given as a function. It is not called by the constructor, hence 0 at
      // first, and its result is kept: a read and a write later the count is still 1.
      store: () => {
        obtained++;
        return store;
      },
    });
    expect(obtained).toBe(0);
    expect(await settings.getUiLanguage()).toBe('he');
    await settings.setColorTheme('dark');
    expect(obtained).toBe(1);
  });

  it('errors of the platform store reach the caller', async () => {
    const store = new FakeKeyValueStore();
    // Makes the reload fail, as a platform store might when its storage cannot be read.
    store.load = async () => {
      throw new Error('disk gone');
    };
    // The setter's promise must reject with the original message; a swallowed error would let the
    // caller believe that the language was saved.
    await expect(new SettingsService({ store }).setUiLanguage('he')).rejects.toThrow('disk gone');
  });
});
