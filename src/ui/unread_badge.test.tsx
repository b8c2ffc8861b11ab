import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarWithUnreadBadge } from '../app/shell/avatar_with_unread_badge';
import { UnreadBadge, unreadBadgeText } from './unread_badge';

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
    expect(container.textContent).toBe(text);
    // Below 1 it takes no room at all.
    expect(container.childElementCount).toBe(text === '' ? 0 : 1);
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

  it('sits on an avatar only while there is something unread', () => {
    const { container, rerender } = render(<AvatarWithUnreadBadge name="Ori" count={0} />);
    expect(container.querySelector('.unread-badge')).toBeNull();
    rerender(<AvatarWithUnreadBadge name="Ori" count={150} />);
    expect(container.querySelector('.unread-badge')?.textContent).toBe('99+');
  });
});
