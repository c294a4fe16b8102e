// Metro, as Expo sets it up, with two changes. The app's own imports of
// expo-notifications take the few modules it uses (metro/expo-notifications.js)
// rather than the package's index of all of them.
//
// And the icon font the app's icon set asks for (src/views/icons.tsx) is the
// MaterialIcons font cut down to the app's glyphs (scripts/icon_font.js, made
// here when the font or the glyphs change) in place of the whole 357 KB font.
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
/** Lean entries for the app's own imports of a package: name → file. */
const LEAN_ENTRIES = new Map([['expo-notifications', path.join(__dirname, 'metro', 'expo-notifications.js')]]);
const OWN_SOURCES = path.join(__dirname, 'src') + path.sep;

const ICON_SET = path.join(__dirname, 'src', 'views', 'icons.tsx');
const FULL_ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
const ICON_FONT = execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'icon_font.js')], {
  encoding: 'utf8',
}).trim();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lean = LEAN_ENTRIES.get(moduleName);
  if (lean !== undefined && context.originModulePath.startsWith(OWN_SOURCES)) {
    return { type: 'sourceFile', filePath: lean };
  }
  if (moduleName === FULL_ICON_FONT && context.originModulePath === ICON_SET) {
    return context.resolveRequest(context, ICON_FONT, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
