// The file "seen_ids": the shown ids, one a line, joined by "\n".
//
// Some ids cannot be written as a plain line and read back: one with a line
// break, a lone surrogate (UTF-8 cannot hold it), the empty id as the last
// line (a final line break adds no line) and a leading U+FEFF on the first
// line (the UTF-8 reader drops a byte-order mark). Stored plainly they never
// match again, so their items would alert at every check. Such an id is
// written as "\r" followed by its UTF-16 code units in hex, four digits each.
// No plain line can start with "\r", since the reader has always taken "\r"
// for a line break, so the escaped form never meets a real id, and every id
// that could be stored before is stored byte for byte as before.
//
// An id longer than MAX_PLAIN_ID_LENGTH is remembered by its SHA-256 digest,
// written as "\r#" and 64 hex digits ("#" is no hex digit, so the line is no
// escaped id either). In memory the list holds keys: an id as it is, or for a
// long id its digest behind a run of "\r" that makes the key longer than
// MAX_PLAIN_ID_LENGTH, a length that no id kept as it is can have.
import { MalformedTextError, type Files } from '../platform/ports';
import { sha256OfText } from '../lib/sha256';
import { _f, SEEN_IDS_FILE } from './files';

const ESCAPE = '\r';
const ESCAPED = /^\r(?:[0-9a-f]{4})*$/;
const DIGEST_LINE = /^\r#([0-9a-f]{64})$/;

/** Ids up to this many UTF-16 code units are remembered as they are; longer ones by their digest. */
export const MAX_PLAIN_ID_LENGTH = 256;
const DIGEST_KEY_PAD = '\r'.repeat(MAX_PLAIN_ID_LENGTH + 1 - 64);
const DIGEST_KEY = new RegExp(`^${DIGEST_KEY_PAD}([0-9a-f]{64})$`);

/** The key under which the list remembers an id text. */
export function seenKey(idText: string): string {
  return idText.length <= MAX_PLAIN_ID_LENGTH ? idText : DIGEST_KEY_PAD + sha256OfText(idText);
}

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

function needsEscape(id: string, index: number, count: number): boolean {
  if (id.includes('\n') || id.includes('\r') || hasLoneSurrogate(id)) return true;
  if (id === '' && index === count - 1) return true;
  return index === 0 && id.startsWith('\ufeff');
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
  const digest = key.length > MAX_PLAIN_ID_LENGTH ? DIGEST_KEY.exec(key) : null;
  if (digest) return '\r#' + digest[1]!;
  return needsEscape(key, index, count) ? escape(key) : key;
}

/** The file's text for these keys (see `seenKey`), oldest first. */
export function encodeSeenIds(keys: readonly string[]): string {
  return keys.map((key, index) => encodeLine(key, index, keys.length)).join('\n');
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
 * The ids of the file's text. Lines are split at "\n", "\r\n" and "\r", as
 * they always were, except that a line starting with "\r" in escaped form is
 * one id; a line break at the very end adds no empty line.
 */
export function decodeSeenIds(text: string): string[] {
  if (text === '') return [];
  const pieces = text.split('\n');
  if (pieces[pieces.length - 1] === '') pieces.pop();
  const ids: string[] = [];
  for (const piece of pieces) {
    const digest = DIGEST_LINE.exec(piece);
    if (digest) {
      ids.push(DIGEST_KEY_PAD + digest[1]!);
      continue;
    }
    if (ESCAPED.test(piece)) {
      ids.push(unescape(piece));
      continue;
    }
    // A piece ending in "\r" came from a "\r\n" break.
    ids.push(...(piece.endsWith('\r') ? piece.slice(0, -1) : piece).split('\r'));
  }
  return ids;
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
