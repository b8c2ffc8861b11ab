/*
 * Turns a seed colour and a brightness into the app's colour roles: the Material library derives a
 * tonal-spot scheme from the seed, and each role is copied out as an unsigned number.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from '../src/theme/argb';
import type { AppColorScheme, Brightness } from '../src/theme/color_scheme';

/** The Material 3 tonal-spot scheme of a seed colour, computed by the published colour rule. */
export function computeTonalScheme(seed: Argb, brightness: Brightness): AppColorScheme {
  // The last argument is the contrast level; 0 is the standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  // Opaque colours have the top bit set, so white read as a signed 32-bit number is -1; the shift
  // makes it 4294967295.
  const u = (argb: number) => argb >>> 0;
  return {
    primary: u(s.primary),
    onPrimary: u(s.onPrimary),
    primaryContainer: u(s.primaryContainer),
    onPrimaryContainer: u(s.onPrimaryContainer),
    secondary: u(s.secondary),
    onSecondary: u(s.onSecondary),
    error: u(s.error),
    onError: u(s.onError),
    background: u(s.background),
    onBackground: u(s.onBackground),
    surface: u(s.surface),
    onSurface: u(s.onSurface),
    onSurfaceVariant: u(s.onSurfaceVariant),
    surfaceContainer: u(s.surfaceContainer),
    surfaceContainerHigh: u(s.surfaceContainerHigh),
    surfaceContainerHighest: u(s.surfaceContainerHighest),
    outline: u(s.outline),
    inverseSurface: u(s.inverseSurface),
    onInverseSurface: u(s.inverseOnSurface),
    inversePrimary: u(s.inversePrimary),
  };
}
