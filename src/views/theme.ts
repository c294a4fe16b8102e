// The app's colours and its Material 3 theme: the tonal-spot scheme of the
// accent green, light only, from a table computed at build time (see
// scripts/theme_colors.ts), with Material 3's type scale as Android draws it.
import { SCHEME_COLORS } from './theme_colors';

export const DEEP_GREEN = '#07261E';
export const ACCENT_GREEN = '#3D6B4F';
export const LIGHT_GREEN = '#8FBF9F';
export const SEED = 0xff3d6b4f;

const regular = { fontFamily: 'sans-serif', fontWeight: '400' } as const;
const medium = { fontFamily: 'sans-serif-medium', fontWeight: '500' } as const;

/** The type scale's styles the views use; `default` is a text's own without a variant. */
const TYPESCALE = {
  default: { ...regular, letterSpacing: 0 },
  headlineSmall: { ...regular, letterSpacing: 0, lineHeight: 32, fontSize: 24 },
  labelLarge: { ...medium, letterSpacing: 0.1, lineHeight: 20, fontSize: 14 },
  bodyMedium: { ...regular, letterSpacing: 0.25, lineHeight: 20, fontSize: 14 },
  bodySmall: { ...regular, letterSpacing: 0.4, lineHeight: 16, fontSize: 12 },
} as const;

export type TextVariant = Exclude<keyof typeof TYPESCALE, 'default'>;

export const appTheme = {
  /** The corner radius of a small surface (the message bar's). */
  roundness: 4,
  colors: SCHEME_COLORS,
  fonts: TYPESCALE,
} as const;
