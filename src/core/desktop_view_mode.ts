/** How the app lays itself out on a wide screen: like a phone (the default) or in two panes. */
export const DesktopViewMode = {
  smartphone: 'smartphone',
  wide: 'wide',
} as const;

export type DesktopViewMode = (typeof DesktopViewMode)[keyof typeof DesktopViewMode];
