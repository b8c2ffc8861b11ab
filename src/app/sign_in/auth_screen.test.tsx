/*
 * Tests the sign-in screen from loading its texts to a finished or refused login, and the function
 * that turns errors into readable text. `setup` joins real services for settings, texts, session
 * storage and Google sign-in to in-memory fakes, and replaces the API, socket, foreground service
 * and push with stubs that write to one shared log. That log lets a test check the order of steps
 * across services, while the fake stores show what was really saved. Most tests arrange the Google
 * account first, then render, click and wait for the outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FakeGoogleSignIn, FakeKeyValueStore, FakeSecureStore } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { ApiException } from '../../core/api_exception';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { AuthScreen, type AuthScreenServices, friendlyAuthError } from './auth_screen';
import { GoogleAuthService } from './google_auth_service';

const BUILT_IN_ID = 'built-in.apps.googleusercontent.com';
/**
 * The two languages differ on purpose of the checks: "he" must end up as the interface language
 * and "ar" as the translation language, so a swap would show.
 */
const NOA = { id: 1, email: 'noa@demo.talvira.test', ui_language: 'he', preferred_language: 'ar' };

interface Setup {
  services: AuthScreenServices;
  /**
   * Calls to the stubbed services in the order they happened.
   */
  log: string[];
  google: FakeGoogleSignIn;
  googleAuth: GoogleAuthService;
  secure: FakeSecureStore;
  kv: FakeKeyValueStore;
  /**
   * The same object the screen uses, so a test can load texts or switch the language from outside.
   */
  i18n: UiI18nService;
  login: Mock<(tokens: unknown) => Promise<JsonMap>>;
  onLoggedIn: Mock<() => Promise<void>>;
}

function setup(
  options: {
    /**
     * Stands for the service's published Google configuration; by default both ids in it are null.
     */
    config?: () => Promise<JsonMap>;
    login?: () => Promise<JsonMap>;
    /**
     * The user the socket is connected as. Left out it becomes 1, the id in `NOA`; null means no
     * connection is open, which is why the code below tests for undefined instead of using `??`.
     */
    signedInUserId?: number | null;
  } = {},
): Setup {
  const log: string[] = [];
  const kv = new FakeKeyValueStore();
  const settings = new SettingsService({ store: kv });
  const i18n = new UiI18nService({
    settings,
    // Downloading texts fails in these tests, so the English and Hebrew wording they expect has to
    // come from what the service has without the network.
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    applyDirection: () => {},
  });
  const google = new FakeGoogleSignIn();
  // Built on the fake port, so `googleAuth` runs its real logic and the fake records the calls
  // that reach Google.
  const googleAuth = new GoogleAuthService({ port: google, builtInClientId: BUILT_IN_ID });
  const secure = new FakeSecureStore();
  const authStore = new AuthStore(secure);
  // Logs the tokens as JSON, so a test can compare the exact request, null fields included.
  const login = vi.fn(async (tokens: unknown) => {
    log.push(`api.loginWithGoogle ${JSON.stringify(tokens)}`);
    // A fresh copy of the record per call keeps a change made during one login out of the shared
    // constant.
    return options.login ? options.login() : { token: 'tok-1', user: { ...NOA } };
  });
  const onLoggedIn = vi.fn(async () => {
    log.push('onLoggedIn');
  });
  const services: AuthScreenServices = {
    i18n,
    googleAuth,
    api: {
      fetchGoogleAuthConfig: options.config ?? (async () => ({ webClientId: null, clientId: null })),
      loginWithGoogle: login,
    },
    authStore: {
      // Records the call, then saves through the real `AuthStore`, so both the order and the
      // stored values can be checked.
      saveSession: async (token, user) => {
        log.push('authStore.saveSession');
        await authStore.saveSession(token, user);
      },
    },
    settings,
    socket: {
      updateLanguage: async (code) => {
        log.push(`socket.updateLanguage(${code})`);
      },
      currentUserId: options.signedInUserId === undefined ? 1 : options.signedInUserId,
    },
    foreground: {
      requestPermissions: async () => {
        log.push('foreground.requestPermissions');
      },
      start: async () => {
        log.push('foreground.start');
      },
    },
    push: {
      init: async (onTap) => {
        // Notes whether a tap handler was passed; the sign-in flow is expected to start push
        // without one.
        log.push(onTap ? 'push.init(tap)' : 'push.init()');
      },
    },
    builtInClientId: BUILT_IN_ID,
  };
  return { services, log, google, googleAuth, secure, kv, i18n, login, onLoggedIn };
}

/**
 * Resolves once the texts are loaded and the card is shown, and returns its sign-in button ready
 * for a click.
 */
async function renderScreen(s: Setup) {
  renderInScope(<AuthScreen onLoggedIn={s.onLoggedIn} services={s.services} />);
  return screen.findByRole('button', { name: 'Continue with Google' });
}

beforeEach(() => {
  // Silences `console.debug`, which keeps the test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('AuthScreen', () => {
  it('shows only progress until the interface texts are loaded, then the card', async () => {
    const s = setup();
    renderInScope(<AuthScreen onLoggedIn={s.onLoggedIn} services={s.services} />);
    // Must run before the first await: loading the texts is asynchronous, so right after rendering
    // only the progress bar is there.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'talvira', level: 1 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
  });

  it('after the service ended the session, one line says so, in the interface language', async () => {
    const s = setup();
    const view = renderInScope(<AuthScreen onLoggedIn={s.onLoggedIn} sessionEnded services={s.services} />);
    expect(await screen.findByRole('status')).toHaveProperty(
      'textContent',
      'Your session has ended. Please sign in again.',
    );
    // The notice has to follow a language change while it is on screen, not keep the wording it
    // was first shown with.
    await act(async () => s.i18n.setLanguage('he'));
    expect(screen.getByRole('status').textContent).toBe('ההתחברות שלך הסתיימה. יש להתחבר שוב.');
    // The same screen without `sessionEnded`: the notice depends on the prop and goes away with
    // it.
    view.rerender(<AuthScreen onLoggedIn={s.onLoggedIn} services={s.services} />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the card on its first render when the texts were loaded before it', async () => {
    const s = setup();
    // Completes the loading beforehand, so the checks after the render can be synchronous.
    await s.i18n.load();
    renderInScope(<AuthScreen onLoggedIn={s.onLoggedIn} services={s.services} />);
    // No progress step first: the sign-in button is there at once.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    // Lets work started by the render settle inside `act`, so its state updates do not land after
    // the test has ended.
    await act(async () => {});
  });

  it('signs in: stores the languages and the session, starts the services, then calls back', async () => {
    const s = setup();
    // Capitals and surrounding spaces differ from the e-mail in the service's record, yet the
    // login must succeed: the comparison of the two accounts has to ignore both.
    s.google.chooseAccount(' Noa@Demo.Talvira.test ', { idToken: 'id-1' }, 'https://photo.test/noa.png');
    fireEvent.click(await renderScreen(s));
    await waitFor(() => expect(s.onLoggedIn).toHaveBeenCalledTimes(1));
    // The language is sent after `onLoggedIn`, so waiting for the callback alone could read the
    // log one entry too early.
    await waitFor(() => expect(s.log.at(-1)).toBe('socket.updateLanguage(ar)'));
    // The session is saved before any service starts, and the callback follows the services. The
    // absent access token travels as null.
    expect(s.log).toEqual([
      'api.loginWithGoogle {"idToken":"id-1","accessToken":null,"pictureUrl":"https://photo.test/noa.png"}',
      'authStore.saveSession',
      'foreground.requestPermissions',
      'foreground.start',
      'push.init()',
      'onLoggedIn',
      'socket.updateLanguage(ar)',
    ]);
    expect(s.secure.data.get('auth_token')).toBe('tok-1');
    // The user record is stored whole, as JSON, beside the token.
    expect(JSON.parse(s.secure.data.get('auth_user') ?? '{}')).toEqual(NOA);
    expect(s.kv.get('ui_lang')).toBe('he');
    expect(s.kv.get('translation_lang')).toBe('ar');
    expect(s.i18n.uiLanguage).toBe('he');
  });

  it('sends no language over a connection that the root did not open', async () => {
    // With no user on the socket the login still completes, but the language step is skipped.
    const s = setup({ signedInUserId: null });
    s.google.chooseAccount('noa@demo.talvira.test', { idToken: 'id-1' });
    fireEvent.click(await renderScreen(s));
    await waitFor(() => expect(s.onLoggedIn).toHaveBeenCalled());
    expect(s.log.some((l) => l.startsWith('socket.updateLanguage'))).toBe(false);
  });

  // Absent and blank are different cases. The first record has neither language, so both settings
  // become "en"; the second has a blank interface language, which writes nothing, while its "ar"
  // is still stored.
  it.each([
    ['without "ui_language" stores English', { id: 1, email: 'noa@demo.talvira.test' }, 'en', 'en'],
    ['with a blank "ui_language" leaves it alone', { ...NOA, ui_language: '  ' }, undefined, 'ar'],
  ])('a user record %s', async (_case, user, storedUi, translation) => {
    const s = setup({ login: async () => ({ token: 'tok-1', user }) });
    s.google.chooseAccount('noa@demo.talvira.test', { idToken: 'id-1' });
    fireEvent.click(await renderScreen(s));
    await waitFor(() => expect(s.onLoggedIn).toHaveBeenCalled());
    // Undefined means the key was never written.
    expect(s.kv.get('ui_lang')).toBe(storedUi);
    expect(s.kv.get('translation_lang')).toBe(translation);
  });

  it('a cancelled chooser ends quietly', async () => {
    const s = setup();
    // No account is what the fake returns for a chooser closed without a choice.
    s.google.nextAccount = null;
    const button = await renderScreen(s);
    fireEvent.click(button);
    // The button being usable marks the end of the attempt; after that, no API call and no alert
    // may have been made.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(s.login).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row holds a case name, a function that prepares the failure, and the exact alert text. A
  // refusal shows the service's own message, while a failed fetch is reworded as a connection
  // problem.
  it.each<[string, (s: Setup) => void, string]>([
    [
      'Google gives no token',
      (s) => s.google.chooseAccount('noa@demo.talvira.test', { idToken: null, accessToken: '' }),
      "Google didn't return a sign-in token. Try again.",
    ],
    [
      'the service refuses',
      (s) => {
        s.google.chooseAccount('noa@demo.talvira.test', { idToken: 'id-1' });
        // Replaces one call only; later calls would use the normal reply from `setup`.
        s.login.mockRejectedValueOnce(new ApiException('Only the development sign-in is accepted', 401));
      },
      'Only the development sign-in is accepted',
    ],
    [
      'the network is down',
      (s) => {
        s.google.chooseAccount('noa@demo.talvira.test', { idToken: 'id-1' });
        s.login.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      },
      'Cannot reach the server. Check your internet connection and try again.',
    ],
    [
      'the reply has no session token',
      (s) => {
        s.google.chooseAccount('noa@demo.talvira.test', { idToken: 'id-1' });
        // The request itself succeeds here, but a reply with a user and no token must still count
        // as a failed login.
        s.login.mockResolvedValueOnce({ user: { ...NOA } });
      },
      'The sign-in reply has no session token',
    ],
    [
      'the device sign-in fails',
      (s) => {
        // The alert reads "popup blocked": the leading "Exception: " is removed before display.
        s.google.signInError = new Error('Exception: popup blocked');
      },
      'popup blocked',
    ],
  ])('when %s, the error text says so and nothing is stored', async (_case, arrange, text) => {
    const s = setup();
    arrange(s);
    fireEvent.click(await renderScreen(s));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // Neither token nor user may remain after a failure, and the button has to be enabled again
    // for another try.
    expect(s.secure.data.size).toBe(0);
    expect(s.onLoggedIn).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Continue with Google' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('another account than the chosen one is signed out of Google and refused', async () => {
    const s = setup();
    // Google hands over this account while the service's reply names the one in `NOA`, which makes
    // the mismatch.
    s.google.chooseAccount('someone@else.test', { idToken: 'id-1' });
    fireEvent.click(await renderScreen(s));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The signed-in account does not match the selected Google account. Try again.',
    );
    // Signed out before the chooser, and once more for the mismatch.
    expect(s.google.clients[0]?.calls).toEqual(['signOut', 'disconnect', 'signIn', 'signOut', 'disconnect']);
    // The mismatch is found before the session is saved, so there is nothing to remove from the
    // store.
    expect(s.secure.data.size).toBe(0);
  });

  it('two quick taps open one chooser and exchange the tokens once', async () => {
    const s = setup();
    s.google.chooseAccount('noa@demo.talvira.test', { idToken: 'id-1' });
    const button = await renderScreen(s);
    // Both clicks share one `act`, so React has not yet rendered a disabled button when the second
    // arrives. The screen must therefore refuse the second tap by other means than the `disabled`
    // attribute.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(s.onLoggedIn).toHaveBeenCalled());
    expect(s.google.clients[0]?.calls.filter((c) => c === 'signIn')).toHaveLength(1);
    expect(s.login).toHaveBeenCalledTimes(1);
  });

  // Each row gives the published configuration and the client id that must result. A web id is
  // trimmed, so " svc-web " gives "svc-web". A missing one falls back to `clientId`, but a blank
  // one does not: it gives the built-in id even though "svc" is present.
  it.each<[string, () => Promise<JsonMap>, string]>([
    [
      'a published web client id wins',
      async () => ({ webClientId: ' svc-web ', clientId: 'svc' }),
      'svc-web',
    ],
    ['"clientId" stands in for a missing web id', async () => ({ clientId: 'svc' }), 'svc'],
    [
      'a blank web id means the built-in one',
      async () => ({ webClientId: '  ', clientId: 'svc' }),
      BUILT_IN_ID,
    ],
    [
      'no id, whatever the flags, means the built-in one',
      async () => ({ androidEnabled: false, enabled: true }),
      BUILT_IN_ID,
    ],
    ['an id that is not a text means the built-in one', async () => ({ webClientId: 42 }), BUILT_IN_ID],
    [
      'an unreachable configuration means the built-in one',
      () => Promise.reject(new Error('offline')),
      BUILT_IN_ID,
    ],
  ])('%s', async (_case, config, expected) => {
    const s = setup({ config });
    await renderScreen(s);
    // Waits because the configuration arrives asynchronously and may be applied after the card is
    // shown.
    await waitFor(() => expect(s.googleAuth.serverClientId).toBe(expected));
  });

  it('the language picker switches the interface language', async () => {
    const s = setup();
    await renderScreen(s);
    fireEvent.change(screen.getByLabelText('Choose your language'), { target: { value: 'he' } });
    await waitFor(() => expect(s.i18n.uiLanguage).toBe('he'));
    // The choice is saved as well as applied, before any sign-in has taken place.
    expect(s.kv.get('ui_lang')).toBe('he');
    expect(await screen.findByRole('heading', { name: 'ברוכים הבאים' })).toBeTruthy();
  });
});

describe('friendlyAuthError', () => {
  // Wraps the key in angle brackets, so a translated message cannot be mistaken for the error's
  // own text.
  const t = (key: string) => `<${key}>`;
  // Connection failures map to one key, with or without the "Exception: " prefix. For other errors
  // a single prefix is removed, so "Exception: Exception: twice" keeps its second one, and a
  // thrown string is shown as it is.
  it.each([
    [new Error('Exception: ClientException: Connection refused'), '<auth_network_error>'],
    [new TypeError('Failed to fetch'), '<auth_network_error>'],
    [new Error('SocketException: reset'), '<auth_network_error>'],
    [new Error('Exception: SocketException: reset'), '<auth_network_error>'],
    [new Error('Exception: Exception: twice'), 'Exception: twice'],
    ['plain text', 'plain text'],
  ])('%s reads %j', (error, text) => {
    expect(friendlyAuthError(error, t)).toBe(text);
  });
});
