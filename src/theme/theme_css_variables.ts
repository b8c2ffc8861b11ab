import { a11yUiColorNames } from './a11y_ui_colors';
import type { AccessibilityThemePreset } from './accessibility_theme_preset';
import { presetColorNames } from './accessibility_theme_preset';
import { AccessibilityThemes } from './accessibility_themes';
import type { AppTheme } from './app_theme';
import { argbToCss } from './argb';

const BARRIER = 0x66000000;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The CSS custom properties of a preset and its theme:
 * - the toolkit's own (`--c-primary`, `--c-background`, `--c-surface`, `--c-on-surface`, ...);
 * - one per interface colour (`--c-screen-background`, `--c-text-primary`, ...), except `surface`,
 *   which is `--c-ui-surface` because `--c-surface` is the toolkit's dialog and sheet surface
 *   (in the dark preset the two differ);
 * - the preset's chat colours as `--c-chat-...` (`--c-chat-bubble-outgoing`, ...);
 * - app bar and navigation colours (`--c-app-bar`, `--c-nav-selected`, ...).
 */
export function themeCssVariables(preset: AccessibilityThemePreset, theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  const hc = theme.highContrastControls !== null;
  const vars: Record<string, string> = {};
  const put = (name: string, argb: number) => {
    vars[`--c-${name}`] = argbToCss(argb);
  };

  put('primary', s.primary);
  put('on-primary', s.onPrimary);
  put('background', theme.pageBackground);
  put('surface', s.surface);
  put('surface-variant', s.surfaceContainerHighest);
  put('on-surface', hc ? s.onSurface : preset.text);
  put('on-surface-variant', hc ? s.onSurfaceVariant : preset.textSecondary);
  put('outline', s.outline);
  put('barrier', BARRIER);
  put('snackbar', s.inverseSurface);
  put('on-snackbar', s.onInverseSurface);
  put('snackbar-action', s.inversePrimary);
  put('error', s.error);
  put('focus', s.primary);

  const ui = theme.a11yUiColors;
  for (const name of a11yUiColorNames) put(name === 'surface' ? 'ui-surface' : kebab(name), ui.color(name));

  for (const name of presetColorNames) put(`chat-${kebab(name)}`, preset[name]);

  put('app-bar', theme.appBar.background);
  put('on-app-bar', theme.appBar.foreground);
  put('nav-background', theme.bottomNav.background);
  put('nav-indicator', theme.bottomNav.indicator);
  put('nav-selected', theme.bottomNav.selectedIcon.color);
  put('nav-unselected', theme.bottomNav.unselectedIcon.color);
  return vars;
}

/**
 * Puts a colour preset on the root element: its CSS variables, `data-color-theme`,
 * `data-high-contrast` ("true" or "false") and the matching `color-scheme` for the browser's own controls.
 */
export function applyColorPreset(presetId: string, root: HTMLElement): AppTheme {
  const preset = AccessibilityThemes.byId(presetId);
  const theme = preset.toMaterialTheme();
  for (const [name, value] of Object.entries(themeCssVariables(preset, theme))) {
    root.style.setProperty(name, value);
  }
  root.dataset.colorTheme = preset.id;
  root.dataset.highContrast = String(theme.a11yUiColors.highContrast);
  root.style.colorScheme = theme.brightness;
  return theme;
}
