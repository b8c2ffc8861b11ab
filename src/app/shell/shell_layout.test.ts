/*
 * Checks the layout chosen for window widths on both sides of the wide breakpoint, in both view
 * modes.
 */
import { describe, expect, it } from 'vitest';
import { DesktopViewMode } from '../../core/desktop_view_mode';
import { shellLayoutFor } from './shell_layout';

describe('shellLayoutFor', () => {
  // At 899.9 even the wide mode gets the launcher, and at exactly 900 it gets the wide layout.
  it.each([
    [360, DesktopViewMode.smartphone, 'launcher'],
    [360, DesktopViewMode.wide, 'launcher'],
    [899.9, DesktopViewMode.smartphone, 'launcher'],
    [899.9, DesktopViewMode.wide, 'launcher'],
    [900, DesktopViewMode.smartphone, 'launcher'],
    [900, DesktopViewMode.wide, 'wide'],
    [1280, DesktopViewMode.smartphone, 'launcher'],
    [1280, DesktopViewMode.wide, 'wide'],
    [2560, DesktopViewMode.smartphone, 'launcher'],
    [2560, DesktopViewMode.wide, 'wide'],
  ] as const)('a window %d wide in the %s mode gets the %s layout', (width, mode, layout) => {
    expect(shellLayoutFor(width, mode)).toBe(layout);
  });
});
