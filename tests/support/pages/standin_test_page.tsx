import { TabZoomScope } from '../../../src/core/tab_zoom_scope';
import { AccessibilityQuickMenuButton, WorldClockHeader } from '../../../src/features/settings';
import { LauncherWallpaperPanel, WorldClockScreen } from '../../../src/features/settings/testing';
import { useT } from '../../../src/i18n/use_t';
import { StandinSettingsPage } from './standin_settings_page';
import './standin_test_page.css';

/**
 * The accessibility, world clock and wallpaper widgets mounted together, for the browser tests,
 * before the shell and settings screens exist; `?view=settings` shows the settings tab instead.
 */
export default function StandinTestPage() {
  const view = new URLSearchParams(globalThis.location?.search).get('view');
  return view === 'settings' ? <StandinSettingsPage /> : <A11yTestPage />;
}

function A11yTestPage() {
  const t = useT();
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
