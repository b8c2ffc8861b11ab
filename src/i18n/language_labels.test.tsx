/*
 * Renders both label components and checks the text a reader gets and, for the picker row, how the
 * English name is marked up. The drop-down label is one string, while the option label nests a
 * second span.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageDropdownLabel } from './language_dropdown_label';
import { LanguageOptionLabel } from './language_option_label';

describe('language labels', () => {
  it('the drop-down label is one text of flag, native and English name', () => {
    const { container } = render(<LanguageDropdownLabel code="he" native="עברית" />);
    expect(container.textContent).toBe('\u{1F1EE}\u{1F1F1}  עברית (Hebrew)');
  });

  it('the option label sets the English name apart from the native name', () => {
    render(<LanguageOptionLabel code="de" native=" Deutsch " />);
    expect(screen.getByText('(German)', { exact: false }).className).toBe('language-label-english');
    // The query looks at an element's own text, so it finds the outer span, whose textContent then
    // includes the nested English name.
    expect(screen.getByText('Deutsch', { exact: false }).textContent).toBe('Deutsch (German)');
  });

  it.each([
    ['en', 'English', 'English'],
    ['xx', ' ', 'xx'],
  ])('the option label for %j with %j is %j alone', (code, native, expected) => {
    const { container } = render(<LanguageOptionLabel code={code} native={native} />);
    expect(container.textContent).toBe(expected);
    expect(container.querySelector('.language-label-english')).toBeNull();
  });
});
