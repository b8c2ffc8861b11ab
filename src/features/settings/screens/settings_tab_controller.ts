import { ApiException } from '../../../core/api_exception';
import { AuthStore } from '../../../core/auth_store';
import { ChangeNotifier } from '../../../core/change_notifier';
import { isNetworkFailure } from '../../../core/network_failure';
import { readerLanguageOf, storedReaderLanguageOf } from '../../../i18n/reader_language';
import type { Translate } from '../../../i18n/use_t';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import type { UserProfile } from '../../../models/user_profile';
import type { DeviceVoice } from '../../../platform/device_tts';
import type { ElevenLabsVoice } from '../../speech';
import {
  initialSettingsTabState,
  type Listing,
  type SettingsSectionHost,
  type SettingsSectionId,
  type SettingsTabDeps,
  type SettingsTabState,
} from '../model/settings_sections';

/** The hint under the device-voice row. */
export function buildTtsHint(
  t: Translate,
  deviceVoices: readonly DeviceVoice[],
  serverVoices: readonly ElevenLabsVoice[],
  useServerVoices: boolean,
  serverAvailableWithoutVoices: boolean,
): string {
  if (serverAvailableWithoutVoices) return t('tts_server_voice_hint');
  const count = useServerVoices ? serverVoices.length : deviceVoices.length;
  if (count === 0) return t('tts_reload_hint');
  return t('tts_voices_total', { count: String(count) });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What a failed listing switch says: the service's refusal in its words, the app's own text when
 * the service could not be reached, else that the change did not go through.
 */
function listingFailureText(error: unknown, i18n: SettingsTabDeps['i18n']): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  if (isNetworkFailure(error)) return i18n.t('auth_network_error');
  console.warn(`Listing switch failed: ${messageOf(error)}`);
  return i18n.t('listing_save_failed');
}

/** One step of the tab's loading: a failure is logged and loading goes on, so it always ends. */
async function guarded(step: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`Settings load (${step}) failed: ${messageOf(error)}`);
  }
}

/**
 * The settings tab's view state and everything it does with it. The tab renders `state`; the
 * section components call the methods. Work that finishes after the tab closed changes nothing shown.
 */
export class SettingsTabController extends ChangeNotifier implements SettingsSectionHost {
  private _state: SettingsTabState;
  private shown = false;
  private loadStarted = false;
  private _loggingOut = false;
  private readonly onTextsChanged = () => this.notifyListeners();
  private readonly onDisplayThemeChanged = () => {
    if (this.shown) this.set({ displayThemeId: this.deps.displayTheme.currentId });
  };
  private stopFollowingTranslation: (() => void) | undefined;

  constructor(readonly deps: SettingsTabDeps) {
    super();
    // Until the stored record is read, no stored language is known.
    const start = initialSettingsTabState(readerLanguageOf(null, deps.i18n.uiLanguage));
    // A view mode chosen in the display section built the shell anew: the user is still there.
    this._state = deps.desktopView.takeSectionReturn() ? { ...start, activeSection: 'display' } : start;
  }

  get state(): SettingsTabState {
    return this._state;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private set(changes: Partial<SettingsTabState>): void {
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** The tab is shown: listen, and load once. */
  open(): void {
    this.shown = true;
    this.deps.i18n.addListener(this.onTextsChanged);
    this.deps.displayTheme.addListener(this.onDisplayThemeChanged);
    // The top bar's flag changes it too: the languages section shows the choice when it opens.
    this.stopFollowingTranslation ??= this.deps.settings.onTranslationLanguageChange((code) =>
      this.languagesChanged({ translationLanguage: code }),
    );
    if (this.loadStarted) return;
    this.loadStarted = true;
    this.load().catch((error: unknown) => console.error(`Settings load failed: ${messageOf(error)}`));
  }

  close(): void {
    this.shown = false;
    this.deps.i18n.removeListener(this.onTextsChanged);
    this.deps.displayTheme.removeListener(this.onDisplayThemeChanged);
    this.stopFollowingTranslation?.();
    this.stopFollowingTranslation = undefined;
  }

  /**
   * Refreshes everything the tab shows from the service and the device. Each part is shown as soon
   * as what it needs is known; the voice lists come last, since the device may take seconds to list them.
   */
  async load(): Promise<void> {
    const d = this.deps;
    // The app applied its colours at start-up: the display section shows them until they are read again.
    this.show({ colorTheme: d.a11y.colorThemeId, displayThemeId: d.displayTheme.currentId });
    await guarded('languages', () => d.languages.load());
    await guarded('interface texts', () => d.i18n.load());

    // Each preference on its own: one that cannot be read keeps its start value, the rest still show.
    const prefs: { -readonly [K in keyof SettingsTabState]?: SettingsTabState[K] } = {};
    await guarded('incoming sound', async () => {
      prefs.incomingSoundPreset = await d.settings.getIncomingSoundPreset();
    });
    await guarded('message sound', async () => {
      prefs.messageSoundPreset = await d.settings.getMessageSoundPreset();
    });
    await guarded('voice', async () => {
      prefs.ttsVoice = await d.settings.getTtsVoice();
    });
    await guarded('emoji emotion', async () => {
      prefs.ttsEmojiEmotion = await d.settings.getTtsEmojiEmotion();
    });
    await guarded('explanation', async () => {
      prefs.accessibilityExplain = await d.settings.getAccessibilityExplain();
    });
    this.show(prefs);

    // A stored record that cannot be read counts as none, so the tab still loads.
    const stored = await d.authStore.getUser().catch(() => null);
    let isAdmin = AuthStore.userIsAdmin(stored);
    let translationLanguage = readerLanguageOf(stored, d.i18n.uiLanguage);
    this.show({ isAdmin, preferredLanguage: translationLanguage });

    try {
      const me = await d.auth.fetchMe();
      translationLanguage = storedReaderLanguageOf(me) ?? translationLanguage;
      isAdmin = await d.authStore.isCurrentUserAdmin().catch(() => false);
      this.show({ isAdmin });
      await d.settings.setTranslationLanguage(translationLanguage);
      const explain = me.accessibility_explain === true || me.accessibility_explain === 1;
      await d.settings.setAccessibilityExplain(explain);
      const token = await d.authStore.getToken();
      if (token) {
        const current = await d.authStore.getUser().catch(() => null);
        await d.authStore.saveSession(token, { ...(current ?? {}), ...me });
      }
      this.show({ accessibilityExplain: explain });
    } catch {
      // Without the account the tab goes on with the stored record.
    }

    let profile: UserProfile | null = null;
    try {
      profile = await d.api.fetchProfile();
      if (profile.uiLanguage !== '') {
        await d.i18n.setLanguage(profile.uiLanguage);
        await d.settings.setUiLanguage(profile.uiLanguage);
      }
      if (profile.a11yPrefsJson !== '') {
        await d.a11y.mergeFromServerJson(profile.a11yPrefsJson);
        await d.displayTheme.load();
      }
      if (profile.preferredLanguage !== '') translationLanguage = profile.preferredLanguage;
    } catch {
      // The profile and languages sections show that there is no profile.
    }
    this.show({ profile, loading: false, preferredLanguage: translationLanguage });

    await guarded('accessibility', () => d.a11y.load());
    await guarded('display theme', () => d.displayTheme.load());
    this.show({ colorTheme: d.a11y.colorThemeId, displayThemeId: d.displayTheme.currentId });

    await this.loadVoices();
  }

  /** The voice lists: the service's when it has voices, the device's otherwise. */
  private async loadVoices(): Promise<void> {
    const d = this.deps;
    try {
      await d.tts.init();
    } catch (error) {
      // Speech may be unavailable here; the voice section still lists what it can.
      console.debug(`Settings speech init failed: ${messageOf(error)}`);
    }
    const available = await d.speech.fetchServerTtsAvailable().catch(() => false);
    let serverVoices: readonly ElevenLabsVoice[] = [];
    if (available) serverVoices = await d.tts.fetchVoices().catch(() => []);
    const useServerVoices = serverVoices.length > 0;
    let deviceVoices: readonly DeviceVoice[] = [];
    if (!useServerVoices) deviceVoices = await d.loadDeviceVoices().catch(() => []);
    this.show({
      voicesLoading: false,
      useServerVoices,
      serverVoices,
      deviceVoices,
      voiceHint: buildTtsHint(
        (key, values) => d.i18n.t(key, values),
        deviceVoices,
        serverVoices,
        useServerVoices,
        available && !useServerVoices,
      ),
    });
  }

  /** What loading found, for a tab still shown; a closed tab shows nothing. */
  private show(changes: Partial<SettingsTabState>): void {
    if (this.shown) this.set(changes);
  }

  // ---- menu ----

  openSection(id: SettingsSectionId): void {
    this.set({ activeSection: id });
  }

  closeSection(): void {
    this.set({ activeSection: null });
  }

  // ---- small sections ----

  async setAccessibilityExplain(on: boolean): Promise<void> {
    const d = this.deps;
    await d.settings.setAccessibilityExplain(on);
    try {
      await d.api.updateAccessibilityExplain(on);
      const token = await d.authStore.getToken();
      const user = await d.authStore.getUser();
      if (token && user) await d.authStore.saveSession(token, { ...user, accessibility_explain: on });
    } catch {
      // The device keeps the choice; the account gets it with the next change.
    }
    if (this.shown) this.set({ accessibilityExplain: on });
  }

  /** Opens an install address without asking first; what happens is not shown. */
  openInstallPage(path: '/android/' | '/iphone/'): void {
    void this.deps.linkOpener.open(`${this.deps.serviceBase}${path}`).catch(() => false);
  }

  /** Opens a legal page of the service's site when the platform can open it. */
  async openLegalPage(path: '/privacy.html' | '/terms.html'): Promise<void> {
    const url = `${this.deps.serviceBase}${path}`;
    try {
      if (await this.deps.linkOpener.canOpen(url)) await this.deps.linkOpener.open(url);
    } catch {
      // Nothing to show when the platform cannot open it.
    }
  }

  // ---- voice and sounds ----

  async setTtsEmojiEmotion(on: boolean): Promise<void> {
    await this.deps.settings.setTtsEmojiEmotion(on);
    if (this.shown) this.set({ ttsEmojiEmotion: on });
  }

  /** A voice the sheet stored; null is the default voice. */
  voiceChosen(voice: string | null): void {
    if (this.shown) this.set({ ttsVoice: voice });
  }

  /** Reloads the list in use; a reload never switches between service and device voices. */
  async reloadVoices(): Promise<void> {
    const d = this.deps;
    const t: Translate = (key, values) => d.i18n.t(key, values);
    try {
      if (this._state.useServerVoices) {
        const serverVoices = await d.tts.fetchVoices({ refresh: true });
        if (!this.shown) return;
        this.set({
          serverVoices,
          voiceHint: buildTtsHint(t, this._state.deviceVoices, serverVoices, true, false),
        });
      } else {
        const deviceVoices = await d.loadDeviceVoices();
        if (!this.shown) return;
        this.set({
          deviceVoices,
          voiceHint: buildTtsHint(t, deviceVoices, this._state.serverVoices, false, false),
        });
      }
    } catch (error) {
      // The lists stay as they were.
      console.debug(`Settings voice reload failed: ${messageOf(error)}`);
    }
  }

  async setIncomingSoundPreset(preset: string): Promise<void> {
    this.preview(this.deps.previewIncomingSound, preset);
    await this.deps.settings.setIncomingSoundPreset(preset);
    if (this.shown) this.set({ incomingSoundPreset: preset });
  }

  async setMessageSoundPreset(preset: string): Promise<void> {
    this.preview(this.deps.previewMessageSound, preset);
    await this.deps.settings.setMessageSoundPreset(preset);
    if (this.shown) this.set({ messageSoundPreset: preset });
  }

  private preview(play: (preset: string) => Promise<void>, preset: string): void {
    play(preset).catch((error: unknown) => console.error(`Sound preview failed: ${messageOf(error)}`));
  }

  // ---- display and languages ----

  async setColorTheme(id: string): Promise<void> {
    await this.deps.a11y.setColorTheme(id);
    if (this.shown) this.set({ colorTheme: id });
  }

  /** Keeps the tab's copy of the profile in step with the languages panel. */
  languagesChanged(change: { uiLanguage?: string; translationLanguage?: string }): void {
    const profile = this._state.profile;
    if (!profile || !this.shown) return;
    this.set({
      profile: profile.copyWith({
        uiLanguage: change.uiLanguage ?? profile.uiLanguage,
        preferredLanguage: change.translationLanguage ?? profile.preferredLanguage,
      }),
      ...(change.translationLanguage !== undefined ? { preferredLanguage: change.translationLanguage } : {}),
    });
  }

  // ---- logout ----

  get loggingOut(): boolean {
    return this._loggingOut;
  }

  /** The logout button: one logout at a time; a failure is said and the button is offered again. */
  async logout(onLogout: () => Promise<void> | void): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    this.notifyListeners();
    try {
      await onLogout();
    } catch (error) {
      console.error(`Logout failed: ${messageOf(error)}`);
      this.deps.showMessage(this.deps.i18n.t('logout_failed'));
    } finally {
      this._loggingOut = false;
      this.notifyListeners();
    }
  }

  // ---- profile and listings ----

  /** A profile that the profile form or a listing editor saved. */
  profileSaved(profile: UserProfile): void {
    if (this.shown) this.set({ profile });
  }

  /** Switches one listing on or off in the account; a failed save is shown and the switch stays. */
  async setListingFlag(listing: Listing, on: boolean): Promise<void> {
    const profile = this._state.profile;
    if (!profile || this._state.saving) return;
    this.set({ saving: true });
    try {
      const changed = profile.copyWith({ [listing.flag]: on });
      const saved = await this.deps.api.updateProfile(changed, true, ProfileFormScope.basic);
      if (!this.shown) return;
      // The reply covers the basic scope: the other scopes' data stay as they were.
      const merged = profile.mergeScopedSave(saved, ProfileFormScope.basic).copyWith({
        isGlobal: saved.isGlobal,
        isProfessional: saved.isProfessional,
        isTravel: saved.isTravel,
        isOldFriends: saved.isOldFriends,
      });
      this.set({ profile: merged });
      this.deps.listingRefresh.notifyListeners();
      if (on) this.deps.showMessage(this.deps.i18n.t(listing.joinedKey));
    } catch (error) {
      // The profile keeps its flag, so the switch shows the state it had; the failure is said.
      if (this.shown) this.deps.showMessage(listingFailureText(error, this.deps.i18n));
    } finally {
      if (this.shown) this.set({ saving: false });
    }
  }

  /** A profile a listing's editor closed with. */
  listingEdited(profile: UserProfile | undefined): void {
    if (!profile || !this.shown) return;
    this.set({ profile });
    this.deps.listingRefresh.notifyListeners();
  }
}
