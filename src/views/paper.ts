// The react-native-paper components the views use, each from its own module.
// Metro bundles everything a barrel re-exports, and Paper's index re-exports
// the whole library (about 680 KB of source), so the views import from here.
// The types still come from the package's published declarations.
import type * as Paper from 'react-native-paper';

// Metro needs each require's path as a literal.
/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider: typeof Paper.PaperProvider = require('react-native-paper/src/core/PaperProvider').default;
export const useTheme: typeof Paper.useTheme = require('react-native-paper/src/core/theming').useTheme;
export const MD3LightTheme: typeof Paper.MD3LightTheme =
  require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
export const Text: typeof Paper.Text = require('react-native-paper/src/components/Typography/Text').default;
export const Button: typeof Paper.Button = require('react-native-paper/src/components/Button/Button').default;
export const Dialog: typeof Paper.Dialog = require('react-native-paper/src/components/Dialog/Dialog').default;
export const Portal: typeof Paper.Portal = require('react-native-paper/src/components/Portal/Portal').default;
export const Modal: typeof Paper.Modal = require('react-native-paper/src/components/Modal').default;
export const ListItem: typeof Paper.List.Item = require('react-native-paper/src/components/List/ListItem').default;
export const Snackbar: typeof Paper.Snackbar = require('react-native-paper/src/components/Snackbar').default;
export type MD3Theme = Paper.MD3Theme;
