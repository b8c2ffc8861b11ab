/** How the app lays itself out on a wide screen. */
export const DesktopViewMode = {
  smartphone: 'smartphone',
  wide: 'wide',
} as const;

export type DesktopViewMode = (typeof DesktopViewMode)[keyof typeof DesktopViewMode];
