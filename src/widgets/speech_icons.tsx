/*
 * Draws a line icon chosen by name in an svg frame that supplies size, rounded strokes and the
 * current text colour. Shapes shared by two icons are constants, which the table combines into
 * pairs such as plain and struck through.
 */
import type { ReactNode } from 'react';

export type SpeechIconName =
  | 'hearing'
  | 'hearingDisabled'
  | 'mic'
  | 'micOff'
  | 'speaker'
  | 'speed'
  | 'search'
  | 'refresh'
  | 'play'
  | 'chevron'
  | 'minusCircle'
  | 'plusCircle';

/**
 * Runs from 3,3 to 21,21, nearly corner to corner. The table places it after the shape it crosses,
 * so it is painted on top.
 */
const slash = <path d="M3 3l18 18" />;
const ear = <path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5S11 20 9 20" />;
const mic = (
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </>
);

/**
 * Record makes the compiler ask for a drawing for each name in the union and refuse names outside
 * it.
 */
const shapes: Record<SpeechIconName, ReactNode> = {
  hearing: (
    <>
      {ear}
      <path d="M10 9a2 2 0 0 1 4 0" />
    </>
  ),
  hearingDisabled: (
    <>
      {ear}
      {slash}
    </>
  ),
  mic,
  micOff: (
    <>
      {mic}
      {slash}
    </>
  ),
  speaker: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.5 3-6 6.5-6s6.5 2.5 6.5 6M17 5.5a4 4 0 0 1 0 5M19.5 3a7.5 7.5 0 0 1 0 10" />
    </>
  ),
  speed: <path d="M4 17a8 8 0 1 1 16 0M12 17l4-6" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>
  ),
  refresh: <path d="M19 12a7 7 0 1 1-2.1-5M19 4v4h-4" />,
  play: <path d="M8 5l11 7-11 7z" />,
  chevron: <path d="M9 5l7 7-7 7" />,
  minusCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12h8" />
    </>
  ),
  plusCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12h8M12 8v8" />
    </>
  ),
};

/** A line icon in the current text colour; decorative, so the control around it carries the name. */
export function SpeechIcon({
  name,
  size = 24,
  className,
}: {
  name: SpeechIconName;
  size?: number;
  /**
   * Added after speech-icon; when empty or absent, filter(Boolean) drops it and no stray space is
   * left.
   */
  className?: string;
}) {
  return (
    <svg
      className={['speech-icon', className ?? ''].filter(Boolean).join(' ')}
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
      {shapes[name]}
    </svg>
  );
}
