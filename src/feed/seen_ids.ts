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
import { MalformedTextError, type Files } from '../platform/ports';
import { _f, SEEN_IDS_FILE } from './files';

const ESCAPE = '\r';
const ESCAPED = /^\r(?:[0-9a-f]{4})*$/;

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

/** The file's text for these ids, oldest first. */
export function encodeSeenIds(ids: readonly string[]): string {
  return ids.map((id, index) => (needsEscape(id, index, ids.length) ? escape(id) : id)).join('\n');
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
    if (ESCAPED.test(piece)) {
      ids.push(unescape(piece));
      continue;
    }
    // A piece ending in "\r" came from a "\r\n" break.
    ids.push(...(piece.endsWith('\r') ? piece.slice(0, -1) : piece).split('\r'));
  }
  return ids;
}

/** "seen_ids" as ids; a missing or undecodable file is an empty list. Device read errors reach the caller. */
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

export function writeSeenIds(files: Files, ids: readonly string[]): Promise<void> {
  return files.writeTextAtomic(_f(files, SEEN_IDS_FILE), encodeSeenIds(ids));
}
