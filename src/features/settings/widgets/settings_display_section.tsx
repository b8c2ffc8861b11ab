/*
 * Lays out the display settings from the top down: the theme tile, the colour choice, the view
 * mode, the bottom bar and the wallpaper. Only the colour choice goes through the controller,
 * which is asked to set the theme while the shown value comes back in state. The wallpaper panel
 * gets no props and so works on its own default services.
 */
import { Smartphone } from 'lucide-react';
import { useCallback } from 'react';
import { useT } from '../../../i18n/use_t';
import { AccessibilityThemes } from '../../../theme/accessibility_themes';
import { Dropdown } from '../../../ui/dropdown';
import { ListTile } from '../../../ui/list_tile';
import type { SettingsSectionHost, SettingsTabState } from '../model/settings_sections';
import { BottomNavCustomizationPanel } from './bottom_nav_customization_panel';
import { DesktopViewModePanel } from './desktop_view_mode_panel';
import { LauncherWallpaperPanel } from './launcher_wallpaper_panel';

export interface SettingsDisplaySectionProps {
  controller: SettingsSectionHost;
  state: SettingsTabState;
}

/** The one display theme, the colour preset, and the panels of the view mode, launcher and wallpaper. */
export function SettingsDisplaySection({ controller, state }: SettingsDisplaySectionProps) {
  const d = controller.deps;
  const t = useT(d.i18n);
  // Kept stable across renders, so a panel that uses it as an effect dependency does not load the
  // profile again each time; it changes only with the deps object.
  const loadProfile = useCallback(() => d.api.fetchProfile(), [d]);
  // A stored id that is not among the known themes is shown as 'default', because the dropdown
  // needs a value from its options. Only the display is affected; state.colorTheme stays as it is
  // until the user picks something.
  const shownPreset = AccessibilityThemes.ids.includes(state.colorTheme) ? state.colorTheme : 'default';
  return (
    <div className="settings-section-content">
      <h3 className="settings-label">{t('settings_display_theme')}</h3>
      <ListTile
        leading={
          <Smartphone className="settings-accent-icon" size={24} aria-hidden="true" focusable="false" />
        }
        title={<span className="settings-strong">{t('theme_smartphone_app')}</span>}
        subtitle={t('theme_smartphone_app_desc')}
      />
      <div className="settings-gap" />
      <Dropdown
        label={t('settings_color_theme')}
        options={AccessibilityThemes.all.map((preset) => ({ value: preset.id, label: t(preset.labelKey) }))}
        value={shownPreset}
        onChange={(id) => void controller.setColorTheme(id)}
      />
      <p className="settings-hint">{t('settings_color_theme_hint')}</p>
      <div className="settings-gap" />
      <DesktopViewModePanel i18n={d.i18n} />
      <div className="settings-gap" />
      <BottomNavCustomizationPanel i18n={d.i18n} loadProfile={loadProfile} />
      <div className="settings-gap" />
      <LauncherWallpaperPanel />
    </div>
  );
}
