// Reading the feed's JSON so that an item's numeric id keeps its digits.
// JSON.parse reads every number as a double: 9007199254740993 and
// 9007199254740992 become the same id, and 1e21 reads back as "1e+21". A
// double below 2^53 in magnitude gives the digits its source has (a whole
// number is exact, a fraction has no whole digits to keep), so the body is
// read by JSON.parse, the engine's own fast reader, and only a feed with a
// numeric id beyond that is read a second time by lossless-json, which hands
// each number over as its source text; those ids are taken from it.
import { parse } from 'lossless-json';
import { textForm } from '../lib/text_form';

/** A JSON number as the body wrote it. */
export class JsonNumber {
  constructor(readonly source: string) {}
}

/** The body as a tree whose numbers are JsonNumbers; throws SyntaxError as JSON.parse does. */
export function parseLossless(text: string): unknown {
  return parse(text, null, {
    parseNumber: (source) => new JsonNumber(source),
    // JSON.parse keeps the last of repeated keys.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * The feed body as JSON.parse gives it, except that an item's numeric id that
 * a double cannot keep exactly is a JsonNumber; throws SyntaxError as
 * JSON.parse does.
 */
export function parseFeed(text: string): unknown {
  const feed: unknown = JSON.parse(text);
  if (!isJsonObject(feed) || !Array.isArray(feed.items)) return feed;
  const items = feed.items as unknown[];
  const inexact = (item: unknown) =>
    isJsonObject(item) && typeof item.id === 'number' && !(Math.abs(item.id) < 2 ** 53);
  if (!items.some(inexact)) return feed;
  const exact = parseLossless(text) as { items: unknown[] };
  items.forEach((item, index) => {
    const source = exact.items[index];
    if (inexact(item) && isJsonObject(source) && source.id instanceof JsonNumber) {
      (item as { id: unknown }).id = source.id;
    }
  });
  return feed;
}

/** An object of the tree (not an array, not a number). */
export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** A value of the tree as JSON.parse would have given it. */
export function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return Number(value.source);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(value)) {
      // defineProperty: a "__proto__" key stays an own property, as JSON.parse makes it.
      Object.defineProperty(out, key, {
        value: plain(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/**
 * Longest digit string given for a whole number; past it the number keeps an
 * exact exponent form, so that "1e999999999" cannot make a gigabyte of zeros.
 */
export const MAX_WHOLE_DIGITS = 1000;

/**
 * The decimal digits of a JSON number that is whole ("42", "-7", "1e21",
 * "4.20e1"), exactly as written; undefined for a fraction.
 */
export function wholeDigits(source: string): string | undefined {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(source);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  // The decimal point sits after `point` digits of `digits`.
  const exponent = Number(exponentText);
  let point = whole.length - (whole + fraction).length + digits.length + exponent;
  const trimmed = digits.replace(/0+$/, '');
  if (trimmed === '') return '0';
  if (point < trimmed.length) return undefined;
  digits = trimmed;
  if (point > MAX_WHOLE_DIGITS) return `${sign}${digits}e${point - digits.length}`;
  point = Math.max(point, digits.length);
  return sign + digits + '0'.repeat(point - digits.length);
}

/** The text form of an item's id: a whole number by its exact digits, anything else as before. */
export function idTextForm(value: unknown): string {
  if (value instanceof JsonNumber) return wholeDigits(value.source) ?? textForm(Number(value.source));
  return textForm(plain(value));
}
