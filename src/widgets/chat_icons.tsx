/*
 * Draws one of a fixed set of line icons, picked by name, inside a shared svg frame. The table
 * holds just the shapes; the frame sets size, colour, line width and rounded ends, which the
 * shapes inherit unless they set their own. The colour is currentColor, so an icon follows the
 * text around it. The type of the names is derived from the table, so an entry added there is at
 * once a valid name.
 */
import type { ReactNode } from 'react';

/**
 * Coordinates lie on the frame's 24 by 24 grid. The frame sets fill to none, so a filled variant
 * puts a fill on the shape that should be solid, and its other strokes stay lines. Segments such
 * as h.01 have almost no length and show as dots through the round line ends. satisfies checks the
 * values yet keeps the exact keys; a Record<string, ReactNode> annotation would widen the names to
 * string.
 */
const glyphs = {
  send: <path d="M4 20l17-8L4 4l2 8zM6 12h8" />,
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  micFilled: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  emoji: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 14a4.5 4.5 0 0 0 8 0" />
      <path d="M9 9.5h.01M15 9.5h.01" />
    </>
  ),
  keyboard: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l5 5" />
    </>
  ),
  filter: <path d="M3 5h18l-7 8v6l-4 2v-8z" />,
  star: <path d="M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.4l-5.6 2.9 1.1-6.2L3 9.7l6.2-.9z" />,
  starFilled: (
    <path
      d="M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.4l-5.6 2.9 1.1-6.2L3 9.7l6.2-.9z"
      fill="currentColor"
    />
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  reply: <path d="M10 8L4 13l6 5M4 13h10a6 6 0 0 1 6 6" />,
  speaker: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  speakerFilled: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      <path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  tick: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  doubleTick: <path d="M2 12.5l4.5 4.5L16 7.5M9.5 16l1 1L20 7.5" />,
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  picture: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 17l5-5 4 4 3-3 6 6" />
      <circle cx="16" cy="9" r="1.5" />
    </>
  ),
  videoCam: (
    <>
      <rect x="2.5" y="6" width="13" height="12" rx="2" />
      <path d="M15.5 10l6-3v10l-6-3" />
    </>
  ),
  pin: <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" />,
  back: <path d="M20 12H5M11 6l-6 6 6 6" />,
  dots: <path d="M12 5h.01M12 12h.01M12 19h.01" />,
  textFields: <path d="M3 6h10M8 6v12M13 11h8M17 11v7" />,
  phone: (
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
  ),
  chatBubble: <path d="M4 5h16v11H9l-5 4z" />,
  ear: <path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5S11 20 9 20M10 9a2 2 0 0 1 4 0" />,
  chevronUp: <path d="M6 15l6-6 6 6" />,
  chevronDown: <path d="M6 9l6 6 6-6" />,
} satisfies Record<string, ReactNode>;

export type ChatIconName = keyof typeof glyphs;

/** A line icon of the conversation screens, in the current text colour; decorative. */
export function ChatIcon({
  name,
  size = 24,
  className,
}: {
  name: ChatIconName;
  /**
   * Pixels for both sides. The line width scales along: 2 grid units are 2 px at size 24 and 4 px
   * at 48.
   */
  size?: number;
  className?: string;
}) {
  // The svg is hidden from assistive technology, so a control that holds nothing else needs a
  // label of its own.
  return (
    <svg
      className={className ? `chat-icon ${className}` : 'chat-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {glyphs[name]}
    </svg>
  );
}
