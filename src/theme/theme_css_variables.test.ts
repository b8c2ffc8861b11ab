/*
 * Checks the CSS variables made from each colour preset and how a preset is applied to the page's
 * root element. The variable names come partly from the style sheets themselves, so a variable
 * newly used there is tested without an edit here. Legibility is measured by contrast helpers
 * written in this file, so a mistake in the theme's own colour arithmetic cannot hide itself. Most
 * cases run once per preset id, or once per id and colour pair. The last group works on the real
 * `document`, so it needs a DOM test environment and cleans up after each test.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { a11yUiColorNames } from './a11y_ui_colors';
import { AccessibilityThemes } from './accessibility_themes';
import { applyColorPreset, themeCssVariables } from './theme_css_variables';

const ALL_IDS = AccessibilityThemes.ids;
/**
 * The presets held to the longer list of pairs, which covers bars, snackbars, navigation and chat
 * as well as the main text.
 */
const STRICT_IDS = ['high-contrast-bw', 'dark', 'yellow-black', 'blue-white'];

function variablesOf(id: string): Record<string, string> {
  const preset = AccessibilityThemes.byId(id);
  return themeCssVariables(preset, preset.toMaterialTheme());
}

function cssVariablesUsedIn(path: string): string[] {
  // The path is resolved from this file's own location, so the result does not depend on the
  // directory the tests are started in.
  const text = readFileSync(join(dirname(fileURLToPath(import.meta.url)), path), 'utf8');
  return [...new Set([...text.matchAll(/--c-[a-z0-9-]+/g)].map((m) => m[0]))];
}

// Independent of the theme code: WCAG 2 contrast of CSS hex colours, a translucent
// foreground first laid over its background.
function rgbaOf(css: string): [number, number, number, number] {
  // Accepts only small hex digits in the six- or eight-digit form. Anything else throws, including
  // a variable that is not set, so a missing colour fails a contrast test instead of yielding a
  // number.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(css);
  if (!m) throw new Error(`not a hex colour: ${css}`);
  const n = Number.parseInt(m[1]!, 16);
  // The optional last pair is the alpha: `#ffffffb3` gives 255, 255, 255 and 179/255, about 0.7.
  // Without it the colour is opaque.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? Number.parseInt(m[2], 16) / 255 : 1];
}

/**
 * Undoes the sRGB curve for each channel, then weights the channels; the result runs from 0 for
 * black to 1 for white.
 */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(fgCss: string, bgCss: string): number {
  const bg = rgbaOf(bgCss);
  const fg = rgbaOf(fgCss);
  const a = fg[3];
  // `#ffffffb3` over black gives about 179 in each channel, and that grey is what gets measured.
  // The background's own alpha is ignored, so it counts as opaque.
  const over = [0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a));
  const l1 = luminance(over);
  const l2 = luminance(bg);
  // Putting the larger luminance on top makes the ratio at least 1, whichever colour is lighter.
  // Black on white gives 1.05 / 0.05 = 21.
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

describe('themeCssVariables', () => {
  const toolkitVariables = [
    ...new Set([...cssVariablesUsedIn('../ui/ui.css'), ...cssVariablesUsedIn('./base_theme.css')]),
  ];

  // Guards the next test, whose loop would pass without checking anything if the search found no
  // names.
  it('finds the toolkit variables in the style sheets', () => {
    expect(toolkitVariables).toEqual(expect.arrayContaining(['--c-primary', '--c-surface', '--c-focus']));
  });

  it.each(ALL_IDS)('"%s" sets every variable the style sheets use, as a hex colour', (id) => {
    const vars = variablesOf(id);
    for (const name of toolkitVariables) expect(vars[name], name).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
  });

  it.each(ALL_IDS)('"%s" sets one variable per interface colour and per chat colour', (id) => {
    const vars = variablesOf(id);
    // Each capital becomes a hyphen and its small letter, as in `--c-date-chip-background`. The
    // interface colour `surface` is the exception: `--c-surface` is a separate variable, so it is
    // written as `--c-ui-surface`.
    const expected = a11yUiColorNames.map((n) =>
      n === 'surface' ? '--c-ui-surface' : `--c-${n.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    );
    // Counting distinct names shows that no two colours end up on the same variable, where one
    // would overwrite the other.
    expect(new Set(expected).size).toBe(38);
    for (const name of expected) expect(vars[name], name).toMatch(/^#/);
    expect(expected).toEqual(expect.arrayContaining(['--c-date-chip-background', '--c-section-admin']));
    expect(Object.keys(vars).filter((k) => k.startsWith('--c-chat-'))).toHaveLength(14);
  });

  it('maps the presets to their table colours', () => {
    // `toMatchObject` compares only the listed variables, so these are samples and not the full
    // table.
    expect(variablesOf('default')).toMatchObject({
      '--c-background': '#ffffff',
      '--c-on-surface': '#111b21',
      '--c-app-bar': '#075e54',
      '--c-screen-background': '#ffffff',
      '--c-text-hint': '#8696a0',
      '--c-section-languages': '#e8f0fc',
      '--c-chat-explain-background': '#0064b414',
      '--c-chat-bubble-outgoing': '#dcf8c6',
    });
    expect(variablesOf('high-contrast-bw')).toMatchObject({
      '--c-background': '#000000',
      '--c-primary': '#ffffff',
      '--c-on-primary': '#000000',
      '--c-ui-surface': '#000000',
      '--c-text-hint': '#ffffffb3',
      '--c-error': '#cf6679',
      '--c-snackbar': '#ffffff',
      '--c-on-snackbar': '#000000',
    });
    // The dark preset keeps the normal interface set, as every preset but high contrast does.
    expect(variablesOf('dark')).toMatchObject({
      '--c-background': '#0b141a',
      '--c-screen-background': '#ffffff',
    });
  });

  const strictPairs = [
    ['--c-on-surface', '--c-background'],
    ['--c-on-surface', '--c-surface'],
    ['--c-on-surface-variant', '--c-background'],
    ['--c-on-primary', '--c-primary'],
    ['--c-on-snackbar', '--c-snackbar'],
    ['--c-snackbar-action', '--c-snackbar'],
    ['--c-on-app-bar', '--c-app-bar'],
    ['--c-nav-selected', '--c-nav-background'],
    ['--c-nav-unselected', '--c-nav-background'],
    ['--c-text-primary', '--c-screen-background'],
    ['--c-chat-text', '--c-chat-background'],
  ] as const;

  // Four presets by eleven pairs make 44 separate cases, so a failure names the preset and both
  // variables.
  it.each(STRICT_IDS.flatMap((id) => strictPairs.map(([fg, bg]) => [id, fg, bg])))(
    '"%s": %s on %s reaches 4.5:1',
    (id, fg, bg) => {
      const vars = variablesOf(id);
      expect(contrast(vars[fg]!, vars[bg]!)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(ALL_IDS)('"%s": the main text reaches 4.5:1 on the page and on dialogs', (id) => {
    const vars = variablesOf(id);
    expect(contrast(vars['--c-on-surface']!, vars['--c-background']!)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(vars['--c-on-surface']!, vars['--c-surface']!)).toBeGreaterThanOrEqual(4.5);
  });

  // Small text on what it sits on: the secondary text of lists and pages, the bubbles' meta texts
  // and incoming text, a group member's name, online presence and a missed call.
  const bodyPairs = [
    ['--c-on-surface-variant', '--c-background'],
    ['--c-on-surface-variant', '--c-surface'],
    ['--c-bubble-incoming-text-body', '--c-chat-bubble-incoming'],
    ['--c-online-text', '--c-background'],
    ['--c-online-text', '--c-surface'],
    ['--c-missed-call-text', '--c-background'],
    ['--c-missed-call-text', '--c-surface'],
  ] as const;
  // Where meta texts and names take these shades rather than the bubble's own text colour.
  const greyMetaPairs = [
    ['--c-bubble-meta-text', '--c-chat-bubble-outgoing'],
    ['--c-bubble-meta-text', '--c-chat-bubble-incoming'],
    ['--c-sender-name-text', '--c-chat-bubble-outgoing'],
    ['--c-sender-name-text', '--c-chat-bubble-incoming'],
  ] as const;
  // Only these presets are held to the grey pairs; a preset added here must reach 4.5:1 for meta
  // texts and sender names on both kinds of bubble.
  const GREY_META_IDS = ['default', 'smartphone-app', 'outlook-classic'];

  it.each([
    ...ALL_IDS.flatMap((id) => bodyPairs.map(([fg, bg]) => [id, fg, bg])),
    ...GREY_META_IDS.flatMap((id) => greyMetaPairs.map(([fg, bg]) => [id, fg, bg])),
  ])('"%s": the body text %s reaches 4.5:1 on %s', (id, fg, bg) => {
    const vars = variablesOf(id);
    expect(contrast(vars[fg]!, vars[bg]!)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the colours the default preset names, and reads its small text in their nearest shades', () => {
    // The first two entries are the preset's own colours and stay unchanged although they are too
    // pale for small text. The others are the darker shades that small text uses, such as
    // `#007a85` beside `#00838f`.
    expect(variablesOf('default')).toMatchObject({
      '--c-chat-text-secondary': '#8696a0',
      '--c-chat-bubble-incoming-text': '#00838f',
      '--c-on-surface-variant': '#69757d',
      '--c-bubble-meta-text': '#626e75',
      '--c-bubble-incoming-text-body': '#007a85',
      '--c-sender-name-text': '#107a6e',
      '--c-online-text': '#17833f',
      '--c-missed-call-text': '#d53531',
    });
  });

  it.each(STRICT_IDS)('"%s" keeps its secondary text and incoming text as they are', (id) => {
    const preset = AccessibilityThemes.byId(id);
    const vars = variablesOf(id);
    // The mask drops the alpha byte and the padding restores leading zeros: 0x00838f prints as
    // `838f` and becomes `#00838f`.
    const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(vars['--c-bubble-incoming-text-body']).toBe(css(preset.bubbleIncomingText));
    // `slice(0, 7)` cuts off any alpha digits, so only the colour itself is compared.
    if (id !== 'high-contrast-bw')
      expect(vars['--c-on-surface-variant']!.slice(0, 7)).toBe(css(preset.textSecondary));
  });

  // Shows that the measure can fail a pair, and records that this secondary chat colour stays
  // below the limit.
  it('measures what the presets fix below 4.5:1 as below it', () => {
    const vars = variablesOf('default');
    expect(contrast(vars['--c-chat-text-secondary']!, vars['--c-chat-background']!)).toBeLessThan(4.5);
  });
});

describe('applyColorPreset', () => {
  const root = document.documentElement;
  // All tests here share the one root element. Dropping the `style` attribute clears the variables
  // and `colorScheme` together, while the two data attributes need their own removal.
  afterEach(() => {
    root.removeAttribute('style');
    delete root.dataset.colorTheme;
    delete root.dataset.highContrast;
  });

  it('puts the variables, the preset id and the high-contrast flag on the root', () => {
    applyColorPreset('high-contrast-bw', root);
    expect(root.style.getPropertyValue('--c-background')).toBe('#000000');
    expect(root.style.getPropertyValue('--c-text-primary')).toBe('#ffffff');
    expect(root.dataset.colorTheme).toBe('high-contrast-bw');
    // Data attributes hold text, so the flag is the string `'true'` or `'false'`, never a boolean.
    expect(root.dataset.highContrast).toBe('true');
    expect(root.style.colorScheme).toBe('dark');
  });

  it('replaces the previous preset, and an unknown id applies the default preset', () => {
    applyColorPreset('dark', root);
    // Ids are case-sensitive: `Yellow-Black` does not match `yellow-black`. The root then records
    // the id of the preset really applied, `default`, and not the one asked for, and nothing of
    // the dark preset set before may remain in the values checked.
    applyColorPreset('Yellow-Black', root);
    expect(root.dataset.colorTheme).toBe('default');
    expect(root.dataset.highContrast).toBe('false');
    expect(root.style.getPropertyValue('--c-background')).toBe('#ffffff');
    expect(root.style.getPropertyValue('--c-on-surface')).toBe('#111b21');
    expect(root.style.colorScheme).toBe('light');
  });
});
