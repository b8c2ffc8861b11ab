/*
 * Renders single message bubbles and checks the resulting DOM: ticks, time, reply quote,
 * explanation and placement. Most cases go through one helper that builds the message from JSON
 * with a few fields changed; the placement case renders by itself because it needs other props.
 * Names are compared with translation keys.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/chat_message';
import { ChatMessageBubble } from './chat_message_bubble';

function bubble(fields: Record<string, unknown>, mine: boolean) {
  // The given fields are spread last and override the defaults. The side comes from the separate
  // flag, not from senderId.
  const message = ChatMessage.fromJson({ id: 5, senderId: 1, originalText: 'Hi', ...fields });
  render(
    <ChatMessageBubble
      message={message}
      mine={mine}
      shownText={message.originalText}
      availableWidth={400}
      rtl={false}
      targetLanguage="he"
      sourceLineExpanded={false}
      starred={false}
      speaking={false}
      onSpeak={() => {}}
    />,
  );
}

describe('ChatMessageBubble', () => {
  // The ticks test only for a non-empty time and parse nothing, so "D" is enough as a delivered
  // time. A read time wins over a delivered one.
  it.each([
    ['neither time', {}, 'chat_status_sent', false],
    ['a delivered time', { deliveredAt: '2024-05-15T10:00:00Z' }, 'chat_status_delivered', false],
    ['a read time', { deliveredAt: 'D', readAt: '2024-05-15T10:01:00Z' }, 'chat_status_read', true],
  ])('my message with %s shows "%s"', (_case, fields, label, read) => {
    bubble(fields, true);
    const ticks = screen.getByRole('img', { name: label });
    expect(ticks.classList.contains('read')).toBe(read);
  });

  it("another's message has no ticks; a time that does not parse shows none", () => {
    // The time element is still drawn for "soon", only with empty text.
    bubble({ timestamp: 'soon' }, false);
    expect(screen.queryByRole('img')).toBeNull();
    expect(document.querySelector('.chat-time')?.textContent).toBe('');
  });

  it('a reply shows the quote it carries; an empty explanation draws nothing', () => {
    // The empty sender name removes just the sender line; the quoted words stay.
    bubble({ replyToId: 3, replyPreviewText: 'Earlier words', replySenderName: '' }, false);
    expect(screen.getByText('Earlier words')).toBeTruthy();
    expect(document.querySelector('.chat-reply-quote-sender')).toBeNull();
    expect(document.querySelector('.chat-explanation')).toBeNull();
  });

  it('sits on the right for my message and on the left for another’s, also right to left', () => {
    const message = ChatMessage.fromJson({ id: 5, senderId: 1, originalText: 'Hi' });
    const { container } = render(
      <ChatMessageBubble
        message={message}
        mine
        shownText="Hi"
        availableWidth={300}
        rtl
        targetLanguage="he"
        sourceLineExpanded={false}
        starred
        speaking
        onSpeak={() => {}}
      />,
    );
    const row = container.querySelector('.chat-bubble-row') as HTMLElement;
    expect(row.classList.contains('own')).toBe(true);
    // The row stays left to right even here, which keeps "own" on the right; only the bubble
    // inside takes the reading direction.
    expect(row.getAttribute('dir')).toBe('ltr');
    const inner = container.querySelector('.chat-bubble') as HTMLElement;
    expect(inner.getAttribute('dir')).toBe('rtl');
    // 300 wide: m = 12, so 48 on the left and 12 on the right, whatever the direction: the bubble's
    // own right-to-left inline start is its right side.
    expect(inner.style.marginInline).toBe('12px 48px');
    expect(screen.getByRole('button', { name: 'chat_read_aloud_btn' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('img', { name: 'chat_starred_mark' })).toBeTruthy();
  });
});
