/*
 * Shows the settings tab to a signed-in user and a login button otherwise. On mount it loads the
 * services and then reads the stored token, which decides between the two; nothing is drawn until
 * then. A successful sign-in and a logout change the stored session first and the page's flag
 * afterwards, so what is drawn follows what is stored.
 */
import { useEffect, useState } from 'react';
import { SettingsTab } from '../screens/settings_tab';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import { ApiService } from '../services/api_service';
import { AuthStore } from '../services/auth_store';
import { DisplayThemeLayoutPrefsService } from '../services/display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';
import { GoogleAuthService } from '../services/google_auth_service';
import { SettingsService } from '../services/settings_service';
import { SocketService } from '../services/socket_service';
import { UiI18nService } from '../services/ui_i18n_service';
import { useT } from '../services/use_t';
import { Button } from '../ui/button';
import { asJsonMap } from '../utils/json_map';
import { ToolbarTranslationLanguagePicker } from './toolbar_translation_language_picker';
import './standin_test_page.css';

// The loads of start-up that the settings stand on, in start-up's order.
async function loadServices(): Promise<void> {
  // Awaited one at a time, so a load can rely on those before it, and one that fails stops the
  // rest.
  await SettingsService.instance.ensureLoaded();
  await UiI18nService.instance.load();
  await AccessibilityPrefsService.instance.load();
  await DisplayThemePrefsService.instance.load();
  // Fills the hook just when none is set, so mounting the page again keeps the first one.
  DisplayThemeLayoutPrefsService.instance.syncHook ??= () =>
    AccessibilityPrefsService.instance.persistExportBundle();
}

/** The development sign-in of the stand-in, stored as the app stores a session. */
async function signIn(): Promise<boolean> {
  const account = await GoogleAuthService.instance.signInInteractive();
  // A missing account here, or a reply without a string token below, ends in false before anything
  // is stored, and the login button stays.
  if (!account) return false;
  const reply = await ApiService.instance.loginWithGoogle({
    idToken: account.idToken,
    accessToken: account.accessToken,
  });
  if (typeof reply.token !== 'string') return false;
  await AuthStore.instance.saveSession(reply.token, asJsonMap(reply.user));
  return true;
}

/**
 * The page waits for this before it shows the login button, so the stored session has been cleared
 * by then.
 */
async function logOut(): Promise<void> {
  SocketService.instance.resetSession();
  await AuthStore.instance.clear();
}

/**
 * Stand-in builds only (`?testpage=a11y&view=settings`): the settings tab under a top bar with the
 * translation-language flag, signed in through the development sign-in, for the browser tests.
 */
export function StandinSettingsPage() {
  const t = useT();
  // null until the token has been read, which keeps the login button from flashing up for a
  // signed-in user.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    void loadServices()
      .then(() => AuthStore.instance.getToken())
      .then((token) => setSignedIn(token !== null));
  }, []);
  if (signedIn === null) return null;
  return (
    <main className="standin-test-page">
      <header className="standin-test-bar">
        <h1 className="standin-test-title">Talvira</h1>
        {signedIn ? <ToolbarTranslationLanguagePicker /> : null}
      </header>
      {signedIn ? (
        <SettingsTab onLogout={() => logOut().then(() => setSignedIn(false))} />
      ) : (
        <div className="standin-test-settings">
          <Button onClick={() => void signIn().then((done) => setSignedIn(done))}>{t('btn_login')}</Button>
        </div>
      )}
    </main>
  );
}
