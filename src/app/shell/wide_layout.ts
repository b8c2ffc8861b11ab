/** Windows at least this wide (logical pixels) use the two-pane layout; narrower ones the launcher. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}
