// What the settings tab and its section widgets share: the sections and their fixed lists, the
// tab's view state and collaborators, and what a section may call on the tab.

import type { AuthApi } from '../../../core/api/auth_api';
import { AppConfig } from '../../../core/app_config';
import { AuthStore } from '../../../core/auth_store';
import { ListingRefreshService } from '../../../core/change_hubs/listing_refresh_service';
import type { ChangeNotifier } from '../../../core/change_notifier';
import type { SessionScope } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import { LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import type { UserProfile } from '../../../models/user_profile';
import type { DeviceVoice } from '../../../platform/device_tts';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { platformPort } from '../../../platform/platform';
import { showSnackBar } from '../../../ui/snack_bar';
import { MenuAccess } from '../../admin';
import { ProfileApi } from '../../profiles';
import { previewMessageSound, SoundService } from '../../push';
import { SocketService } from '../../realtime';
import { type ElevenLabsVoice, SpeechApi, TtsService, TtsVoiceCatalog } from '../../speech';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import { DesktopViewPrefsService } from '../services/desktop_view_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';

/** The sections of the tab, in menu order; the last five are the administrators'. */
export const SETTINGS_SECTIONS = [
  { id: 'profile', titleKey: 'profile_section', tint: 'section-profile', admin: false },
  { id: 'languages', titleKey: 'settings_section_languages', tint: 'section-languages', admin: false },
  { id: 'display', titleKey: 'settings_section_display', tint: 'section-display', admin: false },
  { id: 'voice', titleKey: 'settings_section_voice', tint: 'section-voice', admin: false },
  { id: 'permissions', titleKey: 'settings_perm_section', tint: 'section-permissions', admin: false },
  {
    id: 'accessibility',
    titleKey: 'settings_accessibility_section',
    tint: 'section-accessibility',
    admin: false,
  },
  { id: 'install', titleKey: 'settings_install_section', tint: 'section-install', admin: false },
  { id: 'about', titleKey: 'settings_about_section', tint: 'section-about', admin: false },
  { id: 'admin_menu', titleKey: 'admin_menu_visibility_section', tint: 'section-admin', admin: true },
  { id: 'admin', titleKey: 'tab_admin', tint: 'section-admin', admin: true },
  { id: 'admin_support_ai', titleKey: 'admin_support_ai_section', tint: 'section-admin', admin: true },
  { id: 'admin_openai', titleKey: 'admin_openai_section', tint: 'section-admin', admin: true },
  { id: 'admin_seedance', titleKey: 'admin_seedance_section', tint: 'section-admin', admin: true },
] as const;

export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];
export type SettingsSectionId = SettingsSection['id'];

export function settingsSection(id: string | null): SettingsSection | null {
  return SETTINGS_SECTIONS.find((section) => section.id === id) ?? null;
}

/** The sound presets of the two lists, in list order, with the value shown for anything else. */
export const INCOMING_SOUND_PRESETS = [
  'none',
  'classic',
  'digital',
  'gentle',
  'bell',
  'chime',
  'pulse',
] as const;
export const MESSAGE_SOUND_PRESETS = [
  'none',
  'uh_oh',
  'voice_new_message',
  'classic',
  'digital',
  'gentle',
  'bell',
  'chime',
  'pulse',
] as const;
export const INCOMING_SOUND_FALLBACK = 'classic';
export const MESSAGE_SOUND_FALLBACK = 'uh_oh';

/** The value a sound list shows for a stored preset. */
export function shownSoundPreset<P extends string>(list: readonly P[], value: string, fallback: P): P {
  return list.find((preset) => preset === value) ?? fallback;
}

/** The four listings of the profile section, in display order. */
export const LISTINGS = [
  {
    flag: 'isGlobal',
    item: 'global',
    titleKey: 'profile_global_user',
    scope: ProfileFormScope.acquaintances,
    joinedKey: 'listing_joined_acquaintances',
    accent: 'listing-acquaintances',
  },
  {
    flag: 'isProfessional',
    item: 'professionals',
    titleKey: 'profile_professional_user',
    scope: ProfileFormScope.professional,
    joinedKey: 'listing_joined_professionals',
    accent: 'listing-professionals',
  },
  {
    flag: 'isTravel',
    item: 'travel',
    titleKey: 'profile_travel_user',
    scope: ProfileFormScope.travel,
    joinedKey: 'listing_joined_travel',
    accent: 'listing-travel',
  },
  {
    flag: 'isOldFriends',
    item: 'old_friends',
    titleKey: 'profile_old_friends_user',
    scope: ProfileFormScope.oldFriends,
    joinedKey: 'listing_joined_old_friends',
    accent: 'listing-old-friends',
  },
] as const;

export type Listing = (typeof LISTINGS)[number];
export type ListingFlag = Listing['flag'];

/** Whether a listing's directory is offered to the user (the menus' own rule). */
export function canSeeListing(listing: Listing, isAdmin: boolean, profile: UserProfile | null): boolean {
  return MenuAccess.canSeeOptionalItem(listing.item, isAdmin, profile);
}

export interface SettingsTabState {
  readonly profile: UserProfile | null;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly isAdmin: boolean;
  readonly preferredLanguage: string;
  readonly incomingSoundPreset: string;
  readonly messageSoundPreset: string;
  readonly ttsVoice: string | null;
  /** Until the device or the service has listed its voices; the rest of the tab does not wait. */
  readonly voicesLoading: boolean;
  readonly useServerVoices: boolean;
  readonly serverVoices: readonly ElevenLabsVoice[];
  readonly deviceVoices: readonly DeviceVoice[];
  readonly accessibilityExplain: boolean;
  readonly colorTheme: string;
  readonly displayThemeId: string;
  readonly voiceHint: string;
  readonly ttsEmojiEmotion: boolean;
  readonly activeSection: SettingsSectionId | null;
}

/** What the tab shows before it has loaded; `preferredLanguage` is the reader's language known so far. */
export const initialSettingsTabState = (preferredLanguage: string): SettingsTabState => ({
  profile: null,
  loading: true,
  saving: false,
  isAdmin: false,
  preferredLanguage,
  incomingSoundPreset: 'classic',
  messageSoundPreset: 'gentle',
  ttsVoice: null,
  voicesLoading: true,
  useServerVoices: false,
  serverVoices: [],
  deviceVoices: [],
  accessibilityExplain: false,
  colorTheme: 'default',
  displayThemeId: 'smartphone-app',
  voiceHint: '',
  ttsEmojiEmotion: false,
  activeSection: null,
});

/** What the tab reads and writes; tests pass their own. */
export interface SettingsTabDeps {
  api: Pick<
    ProfileApi,
    | 'fetchProfile'
    | 'updateAccessibilityExplain'
    | 'updateProfile'
    | 'updateUiLanguage'
    | 'updatePreferredLanguage'
  >;
  auth: Pick<AuthApi, 'fetchMe'>;
  speech: Pick<SpeechApi, 'fetchServerTtsAvailable' | 'fetchServerTtsError'>;
  authStore: Pick<AuthStore, 'getUser' | 'getToken' | 'saveSession' | 'isCurrentUserAdmin'>;
  settings: SettingsService;
  i18n: UiI18nService;
  languages: Pick<LanguagesService, 'load' | 'languages' | 'filterLanguages' | 'labelFor'>;
  a11y: Pick<AccessibilityPrefsService, 'load' | 'mergeFromServerJson' | 'setColorTheme' | 'colorThemeId'>;
  displayTheme: Pick<DisplayThemePrefsService, 'load' | 'currentId' | 'addListener' | 'removeListener'>;
  /** Says whether a view mode switch made in the display section built the shell this tab is in. */
  desktopView: Pick<DesktopViewPrefsService, 'takeSectionReturn'>;
  socket: Pick<SocketService, 'updateLanguage'>;
  tts: Pick<TtsService, 'init' | 'fetchVoices'>;
  loadDeviceVoices: () => Promise<DeviceVoice[]>;
  previewIncomingSound: (preset: string) => Promise<void>;
  previewMessageSound: (preset: string) => Promise<void>;
  listingRefresh: Pick<ChangeNotifier, 'notifyListeners'>;
  linkOpener: LinkOpenerPort;
  /** The service's site, whose "/api" the REST client uses. */
  serviceBase: string;
  showMessage: (text: string) => void;
  now: () => Date;
}

/** The tab's services: the session's own from `scope`, the device's and the app's otherwise. */
export function settingsTabDeps(scope: SessionScope, given: Partial<SettingsTabDeps> = {}): SettingsTabDeps {
  // Each default is taken on first use, so a test's fakes need cover only what it exercises.
  return {
    get api() {
      return given.api ?? scope.family(ProfileApi);
    },
    get auth() {
      return given.auth ?? scope.api.auth;
    },
    get speech() {
      return given.speech ?? scope.family(SpeechApi);
    },
    get authStore() {
      return given.authStore ?? AuthStore.instance;
    },
    get settings() {
      return given.settings ?? SettingsService.instance;
    },
    get i18n() {
      return given.i18n ?? UiI18nService.instance;
    },
    get languages() {
      return given.languages ?? LanguagesService.instance;
    },
    get a11y() {
      return given.a11y ?? AccessibilityPrefsService.instance;
    },
    get displayTheme() {
      return given.displayTheme ?? DisplayThemePrefsService.instance;
    },
    get desktopView() {
      return given.desktopView ?? DesktopViewPrefsService.instance;
    },
    get socket() {
      return given.socket ?? scope.get(SocketService.part);
    },
    get tts() {
      return given.tts ?? TtsService.instance;
    },
    get loadDeviceVoices() {
      return given.loadDeviceVoices ?? (() => TtsVoiceCatalog.loadVoices());
    },
    get previewIncomingSound() {
      return given.previewIncomingSound ?? ((preset: string) => SoundService.instance.preview(preset));
    },
    get previewMessageSound() {
      return given.previewMessageSound ?? ((preset: string) => previewMessageSound(preset));
    },
    get listingRefresh() {
      return given.listingRefresh ?? ListingRefreshService.instance;
    },
    get linkOpener() {
      return given.linkOpener ?? platformPort('linkOpener');
    },
    get serviceBase() {
      return given.serviceBase ?? AppConfig.serviceBase;
    },
    get showMessage() {
      return given.showMessage ?? ((text: string) => showSnackBar(text));
    },
    get now() {
      return given.now ?? (() => new Date());
    },
  };
}

/** What a section of the tab reads and calls; the tab's controller is the host. */
export interface SettingsSectionHost {
  readonly deps: SettingsTabDeps;
  readonly state: SettingsTabState;
  setColorTheme(id: string): Promise<void>;
  languagesChanged(change: { uiLanguage?: string; translationLanguage?: string }): void;
  setListingFlag(listing: Listing, on: boolean): Promise<void>;
  listingEdited(profile: UserProfile | undefined): void;
  profileSaved(profile: UserProfile): void;
  setTtsEmojiEmotion(on: boolean): Promise<void>;
  voiceChosen(voice: string | null): void;
  reloadVoices(): Promise<void>;
  setIncomingSoundPreset(preset: string): Promise<void>;
  setMessageSoundPreset(preset: string): Promise<void>;
}
