import type { Argb } from './argb';
import type { AppColorScheme, Brightness } from './color_scheme';
import { TONAL_SCHEMES } from './tonal_schemes_table';

export function tonalSchemeKey(seed: Argb, brightness: Brightness): string {
  return `${(seed >>> 0).toString(16).padStart(8, '0')}-${brightness}`;
}

/** The tonal scheme of a preset's seed colour, from the table made at development time. */
export function tonalScheme(seed: Argb, brightness: Brightness): AppColorScheme {
  const scheme = TONAL_SCHEMES[tonalSchemeKey(seed, brightness)];
  if (!scheme) throw new Error(`No tonal scheme for ${tonalSchemeKey(seed, brightness)}`);
  return scheme;
}
