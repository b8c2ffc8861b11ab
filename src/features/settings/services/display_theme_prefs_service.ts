import { ChangeNotifier } from '../../../core/change_notifier';
import { SettingsService } from '../../../core/settings_service';
import type { DisplayThemePreset } from '../../../theme/display_theme_preset';
import { NavLayout } from '../../../theme/display_theme_preset';
import { DisplayThemes, SMARTPHONE_APP_THEME_ID } from '../../../theme/display_themes';
import { DisplayThemeLayoutPrefsService } from './display_theme_layout_prefs_service';

export interface DisplayThemePrefsServiceOptions {
  settings?: SettingsService;
  layout?: DisplayThemeLayoutPrefsService;
}

/**
 * The display theme of the signed-in shell. Only "smartphone-app" exists: any other stored or
 * received id is replaced by it. Every load also reloads the theme's launcher layout.
 * The device's: one stored theme for this device.
 */
export class DisplayThemePrefsService extends ChangeNotifier {
  private static _instance: DisplayThemePrefsService | null = null;

  static get instance(): DisplayThemePrefsService {
    DisplayThemePrefsService._instance ??= new DisplayThemePrefsService();
    return DisplayThemePrefsService._instance;
  }

  private _currentId = SMARTPHONE_APP_THEME_ID;
  private loaded = false;
  private readonly settings: SettingsService;
  private readonly layout: DisplayThemeLayoutPrefsService;

  constructor(options: DisplayThemePrefsServiceOptions = {}) {
    super();
    this.settings = options.settings ?? SettingsService.instance;
    this.layout = options.layout ?? DisplayThemeLayoutPrefsService.instance;
    this.layout.displayThemeSource = this;
  }

  get currentId(): string {
    return this._currentId;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get current(): DisplayThemePreset {
    return DisplayThemes.byId(this._currentId);
  }

  /** The shell uses the launcher layout whenever this holds, which is always. */
  get centerLauncherNav(): boolean {
    return this.current.navLayout === NavLayout.centerLauncher;
  }

  async load(): Promise<void> {
    await this.settings.ensureLoaded();
    let id = await this.settings.getDisplayTheme();
    if (id !== SMARTPHONE_APP_THEME_ID) {
      id = SMARTPHONE_APP_THEME_ID;
      await this.settings.setDisplayTheme(id);
    }
    this._currentId = id;
    await this.finishLoad();
  }

  /** The account's bundle named a known theme. */
  async mergeFromServer(): Promise<void> {
    this._currentId = SMARTPHONE_APP_THEME_ID;
    await this.settings.setDisplayTheme(this._currentId);
    await this.finishLoad();
  }

  private async finishLoad(): Promise<void> {
    await this.layout.loadForTheme(this._currentId);
    this.loaded = true;
    this.notifyListeners();
  }
}
