import { SettingsService } from '../../src/core/settings_service';
import { UiI18nService } from '../../src/i18n/ui_i18n_service';
import { FakeKeyValueStore } from './fake_platform';

/** An interface-text service holding only the given English texts. */
export async function textsI18n(texts: Readonly<Record<string, string>>): Promise<UiI18nService> {
  const i18n = new UiI18nService({
    settings: new SettingsService({ store: new FakeKeyValueStore() }),
    fetch: async () => new Response('', { status: 404 }),
    loadBuiltinTexts: async (lang) => (lang === 'en' ? [texts] : []),
    applyDirection: () => {},
    serviceBase: 'https://service.test',
  });
  // Loading logs the missing service texts; tests need not see that.
  const debug = console.debug;
  console.debug = () => {};
  try {
    await i18n.load();
  } finally {
    console.debug = debug;
  }
  return i18n;
}

/** An interface-text service with the app's own built-in tables, set to `lang` ("en" or "he"). */
export async function builtinTextsI18n(lang: 'en' | 'he'): Promise<UiI18nService> {
  const i18n = new UiI18nService({
    settings: new SettingsService({ store: new FakeKeyValueStore() }),
    fetch: async () => new Response('', { status: 404 }),
    applyDirection: () => {},
    serviceBase: 'https://service.test',
  });
  const debug = console.debug;
  console.debug = () => {};
  try {
    await i18n.load();
    await i18n.setLanguage(lang);
  } finally {
    console.debug = debug;
  }
  return i18n;
}
