/*
 * Renders the signed-out page and turns a chosen Google account into a stored session. A tap runs
 * loginWithGoogle, which obtains an account and passes it to completeGoogleLogin; that exchanges
 * the tokens for a reply, compares the email addresses and lets finishAuth store the session,
 * start the device services and call onLoggedIn, in that order. Separately, one effect fetches the
 * client id and loads the interface texts, and a progress indicator stands in until the texts are
 * there. Refs keep attempts from overlapping and stop state updates after the screen has gone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AuthApi } from '../../core/api/auth_api';
import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { AuthStore } from '../../core/auth_store';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { isNetworkFailure } from '../../core/network_failure';
import { type SessionScope, sessionScopes, useSessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import type { ForegroundService, PushService } from '../../features/push';
import type { SocketService } from '../../features/realtime';
import { AccessibilityQuickMenuButton } from '../../features/settings';
import { languageDropdownLabelText } from '../../i18n/language_label_text';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../i18n/use_t';
import { Dropdown } from '../../ui/dropdown';
import { loadedSessionServices, loadSessionServices } from '../session/session_services';
import { GoogleAuthService } from './google_auth_service';
import { buildGoogleSignInButton } from './google_sign_in_button_mobile';
import type { GoogleSignInResult } from './google_sign_in_result';
import '../../theme/signin_colors.css';
import './auth_screen.css';

/** What the sign-in screen uses; each defaults to the app-wide one. */
export interface AuthScreenServices {
  i18n: UiI18nService;
  googleAuth: Pick<GoogleAuthService, 'configure' | 'signInInteractive' | 'signOut'>;
  api: Pick<AuthApi, 'fetchGoogleAuthConfig' | 'loginWithGoogle'>;
  authStore: Pick<AuthStore, 'saveSession'>;
  settings: Pick<SettingsService, 'setUiLanguage' | 'setTranslationLanguage'>;
  socket: Pick<SocketService, 'updateLanguage' | 'currentUserId'>;
  foreground: Pick<ForegroundService, 'requestPermissions' | 'start'>;
  push: Pick<PushService, 'init'>;
  /** The app's own OAuth web client id, used whenever the service publishes none. */
  builtInClientId: string;
}

/**
 * Getters look a service up at the moment it is used, so building this object creates no singleton
 * and loads no module.
 */
function defaultServices(scope: SessionScope): AuthScreenServices {
  return {
    get i18n() {
      return UiI18nService.instance;
    },
    get googleAuth() {
      return GoogleAuthService.instance;
    },
    get api() {
      return scope.api.auth;
    },
    get authStore() {
      return AuthStore.instance;
    },
    get settings() {
      return SettingsService.instance;
    },
    // The session's services load once a sign-in reaches them, not with the page.
    // The connection of the session the root begins after the sign-in, not of the signed-out one.
    socket: {
      // JavaScript evaluates sessionScopes.current before it awaits the argument, so the scope is
      // fixed when updateLanguage is called, even if the services are still loading then.
      updateLanguage: async (code) =>
        sessionScopes.current.get((await loadSessionServices()).SocketService.part).updateLanguage(code),
      // A synchronous read that starts no loading: services not loaded yet, or a scope without the
      // socket part, both read as null.
      get currentUserId() {
        const m = loadedSessionServices();
        return m ? (sessionScopes.current.peek(m.SocketService.part)?.currentUserId ?? null) : null;
      },
    },
    foreground: {
      requestPermissions: async () =>
        (await loadSessionServices()).ForegroundService.instance.requestPermissions(),
      start: async () => (await loadSessionServices()).ForegroundService.instance.start(),
    },
    push: {
      init: async (onTap) => (await loadSessionServices()).PushService.instance.init(onTap),
    },
    get builtInClientId() {
      return AppConfig.googleWebClientId;
    },
  };
}

/** An error's text for the user; a network failure of any kind reads as "auth_network_error". */
export function friendlyAuthError(error: unknown, t: Translate): string {
  // Looked for before "Exception: " is cut, which would turn "SocketException: " into "Socket".
  if (isNetworkFailure(error)) return t('auth_network_error');
  const raw = error instanceof Error ? error.message : String(error);
  // A string pattern replaces the first match only: "Exception: Exception: x" becomes "Exception:
  // x".
  return raw.replace('Exception: ', '');
}

/** A client id from the sign-in configuration: "webClientId", else "clientId"; a non-text fails. */
function publishedClientId(reply: JsonMap): string {
  const web = reply.webClientId;
  // Only null and undefined fall through to clientId. A webClientId made of spaces still wins and
  // trims to an empty text, which enableNativeGoogle then replaces with the built-in id.
  const value = web !== undefined && web !== null ? web : reply.clientId;
  if (value === undefined || value === null) return '';
  // The throw ends in the catch of loadGoogleConfig, so a malformed reply leaves sign-in working
  // with the built-in id.
  if (typeof value !== 'string') throw new TypeError('The sign-in client id is not a text');
  return value.trim();
}

/**
 * A missing, null or non-text value gives the fallback, but an empty text is a text and is
 * returned as it is.
 */
function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

export interface AuthScreenProps {
  /** Called after the session was stored; the root then shows the account gate or the shell. */
  onLoggedIn: () => Promise<void>;
  /** The service ended the previous session: one line says so above the sign-in. */
  sessionEnded?: boolean;
  /**
   * Pass the same object on every render: a new one changes the effect's dependency and repeats
   * the configuration request.
   */
  services?: AuthScreenServices;
}

/** The signed-out front door: Google sign-in exchanged for the service's own session. */
export function AuthScreen({ onLoggedIn, sessionEnded = false, services }: AuthScreenProps) {
  const scope = useSessionScope();
  // Memoised because the effect below depends on it; without this each render would build new
  // services and start the loading again.
  const s = useMemo(() => services ?? defaultServices(scope), [services, scope]);
  const i18n = s.i18n;
  const t = useT(i18n);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Loaded already at start-up, as a rule: then the card is the first thing shown.
  const [textsLoaded, setTextsLoaded] = useState(() => i18n.isLoaded);
  // Checked after an await, since the screen may have been unmounted while the call was running.
  const mounted = useRef(false);
  // A ref, not state: a second tap in the same render would still see the old value of busy. This
  // one covers the chooser and the exchange, while completing covers the exchange alone.
  const signingIn = useRef(false);
  const completing = useRef(false);

  // The message of an ApiException is shown unchanged; other errors go through the network check
  // and the prefix removal.
  const errorText = (e: unknown) => (e instanceof ApiException ? e.message : friendlyAuthError(e, t));

  useEffect(() => {
    // Set here and not just as the initial value, because the cleanup clears it and the effect
    // runs again when the services change.
    mounted.current = true;
    const enableNativeGoogle = (clientId: string) => {
      const id = clientId.trim();
      // GoogleAuthService.configure ignores a blank id, so passing one on would leave an earlier
      // id in force instead of returning to the built-in one.
      s.googleAuth.configure(id === '' ? s.builtInClientId : id);
    };
    const loadGoogleConfig = async () => {
      // Done before the request, so a tap made while the configuration is still on its way already
      // has a client id.
      enableNativeGoogle(s.builtInClientId);
      try {
        const id = publishedClientId(await s.api.fetchGoogleAuthConfig());
        if (!mounted.current) return;
        enableNativeGoogle(id);
      } catch {
        if (mounted.current) enableNativeGoogle(s.builtInClientId);
      }
    };
    const loadLanguages = async () => {
      await s.i18n.load();
      if (mounted.current) setTextsLoaded(true);
    };
    s.googleAuth.configure(s.builtInClientId);
    void loadGoogleConfig();
    void loadLanguages();
    return () => {
      mounted.current = false;
    };
  }, [s]);

  const finishAuth = async (reply: JsonMap) => {
    const token = reply.token;
    const user = reply.user;
    // Token and user are both checked before the first write, so a malformed reply changes neither
    // the settings nor the stored session.
    if (typeof token !== 'string' || token === '') throw new Error('The sign-in reply has no session token');
    if (!isJsonMap(user)) throw new Error('The sign-in reply has no user');
    const record: JsonMap = { ...user };
    // The two languages are independent: a user with preferred_language "he" and no ui_language
    // gets translations in "he" and the interface in "en".
    const translationLanguage = textOr(record, 'preferred_language', 'en');
    const uiLanguage = textOr(record, 'ui_language', 'en').trim();
    // A ui_language of spaces trims to nothing and keeps the interface language as it is, unlike a
    // missing one, which became "en" above.
    if (uiLanguage !== '') {
      await s.settings.setUiLanguage(uiLanguage);
      await s.i18n.setLanguage(uiLanguage);
    }
    await s.settings.setTranslationLanguage(translationLanguage);
    await s.authStore.saveSession(token, record);
    // The steps from here run one after another with the session already stored; a rejection skips
    // the rest, onLoggedIn included, and is shown by completeGoogleLogin.
    await s.foreground.requestPermissions();
    await s.foreground.start();
    await s.push.init();
    await onLoggedIn();
    // Sent over the connection the root has just opened; before the session is stored, and
    // before the root's reset of the connection, it could never go out.
    if (s.socket.currentUserId !== null) void s.socket.updateLanguage(translationLanguage);
  };

  const completeGoogleLogin = async (result: GoogleSignInResult) => {
    if (completing.current) return;
    completing.current = true;
    if (mounted.current) {
      setBusy(true);
      setError(null);
    }
    try {
      // Checked before the request, so a result with neither an id token nor an access token never
      // reaches the service.
      if (!result.hasToken) throw new Error(t('auth_google_token_error'));
      const reply = await s.api.loginWithGoogle({
        idToken: result.idToken,
        accessToken: result.accessToken,
        pictureUrl: result.photoUrl,
      });
      const user = reply.user;
      if (isJsonMap(user) && typeof user.email === 'string') {
        const serviceEmail = user.email.trim().toLowerCase();
        if (serviceEmail !== result.email.trim().toLowerCase()) {
          // The Google account is released before the error is raised, and finishAuth has not run
          // yet, so nothing of the mismatched session is stored.
          await s.googleAuth.signOut();
          throw new Error(t('auth_google_mismatch'));
        }
      }
      await finishAuth(reply);
    } catch (e) {
      // Shown here and not rethrown, so the catch in loginWithGoogle handles failures of the
      // chooser, not of the exchange.
      if (mounted.current) setError(errorText(e));
    } finally {
      completing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const loginWithGoogle = async () => {
    // A second tap before the first re-render must not open a second chooser.
    if (signingIn.current) return;
    signingIn.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await s.googleAuth.signInInteractive();
      // A cancelled chooser gives null: no error appears, and the finally block makes the button
      // usable again.
      if (result) await completeGoogleLogin(result);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      signingIn.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // This return must stay below the hooks: React needs the same hooks on each render, and the
  // effect that loads the texts has to run while the indicator is showing.
  if (!textsLoaded || !i18n.isStringsLoaded) {
    return (
      <main className="auth-screen auth-screen-loading" aria-busy="true">
        <span className="auth-progress" role="progressbar" aria-label="talvira" />
      </main>
    );
  }

  const locales = i18n.offeredUiLocales;
  // Affects the dropdown's shown value only. With "en" and "he" offered and "fr" active, it shows
  // "en" while the interface language stays "fr".
  const shownLanguage = locales.some((l) => l.code === i18n.uiLanguage) ? i18n.uiLanguage : 'en';
  return (
    <div className="auth-screen">
      <header className="auth-top-bar">
        <AccessibilityQuickMenuButton color="var(--c-on-brand)" />
      </header>
      <main className="auth-body">
        <section className="auth-card" aria-labelledby="auth-title">
          <h1 id="auth-title" className="auth-title">
            talvira
          </h1>
          <h2 className="auth-welcome">{t('auth_welcome')}</h2>
          <p className="auth-subtitle">{t('auth_subtitle_login')}</p>
          {sessionEnded ? (
            <p className="auth-notice" role="status">
              {t('auth_session_ended')}
            </p>
          ) : null}
          {locales.length > 0 ? (
            <Dropdown
              label={t('auth_pick_language')}
              options={locales.map((l) => ({
                value: l.code,
                label: languageDropdownLabelText(l.code, l.native),
              }))}
              value={shownLanguage}
              onChange={(code) => void i18n.setLanguage(code)}
            />
          ) : null}
          {buildGoogleSignInButton(t('btn_google'), busy, () => void loginWithGoogle())}
          {error !== null ? (
            <p className="auth-error" role="alert">
              {error}
            </p>
          ) : null}
        </section>
      </main>
    </div>
  );
}
