import type { MediaApi } from '../../../core/api/media_api';
import { bytesToBase64 } from '../../../core/base64';
import { ChangeNotifier } from '../../../core/change_notifier';
import { deviceSession } from '../../../core/device_session';
import { isJsonMap, type JsonMap } from '../../../core/json_map';
import type { SessionScope } from '../../../core/session_scope';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { platformPort } from '../../../platform/platform';
import {
  DisplayThemeLayoutSettings,
  LAUNCHER_FONT_SCALE_MAX,
  LAUNCHER_FONT_SCALE_MIN,
  launcherLayoutNeedsNormalising,
  migrateLegacyLauncherLayout,
} from '../../../theme/display_theme_layout_settings';
import { DisplayThemes, SMARTPHONE_APP_THEME_ID } from '../../../theme/display_themes';
import {
  ensureEssentialHomePlacement,
  isLauncherBottomBarOnly,
  isLauncherEssentialHome,
  isLauncherTopBarOnly,
  type LauncherItem,
  type LauncherPlacement,
  type LauncherPlacementMap,
  launcherConfigurableItems,
  sortLauncherItemsForHome,
} from '../../../theme/launcher_page';
import { LauncherWallpaperPresets } from '../model/launcher_wallpaper_presets';
import { LauncherWallpaperStorage, type LauncherWallpaperStore } from './launcher_wallpaper_store';

export const DISPLAY_THEME_LAYOUT_KEY = 'display_theme_layout_v1';
/** The wait after the last layout change before it is handed to the account upload. */
export const LAYOUT_SYNC_DELAY_MS = 700;

export function displayThemeLayoutKey(themeId: string): string {
  return `${DISPLAY_THEME_LAYOUT_KEY}_${themeId}`;
}

/** The media operations the wallpaper needs. */
export type WallpaperApi = Pick<MediaApi, 'uploadImage' | 'fetchMediaBytesByUrl' | 'serviceBase'>;

/** Who decides the display theme: its id counts once it has loaded. */
export interface DisplayThemeIdSource {
  readonly isLoaded: boolean;
  readonly currentId: string;
}

export interface DisplayThemeLayoutPrefsServiceOptions {
  prefs?: () => KeyValueStore;
  wallpaperStore?: () => LauncherWallpaperStore;
  presetBytes?: (presetId: string) => Promise<Uint8Array | null>;
  /**
   * The session running now. The device's layout outlives sessions; the account's pictures go
   * through the session of each call, and a change's upload to the session that made it.
   */
  session?: () => SessionScope;
  api?: () => WallpaperApi;
}

export interface LauncherLayoutSyncMap {
  launcherLayout: ReturnType<DisplayThemeLayoutSettings['toJson']>;
  launcherWallpaperUrl: string;
  launcherWallpaperPreset: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Placement maps compared by content, whatever order their entries were added in.
function layoutText(layout: DisplayThemeLayoutSettings): string {
  const json = layout.toJson();
  const placement = Object.keys(json.launcherPlacement)
    .sort()
    .map((id) => [id, json.launcherPlacement[id]]);
  return JSON.stringify([placement, json.groupsGrid, json.launcherFontScale]);
}

function clampPlacement(id: string, placement: number): LauncherPlacement {
  if (isLauncherEssentialHome(id)) return 1;
  if (isLauncherTopBarOnly(id) || isLauncherBottomBarOnly(id)) return 0;
  if (!Number.isFinite(placement)) return 0;
  return Math.min(2, Math.max(0, Math.trunc(placement))) as LauncherPlacement;
}

/**
 * The launcher layout of the display theme and its wallpaper: loaded per theme, migrated from the
 * older preferences, stored on every change, and handed to the account upload through `syncHook`
 * 700 ms after the last change. Merges from the account are stored but never sent back.
 * The device's: one launcher layout for the page, whoever is signed in.
 */
export class DisplayThemeLayoutPrefsService extends ChangeNotifier {
  private static _instance: DisplayThemeLayoutPrefsService | null = null;

  static get instance(): DisplayThemeLayoutPrefsService {
    DisplayThemeLayoutPrefsService._instance ??= new DisplayThemeLayoutPrefsService();
    return DisplayThemeLayoutPrefsService._instance;
  }

  private _themeId = SMARTPHONE_APP_THEME_ID;
  private _layout = DisplayThemeLayoutSettings.fromPreset(DisplayThemes.byId(SMARTPHONE_APP_THEME_ID));
  private _wallpaperImage: Uint8Array | null = null;
  private _wallpaperUrl = '';
  private _wallpaperPresetId = '';
  private loaded = false;
  private loading: Promise<void> | null = null;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** The session whose user made the changes the pending hand-over carries. */
  private syncSession: SessionScope | null = null;

  /**
   * Filled at start-up with the accessibility bundle's save and upload, to the account of the
   * session that made the change; empty until then.
   */
  syncHook: ((session: SessionScope) => Promise<void> | void) | null = null;
  /** Set by the display theme service when it is made. */
  displayThemeSource: DisplayThemeIdSource | null = null;

  private readonly prefs: () => KeyValueStore;
  private readonly wallpaperStore: () => LauncherWallpaperStore;
  private readonly presetBytes: (presetId: string) => Promise<Uint8Array | null>;
  private readonly session: () => SessionScope;
  private readonly api: () => WallpaperApi;

  constructor(options: DisplayThemeLayoutPrefsServiceOptions = {}) {
    super();
    this.prefs = options.prefs ?? (() => platformPort('keyValueStore'));
    this.wallpaperStore = options.wallpaperStore ?? (() => LauncherWallpaperStorage.instance);
    this.presetBytes = options.presetBytes ?? ((id) => LauncherWallpaperPresets.loadBytes(id));
    const session = options.session ?? deviceSession;
    this.session = session;
    this.api = options.api ?? (() => session().api.media);
  }

  get themeId(): string {
    return this._themeId;
  }

  get layout(): DisplayThemeLayoutSettings {
    return this._layout;
  }

  /** The current picture's bytes; null when there is none. */
  get wallpaperImage(): Uint8Array | null {
    return this._wallpaperImage;
  }

  /** The account's address of the user's own picture, or "". */
  get wallpaperUrl(): string {
    return this._wallpaperUrl;
  }

  /** The built-in picture in use, or "". */
  get wallpaperPresetId(): string {
    return this._wallpaperPresetId;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get hasLauncherWallpaper(): boolean {
    return this._wallpaperImage !== null && this._wallpaperImage.length > 0;
  }

  private displayThemeId(): string {
    const source = this.displayThemeSource;
    return source?.isLoaded ? source.currentId : this._themeId;
  }

  /** Loads once; callers arriving while that load runs wait for it. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    this.loading ??= this.loadForTheme(this.displayThemeId()).finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  async loadForTheme(requestedThemeId: string): Promise<void> {
    const themeId = DisplayThemes.isKnownId(requestedThemeId) ? requestedThemeId : SMARTPHONE_APP_THEME_ID;
    const preset = DisplayThemes.byId(themeId);
    const raw = this.prefs().get(displayThemeLayoutKey(themeId));
    const text = typeof raw === 'string' ? raw : '';

    if (text !== '') {
      try {
        const decoded: unknown = JSON.parse(text);
        if (!isJsonMap(decoded)) {
          this._layout = DisplayThemeLayoutSettings.fromPreset(preset);
        } else {
          this._layout = DisplayThemeLayoutSettings.fromJson(decoded, preset);
          // The wallpaper fields are read before a normalised layout is written back, so that
          // writing it keeps them.
          if (typeof decoded.launcherWallpaperUrl === 'string') {
            this._wallpaperUrl = decoded.launcherWallpaperUrl;
          }
          if (typeof decoded.launcherWallpaperPreset === 'string') {
            this._wallpaperPresetId = decoded.launcherWallpaperPreset;
          }
          if (launcherLayoutNeedsNormalising(decoded)) this.persist(themeId);
        }
      } catch {
        this._layout = DisplayThemeLayoutSettings.fromPreset(preset);
      }
    } else {
      this._layout = migrateLegacyLauncherLayout(preset, (key) => this.prefs().get(key));
      this.persist(themeId);
    }

    const stored = await this.wallpaperStore().load(themeId);
    if (stored && stored.length > 0) {
      this._wallpaperImage = stored;
    } else {
      this._wallpaperImage = null;
      if (this._wallpaperPresetId !== '') {
        const bytes = await this.presetBytes(this._wallpaperPresetId);
        if (bytes && bytes.length > 0) {
          await this.wallpaperStore().save(themeId, bytes);
          this._wallpaperImage = bytes;
        }
      } else if (this._wallpaperUrl !== '') {
        // Marked loaded first, so that the fetch's own `ensureLoaded` does not start another load.
        this._themeId = themeId;
        this.loaded = true;
        await this.applyRemoteWallpaperUrl(this._wallpaperUrl);
      }
    }

    this._themeId = themeId;
    this.loaded = true;
    this.notifyListeners();
  }

  toSyncMap(): LauncherLayoutSyncMap {
    return {
      launcherLayout: this._layout.toJson(),
      launcherWallpaperUrl: this._wallpaperUrl,
      launcherWallpaperPreset: this._wallpaperPresetId,
    };
  }

  launcherPlacementFor(itemId: string): LauncherPlacement {
    return this._layout.placementFor(itemId);
  }

  countOnLauncherPlacement(placement: number): number {
    return this._layout.countOnPlacement(placement);
  }

  /** The home pages' items, fixed items first. */
  launcherItemsOn(): LauncherItem[] {
    const items = launcherConfigurableItems().filter(
      (item) =>
        this._layout.placementFor(item.id) === 1 &&
        !isLauncherTopBarOnly(item.id) &&
        !isLauncherBottomBarOnly(item.id),
    );
    return sortLauncherItemsForHome(items);
  }

  /** Items on no launcher page, in catalogue order. */
  overflowBottomNavItems(): LauncherItem[] {
    return launcherConfigurableItems().filter((item) => this._layout.placementFor(item.id) === 0);
  }

  /** Fixed items keep their places whatever is asked; any id is accepted. */
  async setLauncherPlacement(itemId: string, placement: number): Promise<true> {
    await this.ensureLoaded();
    const map: LauncherPlacementMap = new Map(this._layout.launcherPlacement);
    map.set(itemId, clampPlacement(itemId, placement));
    ensureEssentialHomePlacement(map);
    this.changeLayout(this._layout.copyWith({ launcherPlacement: map }));
    return true;
  }

  async setGroupsGrid(grid: boolean): Promise<void> {
    await this.ensureLoaded();
    if (grid === this._layout.groupsGrid) return;
    this.changeLayout(this._layout.copyWith({ groupsGrid: grid }));
  }

  async setLauncherFontScale(scale: number): Promise<void> {
    await this.ensureLoaded();
    if (!Number.isFinite(scale)) return;
    const clamped = Math.min(LAUNCHER_FONT_SCALE_MAX, Math.max(LAUNCHER_FONT_SCALE_MIN, scale));
    // Thousandths are plenty for a label scale, and steps of 0.05 then add up without drift.
    const next = Math.round(clamped * 1000) / 1000;
    if (Math.abs(next - this._layout.launcherFontScale) < 0.001) return;
    this.changeLayout(this._layout.copyWith({ launcherFontScale: next }));
  }

  async adjustLauncherFontScale(delta: number): Promise<void> {
    await this.ensureLoaded();
    await this.setLauncherFontScale(this._layout.launcherFontScale + delta);
  }

  /**
   * Uploads the user's picture (already reduced by the panel) to the account, stores and shows it.
   * False when the upload or the local store failed; the stored layout then stays as it was.
   */
  async setLauncherWallpaper(bytes: Uint8Array): Promise<boolean> {
    await this.ensureLoaded();
    this._themeId = this.displayThemeId();
    this._wallpaperPresetId = '';
    let address: string;
    try {
      const reply = await this.api().uploadImage(`data:image/jpeg;base64,${bytesToBase64(bytes)}`);
      const mediaUrl = reply.mediaUrl;
      if (typeof mediaUrl !== 'string' || mediaUrl === '') return false;
      address = this.absoluteMediaUrl(mediaUrl);
    } catch (error) {
      console.debug(`launcher wallpaper upload failed: ${messageOf(error)}`);
      return false;
    }
    this._wallpaperUrl = address;
    if (!(await this.wallpaperStore().save(this._themeId, bytes))) return false;
    this._wallpaperImage = bytes.slice();
    this.persist(this._themeId);
    this.notifyListeners();
    this.scheduleSync();
    return true;
  }

  /** Shows a built-in picture; false (and nothing changed) when its bytes cannot be had. */
  async setLauncherWallpaperPreset(presetId: string): Promise<boolean> {
    await this.ensureLoaded();
    const bytes = await this.presetBytes(presetId);
    if (!bytes || bytes.length === 0) return false;
    this._themeId = this.displayThemeId();
    this._wallpaperPresetId = presetId;
    this._wallpaperUrl = '';
    if (!(await this.wallpaperStore().save(this._themeId, bytes))) return false;
    this._wallpaperImage = bytes.slice();
    this.persist(this._themeId);
    this.notifyListeners();
    this.scheduleSync();
    return true;
  }

  async clearLauncherWallpaper(): Promise<void> {
    await this.ensureLoaded();
    const themeId = this.displayThemeId();
    await this.clearWallpaperLocal(themeId);
    this.persist(themeId);
    this.notifyListeners();
    this.scheduleSync();
  }

  /**
   * Shows the picture at an account address (an empty address removes the picture). A failed
   * download keeps the address, so a later load or merge tries again. Never synchronises.
   */
  async applyRemoteWallpaperUrl(address: string): Promise<void> {
    await this.ensureLoaded();
    const target = address.trim();
    if (target === this._wallpaperUrl && (target === '' || this.hasLauncherWallpaper)) return;
    this._wallpaperUrl = target;
    this._wallpaperPresetId = '';
    if (target !== '') {
      try {
        const bytes = await this.api().fetchMediaBytesByUrl(target);
        if (bytes.length > 0) {
          await this.wallpaperStore().save(this._themeId, bytes);
          this._wallpaperImage = bytes;
        }
      } catch (error) {
        console.debug(`launcher wallpaper download failed: ${messageOf(error)}`);
      }
    } else {
      await this.wallpaperStore().clear(this._themeId);
      this._wallpaperImage = null;
    }
    this.persist(this._themeId);
    this.notifyListeners();
  }

  /** Applies the layout and wallpaper of the account's bundle; stored, never sent back. */
  async mergeFromServer(
    layoutJson: JsonMap | null | undefined,
    presetId: string | null | undefined,
    address: string | null | undefined,
  ): Promise<void> {
    await this.ensureLoaded();
    let layoutChanged = false;
    if (layoutJson && Object.keys(layoutJson).length > 0) {
      const next = DisplayThemeLayoutSettings.fromJson(layoutJson, DisplayThemes.byId(this._themeId));
      if (layoutText(next) !== layoutText(this._layout)) {
        this._layout = next;
        layoutChanged = true;
      }
    }

    const preset = (presetId ?? '').trim();
    const url = address ?? '';
    let wallpaperChanged = true;
    if (preset !== '') {
      if (preset === this._wallpaperPresetId && this.hasLauncherWallpaper) wallpaperChanged = false;
      else await this.applyPresetWallpaper(preset);
    } else if (url !== this._wallpaperUrl) {
      this._wallpaperPresetId = '';
      await this.applyRemoteWallpaperUrl(url);
    } else if (url !== '' && !this.hasLauncherWallpaper) {
      this._wallpaperPresetId = '';
      await this.applyRemoteWallpaperUrl(url);
    } else if (url === '' && this.hasLauncherWallpaper) {
      await this.clearWallpaperLocal();
    } else {
      wallpaperChanged = false;
    }

    if (!wallpaperChanged && !layoutChanged) return;
    this.persist(this._themeId);
    this.notifyListeners();
  }

  private changeLayout(next: DisplayThemeLayoutSettings): void {
    this._layout = next;
    this.persist(this._themeId);
    this.notifyListeners();
    this.scheduleSync();
  }

  private async applyPresetWallpaper(presetId: string): Promise<void> {
    this._wallpaperPresetId = presetId;
    this._wallpaperUrl = '';
    const bytes = await this.presetBytes(presetId);
    if (bytes && bytes.length > 0) {
      await this.wallpaperStore().save(this._themeId, bytes);
      this._wallpaperImage = bytes;
    } else {
      await this.wallpaperStore().clear(this._themeId);
      this._wallpaperImage = null;
    }
    this.persist(this._themeId);
    this.notifyListeners();
  }

  private async clearWallpaperLocal(themeId: string = this._themeId): Promise<void> {
    this._wallpaperUrl = '';
    this._wallpaperPresetId = '';
    await this.wallpaperStore().clear(themeId);
    this._wallpaperImage = null;
  }

  private persist(themeId: string): void {
    const json = {
      ...this._layout.toJson(),
      launcherWallpaperUrl: this._wallpaperUrl,
      launcherWallpaperPreset: this._wallpaperPresetId,
    };
    this.prefs().set(displayThemeLayoutKey(themeId), JSON.stringify(json));
  }

  private scheduleSync(): void {
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncSession = this.session();
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      const session = this.syncSession;
      this.syncSession = null;
      if (session) void this.runSyncHook(session);
    }, LAYOUT_SYNC_DELAY_MS);
  }

  private async runSyncHook(session: SessionScope): Promise<void> {
    try {
      await this.syncHook?.(session);
    } catch {
      // The next change hands the whole layout over again.
    }
  }

  /** A "mediaUrl" that is a path is completed with the service's base address. */
  private absoluteMediaUrl(mediaUrl: string): string {
    if (/^https?:\/\//i.test(mediaUrl)) return mediaUrl;
    const base = this.api().serviceBase.replace(/\/+$/, '');
    return `${base}${mediaUrl.startsWith('/') ? '' : '/'}${mediaUrl}`;
  }
}
