// The app's colours, and its Material 3 theme for react-native-paper: the
// tonal-spot scheme of the accent green, light only, from a table computed at
// build time (see scripts/theme_colors.ts).
import { MD3LightTheme, type MD3Theme } from './paper';
import { SCHEME_COLORS } from './theme_colors';

export const DEEP_GREEN = '#07261E';
export const ACCENT_GREEN = '#3D6B4F';
export const LIGHT_GREEN = '#8FBF9F';
export const SEED = 0xff3d6b4f;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS },
};
