/*
 * Renders the quote with a sender name of one space: trimming empties it, so no sender element
 * adds to the text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatReplyQuoteBubble } from './chat_reply_quote_bubble';

describe('ChatReplyQuoteBubble', () => {
  it('a quote without a sender name shows only its preview', () => {
    const { container } = render(
      <ChatReplyQuoteBubble senderName=" " previewText="Earlier words" mine={false} />,
    );
    expect(container.textContent).toBe('Earlier words');
  });
});
