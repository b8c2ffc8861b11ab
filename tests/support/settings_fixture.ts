import { vi } from 'vitest';
import { authUiLocales, uiLocales, uiRtlLocales } from '../../local-service/i18n/ui_bundle';
import { ApiService } from '../../src/core/api_service';
import { AuthStore } from '../../src/core/auth_store';
import type { JsonMap } from '../../src/core/json_map';
import { SettingsService } from '../../src/core/settings_service';
import { ProfileApi } from '../../src/features/profiles';
import { SocketService } from '../../src/features/realtime';
import { LanguagesService } from '../../src/i18n/languages_service';
import { UiI18nService } from '../../src/i18n/ui_i18n_service';
import { FakeKeyValueStore, FakeSecureStore } from './fake_platform';
import { fakeSocketFactory } from './fake_socket';
import { recorder, type SentRequest, type ServiceReply } from './recording_api';

export const SERVICE_BASE = 'https://svc.example';

/** A small catalogue as the service's "languages.js" publishes it. */
export const CATALOGUE = [
  { code: 'original', native: 'ללא תרגום' },
  { code: 'he', native: 'עברית' },
  { code: 'en', native: 'English' },
  { code: 'ar', native: 'العربية' },
  { code: 'fr', native: 'Français' },
  { code: 'de', native: 'Deutsch' },
  { code: 'pt-BR', native: 'Português (Brasil)' },
];

export function catalogueLanguages(languages = CATALOGUE): LanguagesService {
  const script = `window.APP_LANGUAGES = ${JSON.stringify(languages)};\nwindow.SPEECH_LOCALE_MAP = {};\n`;
  return new LanguagesService({
    fetch: async () => new Response(script, { headers: { 'content-type': 'application/javascript' } }),
    serviceBase: SERVICE_BASE,
  });
}

/**
 * Interface texts as a small bundle of the service gives them: every key shows as itself unless
 * `texts` gives it an English text. The languages it was switched to are recorded with their direction.
 */
export async function keyTextsI18n(settings: SettingsService, texts: Record<string, string> = {}) {
  const bundle = [
    `window.AUTH_UI_LOCALES = ${JSON.stringify(authUiLocales)};`,
    `window.UI_LOCALES = ${JSON.stringify(uiLocales)};`,
    `window.UI_RTL_LOCALES = ${JSON.stringify(uiRtlLocales)};`,
    `window.UI_STRINGS = ${JSON.stringify({ en: texts })};`,
  ].join('\n');
  const directions: string[] = [];
  const i18n = new UiI18nService({
    settings,
    fetch: async () => new Response(bundle, { headers: { 'content-type': 'application/javascript' } }),
    serviceBase: SERVICE_BASE,
    loadBuiltinTexts: async () => [],
    applyDirection: (lang, rtl) => directions.push(`${lang} ${rtl ? 'rtl' : 'ltr'}`),
  });
  await i18n.load();
  directions.length = 0;
  return { i18n, directions };
}

export type Route = ServiceReply | ((request: SentRequest) => ServiceReply);

/**
 * The service as a table of "METHOD /path" answers (an unknown path is a 404); every request is
 * recorded, and `reach.offline` makes every request fail as an unreachable service does. The REST
 * client is the app's own, signed in with the stored session.
 */
export function recordingService(routes: Record<string, Route>, authStore: AuthStore) {
  const reach = { offline: false };
  const { sent, fetch } = recorder((request) => {
    if (reach.offline) throw new TypeError('Failed to fetch');
    const route = routes[`${request.method} ${request.target.split('?')[0]}`];
    if (route === undefined) return { status: 404, body: { error: 'Not found' } };
    return typeof route === 'function' ? route(request) : route;
  });
  const api = new ApiService({ fetch, authStore, serviceBase: SERVICE_BASE });
  return { api, sent, routes, reach };
}

/** The device's stores and a signed-in session with the given user record (none when null). */
export async function signedInDevice(user: JsonMap | null, prefs: Record<string, string | boolean> = {}) {
  const store = new FakeKeyValueStore(prefs);
  const settings = new SettingsService({ store });
  const secure = new FakeSecureStore();
  const authStore = new AuthStore(secure);
  if (user) await authStore.saveSession('tok-1', user);
  return { store, settings, secure, authStore };
}

/** The stored user record, as the secure store holds it. */
export function storedUser(secure: FakeSecureStore): JsonMap | null {
  const raw = secure.data.get('auth_user');
  return raw === undefined ? null : (JSON.parse(raw) as JsonMap);
}

/** The app's real-time connection over fake sockets that the test confirms itself. */
export function fakeRealtime(authStore: AuthStore) {
  const sockets = fakeSocketFactory();
  const socket = new SocketService({ socketFactory: sockets.factory, authStore, socketUrl: SERVICE_BASE });
  return {
    socket,
    sockets,
    /** Waits for the connection the app opened, then lets the service confirm the user. */
    async confirm(userId: number) {
      await vi.waitFor(() => {
        if (sockets.sockets.length === 0) throw new Error('no socket yet');
      });
      sockets.latest.open();
      sockets.latest.confirm(userId);
    },
  };
}

/**
 * Daniel signed in with a recorded profile save, a fake connection, and the steps a translation
 * language choice needs.
 */
export async function translationLanguageDevice(
  profileReply: { status: number; body: unknown } = { status: 200, body: {} },
) {
  const device = await signedInDevice({ id: 2, name: 'Daniel', preferred_language: 'en' });
  const service = recordingService({ 'PUT /api/profile': profileReply }, device.authStore);
  const realtime = fakeRealtime(device.authStore);
  const messages: string[] = [];
  const deps = {
    settings: device.settings,
    socket: realtime.socket,
    api: service.api.family(ProfileApi),
    authStore: device.authStore,
    showMessage: (text: string) => messages.push(text),
  };
  return { ...device, ...service, realtime, messages, deps };
}
