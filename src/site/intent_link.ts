// Intent links ("intent://scan/#Intent;scheme=zxing;package=…;end"), which
// pages use for their "open in the app" buttons. Android has no app for the
// "intent" scheme itself: a browser reads such a link into an intent, starts
// it if an app takes it, and otherwise goes to the link's fallback. This does
// the reading and the deciding, as pure functions, so that the rules can be
// tested as tables and the phone and the preview apply the same ones.
//
// The reading follows Android's Intent.parseUri (URI_INTENT_SCHEME) for what
// decides where a link goes; what it would reject, this rejects too, and a few
// forms it accepts but no page needs (Unicode digits in numbers, hexadecimal
// floats) are rejected here as well.

import type { AppIntent, IntentExtra, IntentExtraType } from '../platform/ports';
import { isWebAddress, NEVER_LAUNCHED, parseAddress } from '../lib/address';

const ACTION_VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FALLBACK_EXTRA = 'browser_fallback_url';
/** The referrer a link gives the store page of its package, encoded (Chrome decodes it). */
const MARKET_REFERRER_EXTRA = 'market_referrer';
const STORE_PAGE = 'market://details?id=';

/**
 * Targets no page may hand to another app: those never launched at all (the
 * app's own files and content, scripts), and the browser's own pages (Chrome
 * keeps these to itself). Nothing is started for them, and no store page is
 * offered instead.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  ...NEVER_LAUNCHED,
  'about',
  'chrome',
  'chrome-native',
  'devtools',
]);
const PLAY_HOST = 'play.google.com';
const PLAY_APP_PATH = '/store/apps/details';
const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** The fields of one intent as the link gave them. */
export interface IntentFields {
  /** Absent: the main intent's default, android.intent.action.VIEW. */
  readonly action?: string;
  readonly categories: readonly string[];
  readonly data?: string;
  readonly type?: string;
  readonly package?: string;
  /** "package/class", the class in full. */
  readonly component?: string;
  readonly extras: readonly IntentExtra[];
}

export interface ParsedIntent extends IntentFields {
  /** The target's scheme, lower case; absent when the target has none. */
  readonly scheme?: string;
  /** The fields after "SEL;", which Android would use to pick the app. */
  readonly selector?: IntentFields;
  /** The "S.browser_fallback_url" extra of the main intent. */
  readonly fallbackUrl?: string;
}

export type IntentFallback =
  /** A web page, to be navigated to as any page's link is (through the navigation policy). */
  | { readonly kind: 'navigate'; readonly url: string }
  /** The store page of the link's package, for the launcher. */
  | { readonly kind: 'store'; readonly url: string };

/** What to do with one intent link. */
export interface IntentPlan {
  /** What the link asked for; null when it is not a well-formed intent link. */
  readonly parsed: ParsedIntent | null;
  /** The intent to start; absent when nothing may be started. */
  readonly intent?: AppIntent;
  /** Where to go when no app was started; absent: nowhere. */
  readonly fallback?: IntentFallback;
}

class Malformed extends Error {}

const utf8 = new TextDecoder('utf-8');

function hexValue(char: string | undefined): number {
  if (char === undefined) return -1;
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  return -1;
}

/**
 * Android's Uri.decode (UriCodec.decode, not throwing): %XX escapes as UTF-8,
 * "+" kept, a malformed byte sequence gives U+FFFD. A broken escape is read
 * as AOSP reads it, quirks included: a "%" at the end, or with one digit
 * before the end, gives U+FFFD and ends the text; a non-hex character gives
 * U+FFFD, then the byte of the digits read so far joins the bytes ("%zz" is
 * U+FFFD, U+0000 and "z"; "%4z" is U+FFFD and U+0004, the "z" taken).
 */
export function uriDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += utf8.decode(new Uint8Array(bytes));
    bytes = [];
  };
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    i++;
    if (char !== '%') {
      flush();
      out += char;
      continue;
    }
    let byte = 0;
    for (let digit = 0; digit < 2; digit++) {
      if (i >= text.length) {
        flush();
        return out + '\ufffd';
      }
      const value = hexValue(text[i]);
      i++;
      if (value < 0) {
        flush();
        out += '\ufffd';
        break;
      }
      byte = byte * 16 + value;
    }
    bytes.push(byte);
  }
  flush();
  return out;
}

/** Java's String.trim: every character up to U+0020 off both ends, and nothing else. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

const INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL = /^[+-]?(NaN|Infinity|([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?[fFdD]?)$/;
const RANGES: Partial<Record<IntentExtraType, [bigint, bigint]>> = {
  byte: [-128n, 127n],
  short: [-32768n, 32767n],
  int: [-(2n ** 31n), 2n ** 31n - 1n],
  long: [-(2n ** 63n), 2n ** 63n - 1n],
};
const EXTRA_TYPES: Record<string, IntentExtraType> = {
  'S.': 'string',
  'B.': 'boolean',
  'b.': 'byte',
  'c.': 'char',
  'd.': 'double',
  'f.': 'float',
  'i.': 'int',
  'l.': 'long',
  's.': 'short',
};

/** The value in a form that Java's parser for the type takes as it is; throws where Java's would. */
function extraValue(type: IntentExtraType, value: string): string {
  switch (type) {
    case 'string':
      return value;
    case 'boolean':
      return String(value.toLowerCase() === 'true');
    case 'char':
      if (value === '') throw new Malformed('empty char');
      return value.charAt(0);
    case 'double':
    case 'float': {
      // Double.parseDouble and Float.parseFloat trim as String.trim does; the whole-number parsers don't trim.
      const trimmed = javaTrim(value);
      if (!DECIMAL.test(trimmed)) throw new Malformed(`not a number: ${value}`);
      return trimmed;
    }
    default: {
      const range = RANGES[type];
      if (!INTEGER.test(value) || range === undefined) throw new Malformed(`not a whole number: ${value}`);
      const n = BigInt(value);
      if (n < range[0] || n > range[1]) throw new Malformed(`out of range: ${value}`);
      return n.toString();
    }
  }
}

/** Java's Integer.decode, for launch flags: sign, then 0x/#/0 prefixes; throws on anything else. */
function checkIntegerDecode(value: string): void {
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|#[0-9a-fA-F]+|0[0-7]*|[1-9][0-9]*)$/.exec(value);
  if (m === null) throw new Malformed(`bad launch flags: ${value}`);
  const body = m[2]!;
  const n = /^0[xX]/.test(body)
    ? BigInt(body)
    : body.startsWith('#')
      ? BigInt('0x' + body.slice(1))
      : body.length > 1 && body.startsWith('0')
        ? BigInt('0o' + body.slice(1))
        : BigInt(body);
  const signed = m[1] === '-' ? -n : n;
  if (signed < -(2n ** 31n) || signed > 2n ** 31n - 1n) throw new Malformed(`launch flags out of range: ${value}`);
}

/** ComponentName.unflattenFromString: "pkg/cls" or "pkg/.cls"; undefined without a slash. */
function component(value: string): string | undefined {
  const slash = value.indexOf('/');
  if (slash < 0 || slash + 1 >= value.length) return undefined;
  const pkg = value.slice(0, slash);
  const cls = value.slice(slash + 1);
  return `${pkg}/${cls.startsWith('.') ? pkg + cls : cls}`;
}

interface Building {
  action?: string;
  categories: string[];
  data?: string;
  type?: string;
  package?: string;
  component?: string;
  extras: Map<string, IntentExtra>;
}

function fields(b: Building): IntentFields {
  return {
    ...(b.action === undefined ? {} : { action: b.action }),
    categories: [...b.categories],
    ...(b.data === undefined ? {} : { data: b.data }),
    ...(b.type === undefined ? {} : { type: b.type }),
    ...(b.package === undefined ? {} : { package: b.package }),
    ...(b.component === undefined ? {} : { component: b.component }),
    extras: [...b.extras.values()],
  };
}

/** The scheme of an address as Android's Uri reads it: the text before a ":" that comes before any "/", "?" or "#". */
function schemeOf(data: string): string | undefined {
  const m = /^([^:/?#]+):/.exec(data);
  return m === null ? undefined : m[1]!.toLowerCase();
}

/** Reads an intent link; null when Android would refuse it (no "#Intent;", no "end", an unknown or bad item). */
export function parseIntentLink(uri: string): ParsedIntent | null {
  try {
    return parse(uri);
  } catch (err) {
    if (err instanceof Malformed) return null;
    throw err;
  }
}

function parse(uri: string): ParsedIntent {
  if (!/^intent:/i.test(uri)) throw new Malformed('not an intent link');
  const hash = uri.lastIndexOf('#');
  if (hash < 0 || !uri.startsWith('#Intent;', hash)) throw new Malformed('no "#Intent;" part');

  const main: Building = { categories: [], extras: new Map() };
  let current = main;
  let selector: Building | undefined;
  let scheme: string | undefined;

  let i = hash + '#Intent;'.length;
  while (!uri.startsWith('end', i)) {
    const semi = uri.indexOf(';', i);
    // Android would start again from the front of the link and fail there.
    if (semi < 0) throw new Malformed('no "end"');
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const value = eq < semi ? uriDecode(uri.slice(eq + 1, semi)) : '';
    const at = (prefix: string) => uri.startsWith(prefix, i);

    if (at('action=')) current.action = value;
    else if (at('category=')) {
      if (!current.categories.includes(value)) current.categories.push(value);
    } else if (at('type=')) current.type = value;
    else if (at('identifier=') || at('sourceBounds=')) {
      // nothing that decides where the link goes
    } else if (at('launchFlags=')) checkIntegerDecode(value);
    else if (at('package=')) current.package = value;
    else if (at('component=')) {
      const name = component(value);
      if (name === undefined) delete current.component;
      else current.component = name;
    } else if (at('scheme=')) {
      if (current === main) scheme = value;
      else current.data = `${value}:`;
    } else if (semi === i + 3 && at('SEL')) {
      selector = { categories: [], extras: new Map() };
      current = selector;
    } else {
      const type = EXTRA_TYPES[uri.slice(i, i + 2)];
      if (type === undefined) throw new Malformed(`unknown item at ${i}`);
      if (eq < i + 2) throw new Malformed(`no key at ${i}`);
      const key = uriDecode(uri.slice(i + 2, eq));
      current.extras.set(key, { type, key, value: extraValue(type, value) });
    }
    i = semi + 1;
  }

  let data = uri.slice(0, hash).slice('intent:'.length);
  if (scheme !== undefined) data = `${scheme}:${data}`;
  if (data !== '') main.data = data;

  const fallback = main.extras.get(FALLBACK_EXTRA);
  const targetScheme = main.data === undefined ? undefined : schemeOf(main.data);
  return {
    ...fields(main),
    ...(targetScheme === undefined ? {} : { scheme: targetScheme }),
    // Android keeps a selector only on an intent without a package.
    ...(selector === undefined || main.package !== undefined ? {} : { selector: fields(selector) }),
    ...(fallback?.type === 'string' ? { fallbackUrl: fallback.value } : {}),
  };
}

/**
 * Android's Uri.encode: every character but the unreserved ones (which
 * encodeURIComponent keeps too) as %XX of its UTF-8 bytes; a lone surrogate
 * is encoded as "?", as Java's UTF-8 encoder writes it.
 */
function uriEncode(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        i++;
      } else wellFormed += '?';
    } else wellFormed += unit >= 0xdc00 && unit <= 0xdfff ? '?' : text[i];
  }
  return encodeURIComponent(wellFormed);
}

/**
 * The store app's page of a package, as Chrome opens it when no app takes a
 * link: "market://details?id=…&referrer=…", the referrer decoded once more
 * (Uri.decode) and this app's id when it is empty.
 */
function storePage(id: string, referrer: string, applicationId: string): string {
  return `${STORE_PAGE}${uriEncode(id)}&referrer=${uriEncode(uriDecode(referrer || applicationId))}`;
}

/**
 * The store page for a Play Store web address ("https://play.google.com/store/apps/details?id=…"),
 * with the address's referrer; undefined for any other address.
 */
function playStorePage(url: URL, applicationId: string): string | undefined {
  if (url.hostname !== PLAY_HOST || !url.pathname.startsWith(PLAY_APP_PATH)) return undefined;
  const id = url.searchParams.get('id');
  if (!id) return undefined;
  return storePage(id, url.searchParams.get('referrer') ?? '', applicationId);
}

/**
 * The plan for a link that a page navigated to; null when the link is not an
 * intent link. The intent to start gets the BROWSABLE category and loses any
 * component and selector and its "browser_fallback_url", so a page can reach
 * only what any web page may open; nothing is started for this app's own
 * package, for a package name that can't be one, or for a target in the
 * app's files, content, a script or the browser's own pages. The fallback,
 * which applies whenever no app was started: the link's
 * "browser_fallback_url" when it is a web address (a Play Store page opens in
 * the store app), else the store page of the link's package (not for a
 * refused target) with the link's "market_referrer" or this app's id as the
 * referrer, else none.
 */
export function planIntentLink(link: string, applicationId: string): IntentPlan | null {
  if (!/^intent:/i.test(link)) return null;
  const parsed = parseIntentLink(link);
  if (parsed === null) return { parsed: null };

  const pkg = parsed.package;
  const otherApp = pkg === undefined || (PACKAGE_NAME.test(pkg) && pkg !== applicationId);
  const safeTarget = parsed.scheme === undefined || !REFUSED_SCHEMES.has(parsed.scheme);
  const intent: AppIntent | undefined =
    otherApp && safeTarget
      ? {
          action: parsed.action ?? ACTION_VIEW,
          categories: parsed.categories.includes(CATEGORY_BROWSABLE)
            ? parsed.categories
            : [...parsed.categories, CATEGORY_BROWSABLE],
          ...(parsed.data === undefined ? {} : { data: parsed.data }),
          ...(parsed.type === undefined ? {} : { type: parsed.type }),
          ...(pkg === undefined ? {} : { package: pkg }),
          extras: parsed.extras.filter((extra) => extra.key !== FALLBACK_EXTRA),
        }
      : undefined;

  let fallback: IntentFallback | undefined;
  if (parsed.fallbackUrl !== undefined && isWebAddress(parsed.fallbackUrl)) {
    const url = parseAddress(parsed.fallbackUrl)!.href;
    const store = playStorePage(new URL(url), applicationId);
    fallback = store === undefined ? { kind: 'navigate', url } : { kind: 'store', url: store };
  } else if (pkg !== undefined && otherApp && safeTarget) {
    const referrer = parsed.extras.find((extra) => extra.key === MARKET_REFERRER_EXTRA);
    fallback = { kind: 'store', url: storePage(pkg, referrer?.type === 'string' ? referrer.value : '', applicationId) };
  }

  return {
    parsed,
    ...(intent === undefined ? {} : { intent }),
    ...(fallback === undefined ? {} : { fallback }),
  };
}
