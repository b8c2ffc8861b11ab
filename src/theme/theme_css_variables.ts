import { a11yUiColorNames } from './a11y_ui_colors';
import type { AccessibilityThemePreset } from './accessibility_theme_preset';
import { presetColorNames } from './accessibility_theme_preset';
import { AccessibilityThemes } from './accessibility_themes';
import type { AppTheme } from './app_theme';
import { argbToCss, readableShade } from './argb';

const BARRIER = 0x66000000;

/**
 * Fixed colours with a meaning (online presence, a missed call, a group member's name) that small
 * text takes too. Marks and large text keep them as the stylesheets write them; the text takes the
 * nearest shade that reads on the preset's surfaces.
 */
const ONLINE_GREEN = 0xff25d366;
const MISSED_CALL_RED = 0xffe53935;
const SENDER_TEAL = 0xff128c7e;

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
 * - app bar and navigation colours (`--c-app-bar`, `--c-nav-selected`, ...);
 * - body-text shades (`--c-bubble-meta-text`, `--c-bubble-incoming-text-body`,
 *   `--c-online-text`, `--c-missed-call-text`, `--c-sender-name-text`): where a preset's colour stays
 *   below 4.5:1 on the surfaces its small text sits on, the nearest shade that reaches it, so the
 *   preset keeps its colour for large and decorative uses. `--c-on-surface-variant`, the secondary
 *   text of every list and page, is such a shade of the preset's secondary text.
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
  put(
    'on-surface-variant',
    readableShade(hc ? s.onSurfaceVariant : preset.textSecondary, [theme.pageBackground, s.surface]),
  );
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
  const bubbles = [preset.bubbleOutgoing, preset.bubbleIncoming];
  put('bubble-meta-text', readableShade(preset.textSecondary, bubbles));
  put('bubble-incoming-text-body', readableShade(preset.bubbleIncomingText, [preset.bubbleIncoming]));
  put('sender-name-text', readableShade(SENDER_TEAL, bubbles));
  put('online-text', readableShade(ONLINE_GREEN, [theme.pageBackground, s.surface]));
  put('missed-call-text', readableShade(MISSED_CALL_RED, [theme.pageBackground, s.surface]));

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
