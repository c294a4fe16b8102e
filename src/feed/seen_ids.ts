// The file "seen_ids": the shown ids, one a line, joined by "\n".
//
// Some ids cannot be written as a plain line and read back: one with a line
// break, a lone surrogate (UTF-8 cannot hold it), the empty id as the last
// line (a final line break adds no line) and a leading U+FEFF on the first
// line (the UTF-8 reader drops a byte-order mark). Stored plainly they never
// match again, so their items would alert at every check. Such an id is
// written as "\r" followed by its UTF-16 code units in hex, four digits each.
// No plain line can start with "\r", since the reader has always taken "\r"
// for a line break, so the escaped form never meets a real id.
//
// An id whose line would take more than MAX_PLAIN_LINE_BYTES bytes of UTF-8
// is remembered by a digest: the first 128 bits of the SHA-256 of its UTF-16
// code units (little-endian), written as "\r#" and 32 hex digits ("#" is no
// hex digit, so the line is no escaped id either). Every line then takes at
// most 49 bytes with its line break (the first line alone up to 185, when a
// leading U+FEFF makes it escaped), so the 200 most recent keys and 5,000
// that the feed lists fit in SEEN_IDS_LIMIT_BYTES, and any feed of up to
// 5,000 items alerts each of them once, whatever the length of its ids.
//
// Odds of a collision: an item is taken as seen by mistake only when its
// 128-bit digest equals one of the digests in the list, at most 7,490 of
// them (256 KB of 35-byte lines): a chance of 7,490 / 2^128 (about 2.2e-35)
// per new long id, and over 10^12 long ids in the life of an install, below
// 3e-23. Two long ids of one response that collide are one item to the
// check, with the same odds.
//
// In memory the list holds keys: an id kept as it is, or a digest line as it
// is written. A digest line holds a "\r", so as an id it would be escaped and
// take 137 bytes: it would itself be digested, and no id kept as it is can
// equal a digest key.
//
// Files written by earlier versions read as the same keys: ids up to 48 bytes
// were written byte for byte as now; longer ones were kept as they are (up
// to 256 UTF-16 units, plainly or escaped) and the longest as "\r#" with the
// whole 64-digit digest. A line of a long id is taken as the digest key of
// its text, and a 64-digit digest line by its first 32 digits (the same hash
// of the same code units), so an upgrade alerts nothing twice.
import { MalformedTextError, type Files } from '../platform/ports';
import { sha256OfText } from '../lib/sha256';
import { _f, SEEN_IDS_FILE } from './files';

const ESCAPE = '\r';
const ESCAPED = /^\r(?:[0-9a-f]{4})*$/;
const DIGEST_KEY = /^\r#[0-9a-f]{32}$/;
/** The digest line of earlier versions: the whole SHA-256. */
const FULL_DIGEST_LINE = /^\r#([0-9a-f]{32})[0-9a-f]{32}$/;

/** An id whose line takes at most this many bytes of UTF-8 is remembered as it is; a longer one by its digest. */
export const MAX_PLAIN_LINE_BYTES = 48;

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return true;
  }
  return false;
}

/** Whether an id needs the escaped form wherever it stands. */
function alwaysEscaped(id: string): boolean {
  return id.includes('\n') || id.includes('\r') || hasLoneSurrogate(id);
}

function needsEscape(id: string, index: number, count: number): boolean {
  if (alwaysEscaped(id)) return true;
  if (id === '' && index === count - 1) return true;
  return index === 0 && id.startsWith('\ufeff');
}

/** The UTF-8 length of a text without lone surrogates (the file's lines have none). */
function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** Whether an id is remembered as it is: its line, away from the file's ends, takes at most MAX_PLAIN_LINE_BYTES. */
function keptAsIs(id: string): boolean {
  // A UTF-16 code unit takes at least one byte in either form.
  if (id.length > MAX_PLAIN_LINE_BYTES) return false;
  return (alwaysEscaped(id) ? 1 + 4 * id.length : utf8Length(id)) <= MAX_PLAIN_LINE_BYTES;
}

/** The key under which the list remembers an id text. */
export function seenKey(idText: string): string {
  return keptAsIs(idText) ? idText : '\r#' + sha256OfText(idText).slice(0, 32);
}

function escape(id: string): string {
  let out = ESCAPE;
  for (let i = 0; i < id.length; i++) out += id.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
}

function unescape(line: string): string {
  const units: number[] = [];
  for (let i = 1; i < line.length; i += 4) units.push(parseInt(line.slice(i, i + 4), 16));
  return String.fromCharCode(...units);
}

function encodeLine(key: string, index: number, count: number): string {
  if (DIGEST_KEY.test(key)) return key;
  return needsEscape(key, index, count) ? escape(key) : key;
}

/** The file's text for these keys (see `seenKey`), oldest first. */
export function encodeSeenIds(keys: readonly string[]): string {
  return keys.map((key, index) => encodeLine(key, index, keys.length)).join('\n');
}

/** How many of the most recently added ids are always kept (see `keptSeenIds`). */
export const SEEN_CAP = 200;
/** The file never grows past this many bytes, whatever the feed lists. */
export const SEEN_IDS_LIMIT_BYTES = 256 * 1024;

/**
 * The keys to remember after a check, oldest first: the SEEN_CAP most recent
 * ones, and before them every older one that the current response still
 * lists (forgetting it would show its item again). Should that pass
 * SEEN_IDS_LIMIT_BYTES in the file, the oldest go first until it fits.
 */
export function keptSeenIds(keys: readonly string[], listed: ReadonlySet<string>): string[] {
  const kept = keys.filter((key, index) => index >= keys.length - SEEN_CAP || listed.has(key));
  const count = kept.length;
  // A line's bytes in the file that keeps kept[start..]: where it stands in that file decides its form (the
  // first line may need the escaped form, see `needsEscape`).
  const lineBytes = (index: number, start: number) =>
    utf8Length(encodeLine(kept[index]!, index - start, count - start)) + 1;
  let bytes = 0;
  let first = 0; // the bytes of kept[start], the first line
  let start = count;
  while (start > 0) {
    // Taking one more line makes it the first, and the line that was first one of the others.
    const asFirst = lineBytes(start - 1, start - 1);
    const next = bytes - first + (start < count ? lineBytes(start, start - 1) : 0) + asFirst;
    if (next > SEEN_IDS_LIMIT_BYTES) break;
    bytes = next;
    first = asFirst;
    start--;
  }
  return start === 0 ? kept : kept.slice(start);
}

/**
 * The keys of the file's text (see `seenKey`), oldest first. Lines are split
 * at "\n", "\r\n" and "\r", as they always were, except that a line
 * starting with "\r" in escaped or digest form is one id; a line break at the
 * very end adds no empty line. Lines of earlier versions give the keys their
 * ids have now.
 */
export function decodeSeenIds(text: string): string[] {
  if (text === '') return [];
  const pieces = text.split('\n');
  if (pieces[pieces.length - 1] === '') pieces.pop();
  const keys: string[] = [];
  for (const piece of pieces) {
    if (DIGEST_KEY.test(piece)) {
      keys.push(piece);
      continue;
    }
    const full = FULL_DIGEST_LINE.exec(piece);
    if (full) {
      keys.push('\r#' + full[1]!);
      continue;
    }
    if (ESCAPED.test(piece)) {
      keys.push(seenKey(unescape(piece)));
      continue;
    }
    // A piece ending in "\r" came from a "\r\n" break.
    for (const id of (piece.endsWith('\r') ? piece.slice(0, -1) : piece).split('\r')) keys.push(seenKey(id));
  }
  return keys;
}

/**
 * "seen_ids" as keys; a missing or undecodable file is an empty list. Device
 * read errors reach the caller, NotAFileError among them.
 */
export async function readSeenIds(files: Files): Promise<string[]> {
  const path = _f(files, SEEN_IDS_FILE);
  if (!(await files.exists(path))) return [];
  let text: string;
  try {
    text = await files.readText(path);
  } catch (error) {
    // A damaged list must not stop every later check; the next successful one rewrites it.
    if (error instanceof MalformedTextError) return [];
    throw error;
  }
  return decodeSeenIds(text);
}

export function writeSeenIds(files: Files, keys: readonly string[]): Promise<void> {
  return files.writeTextAtomic(_f(files, SEEN_IDS_FILE), encodeSeenIds(keys));
}
