import type { KeyValueStore } from '../platform/key_value_store';
import { platformPort } from '../platform/platform';
import { DesktopViewMode } from './desktop_view_mode';
import type { TabZoomScope } from './tab_zoom_scope';

export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 1.6;

export interface SettingsServiceOptions {
  /** The key-value store, or how to obtain it; the platform's by default. */
  store?: KeyValueStore | (() => KeyValueStore);
}

export type PermissionWants = {
  microphone: boolean;
  camera: boolean;
  notifications: boolean;
  sound: boolean;
};

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A plain decimal number ("1.25", "-0.5", "2"); anything else is not a zoom text. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The user's local preferences, typed, with their defaults. Every setter writes through to the
 * device store at once; nothing is notified, readers read again when they need a value. A stored
 * value of the wrong kind (or one the store could not read) counts as absent.
 * The device's: one store on this device, read by every session.
 */
export class SettingsService {
  private static _instance: SettingsService | null = null;

  static get instance(): SettingsService {
    SettingsService._instance ??= new SettingsService();
    return SettingsService._instance;
  }

  private prefs: KeyValueStore | null = null;
  private readonly obtainStore: () => KeyValueStore;

  constructor(options: SettingsServiceOptions = {}) {
    const store = options.store;
    this.obtainStore =
      typeof store === 'function' ? store : store ? () => store : () => platformPort('keyValueStore');
  }

  /** The store handle, obtained once and kept. */
  private prefsInstance(): KeyValueStore {
    this.prefs ??= this.obtainStore();
    return this.prefs;
  }

  /** Obtains the store and reloads its contents from persistent storage. */
  async ensureLoaded(): Promise<void> {
    await this.prefsInstance().load();
  }

  // --- typed reads and writes ---

  private text(key: string): string | undefined {
    const value = this.prefsInstance().get(key);
    return typeof value === 'string' ? value : undefined;
  }

  private bool(key: string, fallback: boolean): boolean {
    const value = this.prefsInstance().get(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  private number(key: string): number | undefined {
    const value = this.prefsInstance().get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  private put(key: string, value: string | number | boolean): void {
    this.prefsInstance().set(key, value);
  }

  private remove(key: string): void {
    this.prefsInstance().remove(key);
  }

  // --- languages ---

  async getUiLanguage(): Promise<string> {
    return this.text('ui_lang') ?? 'en';
  }

  async setUiLanguage(code: string): Promise<void> {
    await this.ensureLoaded();
    this.put('ui_lang', code);
  }

  async getTranslationLanguage(): Promise<string> {
    return this.text('translation_lang') ?? 'en';
  }

  async setTranslationLanguage(code: string): Promise<void> {
    const before = this.text('translation_lang');
    this.put('translation_lang', code);
    if (before !== code) for (const listener of [...this.translationListeners]) listener(code);
  }

  private readonly translationListeners = new Set<(code: string) => void>();

  /** Views that show the translation language follow a change made in another; returns the removal. */
  onTranslationLanguageChange(listener: (code: string) => void): () => void {
    this.translationListeners.add(listener);
    return () => {
      this.translationListeners.delete(listener);
    };
  }

  // --- speech ---

  /** A service voice id or a device voice key; null for the default voice. */
  async getTtsVoice(): Promise<string | null> {
    const voice = this.text('tts_voice');
    return voice ? voice : null;
  }

  async setTtsVoice(voice: string | null): Promise<void> {
    if (voice === null || voice === '') this.remove('tts_voice');
    else this.put('tts_voice', voice);
  }

  /** Stored unchanged; the speed control owns its limits. */
  async getTtsSpeechRate(): Promise<number> {
    return this.number('tts_speech_rate') ?? 0.96;
  }

  async setTtsSpeechRate(rate: number): Promise<void> {
    if (Number.isFinite(rate)) this.put('tts_speech_rate', rate);
  }

  async getTtsEmojiEmotion(): Promise<boolean> {
    return this.bool('tts_emoji_emotion', false);
  }

  async setTtsEmojiEmotion(on: boolean): Promise<void> {
    this.put('tts_emoji_emotion', on);
  }

  async getChatTtsVolume(): Promise<number> {
    return this.readVolume('chat_tts_volume');
  }

  async setChatTtsVolume(volume: number): Promise<void> {
    this.writeVolume('chat_tts_volume', volume);
  }

  async getStreetTalkVolume(): Promise<number> {
    return this.readVolume('street_talk_volume');
  }

  async setStreetTalkVolume(volume: number): Promise<void> {
    this.writeVolume('street_talk_volume', volume);
  }

  private readVolume(key: string): number {
    const stored = this.number(key);
    return stored === undefined ? 1.0 : clamp(stored, 0, 1);
  }

  /** A value that is not a number would be stored as nothing useful; it writes the default. */
  private writeVolume(key: string, volume: number): void {
    this.put(key, Number.isFinite(volume) ? clamp(volume, 0, 1) : 1.0);
  }

  async getAutoReadIncoming(): Promise<boolean> {
    return this.bool('auto_read_incoming', false);
  }

  async setAutoReadIncoming(on: boolean): Promise<void> {
    this.put('auto_read_incoming', on);
  }

  // --- street talk ---

  async getStreetPasserLanguage(): Promise<string> {
    return this.text('street_passer_lang') ?? 'ja';
  }

  async setStreetPasserLanguage(code: string): Promise<void> {
    this.put('street_passer_lang', code);
  }

  /** "male", "female" or the empty text. */
  async getStreetPasserGender(): Promise<string> {
    const gender = (this.text('street_passer_gender') ?? '').trim().toLowerCase();
    return gender === 'male' || gender === 'female' ? gender : '';
  }

  async setStreetPasserGender(gender: string): Promise<void> {
    const normalized = gender.trim().toLowerCase();
    if (normalized === 'male' || normalized === 'female') this.put('street_passer_gender', normalized);
    else this.remove('street_passer_gender');
  }

  // --- how do you say ---

  /** The language how-do-you-say last translated into; empty before its first use. */
  async getHowDoYouSayTargetLanguage(): Promise<string> {
    return this.text('how_do_you_say_target_lang') ?? '';
  }

  async setHowDoYouSayTargetLanguage(code: string): Promise<void> {
    this.put('how_do_you_say_target_lang', code);
  }

  // --- sounds ---

  /** Earlier versions kept only an on/off switch; off still means silence. */
  async getIncomingSoundPreset(): Promise<string> {
    return this.text('sound_incoming_preset') ?? (this.bool('sound_incoming', true) ? 'classic' : 'none');
  }

  async setIncomingSoundPreset(id: string): Promise<void> {
    this.put('sound_incoming_preset', id);
  }

  async getMessageSoundPreset(): Promise<string> {
    return this.text('sound_message_preset') ?? (this.bool('sound_message', true) ? 'uh_oh' : 'none');
  }

  async setMessageSoundPreset(id: string): Promise<void> {
    this.put('sound_message_preset', id);
  }

  async getSendMessageSoundEnabled(): Promise<boolean> {
    return this.bool('sound_send_enabled', true);
  }

  async setSendMessageSoundEnabled(on: boolean): Promise<void> {
    this.put('sound_send_enabled', on);
  }

  // --- permission wishes ---

  async getPermWantMicrophone(): Promise<boolean> {
    return this.bool('perm_want_mic', false);
  }

  async setPermWantMicrophone(on: boolean): Promise<void> {
    this.put('perm_want_mic', on);
  }

  async getPermWantCamera(): Promise<boolean> {
    return this.bool('perm_want_camera', false);
  }

  async setPermWantCamera(on: boolean): Promise<void> {
    this.put('perm_want_camera', on);
  }

  /** `whenUnset`: what a user who never turned the switch either way wants (the platform's answer). */
  async getPermWantNotifications(whenUnset = false): Promise<boolean> {
    return this.bool('perm_want_notifications', whenUnset);
  }

  async setPermWantNotifications(on: boolean): Promise<void> {
    this.put('perm_want_notifications', on);
  }

  async getPermWantSound(): Promise<boolean> {
    return this.bool('perm_want_sound', false);
  }

  async setPermWantSound(on: boolean): Promise<void> {
    this.put('perm_want_sound', on);
  }

  /** Whether the signed-in session was already offered the one-time permissions prompt. */
  async getNativePermissionsPromptShown(): Promise<boolean> {
    return this.bool('perm_native_prompt_shown', false);
  }

  async setNativePermissionsPromptShown(shown: boolean): Promise<void> {
    if (shown) this.put('perm_native_prompt_shown', true);
    else this.remove('perm_native_prompt_shown');
  }

  /** `notificationsWhenUnset` as in `getPermWantNotifications`. */
  async getPermissionWants(notificationsWhenUnset = false): Promise<PermissionWants> {
    return {
      microphone: await this.getPermWantMicrophone(),
      camera: await this.getPermWantCamera(),
      notifications: await this.getPermWantNotifications(notificationsWhenUnset),
      sound: await this.getPermWantSound(),
    };
  }

  // --- themes and display ---

  async getColorTheme(): Promise<string> {
    return this.text('color_theme') ?? 'default';
  }

  async setColorTheme(id: string): Promise<void> {
    await this.ensureLoaded();
    this.put('color_theme', id);
  }

  async getDisplayTheme(): Promise<string> {
    await this.ensureLoaded();
    return this.text('display_theme') ?? 'smartphone-app';
  }

  async setDisplayTheme(id: string): Promise<void> {
    await this.ensureLoaded();
    this.put('display_theme', id);
    await this.ensureLoaded();
  }

  async getDesktopViewMode(): Promise<DesktopViewMode> {
    await this.ensureLoaded();
    return this.text('desktop_view_mode') === 'wide' ? DesktopViewMode.wide : DesktopViewMode.smartphone;
  }

  /** The display settings' choice; the stored mode takes effect when `DesktopViewPrefsService` loads it. */
  async setDesktopViewMode(mode: DesktopViewMode): Promise<void> {
    await this.ensureLoaded();
    this.put('desktop_view_mode', mode);
  }

  /** The accessibility bundle as JSON text, or null. */
  async getA11yZoomBundle(): Promise<string | null> {
    await this.ensureLoaded();
    return this.text('a11y_zoom_bundle_v1') ?? null;
  }

  async setA11yZoomBundle(json: string): Promise<void> {
    await this.ensureLoaded();
    this.put('a11y_zoom_bundle_v1', json);
  }

  // --- zooms ---

  async getTabChatZoom(scope: TabZoomScope): Promise<number> {
    return this.readZoom(this.zoomStorageKey(scope, 'chat'));
  }

  async setTabChatZoom(scope: TabZoomScope, zoom: number): Promise<void> {
    await this.ensureLoaded();
    this.writeZoom(this.zoomStorageKey(scope, 'chat'), zoom);
  }

  async getTabListZoom(scope: TabZoomScope): Promise<number> {
    return this.readZoom(this.zoomStorageKey(scope, 'list'));
  }

  async setTabListZoom(scope: TabZoomScope, zoom: number): Promise<void> {
    await this.ensureLoaded();
    this.writeZoom(this.zoomStorageKey(scope, 'list'), zoom);
  }

  /** The earlier single chat zoom, as stored; only the accessibility migration reads it. */
  async getLegacyChatZoom(): Promise<number> {
    return this.number('chat_zoom') ?? 1.0;
  }

  async getLegacyChatMenuZoom(): Promise<number> {
    return this.number('chat_menu_zoom') ?? 1.0;
  }

  private zoomStorageKey(scope: TabZoomScope, family: 'chat' | 'list'): string {
    return family === 'chat' ? scope.settingsChatKey : scope.settingsListKey;
  }

  private formatZoom(zoom: number): string {
    return clamp(Number.isFinite(zoom) ? zoom : 1.0, ZOOM_MIN, ZOOM_MAX).toFixed(2);
  }

  private parseZoomString(text: string): number {
    const trimmed = text.trim();
    if (!DECIMAL.test(trimmed)) return 1.0;
    const value = Number(trimmed);
    return Number.isFinite(value) ? clamp(value, ZOOM_MIN, ZOOM_MAX) : 1.0;
  }

  /** The text copy goes first: it is the one that reads back exactly. */
  private writeZoom(key: string, zoom: number): void {
    const text = this.formatZoom(zoom);
    this.put(`${key}_str`, text);
    this.put(key, Number(text));
  }

  /** The text copy wins whenever it is there; the number is only the older form. */
  private readZoom(key: string): number {
    const text = this.text(`${key}_str`);
    if (text !== undefined) return this.parseZoomString(text);
    const stored = this.number(key);
    return stored === undefined ? 1.0 : clamp(stored, ZOOM_MIN, ZOOM_MAX);
  }

  // --- other flags ---

  async getAccessibilityExplain(): Promise<boolean> {
    return this.bool('accessibility_explain', false);
  }

  async setAccessibilityExplain(on: boolean): Promise<void> {
    this.put('accessibility_explain', on);
  }

  async getChatHelpGuideDismissed(): Promise<boolean> {
    await this.ensureLoaded();
    return this.bool('chat_help_guide_dismissed', false);
  }

  async setChatHelpGuideDismissed(): Promise<void> {
    await this.ensureLoaded();
    this.put('chat_help_guide_dismissed', true);
    await this.ensureLoaded();
  }

  async getNotesTagsSidebarExpanded(): Promise<boolean> {
    return this.bool('notes_tags_sidebar_expanded', true);
  }

  async setNotesTagsSidebarExpanded(on: boolean): Promise<void> {
    this.put('notes_tags_sidebar_expanded', on);
  }

  async getNotesTagsSidebarPinned(): Promise<boolean> {
    return this.bool('notes_tags_sidebar_pinned', false);
  }

  /** A pinned sidebar is always open. */
  async setNotesTagsSidebarPinned(on: boolean): Promise<void> {
    this.put('notes_tags_sidebar_pinned', on);
    if (on) this.put('notes_tags_sidebar_expanded', true);
  }

  /** Who drives a lecture room's playback: "host" or "self". */
  async setLectureRoomPlaybackControl(roomId: number, mode: string): Promise<void> {
    if (!Number.isSafeInteger(roomId) || roomId <= 0) return;
    await this.ensureLoaded();
    this.put(this.lecturePlaybackControlKey(roomId), mode.trim().toLowerCase() === 'host' ? 'host' : 'self');
  }

  private lecturePlaybackControlKey(roomId: number): string {
    return `lecture_playback_control_${roomId}`;
  }
}
