/*
 * Covers both halves of the source-language line: the static rule that decides whether it belongs
 * under a bubble, and the rendered line itself. The rule is called directly with a table of cases.
 * The component is rendered through Host, which keeps the expanded state that the component only
 * receives as a prop. One LanguagesService, whose fetch answers 404, serves both suites, so no
 * case depends on a downloaded language list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { textsI18n } from '../../../../tests/support/chat_screen_rig';
import { builtinTextsI18n } from '../../../../tests/support/texts_i18n';
import { LanguagesService } from '../../../i18n/languages_service';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { MessageTranslationSource } from './message_translation_source';

const languages = new LanguagesService({ fetch: async () => new Response('', { status: 404 }) });
let i18n: UiI18nService;
// Host reads i18n as a default parameter, which is evaluated at render time, so assigning it here
// is early enough for the tests below.
beforeAll(async () => {
  i18n = await textsI18n({ message_translated_from: 'Translated from {lang}' });
});

describe('MessageTranslationSource.shouldShow', () => {
  // In the first row the shown text equals the translation and differs from the original "Hello
  // there", so no check rejects it. The last row differs only in the shown text: " Hello there"
  // trims to the original, which gives false.
  it.each([
    [
      'an incoming message seen in translation',
      '[he] Hello there',
      false,
      'Hello there',
      'he',
      '[he] Hello there',
      true,
    ],
    ['the reader’s own message', '[he] Hello there', true, 'Hello there', 'he', '[he] Hello there', false],
    ['an empty original', '[he] x', false, '   ', 'he', '[he] x', false],
    ['an original already in the reader’s language', 'שלום', false, 'שלום', 'he', '[he] שלום', false],
    ['no translation', 'Hello there', false, 'Hello there', 'he', '  ', false],
    [
      'a translation equal to the original',
      'Hello there',
      false,
      'Hello there',
      'he',
      ' Hello there ',
      false,
    ],
    [
      'a bubble that shows the original',
      ' Hello there',
      false,
      'Hello there',
      'he',
      '[he] Hello there',
      false,
    ],
  ])('%s: %s', (_case, shown, mine, original, target, translated, expected) => {
    expect(MessageTranslationSource.shouldShow(shown, mine, original, target, translated, languages)).toBe(
      expected,
    );
  });
});

function Host({
  source,
  original,
  texts = i18n,
}: {
  source: string;
  original: string;
  texts?: UiI18nService;
}) {
  // The component never changes its own expansion, so without this state a click would leave the
  // original folded.
  const [expanded, setExpanded] = useState(false);
  return (
    <MessageTranslationSource
      sourceLanguage={source}
      originalText={original}
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      languages={languages}
      i18n={texts}
    />
  );
}

describe('MessageTranslationSource', () => {
  it('names the language the text was written in and unfolds the trimmed original', () => {
    // "auto" names no language, so "English" has to be worked out from the text.
    render(<Host source="auto" original="  Hello there  " />);
    const line = screen.getByRole('button', { name: 'Translated from English' });
    expect(screen.queryByText('Hello there')).toBeNull();
    fireEvent.click(line);
    expect(line.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Hello there').textContent).toBe('Hello there');
    fireEvent.click(line);
    expect(screen.queryByText('Hello there')).toBeNull();
  });

  it('names the language in the reader’s language, not in its own', async () => {
    const hebrew = await builtinTextsI18n('he');
    // Only the sentence is stubbed. The Hebrew name for English must still come from the languages
    // service, which is what this test checks.
    hebrew.t = ((key, values) =>
      key === 'message_translated_from' ? `תורגם מ${values?.lang}` : key) as UiI18nService['t'];
    render(<Host source="auto" original="Hello there" texts={hebrew} />);
    expect(screen.getByRole('button', { name: 'תורגם מאנגלית' })).toBeTruthy();
  });

  it('shows nothing when the source language cannot be told', () => {
    // Digits alone give no hint of a language, so the component returns null and the container
    // stays empty.
    const { container } = render(<Host source="original" original="12345" />);
    expect(container.textContent).toBe('');
  });
});
