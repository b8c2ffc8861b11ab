import type { CSSProperties, ReactNode } from 'react';

/** Outer space around a bubble. Left and right are physical: they never swap in right-to-left text. */
export interface BubbleMargin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const PHONE_PANE_LIMIT = 480;
const FALLBACK_WIDTH = 280;
const WIDE_SHARE = 0.82;
const IMAGE_CAP = 512;
const NO_MARGIN: BubbleMargin = { left: 0, top: 0, right: 0, bottom: 0 };
const WIDE_MARGIN: BubbleMargin = { left: 10, top: 2, right: 10, bottom: 2 };

function usable(width: number): boolean {
  return Number.isFinite(width) && width > 0;
}

function phoneMargin(own: boolean, m: number): BubbleMargin {
  return own ? { left: m + 36, top: 2, right: m, bottom: 2 } : { left: m, top: 2, right: m + 36, bottom: 2 };
}

/**
 * Widths and margins of conversation bubbles, pure functions of the width the message list gives
 * its rows (the conversation pane, not the screen). A width is unusable when it is infinite, not a
 * number, or zero or less.
 */
export const ChatBubbleConstraints = {
  isPhonePane(width: number): boolean {
    return usable(width) && width < PHONE_PANE_LIMIT;
  },

  maxBubbleWidth(width: number): number {
    if (!usable(width)) return FALLBACK_WIDTH;
    return width < PHONE_PANE_LIMIT ? width : width * WIDE_SHARE;
  },

  bubbleMargin(own: boolean, width: number): BubbleMargin {
    if (width === Number.POSITIVE_INFINITY) return WIDE_MARGIN;
    // Zero, negative and not-a-number widths take the narrowest phone margin.
    if (!usable(width)) return phoneMargin(own, 6);
    if (width >= PHONE_PANE_LIMIT) return WIDE_MARGIN;
    return phoneMargin(own, Math.min(14, Math.max(6, width * 0.04)));
  },

  mediaBubbleMargin(own: boolean, width: number): BubbleMargin {
    if (ChatBubbleConstraints.isPhonePane(width)) return NO_MARGIN;
    return ChatBubbleConstraints.bubbleMargin(own, width);
  },

  imageMaxWidth(width: number): number {
    if (!usable(width)) return FALLBACK_WIDTH;
    return width < PHONE_PANE_LIMIT ? width : Math.min(width * WIDE_SHARE, IMAGE_CAP);
  },

  /** A video's height for a display width and an aspect ratio (width ÷ height; 16:9 when not positive). */
  videoDisplayHeight(width: number, aspect: number): number {
    if (!usable(width)) return 200;
    const ratio = aspect > 0 ? aspect : 16 / 9;
    return Math.min(width * 2.2, Math.max(width * 0.4, width / ratio));
  },

  /** The footer items in runs that wrap, packed against the end side, centred in their run. */
  footerWrap(items: ReactNode): ReactNode {
    return <div className="chat-bubble-footer">{items}</div>;
  },

  /** The message text, wrapping at word boundaries and clipping whatever still overflows. */
  messageText(text: string, style?: CSSProperties, className?: string): ReactNode {
    return (
      <div
        className={className ? `chat-message-text ${className}` : 'chat-message-text'}
        style={style}
        dir="auto"
      >
        {text}
      </div>
    );
  },
};
