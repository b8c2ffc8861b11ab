import type { CSSProperties, ReactNode } from 'react';
import { ChatBubbleConstraints } from './chat_bubble_constraints';

export interface BubblePadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Left and right sides as the logical inline pair of an element laid out in `rtl` or not: an
 * element with its own direction flips its inline start.
 */
export function physicalInline(sides: { left: number; right: number }, rtl: boolean): string {
  return rtl ? `${sides.right}px ${sides.left}px` : `${sides.left}px ${sides.right}px`;
}

/** What both conversation screens pass. */
export const CHAT_BUBBLE_PADDING: BubblePadding = { left: 14, top: 10, right: 14, bottom: 8 };

export interface ChatBubbleFrameProps {
  own: boolean;
  /** The width the message list gives its rows. */
  availableWidth: number;
  /** Direction of the bubble's content (the interface's). */
  rtl: boolean;
  /** The decoration: a class carrying colour, border, corners and shadow. */
  className?: string;
  style?: CSSProperties;
  padding?: BubblePadding;
  /** Reply quote, text, link preview, translation line, footer: top to bottom. */
  children: ReactNode;
}

/**
 * One bubble: an own message on the right, another's on the left, in every text direction; at
 * most the bubble width of the pane, inside the bubble margin.
 */
export function ChatBubbleFrame({
  own,
  availableWidth,
  rtl,
  className,
  style,
  padding = CHAT_BUBBLE_PADDING,
  children,
}: ChatBubbleFrameProps) {
  const margin = ChatBubbleConstraints.bubbleMargin(own, availableWidth);
  const maxWidth = ChatBubbleConstraints.maxBubbleWidth(availableWidth);
  return (
    // The row is laid out left to right so that "right" stays right under a right-to-left interface;
    // the bubble itself carries the interface direction again.
    <div className={own ? 'chat-bubble-row own' : 'chat-bubble-row'} dir="ltr">
      <div
        className={className ? `chat-bubble ${className}` : 'chat-bubble'}
        dir={rtl ? 'rtl' : 'ltr'}
        style={{
          ...style,
          maxInlineSize: maxWidth,
          marginBlock: `${margin.top}px ${margin.bottom}px`,
          marginInline: physicalInline(margin, rtl),
          paddingBlock: `${padding.top}px ${padding.bottom}px`,
          paddingInline: physicalInline(padding, rtl),
        }}
      >
        {children}
      </div>
    </div>
  );
}
