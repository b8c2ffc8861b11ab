import { smartphoneAppDefaultLauncherPlacement } from './display_theme_layout_settings';
import { DisplayThemePreset, NavLayout } from './display_theme_preset';

export const SMARTPHONE_APP_THEME_ID = 'smartphone-app';

const smartphoneApp = new DisplayThemePreset(
  SMARTPHONE_APP_THEME_ID,
  'theme_smartphone_app',
  'theme_smartphone_app_desc',
  NavLayout.centerLauncher,
  smartphoneAppDefaultLauncherPlacement,
  [true, true, false],
);

/**
 * The display themes. There is one; its id still travels in the accessibility bundle and keys the
 * stored launcher layout and wallpaper.
 */
export class DisplayThemes {
  static readonly ids: readonly string[] = [SMARTPHONE_APP_THEME_ID];

  /** Every id gives the one theme. */
  static byId(_id: string): DisplayThemePreset {
    return smartphoneApp;
  }

  static isKnownId(id: string): boolean {
    return DisplayThemes.ids.includes(id);
  }
}
