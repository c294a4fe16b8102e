// The three Material Icons the app draws, as an icon set of their own glyphs.
// @expo/vector-icons' MaterialIcons would bundle the glyph map of all 2,234
// icons (55 KB of JSON) for these three; the font file is the same.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Code points in the MaterialIcons font; a test checks them against the full glyph map. */
export const GLYPHS = {
  'wifi-off': 0xe648,
  'photo-library': 0xe413,
  'photo-camera': 0xe412,
} as const;

export const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
