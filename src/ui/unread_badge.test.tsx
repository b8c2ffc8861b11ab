import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../tests/support/texts_i18n';
import { AvatarWithUnreadBadge } from '../app/shell/avatar_with_unread_badge';
import type { Translate } from '../i18n/use_t';
import { UnreadBadge, unreadBadgeText, unreadCountLabel, withUnreadCount } from './unread_badge';

async function translate(lang: 'en' | 'he'): Promise<Translate> {
  const i18n = await builtinTextsI18n(lang);
  return (key, values) => i18n.t(key, values);
}

/** The pill's shown number (screen readers hear its words instead). */
const shownNumber = (container: HTMLElement) =>
  container.querySelector('.unread-badge [aria-hidden="true"]')?.textContent ?? null;

describe('UnreadBadge', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [9, '9'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count %i reads "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
    const { container } = render(<UnreadBadge count={count} />);
    // Below 1 it takes no room at all.
    expect(container.childElementCount).toBe(text === '' ? 0 : 1);
    expect(shownNumber(container)).toBe(text === '' ? null : text);
  });

  it.each([
    [true, 5, 'unread-badge-compact'],
    [false, 5, 'unread-badge-normal'],
  ])('compact %s', (compact, count, form) => {
    const { container } = render(<UnreadBadge count={count} compact={compact} ring />);
    const pill = container.firstElementChild;
    expect(pill?.classList.contains(form)).toBe(true);
    // The ring belongs to the normal form only.
    expect(pill?.classList.contains('unread-badge-ring')).toBe(!compact);
  });

  it('is heard as a count of unread messages, not as a bare number beside the label', () => {
    render(
      <button type="button">
        Noa
        <UnreadBadge count={3} compact />
      </button>,
    );
    // The texts are keys here: the name carries the count's words and not the digit.
    expect(screen.getByRole('button').textContent).toContain('unread_messages_count');
    expect(screen.getByRole('button', { name: 'Noa unread_messages_count' })).toBeTruthy();
  });

  it('sits on an avatar only while there is something unread', () => {
    const { container, rerender } = render(<AvatarWithUnreadBadge name="Ori" count={0} />);
    expect(container.querySelector('.unread-badge')).toBeNull();
    rerender(<AvatarWithUnreadBadge name="Ori" count={150} />);
    expect(shownNumber(container)).toBe('99+');
  });
});

describe('unreadCountLabel', () => {
  it.each([
    ['en', 1, 'messages', '1 unread message'],
    ['en', 3, 'messages', '3 unread messages'],
    // The words say the whole count, where the pill stops at "99+".
    ['en', 150, 'messages', '150 unread messages'],
    ['en', 1, 'chats', '1 chat with unread messages'],
    ['en', 4, 'chats', '4 chats with unread messages'],
    ['he', 1, 'messages', 'הודעה אחת שלא נקראה'],
    ['he', 3, 'messages', '3 הודעות שלא נקראו'],
    ['he', 4, 'chats', '4 שיחות עם הודעות שלא נקראו'],
    ['en', 0, 'messages', ''],
  ] as const)('%s: %i unread %s reads "%s"', async (lang, count, of, words) => {
    expect(unreadCountLabel(await translate(lang), count, of)).toBe(words);
  });

  it('joins a control’s label and its count, and leaves a label without a count alone', async () => {
    const en = await translate('en');
    expect(withUnreadCount(en, 'Chats', 2)).toBe('Chats, 2 unread messages');
    expect(withUnreadCount(en, 'Chats', 0)).toBe('Chats');
    expect(withUnreadCount(await translate('he'), "צ'אטים", 1)).toBe("צ'אטים, הודעה אחת שלא נקראה");
  });
});
