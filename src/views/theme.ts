// The app's Material 3 theme: a tonal-spot scheme generated from the accent
// green, light only, mapped onto react-native-paper's colour roles.
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const DEEP_GREEN = '#07261E';
export const ACCENT_GREEN = '#3D6B4F';
export const LIGHT_GREEN = '#8FBF9F';
export const SEED = 0xff3d6b4f;

function hex(argb: number, alpha = 1): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (alpha >= 1) return `#${rgb}`.toUpperCase();
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` laid on `under` at `alpha`, as Paper's elevation tints are. */
function blend(under: number, over: number, alpha: number): string {
  const mix = (shift: number) => Math.round(((under >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return hex((mix(16) << 16) | (mix(8) << 8) | mix(0));
}

/** Paper's colour roles that take the scheme's colour of the same name. */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;
type Role = (typeof ROLES)[number];

export function themeFromSeed(seed: number): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: DynamicColor) => color.getArgb(scheme);
  const surface = c(C.surface);
  const primary = c(C.primary);
  const onSurface = c(C.onSurface);
  const roles = Object.fromEntries(ROLES.map((role) => [role, hex(c(C[role]))])) as Record<Role, string>;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...roles,
      elevation: {
        level0: 'transparent',
        level1: blend(surface, primary, 0.05),
        level2: blend(surface, primary, 0.08),
        level3: blend(surface, primary, 0.11),
        level4: blend(surface, primary, 0.12),
        level5: blend(surface, primary, 0.14),
      },
      surfaceDisabled: hex(onSurface, 0.12),
      onSurfaceDisabled: hex(onSurface, 0.38),
      backdrop: hex(c(C.scrim), 0.4),
    },
  };
}

export const appTheme: MD3Theme = themeFromSeed(SEED);
