/*
 * Renders the how-do-you-say screen over fake storage and speech recognition and follows its
 * languages, requests and failures through the accessible names of its controls. The API and the
 * voice are stubs passed as props, and the saved and canned services are built anew before each
 * test. Settings, languages, interface texts and the snack bar are shared singletons, which is why
 * several tests spy on them or put changed settings back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeKeyValueStore,
  FakeSecureStore,
  installFakePlatform,
} from '../../../tests/support/fake_platform';
import { FakeSpeechRecognition } from '../../../tests/support/fake_speech';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { waitUntil } from '../../../tests/support/wait';
import { AuthStore } from '../../core/auth_store';
import { SettingsService } from '../../core/settings_service';
import { LanguagesService } from '../../i18n/languages_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import enTexts from '../../i18n/ui_texts_en';
import heTexts from '../../i18n/ui_texts_he';
import { HowDoYouSayResult } from '../../models/how_do_you_say_result';
import { NavigatorHost } from '../../ui/navigator_host';
import { SnackBarController } from '../../ui/snack_bar';
import { HowDoYouSayCannedService } from './how_do_you_say_canned_service';
import { HowDoYouSaySavedEntry, HowDoYouSaySavedService } from './how_do_you_say_saved_service';
import { HowDoYouSayScreen } from './how_do_you_say_screen';

const t = (key: UiTextKey) => UiI18nService.instance.t(key);
/**
 * The forms a message may have taken, depending on which text tables were loaded when it was
 * shown: the bare key, the current text, the Hebrew one or the English one.
 */
const textsOf = (key: UiTextKey): string[] => [key, t(key), heTexts[key] ?? key, enTexts[key] ?? key];

/**
 * Its languages, en and fr, differ from the stored defaults, ru and de, so a test can tell a
 * reopened entry from the defaults.
 */
const savedEntry = new HowDoYouSaySavedEntry({
  id: '1',
  createdAt: '2026-03-01T14:05:00.000Z',
  original: 'where is the bus',
  sourceLang: 'en',
  targetLang: 'fr',
  literal: 'où est le bus',
  natural: 'le bus est où ?',
  literalNote: '',
  naturalNote: 'spoken',
});

let auth: AuthStore;
let saved: HowDoYouSaySavedService;
let canned: HowDoYouSayCannedService;

// The order matters: the platform comes first, then the signed-in user, and the two lists load
// after that because they belong to that user. The stored ru and de are the languages the chips
// show once the defaults are in.
beforeEach(async () => {
  installFakePlatform({
    keyValueStore: new FakeKeyValueStore({ ui_lang: 'ru', translation_lang: 'de' }),
    speechRecognition: new FakeSpeechRecognition(),
  });
  auth = new AuthStore(new FakeSecureStore());
  await auth.saveSession('token', { id: 5 });
  saved = new HowDoYouSaySavedService(new FakeKeyValueStore(), auth);
  canned = new HowDoYouSayCannedService(new FakeKeyValueStore(), auth);
  await saved.load();
  await canned.load();
  await saved.save(savedEntry);
});

afterEach(() => {
  // The spies sit on shared singletons and would otherwise carry over into the next test.
  vi.restoreAllMocks();
});

/**
 * Hands back the stubs so that a test can inspect calls or make a later one fail. Without a reply
 * of its own a test gets a result with a natural rendering and nothing else given.
 */
function renderScreen(options: { reply?: () => Promise<HowDoYouSayResult> } = {}) {
  const tts = { init: vi.fn(async () => {}), speak: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
  const api = {
    howDoYouSay: vi.fn(options.reply ?? (async () => HowDoYouSayResult.fromJson({ natural: 'x' }))),
  };
  renderInScope(
    <NavigatorHost>
      <HowDoYouSayScreen api={api} tts={tts} saved={saved} canned={canned} />
    </NavigatorHost>,
  );
  return { tts, api };
}

/**
 * The accessible name reads "caption: value", so the caption finds the chip and the tests match
 * the end of the name against a language code.
 */
const chip = (captionKey: UiTextKey) =>
  screen.getByRole('button', { name: new RegExp(`^${t(captionKey)}: `) }).getAttribute('aria-label');

describe('HowDoYouSayScreen', () => {
  it('takes the stored languages once loaded, unless the user chose meanwhile', async () => {
    // Holding back the languages load stops the screen at the first step of reading its defaults
    // until the test calls finish.
    let finish: () => void = () => {};
    vi.spyOn(LanguagesService.instance, 'load').mockReturnValue(
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
    );
    // Differs from the stored 'ru', which makes the source before and after loading
    // distinguishable.
    vi.spyOn(UiI18nService.instance, 'uiLanguage', 'get').mockReturnValue('fr');
    renderScreen();
    // Before the stored languages are read the source is the reader's: here the interface language.
    expect(chip('how_do_you_say_source_lang')).toMatch(/fr$/);
    // Reopening a saved result picks both languages before the defaults are in.
    const list = screen.getByRole('list', { name: t('how_do_you_say_saved_title') });
    await act(async () => fireEvent.click(within(list).getByRole('button', { name: /le bus est où/ })));
    // The spy is set before the load is released, so it catches the read the screen then makes.
    const read = vi.spyOn(SettingsService.instance, 'getTranslationLanguage');
    await act(async () => finish());
    await waitUntil(() => read.mock.results.length > 0);
    await act(async () => {
      // Waiting for the value itself gives the defaults time to arrive; checked earlier, the chips
      // would pass even if the defaults were about to overwrite them.
      await read.mock.results[0]?.value;
    });
    expect(chip('how_do_you_say_source_lang')).toMatch(/en$/);
    expect(chip('how_do_you_say_target_lang')).toMatch(/fr$/);
    expect(screen.getByRole('textbox', { name: t('how_do_you_say_question_title') })).toHaveProperty(
      'value',
      'where is the bus',
    );
  });

  it('without a choice shows the stored languages', async () => {
    vi.spyOn(LanguagesService.instance, 'load').mockResolvedValue();
    renderScreen();
    // Source and target are set in one go, so once the target shows 'de' the source can be checked
    // without waiting.
    await waitUntil(() => /de$/.test(chip('how_do_you_say_target_lang') ?? ''));
    expect(chip('how_do_you_say_source_lang')).toMatch(/ru$/);
  });

  it.each([
    ['a reader who translates into the own language starts at English', '', 'en'],
    ['the language last used comes before it', 'ar', 'ar'],
  ])('%s', async (_case, lastTarget, expected) => {
    vi.spyOn(LanguagesService.instance, 'load').mockResolvedValue();
    const settings = SettingsService.instance;
    // Source and translation language are both Hebrew, so the translation language is passed over:
    // with no last target the next candidate, 'en', wins, and with 'ar' stored that comes first.
    await settings.setUiLanguage('he');
    await settings.setTranslationLanguage('he');
    await settings.setHowDoYouSayTargetLanguage(lastTarget);
    try {
      renderScreen();
      await waitUntil(() => /he$/.test(chip('how_do_you_say_source_lang') ?? ''));
      await waitUntil(() => new RegExp(`${expected}$`).test(chip('how_do_you_say_target_lang') ?? ''));
    } finally {
      // The settings service outlives a test's store.
      await settings.setUiLanguage('ru');
      await settings.setTranslationLanguage('de');
      await settings.setHowDoYouSayTargetLanguage('');
    }
  });

  it('remembers the target the user picks for the next start', async () => {
    vi.spyOn(LanguagesService.instance, 'load').mockResolvedValue();
    const { api } = renderScreen();
    await waitUntil(() => /de$/.test(chip('how_do_you_say_target_lang') ?? ''));
    const field = screen.getByRole('textbox', { name: t('how_do_you_say_question_title') });
    await act(async () => fireEvent.change(field, { target: { value: 'hello' } }));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: t('how_do_you_say_translate_btn') })),
    );
    // The target 'de' came from the translation language; sending the request is what records it
    // as the last target.
    expect(api.howDoYouSay).toHaveBeenCalledWith('hello', 'ru', 'de');
    expect(await SettingsService.instance.getHowDoYouSayTargetLanguage()).toBe('de');
    // Left in place, 'de' would count as the last target in the tests that follow.
    await SettingsService.instance.setHowDoYouSayTargetLanguage('');
  });

  it.each([
    ['the stored user’s translation language', { id: 5, preferred_language: 'ar' }, 'ar'],
    ['the interface language without one', { id: 5 }, 'fr'],
  ])('with a blank stored interface language the source is %s', async (_case, user, expected) => {
    vi.spyOn(LanguagesService.instance, 'load').mockResolvedValue();
    vi.spyOn(UiI18nService.instance, 'uiLanguage', 'get').mockReturnValue('fr');
    await SettingsService.instance.setUiLanguage('');
    // The user goes into the shared store, not the test's own one, because the source language
    // falls back on the shared one.
    await AuthStore.instance.saveSession('token', user);
    try {
      renderScreen();
      // The target is awaited first because the source already reads 'fr' before the defaults
      // arrive, so the second case would otherwise pass too early.
      await waitUntil(() => /de$/.test(chip('how_do_you_say_target_lang') ?? ''));
      await waitUntil(() => new RegExp(`${expected}$`).test(chip('how_do_you_say_source_lang') ?? ''));
    } finally {
      await SettingsService.instance.setUiLanguage('ru');
      await AuthStore.instance.clear();
    }
  });

  it('keeps the renderings when speaking fails, and the phrase when the request fails', async () => {
    vi.spyOn(LanguagesService.instance, 'load').mockResolvedValue();
    const { tts, api } = renderScreen({
      reply: async () => HowDoYouSayResult.fromJson({ literal: 'a', natural: 'b', naturalNote: 'n' }),
    });
    // Fails once, after the reply has been shown, so the error message must appear beside the
    // renderings and not replace them.
    tts.speak.mockRejectedValueOnce(new Error('no audio'));
    const field = screen.getByRole('textbox', { name: t('how_do_you_say_question_title') });
    await act(async () => fireEvent.change(field, { target: { value: '  hello ' } }));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: t('how_do_you_say_translate_btn') })),
    );
    // The snack bar keeps the text it was shown with; the tables may have come in since.
    await waitUntil(() =>
      textsOf('how_do_you_say_error').includes(SnackBarController.instance.current?.message ?? ''),
    );
    // The phrase is sent trimmed. The languages are left open because this test does not wait for
    // the stored defaults.
    expect(api.howDoYouSay).toHaveBeenCalledWith('hello', expect.any(String), expect.any(String));
    expect(tts.speak).toHaveBeenCalledWith(
      'b',
      expect.any(String),
      expect.objectContaining({ senderGender: 'female', originalText: 'hello', useSavedVoice: false }),
    );
    const natural = screen.getByRole('region', { name: t('how_do_you_say_natural') });
    expect(within(natural).getByText('b')).toBeTruthy();
    // The play button is hidden during speech, so finding it shows that a failed playback also
    // ends the speaking state.
    expect(within(natural).getByRole('button', { name: t('street_talk_play_again') })).toBeTruthy();

    // The earlier renderings are cleared when the new request starts, so this failure leaves the
    // empty answer box, with the typed phrase and its outer spaces untouched.
    api.howDoYouSay.mockRejectedValueOnce(new Error('offline'));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: t('how_do_you_say_translate_btn') })),
    );
    await waitUntil(() => screen.queryByRole('region', { name: t('how_do_you_say_natural') }) === null);
    expect(field).toHaveProperty('value', '  hello ');
    expect(screen.getByText(t('how_do_you_say_result_empty'))).toBeTruthy();
  });
});
