import type { RouteModule } from '../common/context';
import {
  appLanguages,
  authUiLocales,
  speechLocaleMap,
  uiLocales,
  uiRtlLocales,
  uiStrings,
} from './ui_bundle';

const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

/**
 * The two script files the service publishes at its base address. Browsers may run them; the app
 * reads the assigned values as data, so each value is plain JSON ending in "];" or "};".
 */
function uiBundleScript(): string {
  return [
    '// Interface languages and texts.',
    `window.AUTH_UI_LOCALES = ${JSON.stringify(authUiLocales)};`,
    `window.UI_LOCALES = ${JSON.stringify(uiLocales)};`,
    `window.UI_RTL_LOCALES = ${JSON.stringify(uiRtlLocales)};`,
    `window.UI_STRINGS = ${JSON.stringify(uiStrings, null, 1)};`,
    '',
  ].join('\n');
}

function languagesScript(): string {
  return [
    '// Translation languages and speech locales.',
    `window.APP_LANGUAGES = ${JSON.stringify(appLanguages)};`,
    `window.SPEECH_LOCALE_MAP = ${JSON.stringify(speechLocaleMap)};`,
    '',
  ].join('\n');
}

export const scriptRoutes: RouteModule = ({ app }) => {
  const uiBundle = uiBundleScript();
  const languages = languagesScript();
  // The "v" query only busts caches; every version gets the current bundle.
  app.get('/js/ui-i18n.js', async (_req, reply) =>
    reply.type(SCRIPT_TYPE).header('cache-control', 'no-cache').send(uiBundle),
  );
  app.get('/js/languages.js', async (_req, reply) =>
    reply.type(SCRIPT_TYPE).header('cache-control', 'no-cache').send(languages),
  );
};
