// The layer's look: the views' colours, and the style sheet with its text
// sizes at the system font scale, for every page that draws the layer's markup
// (the layer's own page and the window's viewer).

import { PHONE } from '../../platform/desktop/webview/webview';
import { ACCENT_GREEN, DEEP_GREEN, LIGHT_GREEN } from '../../views/theme';
import { SCHEME_COLORS } from '../../views/theme_colors';
import { scaledSize } from './font_scale';
import { SELECT_STYLE, SELECT_TEXT_SIZES } from './select_list';

// The views' colours: the tonal-spot scheme of the accent green, and Material 3's roles on it.
const {
  onSurface: ON_SURFACE,
  onSurfaceVariant: ON_SURFACE_VARIANT,
  primary: PRIMARY,
  elevation: { level1: ELEVATION_1, level3: ELEVATION_3 },
  inverseSurface: INVERSE_SURFACE,
  inverseOnSurface: INVERSE_ON_SURFACE,
  backdrop: BACKDROP,
} = SCHEME_COLORS;

/**
 * The text sizes of the layer's parts in sp, with their line heights where the
 * views set them: at a font scale they become the dp the phone gives them.
 */
const TEXT_SIZES: Readonly<Record<string, readonly [number, number?]>> = {
  'splash-title': [26, 32],
  'splash-subtitle': [13],
  'offline-title': [18],
  'offline-message': [14, 20],
  button: [14, 20],
  'dialog-title': [24, 32],
  'dialog-message': [14, 20],
  row: [16, 24],
  'page-dialog-title': [16, 24],
  'page-dialog-message': [14, 20],
  'page-dialog-field': [16],
  'copy-strip': [12, 16],
  'kept-heading': [18],
  'kept-title': [15],
  'kept-time': [12, 16],
  hint: [14, 20],
  ...SELECT_TEXT_SIZES,
};

/** The layer's text sizes at a font scale (Android 14's curve), as rules that follow its style sheet. */
export function textSizeRules(fontScale: number): string {
  // The table's keys are class names, and each entry becomes one rule, in the table's order. A
  // rule such as `.button { … }` has the same specificity as the one in `STYLE`, so it wins only
  // because it stands later; put before the style sheet, the fixed sizes there would take over
  // again. The `SELECT_TEXT_SIZES` entries are spread in last, so a key they share with the table
  // would replace the entry above it. `fontScale` is handed on to `scaledSize` as it comes, with
  // no range check here.
  return Object.entries(TEXT_SIZES)
    .map(([name, [size, line]]) => {
      // The line height goes through the curve by itself, not as a ratio of the font size, because
      // the curve isn't a plain factor: at 2.0 a size of 18 becomes 30 while 14 becomes 26. An
      // entry with one number, such as `offline-title`, adds no declaration, so its line height
      // stays with whatever the style sheet or inheritance gives. The `.row` rule in `STYLE` has a
      // font size but no line height, so the 24 in its entry comes in through this step. The
      // leading space separates the two declarations.
      const height = line === undefined ? '' : ` line-height: ${round(scaledSize(line, fontScale))}px;`;
      // Scaling comes first and rounding last, so the curve works on the exact table value. At 2.0
      // the `offline-title` entry `[18]` gives `.offline-title { font-size: 30px; }`, and
      // `offline-message` gives `font-size: 26px;` followed by its own scaled line height. The
      // results can be written as px because the page is laid out `PHONE.width` by `PHONE.height`
      // CSS pixels, one for each dp of the phone's screen.
      return `.${name} { font-size: ${round(scaledSize(size, fontScale))}px;${height} }`;
    })
    .join('\n');
}

/**
 * Keeps at most two decimals: 17.14159 becomes 1714.159, then 1714, then 17.14, while a whole 30
 * stays 30 and prints without a fraction. Binary fractions can tip a half downwards, so 1.005
 * gives 1 and not 1.01. NaN and infinities pass through unchanged. As a `const` it exists only
 * once the module has run to this line, so `textSizeRules`, though hoisted, can't be called while
 * the module is still loading above it.
 */
export const round = (value: number) => Math.round(value * 100) / 100;

/** The layer's style sheet, for every page that draws its markup. */
export const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; background: transparent;
    font-family: Roboto, Vazirmatn, "Noto Sans Arabic", "Noto Naskh Arabic", system-ui, sans-serif; }
  .fill { position: absolute; inset: 0; }
  .screen { background: ${DEEP_GREEN}; display: flex; flex-direction: column; align-items: center; justify-content: center; }
  .logo { width: 120px; height: 120px; border-radius: 28px; }
  .splash-title { margin-top: 18px; color: #FFFFFF; font-size: 26px; font-weight: 800; line-height: 32px; }
  .splash-subtitle { margin-top: 6px; padding: 0 24px; color: rgba(255, 255, 255, 0.6); font-size: 13px; direction: rtl;
    text-align: center; }
  .spinner { margin-top: 36px; width: 26px; height: 26px; border-radius: 50%; border: 2.5px solid ${LIGHT_GREEN};
    border-top-color: transparent; }
  .offline { padding: 32px; direction: rtl; overflow-y: auto; justify-content: safe center; }
  .offline-title { margin: 20px 0 0; color: #FFFFFF; font-size: 18px; font-weight: 700; text-align: center; }
  .offline-message { margin-top: 8px; color: rgba(255, 255, 255, 0.7); font-size: 14px; line-height: 20px; text-align: center; }
  .button { border: 0; border-radius: 24px; min-height: 48px; min-width: 64px; padding: 10px 24px; font: inherit;
    font-size: 14px; line-height: 20px; font-weight: 500; letter-spacing: 0.1px; }
  .contained { background: ${ACCENT_GREEN}; color: #FFFFFF; }
  .text { background: transparent; color: ${PRIMARY}; padding: 0 12px; }
  .retry { margin-top: 24px; }
  .progress { position: absolute; top: 0; left: 0; height: 2.5px; background: ${ACCENT_GREEN}; }
  .backdrop { background: ${BACKDROP}; }
  .dialog-box { display: flex; align-items: center; justify-content: center; }
  .dialog { margin: 0 26px; width: 100%; max-height: 90%; display: flex; flex-direction: column; border-radius: 20px; background: ${ELEVATION_3}; direction: rtl;
    box-shadow: 0 3px 8px rgba(0, 0, 0, 0.2); }
  .dialog-title { margin: 24px 24px 16px; color: ${ON_SURFACE}; font-size: 24px; font-weight: 400; line-height: 32px; }
  .dialog-message { margin: 0 24px 24px; color: ${ON_SURFACE_VARIANT}; font-size: 14px; line-height: 20px;
    flex: 0 1 auto; overflow-y: auto; overflow-wrap: anywhere; }
  .dialog-actions { display: flex; flex-wrap: wrap; align-items: center; justify-content: flex-end; gap: 8px;
    padding: 0 24px 24px; }
  .sheet-box { display: flex; flex-direction: column; justify-content: flex-end; }
  .sheet { background: ${ELEVATION_1}; border-radius: 28px 28px 0 0; padding-top: 8px; direction: rtl; }
  .row { display: flex; align-items: center; gap: 16px; min-height: 56px; padding: 8px 24px 8px 16px; color: ${ON_SURFACE};
    font-size: 16px; }
  .gap { height: 8px; }
  .page-dialog-title { margin: 24px 24px 12px; color: ${ON_SURFACE}; font-size: 16px; line-height: 24px;
    direction: ltr; text-align: right; overflow-wrap: anywhere; }
  .page-dialog-message { margin: 0 24px 16px; color: ${ON_SURFACE_VARIANT}; font-size: 14px; line-height: 20px;
    white-space: pre-wrap; overflow-wrap: anywhere; max-height: 480px; overflow: hidden; unicode-bidi: plaintext; }
  .page-dialog-field { display: block; margin: 0 24px 16px; width: calc(100% - 48px); height: 40px; padding: 0 4px;
    border: 0; border-bottom: 2px solid ${ACCENT_GREEN}; background: transparent; color: ${ON_SURFACE}; font: inherit;
    font-size: 16px; outline: none; unicode-bidi: plaintext; }
  .copy-strip { position: absolute; top: 0; left: 0; right: 0; min-height: 48px; padding: 4px 12px; display: flex;
    align-items: center; justify-content: center; background: ${DEEP_GREEN}; color: #FFFFFF; font-size: 12px;
    line-height: 16px; text-align: center; direction: rtl; }
  .kept-button { margin-top: 12px; border: 1px solid ${LIGHT_GREEN}; background: transparent; color: #FFFFFF; }
  .kept-list { justify-content: flex-start; padding: 48px 16px 16px; direction: rtl; align-items: stretch; }
  .kept-heading { color: #FFFFFF; font-size: 18px; font-weight: 700; margin: 0 0 12px; }
  .kept-row { display: block; width: 100%; min-height: 48px; border: 0; font: inherit; text-align: right; padding: 12px 16px; margin-bottom: 8px; border-radius: 12px; background: rgba(255, 255, 255, 0.08); color: #FFFFFF; }
  .kept-title { font-size: 15px; }
  .kept-time { margin-top: 2px; color: rgba(255, 255, 255, 0.6); font-size: 12px; line-height: 16px; }
  h1, h2 { margin: 0; font-weight: inherit; }
  .hint { position: absolute; left: 8px; right: 8px; bottom: 8px; min-height: 48px; padding: 14px 16px; border-radius: 4px;
    background: ${INVERSE_SURFACE}; color: ${INVERSE_ON_SURFACE}; font-size: 14px; line-height: 20px; direction: rtl;
    box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3); }
${SELECT_STYLE}`;
