import { DesktopViewMode } from '../../core/desktop_view_mode';
import { isWideLayout } from '../../ui/app_layout';

/** The two ways the shell lays out its tabs. */
export type ShellLayout = 'launcher' | 'wide';

/**
 * A narrow window always gets the launcher; on a wide one the stored desktop view mode chooses,
 * the phone-like launcher being the default.
 */
export function shellLayoutFor(width: number, mode: DesktopViewMode): ShellLayout {
  if (!isWideLayout(width)) return 'launcher';
  return mode === DesktopViewMode.wide ? 'wide' : 'launcher';
}
