import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS } from './icons';

it('draws the same glyphs as the full MaterialIcons set', () => {
  for (const [name, codePoint] of Object.entries(GLYPHS)) {
    expect([name, (glyphMap as Record<string, number>)[name]]).toEqual([name, codePoint]);
  }
});
