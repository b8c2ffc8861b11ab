/*
 * Covers two ways of keeping user-written text from disturbing the direction of the sentence
 * around it. Components put the value in an element with its own direction, dir auto or bdi, while
 * the string helper wraps it in invisible isolate marks. IsolatedText joins the two by turning the
 * marks back into bdi elements. Many cases therefore compare two things: the whole text content,
 * where nothing may be lost, and the bdi texts, which show what was isolated.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IsolatedText, isolated, UserParts, UserText, UserValuesText } from './user_text';

describe('UserText', () => {
  it('shows the text in a span that takes its own direction', () => {
    const { container } = render(<UserText>Engineer, runner and amateur cook.</UserText>);
    const shown = container.firstElementChild as HTMLElement;
    expect(shown.tagName).toBe('SPAN');
    expect(shown.getAttribute('dir')).toBe('auto');
    expect(shown.textContent).toBe('Engineer, runner and amateur cook.');
  });

  it.each([
    ['p', 'P'],
    ['strong', 'STRONG'],
    ['dd', 'DD'],
    ['bdi', 'BDI'],
  ] as const)('renders as a %s when told', (as, tagName) => {
    const { container } = render(<UserText as={as}>שלום</UserText>);
    expect(container.firstElementChild?.tagName).toBe(tagName);
    expect(container.firstElementChild?.getAttribute('dir')).toBe('auto');
  });

  it('passes its class, id and label on', () => {
    const { getByText } = render(
      <UserText as="p" className="directory-about" id="about-2" aria-label="About">
        2002–2006
      </UserText>,
    );
    const shown = getByText('2002–2006');
    expect(shown.className).toBe('directory-about');
    expect(shown.id).toBe('about-2');
    expect(shown.getAttribute('aria-label')).toBe('About');
  });

  it('keeps its direction automatic even when a caller asks for another', () => {
    // The props type leaves dir out, so the cast is needed to get one past the compiler. It does
    // reach the spread, and auto still wins because the component writes dir after the spread.
    const props = { dir: 'rtl' } as unknown as Record<string, never>;
    const { container } = render(<UserText {...props}>Daniel</UserText>);
    expect(container.firstElementChild?.getAttribute('dir')).toBe('auto');
  });
});

describe('UserValuesText', () => {
  // textContent alone can't tell an isolated value from plain text, so the bdi elements are read
  // separately, in document order.
  const bdiTexts = (container: HTMLElement) =>
    [...container.querySelectorAll('bdi')].map((b) => b.textContent);

  it('fills each placeholder with its value in an isolate of its own', () => {
    const { container } = render(
      <p>
        <UserValuesText
          template="נפתח על ידי {name} ({email})"
          values={{ name: 'Daniel Carter', email: 'daniel@demo.talvira.test' }}
        />
      </p>,
    );
    expect(container.textContent).toBe('נפתח על ידי Daniel Carter (daniel@demo.talvira.test)');
    expect(bdiTexts(container)).toEqual(['Daniel Carter', 'daniel@demo.talvira.test']);
  });

  it('leaves a placeholder without a value as written and keeps the text around it', () => {
    const { container } = render(
      <p>
        <UserValuesText template="{count} · {name}!" values={{ name: 'נועה' }} />
      </p>,
    );
    // {count} is skipped without moving the copy position, so the next slice runs from 0 to 10,
    // where {name} starts, and carries {count} and the dot along unchanged.
    expect(container.textContent).toBe('{count} · נועה!');
    expect(bdiTexts(container)).toEqual(['נועה']);
  });

  it('shows a text without placeholders as it is', () => {
    const { container } = render(
      <p>
        <UserValuesText template="Opened" values={{ name: 'Noa' }} />
      </p>,
    );
    expect(container.textContent).toBe('Opened');
    // With no match, the whole template is the slice added after the loop.
    expect(container.querySelector('bdi')).toBeNull();
  });
});

describe('isolated values in interface sentences', () => {
  it('wraps a string value in a first-strong isolate, for names that can only be strings', () => {
    // U+2068 opens the isolate and U+2069 closes it; the ending 's stays outside, with the
    // sentence.
    expect(`${isolated('נועה לוי')}'s feed`).toBe("\u2068נועה לוי\u2069's feed");
  });

  it('shows a Hebrew name in an English sentence in a bdi of its own, without the isolate marks', () => {
    const { container } = render(
      <p>
        <IsolatedText text={`${isolated('נועה לוי')}'s feed`} />
      </p>,
    );
    // The marks belong to the match but not to its captured group, so they drop out of the shown
    // text.
    expect(container.textContent).toBe("נועה לוי's feed");
    const bdi = container.querySelector('bdi');
    expect(bdi?.textContent).toBe('נועה לוי');
    // The sentence's own words stay outside the isolate, in the paragraph's order.
    expect(bdi?.nextSibling?.textContent).toBe("'s feed");
  });

  it('shows a text without isolates as it is', () => {
    const { container } = render(<IsolatedText text="You write" />);
    expect(container.textContent).toBe('You write');
    expect(container.querySelector('bdi')).toBeNull();
  });

  it('isolates each part of a summary line between its separators', () => {
    const { container } = render(
      <p>
        <UserParts parts={['ישראל', 'Haifa', '34']} />
      </p>,
    );
    // A separator is put before each part but the first, so three parts get two and none trails.
    // It sits outside the bdi elements.
    expect(container.textContent).toBe('ישראל · Haifa · 34');
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      'ישראל',
      'Haifa',
      '34',
    ]);
  });
});
