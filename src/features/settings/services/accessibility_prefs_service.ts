import { ChangeNotifier } from '../../../core/change_notifier';
import { deviceSession } from '../../../core/device_session';
import { isJsonMap, type JsonMap } from '../../../core/json_map';
import type { SessionScope } from '../../../core/session_scope';
import { SettingsService, ZOOM_MAX, ZOOM_MIN } from '../../../core/settings_service';
import { TabZoomScope } from '../../../core/tab_zoom_scope';
import type { AccessibilityThemePreset } from '../../../theme/accessibility_theme_preset';
import { AccessibilityThemes } from '../../../theme/accessibility_themes';
import { DisplayThemes } from '../../../theme/display_themes';
import { applyColorPreset } from '../../../theme/theme_css_variables';
import { DisplayThemeLayoutPrefsService } from './display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from './display_theme_prefs_service';
import { WorldClockService } from './world_clock_service';

/** The wait after the last change before the bundle goes to the account. */
export const A11Y_UPLOAD_DELAY_MS = 700;

type ScopeName = TabZoomScope['name'];
type ZoomMap = Record<ScopeName, number>;

export interface AccessibilityPrefsServiceOptions {
  settings?: SettingsService;
  /** Sends the bundle's JSON text to the profile ("a11y_prefs_json") of `session`'s user. */
  uploadBundle?: (json: string, session: SessionScope) => Promise<void>;
  /** The session running now: a change is uploaded to its user's profile. */
  session?: () => SessionScope;
  displayTheme?: DisplayThemePrefsService;
  layout?: DisplayThemeLayoutPrefsService;
  worldClock?: WorldClockService;
  /** Puts the colour preset on the page; the document root's CSS variables by default. */
  applyTheme?: (presetId: string) => void;
}

function clampZoom(value: number): number {
  const clamped = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Number.isFinite(value) ? value : 1.0));
  // Kept to hundredths, as the preference store keeps them, so repeated steps do not drift.
  return Math.round(clamped * 100) / 100;
}

function fullZoomMap(): ZoomMap {
  return { recent: 1.0, contacts: 1.0, groups: 1.0, favorites: 1.0 };
}

function zoomObject(map: ZoomMap): ZoomMap {
  const out = {} as ZoomMap;
  for (const scope of TabZoomScope.values) out[scope.name] = map[scope.name];
  return out;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultApplyTheme(presetId: string): void {
  const root = globalThis.document?.documentElement;
  if (root) applyColorPreset(presetId, root);
}

/**
 * The user's colour preset and per-tab list and chat zooms. Kept in the preference store and in
 * the accessibility bundle, which also carries the launcher layout, the wallpaper and the world
 * clock; the bundle goes to the profile 700 ms after the last change. A bundle merged from the
 * profile is stored locally and never sent back.
 * The device's: one for the page; each upload goes to the account of the session that made the change.
 */
export class AccessibilityPrefsService extends ChangeNotifier {
  private static _instance: AccessibilityPrefsService | null = null;

  static get instance(): AccessibilityPrefsService {
    AccessibilityPrefsService._instance ??= new AccessibilityPrefsService();
    return AccessibilityPrefsService._instance;
  }

  private _colorThemeId = 'default';
  private readonly listZoom: ZoomMap = fullZoomMap();
  private readonly chatZoom: ZoomMap = fullZoomMap();
  private uploadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The session whose user made the changes the pending upload carries. */
  private uploadSession: SessionScope | null = null;
  private appliedThemeId: string | null = null;

  private readonly settings: SettingsService;
  private readonly uploadBundle: (json: string, session: SessionScope) => Promise<void>;
  private readonly session: () => SessionScope;
  private readonly displayThemeOption: DisplayThemePrefsService | undefined;
  private readonly layout: DisplayThemeLayoutPrefsService;
  private readonly worldClock: WorldClockService;
  private readonly applyTheme: (presetId: string) => void;

  constructor(options: AccessibilityPrefsServiceOptions = {}) {
    super();
    this.settings = options.settings ?? SettingsService.instance;
    this.uploadBundle =
      options.uploadBundle ??
      // Loaded on first upload, so that the profiles' index stays out of the first load's graph. The
      // preferences are the device's; the bundle goes to the account of the session that changed it.
      (async (json, session) => (await import('../model/a11y_prefs_upload')).uploadA11yPrefs(json, session));
    this.session = options.session ?? deviceSession;
    this.displayThemeOption = options.displayTheme;
    this.layout = options.layout ?? DisplayThemeLayoutPrefsService.instance;
    this.worldClock = options.worldClock ?? WorldClockService.instance;
    this.applyTheme = options.applyTheme ?? defaultApplyTheme;
    // The world clock's changes travel to the account inside this bundle.
    this.worldClock.syncToAccount ??= () => this.persistExportBundle();
  }

  private get displayTheme(): DisplayThemePrefsService {
    return this.displayThemeOption ?? DisplayThemePrefsService.instance;
  }

  /** The stored colour preset id, also when no preset has it. */
  get colorThemeId(): string {
    return this._colorThemeId;
  }

  /** The preset in force: "default" for an id that no preset has. */
  get theme(): AccessibilityThemePreset {
    return AccessibilityThemes.byId(this._colorThemeId);
  }

  listZoomFor(scope: TabZoomScope): number {
    return this.listZoom[scope.name] ?? 1.0;
  }

  chatZoomFor(scope: TabZoomScope): number {
    return this.chatZoom[scope.name] ?? 1.0;
  }

  /** Reads everything from the preference store; never uploads. */
  async load(): Promise<void> {
    await this.settings.ensureLoaded();
    this._colorThemeId = await this.settings.getColorTheme();

    const bundle = await this.settings.getA11yZoomBundle();
    if (bundle !== null && bundle !== '') {
      try {
        const decoded: unknown = JSON.parse(bundle);
        if (!isJsonMap(decoded)) throw new TypeError('the bundle is not a JSON object');
        this.applyExportMap(decoded);
        await this.persistLocalOnly();
        this.notify();
        return;
      } catch (error) {
        console.debug(`a11y bundle load failed: ${messageOf(error)}`);
      }
    }

    for (const scope of TabZoomScope.values) {
      this.listZoom[scope.name] = await this.settings.getTabListZoom(scope);
      this.chatZoom[scope.name] = await this.settings.getTabChatZoom(scope);
    }
    await this.migrateLegacyZoom();
    this.notify();
  }

  /** Ignores ids that no preset has. */
  async setColorTheme(presetId: string): Promise<void> {
    if (!AccessibilityThemes.ids.includes(presetId)) return;
    this._colorThemeId = presetId;
    await this.persistAll();
    this.notify();
  }

  async setListZoom(scope: TabZoomScope, zoom: number): Promise<void> {
    this.listZoom[scope.name] = clampZoom(zoom);
    await this.persistAll();
    this.notify();
  }

  async adjustListZoom(scope: TabZoomScope, delta: number): Promise<void> {
    await this.setListZoom(scope, this.listZoomFor(scope) + delta);
  }

  async setChatZoom(scope: TabZoomScope, zoom: number): Promise<void> {
    this.chatZoom[scope.name] = clampZoom(zoom);
    await this.persistAll();
    this.notify();
  }

  async adjustChatZoom(scope: TabZoomScope, delta: number): Promise<void> {
    await this.setChatZoom(scope, this.chatZoomFor(scope) + delta);
  }

  /** The accessibility bundle, keys in their fixed order. */
  toExportMap(displayThemeId: string): JsonMap {
    const layout = this.layout.toSyncMap();
    return {
      displayTheme: displayThemeId,
      colorTheme: this._colorThemeId,
      listZoom: zoomObject(this.listZoom),
      chatZoom: zoomObject(this.chatZoom),
      launcherLayout: layout.launcherLayout,
      launcherWallpaperUrl: layout.launcherWallpaperUrl,
      launcherWallpaperPreset: layout.launcherWallpaperPreset,
      worldClock: this.worldClock.toSyncMap(),
    };
  }

  /**
   * Applies the bundle of the profile's "a11y_prefs_json". Stored locally, never uploaded; a bad
   * bundle is logged and what was applied before the fault stays in memory.
   */
  async mergeFromServerJson(text: string): Promise<void> {
    if (text.trim() === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new TypeError('the bundle is not a JSON object');
      this.applyExportMap(decoded);

      const displayTheme = decoded.displayTheme;
      if (displayTheme !== undefined && typeof displayTheme !== 'string') {
        throw new TypeError('displayTheme is not a text');
      }
      if (typeof displayTheme === 'string' && DisplayThemes.isKnownId(displayTheme)) {
        await this.displayTheme.mergeFromServer();
      } else {
        await this.displayTheme.load();
      }

      const launcherLayout = isJsonMap(decoded.launcherLayout) ? decoded.launcherLayout : null;
      const wallpaperUrl = optionalText(decoded, 'launcherWallpaperUrl');
      const wallpaperPreset = optionalText(decoded, 'launcherWallpaperPreset');
      await this.layout.mergeFromServer(launcherLayout, wallpaperPreset, wallpaperUrl);

      const worldClock = isJsonMap(decoded.worldClock) ? decoded.worldClock : null;
      await this.worldClock.mergeFromServer(worldClock);

      await this.persistLocalOnly();
      this.notify();
    } catch (error) {
      console.debug(`a11y server merge failed: ${messageOf(error)}`);
    }
  }

  /**
   * Stores the whole bundle and schedules its upload to `session`'s account (the session running
   * now unless given): the launcher layout and world clock call it.
   */
  async persistExportBundle(session?: SessionScope): Promise<void> {
    await this.layout.ensureLoaded();
    await this.persistLocalOnly();
    this.scheduleServerSync(session);
  }

  private applyExportMap(map: JsonMap): void {
    const colorTheme = map.colorTheme;
    if (typeof colorTheme === 'string' && AccessibilityThemes.ids.includes(colorTheme)) {
      this._colorThemeId = colorTheme;
    }
    applyZooms(map.listZoom, this.listZoom);
    applyZooms(map.chatZoom, this.chatZoom);
  }

  private async persistLocalOnly(): Promise<void> {
    await this.settings.setColorTheme(this._colorThemeId);
    for (const scope of TabZoomScope.values) {
      await this.settings.setTabListZoom(scope, this.listZoom[scope.name]);
      await this.settings.setTabChatZoom(scope, this.chatZoom[scope.name]);
    }
    const displayThemeId = await this.settings.getDisplayTheme();
    await this.settings.setA11yZoomBundle(JSON.stringify(this.toExportMap(displayThemeId)));
  }

  private scheduleServerSync(session: SessionScope = this.session()): void {
    if (this.uploadTimer !== null) clearTimeout(this.uploadTimer);
    this.uploadSession = session;
    this.uploadTimer = setTimeout(() => {
      this.uploadTimer = null;
      const session = this.uploadSession;
      this.uploadSession = null;
      if (session) void this.upload(session);
    }, A11Y_UPLOAD_DELAY_MS);
  }

  // Built when the timer fires, so the upload carries the state of that moment.
  private async upload(session: SessionScope): Promise<void> {
    // The user who made the change is gone (a logout or another user's sign-in): the change stays on
    // the device, and no other user's profile gets it.
    if (session.ended) return;
    try {
      const displayThemeId = await this.settings.getDisplayTheme();
      await this.uploadBundle(JSON.stringify(this.toExportMap(displayThemeId)), session);
    } catch {
      // No network, a refusal or no session: the next change uploads the whole bundle again.
    }
  }

  private async persistAll(): Promise<void> {
    await this.persistLocalOnly();
    this.scheduleServerSync();
  }

  private async migrateLegacyZoom(): Promise<void> {
    const legacyList = await this.settings.getLegacyChatMenuZoom();
    const legacyChat = await this.settings.getLegacyChatZoom();
    const recent = TabZoomScope.recent;
    if (this.listZoom.recent === 1.0 && legacyList !== 1.0) {
      this.listZoom.recent = clampZoom(legacyList);
      await this.settings.setTabListZoom(recent, this.listZoom.recent);
    }
    if (this.chatZoom.recent === 1.0 && legacyChat !== 1.0) {
      this.chatZoom.recent = clampZoom(legacyChat);
      await this.settings.setTabChatZoom(recent, this.chatZoom.recent);
    }
  }

  private notify(): void {
    if (this.appliedThemeId !== this.theme.id) {
      this.appliedThemeId = this.theme.id;
      this.applyTheme(this.theme.id);
    }
    this.notifyListeners();
  }
}

/** A scope whose value is missing or not a number keeps its zoom. */
function applyZooms(value: unknown, into: ZoomMap): void {
  if (!isJsonMap(value)) return;
  for (const scope of TabZoomScope.values) {
    const zoom = Object.hasOwn(value, scope.name) ? value[scope.name] : undefined;
    if (typeof zoom === 'number') into[scope.name] = clampZoom(zoom);
  }
}

/** A text, or null when absent; any other type is a fault of the bundle. */
function optionalText(map: JsonMap, key: string): string | null {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}
