/*
 * Drives the sheet through its show call inside a navigator host and checks search, selection,
 * dismissal and the cases where nothing opens. The texts are built once for the file, while the
 * fake platform is attached before each test and open layers are popped after it, because the
 * navigator is a singleton that outlives a test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../../tests/support/fake_platform';
import { catalogueLanguages, keyTextsI18n } from '../../../../tests/support/settings_fixture';
import { SettingsService } from '../../../core/settings_service';
import { LanguagesService } from '../../../i18n/languages_service';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { TranslationLanguagePickerSheet } from './translation_language_picker_sheet';

let i18n: UiI18nService;
beforeAll(async () => {
  // These texts come back as their keys, which is why the queries below look for names such as
  // language_search_hint.
  ({ i18n } = await keyTextsI18n(new SettingsService({ store: new FakeKeyValueStore() })));
});
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * Opens the sheet and hands back its parts. The promise of show is returned inside an object:
 * returned bare from an async function it would be awaited, and the caller would hang until the
 * sheet closed.
 */
async function openSheet(current: string, languages = catalogueLanguages()) {
  render(<NavigatorHost>{null}</NavigatorHost>);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Stored rather than awaited, since it settles when the sheet closes; the async act gives the
    // catalogue load and the mount time to finish.
    result = TranslationLanguagePickerSheet.show(null, current, { languages, i18n });
  });
  const sheet = screen.getByRole('dialog', { name: 'toolbar_translation_language_picker' });
  const search = within(sheet).getByRole('searchbox', { name: 'language_search_hint' });
  // A function, so each call reads the current DOM; queryAllByRole gives an empty array where
  // getAllByRole would throw.
  const rows = () =>
    within(sheet)
      .queryAllByRole('listitem')
      .map((row) => row.textContent);
  return { sheet, search, rows, result };
}

describe('TranslationLanguagePickerSheet', () => {
  it('lists the catalogue with the current language marked and the search focused', async () => {
    const { sheet, search, rows } = await openSheet('fr');
    expect(rows()).toHaveLength(7);
    expect(within(sheet).getByRole('button', { current: true }).textContent).toContain('Français');
    expect(document.activeElement).toBe(search);
  });

  it.each([
    ['a native name', 'deut', ['Deutsch']],
    ['an English name in any case', 'FRENCH', ['Français']],
    ['a code', 'pt-b', ['Português (Brasil)']],
    ['a Hebrew name', 'ערב', ['العربية']],
  ])('finds a language by %s', async (_what, query, names) => {
    const { search, rows } = await openSheet('he');
    fireEvent.change(search, { target: { value: query } });
    const shown = rows();
    // Comparing the count as well catches extra matches that the loop over the expected names
    // would miss.
    expect(shown).toHaveLength(names.length);
    names.forEach((name, i) => {
      // Contained rather than equal, because the row's text also holds the flag.
      expect(shown[i]).toContain(name);
    });
  });

  it('says that nothing matches, and the clear button brings the whole list back', async () => {
    const { sheet, search, rows } = await openSheet('he');
    fireEvent.change(search, { target: { value: 'klingon' } });
    expect(rows()).toEqual([]);
    expect(within(sheet).getByText('language_search_empty')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: 'language_search_clear' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(rows()).toHaveLength(7);
    expect(document.activeElement).toBe(search);
  });

  it('closes with the code of the tapped row', async () => {
    const { sheet, result } = await openSheet('he');
    fireEvent.click(within(sheet).getByRole('button', { name: /Deutsch/ }));
    await expect(result).resolves.toBe('de');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with nothing when dismissed', async () => {
    const { result } = await openSheet('he');
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('opens nothing for a screen that closed while the catalogue loaded', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // The screen counts as closed from the start, so the check that show makes after loading
      // ends the call before a sheet is opened.
      result = TranslationLanguagePickerSheet.show({ mounted: false }, 'he', {
        languages: catalogueLanguages(),
        i18n,
      });
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('falls back to the built-in languages when the catalogue cannot be fetched', async () => {
    // A real service whose fetch rejects. Its built-in list has five languages against the seven
    // of the fixture, so the row count tells which list is shown.
    const offline = new LanguagesService({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
      serviceBase: 'https://svc.example',
    });
    const { rows } = await openSheet('he', offline);
    expect(rows()).toHaveLength(5);
  });
});
