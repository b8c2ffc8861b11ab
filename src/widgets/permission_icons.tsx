/*
 * Draws a permission icon by looking its shapes up by name and placing them in a common svg frame
 * that gives them size, line style and the current text colour.
 */
import type { ReactNode } from 'react';

export type PermissionIconName = 'mic' | 'camera' | 'notifications' | 'volume' | 'openInNew';

/**
 * The Record type demands an entry for each name in the union, so a new name without shapes fails
 * to compile. Coordinates fit the 24 by 24 viewBox of the frame.
 */
const shapes: Record<PermissionIconName, ReactNode> = {
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  camera: (
    <>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10l5-3v10l-5-3" />
    </>
  ),
  notifications: (
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
      <path d="M10 20a2 2 0 0 0 4 0" />
    </>
  ),
  volume: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />
    </>
  ),
  openInNew: (
    <>
      <path d="M14 4h6v6M20 4l-9 9" />
      <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </>
  ),
};

/** A line icon of the permission views; decorative. */
export function PermissionIcon({ name, size = 24 }: { name: PermissionIconName; size?: number }) {
  return (
    <svg
      className="perm-icon"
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
