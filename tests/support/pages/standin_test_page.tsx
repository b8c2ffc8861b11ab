import { useEffect, useState } from 'react';
import { SettingsService } from '../../../src/core/settings_service';
import { AccessibilityPrefsService } from '../../../src/features/settings/accessibility_prefs_service';
import { AccessibilityQuickMenuButton } from '../../../src/features/settings/accessibility_quick_menu_button';
import { DisplayThemeLayoutPrefsService } from '../../../src/features/settings/display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from '../../../src/features/settings/display_theme_prefs_service';
import { LauncherWallpaperPanel } from '../../../src/features/settings/launcher_wallpaper_panel';
import { WorldClockHeader } from '../../../src/features/settings/world_clock_header';
import { WorldClockScreen } from '../../../src/features/settings/world_clock_screen';
import { WorldClockService } from '../../../src/features/settings/world_clock_service';
import { UiI18nService } from '../../../src/i18n/ui_i18n_service';
import { useT } from '../../../src/i18n/use_t';
import { TabZoomScope } from '../../../src/ui/tab_zoom_scope';
import { StandinSettingsPage } from './standin_settings_page';
import './standin_test_page.css';

// The loads of start-up that these widgets stand on, in start-up's order.
async function loadServices(): Promise<void> {
  await SettingsService.instance.ensureLoaded();
  await UiI18nService.instance.load();
  await AccessibilityPrefsService.instance.load();
  await DisplayThemePrefsService.instance.load();
  DisplayThemeLayoutPrefsService.instance.syncHook ??= () =>
    AccessibilityPrefsService.instance.persistExportBundle();
  await WorldClockService.instance.ensureLoaded();
}

/**
 * Stand-in builds only (`?testpage=a11y`): the accessibility, world clock and wallpaper widgets
 * mounted together, for the browser tests, before the shell and settings screens exist;
 * `&view=settings` shows the settings tab instead.
 */
export default function StandinTestPage() {
  const view = new URLSearchParams(globalThis.location?.search).get('view');
  return view === 'settings' ? <StandinSettingsPage /> : <A11yTestPage />;
}

function A11yTestPage() {
  const t = useT();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loadServices().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <main className="standin-test-page">
      <header className="standin-test-bar">
        <h1 className="standin-test-title">Talvira</h1>
        <AccessibilityQuickMenuButton scope={TabZoomScope.recent} />
      </header>
      <div className="standin-test-launcher">
        <WorldClockHeader />
      </div>
      <WorldClockScreen />
      <section className="standin-test-settings" aria-labelledby="standin-test-display">
        <h2 id="standin-test-display">{t('settings_section_display')}</h2>
        <LauncherWallpaperPanel />
      </section>
    </main>
  );
}
