/*
 * Clicks through the section that keeps its own unfolded state. The order matters: the emoji and
 * "show all" buttons exist only after the first click unfolds them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessageEmojiReplySection } from './message_emoji_reply_section';

// Texts show as their keys: the interface texts are not loaded here.

describe('ChatMessageEmojiReplySection', () => {
  it('calls its callbacks directly and stays unfolded', () => {
    const picked: string[] = [];
    render(
      <ChatMessageEmojiReplySection
        onEmoji={(e) => picked.push(e)}
        onMoreEmoji={() => picked.push('more')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'emoji_reply_smiley' }));
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    fireEvent.click(screen.getByRole('button', { name: 'emoji_reply_show_all' }));
    // Unfolding itself reports nothing, so just the two later clicks are recorded.
    expect(picked).toEqual(['👍', 'more']);
    // Neither a pick nor "show all" folds the section again.
    expect(screen.getByRole('button', { name: 'emoji_reply_smiley' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });
});
