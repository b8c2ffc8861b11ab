/*
 * Compares the stored table with a fresh computation for each preset but the high-contrast one, so
 * a changed preset colour fails here until the table is made again. A seed without an entry must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { computeTonalScheme } from '../../scripts/tonal_scheme_compute';
import { AccessibilityThemes } from './accessibility_themes';
import { brightnessOf, HIGH_CONTRAST_PRESET_ID } from './app_theme';
import { tonalScheme } from './tonal_scheme';

describe('tonal scheme table', () => {
  const presets = AccessibilityThemes.all.filter((p) => p.id !== HIGH_CONTRAST_PRESET_ID);

  it.each(presets.map((p) => [p.id, p] as const))(
    '%s matches the colour rule (regenerate the table after changing a preset)',
    (_id, preset) => {
      // The seed is the accent, but the brightness is judged from the background.
      const brightness = brightnessOf(preset.background);
      expect(tonalScheme(preset.accent, brightness)).toEqual(computeTonalScheme(preset.accent, brightness));
    },
  );

  it('refuses a seed the table does not hold', () => {
    expect(() => tonalScheme(0xff123456, 'light')).toThrow('No tonal scheme');
  });
});
