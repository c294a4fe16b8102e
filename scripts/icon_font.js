/* global __dirname */
// The icon font the app ships: the MaterialIcons font of @expo/vector-icons
// cut down to the glyphs the app draws (the code points of GLYPHS in
// src/views/icons.tsx), with HarfBuzz's subsetter (subset-font, WebAssembly,
// no network). Metro runs this when it loads its configuration
// (metro.config.js) and bundles the result in place of the whole font; it is
// made again only when the font or the code points change. Prints the path.
'use strict';

const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', {
  paths: [ROOT],
});
const ICONS = join(ROOT, 'src/views/icons.tsx');
const OUT_DIR = join(ROOT, 'assets/fonts');
const OUT = join(OUT_DIR, 'MaterialIcons.subset.ttf');
const STAMP = `${OUT}.source`;

/** The code points of the GLYPHS table in src/views/icons.tsx. */
function codePoints() {
  const table = /export const GLYPHS = \{([^}]*)\}/.exec(readFileSync(ICONS, 'utf8'));
  const points = table ? [...table[1].matchAll(/:\s*0x([0-9a-f]+)/gi)].map((m) => parseInt(m[1], 16)) : [];
  if (points.length === 0) throw new Error(`no code points found in the GLYPHS table of ${ICONS}`);
  return points;
}

/** Makes the subset unless the one there was made from the same font and code points; resolves with its path. */
async function iconFont() {
  const font = readFileSync(FONT);
  const points = codePoints();
  const source = createHash('sha256').update(font).update(points.join(',')).digest('hex');
  let made = '';
  try {
    made = readFileSync(STAMP, 'utf8');
    readFileSync(OUT);
  } catch {
    made = '';
  }
  if (made !== source) {
    const subsetFont = require('subset-font');
    const subset = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'truetype' });
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(`${OUT}.part`, subset);
    renameSync(`${OUT}.part`, OUT);
    writeFileSync(STAMP, source);
  }
  return OUT;
}

module.exports = { FONT, codePoints, iconFont };

if (require.main === module) {
  iconFont().then(
    (out) => process.stdout.write(`${out}\n`),
    (error) => {
      process.stderr.write(`icon font: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
