import { useEffect, useState } from 'react';
import { GoogleAuthService } from '../../../src/app/sign_in/google_auth_service';
import { AuthStore } from '../../../src/core/auth_store';
import { asJsonMap } from '../../../src/core/json_map';
import { sessionScopes } from '../../../src/core/session_scope';
import { ToolbarTranslationLanguagePicker } from '../../../src/features/chat';
import { SettingsTab } from '../../../src/features/settings/testing';
import { useT } from '../../../src/i18n/use_t';
import { Button } from '../../../src/ui/button';
import './standin_test_page.css';

/** The development sign-in of the stand-in, stored as the app stores a session. */
async function signIn(): Promise<boolean> {
  const account = await GoogleAuthService.instance.signInInteractive();
  if (!account) return false;
  const reply = await sessionScopes.current.api.auth.loginWithGoogle({
    idToken: account.idToken,
    accessToken: account.accessToken,
  });
  if (typeof reply.token !== 'string') return false;
  await AuthStore.instance.saveSession(reply.token, asJsonMap(reply.user));
  return true;
}

/** Every per-user state and the stored session, as the app's logout drops them. */
async function logOut(): Promise<void> {
  await sessionScopes.renew('logout');
  await AuthStore.instance.clear();
}

/**
 * The test page's `?view=settings`: the settings tab under a top bar with the
 * translation-language flag, signed in through the development sign-in, for the browser tests.
 */
export function StandinSettingsPage() {
  const t = useT();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    void AuthStore.instance.getToken().then((token) => setSignedIn(token !== null));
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
