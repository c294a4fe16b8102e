// The checks Android's accessibility scanner makes, made on a rendered tree of
// the app's own screens (react-test-renderer's JSON of the host views), for
// the views' tests: every control a button with a Persian name, at least
// 48 x 48, decorations hidden from TalkBack, text contrast against what lies
// under it, and nothing that large text would cut off.
//
// The tree has no layout, so sizes are lower bounds taken from the styles: a
// view is at least as large as its own minimum or fixed size, as its largest
// child with that child's margins, plus its padding; and a view stretched
// across a column (React Native's default) is as wide as the column's inside.

import { processColor, StyleSheet, type ColorValue } from 'react-native';
import { Contrast, lstarFromArgb, yFromLstar } from '@material/material-color-utilities';

/** A host view of react-test-renderer's JSON. */
export interface HostNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (HostNode | string)[] | null;
}

export interface Finding {
  readonly rule: 'label' | 'role' | 'target' | 'contrast' | 'hidden' | 'clipping' | 'direction';
  readonly where: string;
  readonly detail: string;
}

export interface ScanResult {
  readonly findings: Finding[];
  /** The controls TalkBack reaches, in its reading order: their roles and names. */
  readonly controls: { readonly role: string; readonly label: string }[];
  /** The texts TalkBack reads, in order (controls' own texts included). */
  readonly texts: string[];
  /** Live regions (polite or assertive) that TalkBack sees. */
  readonly liveRegions: string[];
}

const MIN_TARGET_DP = 48;
/** The phone the preview shows, in dp: the root of a scan is this large. */
const SCREEN = { width: 412, height: 915 } as const;
const ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'togglebutton']);
const PERSIAN = /[\u0600-\u06FF]/;
/** Icon fonts draw from the private use area: such a character read aloud is noise. */
const PRIVATE_USE = /[\uE000-\uF8FF]/;

type Style = Record<string, unknown>;

function styleOf(node: HostNode): Style {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isHidden(node: HostNode): boolean {
  const p = node.props;
  return (
    p.importantForAccessibility === 'no-hide-descendants' ||
    p.accessibilityElementsHidden === true ||
    p['aria-hidden'] === true
  );
}

function isControl(node: HostNode): boolean {
  const p = node.props;
  return (
    p.accessible === true &&
    p.importantForAccessibility !== 'no' &&
    (typeof p.onClick === 'function' || typeof p.onResponderRelease === 'function')
  );
}

function childNodes(node: HostNode): HostNode[] {
  return (node.children ?? []).filter((c): c is HostNode => typeof c !== 'string');
}

/** The text a subtree shows, hidden parts left out. */
function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  if (isHidden(node)) return '';
  return (node.children ?? [])
    .map(textOf)
    .join(node.type === 'Text' ? '' : ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** ARGB (0xAARRGGBB, unsigned) of a colour value, or undefined when it is none. */
function argbOf(colour: unknown): number | undefined {
  if (colour === undefined || colour === null) return undefined;
  const processed = processColor(colour as ColorValue);
  return typeof processed === 'number' ? processed >>> 0 : undefined;
}

/** `top` laid over `bottom` (opaque), by `top`'s alpha. */
function over(top: number, bottom: number): number {
  const alpha = (top >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG's contrast ratio of two opaque colours. */
export function contrastRatio(a: number, b: number): number {
  return Contrast.ratioOfYs(yFromLstar(lstarFromArgb(a)), yFromLstar(lstarFromArgb(b)));
}

function isBold(weight: unknown): boolean {
  return weight === 'bold' || Number(weight) >= 700;
}

/**
 * The two sides of a view's padding or margin along an axis, as React Native
 * resolves them: a side's own value (across, its start or end one too), else
 * the axis's, else the one for all sides.
 */
function sidesOf(style: Style, box: 'padding' | 'margin', axis: 'height' | 'width'): [number, number] {
  const [a, b, along] = axis === 'height' ? ['Top', 'Bottom', 'Vertical'] : ['Left', 'Right', 'Horizontal'];
  const both = num(style[`${box}${along}`]) ?? num(style[box]) ?? 0;
  const side = (name: string, logical: string) =>
    num(style[`${box}${name}`]) ?? (axis === 'width' ? num(style[`${box}${logical}`]) : undefined) ?? both;
  return [side(a, 'Start'), side(b, 'End')];
}

function paddingOf(style: Style, axis: 'height' | 'width'): number {
  const [a, b] = sidesOf(style, 'padding', axis);
  return a + b + 2 * (num(style.borderWidth) ?? 0);
}

function marginOf(style: Style, axis: 'height' | 'width'): number {
  const [a, b] = sidesOf(style, 'margin', axis);
  return Math.max(0, a) + Math.max(0, b);
}

/** The least size the styles give a view along an axis, from itself and what it holds. */
function leastSize(node: HostNode, axis: 'height' | 'width'): number {
  const style = styleOf(node);
  const own = Math.max(num(style[axis]) ?? 0, num(style[axis === 'height' ? 'minHeight' : 'minWidth']) ?? 0);
  let content = 0;
  if (node.type === 'Text' && axis === 'height') {
    content = num(style.lineHeight) ?? num(style.fontSize) ?? 14;
  } else {
    for (const child of childNodes(node)) {
      content = Math.max(content, leastSize(child, axis) + marginOf(styleOf(child), axis));
    }
  }
  return Math.max(own, content + paddingOf(style, axis));
}

/** How wide a child of `parent` is made by stretching across it (0 when it is not stretched). */
function stretchedWidth(parent: Style, parentWidth: number, child: Style): number {
  if (child.position === 'absolute') {
    return num(child.left) !== undefined && num(child.right) !== undefined ? parentWidth : 0;
  }
  const direction = parent.flexDirection ?? 'column';
  if (direction !== 'column' && direction !== 'column-reverse') return 0;
  const align = child.alignSelf ?? parent.alignItems ?? 'stretch';
  if (align !== 'stretch' && align !== 'auto') return 0;
  return Math.max(0, parentWidth - paddingOf(parent, 'width') - marginOf(child, 'width'));
}

interface Context {
  readonly hidden: boolean;
  readonly background: number;
  readonly width: number;
  readonly rtl: boolean;
  /** The nearest fixed height or maximum height between here and the nearest scrolling view. */
  readonly boundedBy: string | undefined;
  readonly path: string;
}

function nameOf(node: HostNode): string {
  const id = node.props.testID;
  return typeof id === 'string' && id !== '' ? `${node.type}#${id}` : node.type;
}

/**
 * Scans one screen's rendered tree. `background` is what shows under its
 * root (the page under an overlay: white).
 */
export function scanTree(root: HostNode | HostNode[] | null, background = 0xffffffff): ScanResult {
  const findings: Finding[] = [];
  const controls: { role: string; label: string }[] = [];
  const texts: string[] = [];
  const liveRegions: string[] = [];
  const roots = root === null ? [] : Array.isArray(root) ? root : [root];

  const visit = (node: HostNode, context: Context, parentStyle: Style) => {
    const style = styleOf(node);
    const hidden = context.hidden || isHidden(node);
    const where = `${context.path} > ${nameOf(node)}`;
    const fill = argbOf(style.backgroundColor);
    const backgroundHere = fill === undefined ? context.background : over(fill, context.background);
    const width = Math.max(
      leastSize(node, 'width'),
      typeof style.width === 'string' && style.width.endsWith('%')
        ? (context.width * Number.parseFloat(style.width)) / 100
        : 0,
      stretchedWidth(parentStyle, context.width, style),
    );
    const rtl = style.direction === 'rtl' ? true : style.direction === 'ltr' ? false : context.rtl;
    const scrolls = node.type === 'RCTScrollView' || node.type === 'AndroidHorizontalScrollView';
    const bound =
      num(style.height) !== undefined
        ? `height ${String(style.height)}`
        : num(style.maxHeight) !== undefined
          ? `maxHeight ${String(style.maxHeight)}`
          : undefined;
    const boundedBy = scrolls ? undefined : (bound ?? context.boundedBy);

    if (!hidden) {
      const live = node.props.accessibilityLiveRegion;
      if (live === 'polite' || live === 'assertive') liveRegions.push(where);
      if (node.type === 'Image' && typeof node.props.accessibilityLabel !== 'string') {
        findings.push({ rule: 'hidden', where, detail: 'an image without a name is not hidden from TalkBack' });
      }
      if (node.type === 'AndroidProgressBar') {
        findings.push({ rule: 'hidden', where, detail: 'a progress indicator is not hidden from TalkBack' });
      }
      if (isControl(node)) {
        const role = String(node.props.accessibilityRole ?? node.props.role ?? '');
        const label = typeof node.props.accessibilityLabel === 'string' ? node.props.accessibilityLabel : textOf(node);
        controls.push({ role, label });
        if (!ROLES.has(role)) findings.push({ rule: 'role', where, detail: `role "${role}"` });
        if (!PERSIAN.test(label) || PRIVATE_USE.test(label)) {
          findings.push({ rule: 'label', where, detail: `name "${label}"` });
        }
        const height = leastSize(node, 'height');
        if (height < MIN_TARGET_DP || width < MIN_TARGET_DP) {
          findings.push({ rule: 'target', where, detail: `at least ${width} x ${height}` });
        }
      }
      if (node.type === 'Text') {
        const text = textOf(node);
        if (text !== '') {
          texts.push(text);
          if (PRIVATE_USE.test(text)) {
            findings.push({ rule: 'hidden', where, detail: `an icon's glyph is read aloud: "${text}"` });
          }
          const colour = argbOf(style.color);
          if (colour === undefined) {
            findings.push({ rule: 'contrast', where, detail: `"${text}" has no colour of its own` });
          } else {
            const ratio = contrastRatio(over(colour, backgroundHere), backgroundHere);
            const size = num(style.fontSize) ?? 14;
            const large = size >= 18 || (size >= 14 && isBold(style.fontWeight));
            const least = large ? 3 : 4.5;
            if (ratio < least) {
              findings.push({ rule: 'contrast', where, detail: `"${text}" ${ratio.toFixed(2)}:1, under ${least}:1` });
            }
          }
          const lines = num(node.props.numberOfLines);
          if (lines !== undefined && lines > 0) {
            findings.push({ rule: 'clipping', where, detail: `"${text}" is held to ${lines} line(s)` });
          }
          const multiplier = num(node.props.maxFontSizeMultiplier);
          if (
            node.props.allowFontScaling === false ||
            (multiplier !== undefined && multiplier >= 1 && multiplier < 2)
          ) {
            findings.push({ rule: 'clipping', where, detail: `"${text}" does not follow the font scale to 2` });
          }
          if (boundedBy !== undefined) {
            findings.push({ rule: 'clipping', where, detail: `"${text}" sits in a view of ${boundedBy}` });
          }
          if (PERSIAN.test(text) && text.includes(' ') && !rtl && style.writingDirection !== 'rtl') {
            findings.push({ rule: 'direction', where, detail: `"${text}" is not laid out right to left` });
          }
        }
        // A text's own children are runs of it, not views of their own.
        return;
      }
      const direction = style.flexDirection;
      if ((direction === 'row' || direction === 'row-reverse') && !rtl) {
        const readable = childNodes(node).filter((child) => textOf(child) !== '');
        if (readable.length > 1) {
          findings.push({ rule: 'direction', where, detail: 'a row of several parts runs left to right' });
        }
      }
    }
    const next: Context = { hidden, background: backgroundHere, width, rtl, boundedBy, path: where };
    for (const child of childNodes(node)) visit(child, next, style);
  };

  for (const node of roots) {
    visit(
      node,
      { hidden: false, background, width: SCREEN.width, rtl: false, boundedBy: undefined, path: 'screen' },
      { width: SCREEN.width, height: SCREEN.height },
    );
  }
  return { findings, controls, texts, liveRegions };
}
