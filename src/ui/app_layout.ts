/** Windows at least this wide (logical pixels) use the two-pane layout; narrower ones the launcher. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** Layout metrics by the window's logical width. */
export class AppLayout {
  static isMobileLayout(width: number): boolean {
    return width < WIDE_LAYOUT_MIN_WIDTH;
  }

  /** The height reserved for a bottom bar above a list. */
  static bottomNavBarHeight(width: number): number {
    if (width < 340) return 72;
    if (width < 400) return 78;
    if (width < 480) return 84;
    if (width < 600) return 88;
    return 92;
  }

  /**
   * The bottom space of a scrolling list: the system's gesture area, then the bar and 38 beyond it
   * when a bottom bar covers the list, else 12.
   */
  static listBottomInset(width: number, bottomBarCovers: boolean, systemBottomInset = 0): number {
    return systemBottomInset + (bottomBarCovers ? AppLayout.bottomNavBarHeight(width) + 26 + 12 : 12);
  }
}

export function listScrollBottomPadding(
  width: number,
  bottomBarCovers: boolean,
  systemBottomInset = 0,
): number {
  return AppLayout.listBottomInset(width, bottomBarCovers, systemBottomInset);
}
