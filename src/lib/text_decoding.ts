// Strict text decoding for the feed body and the private files. The phone's
// engine decodes UTF-8 at most (and Expo's runtime adds no other charset), so
// every charset goes through @exodus/bytes: the WHATWG Encoding labels and
// tables in plain JavaScript, without Buffer, which runs the same in Hermes and
// Node. Its lite entry: UTF-8, UTF-16 and every single-byte charset (windows-1256
// and iso-8859-6 among them), without the CJK multi-byte tables (gbk, big5,
// shift_jis, euc-jp, iso-2022-jp), which would add 150 KB of tables to the app
// for charsets a Persian feed never names; a body in one of those gives nothing,
// like a charset that cannot be read. Latin-1 and ASCII are decoded here because the WHATWG labels
// map them to windows-1252, which is a different charset; only names that are WHATWG labels count, so any other
// name is no known label, and the body is read as UTF-8.
//
// The label is found and read as browsers do: the charset parameter as the
// MIME Sniffing standard parses it, a byte-order mark winning over any label
// (the Encoding Standard's decode), labels looked up by @exodus/bytes (only
// ASCII white space trimmed, only ASCII letters lower-cased).
import { getBOMEncoding, normalizeEncoding, TextDecoder as WhatwgDecoder } from '@exodus/bytes/encoding-lite.js';
import { parseMimeType } from './mime_type';

export class TextDecodingError extends Error {
  override name = 'TextDecodingError';
}

let strictUtf8: InstanceType<typeof WhatwgDecoder> | undefined;

/** Strict UTF-8, a leading byte-order mark dropped; throws TextDecodingError on malformed input. */
export function decodeUtf8(bytes: Uint8Array): string {
  strictUtf8 ??= new WhatwgDecoder('utf-8', { fatal: true });
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new TextDecodingError('malformed UTF-8');
  }
}

function decodeSingleByte(bytes: Uint8Array, max: number): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    for (const byte of chunk) if (byte > max) throw new TextDecodingError(`byte ${byte} is not valid in this charset`);
    text += String.fromCharCode(...chunk);
  }
  return text;
}

// The WHATWG labels of windows-1252 (and no other names) that name Latin-1
// or ASCII; the rest of its labels ("windows-1252", "cp1252", "x-cp1252")
// read windows-1252 itself.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968']);

/** The "charset" parameter of a content type as written (unquoted), or undefined when there is none. */
export function charsetOf(contentType: string): string | undefined {
  return parseMimeType(contentType)?.parameters.get('charset');
}

/** A label as the Encoding Standard compares labels: ASCII white space trimmed, ASCII letters lower case. */
function labelKey(label: string): string {
  return label.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function strict(encoding: string, bytes: Uint8Array, label: string): string {
  try {
    return new WhatwgDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new TextDecodingError(`bytes not valid in charset "${label}"`);
  }
}

/**
 * A JSON body as text. A byte-order mark decides first (UTF-8, UTF-16LE or
 * UTF-16BE, whatever the label says); then the charset the content type
 * names; UTF-8 when it names none or one that is no known label (JSON is
 * UTF-8, and browsers read JSON so). "utf-16" alone means little-endian.
 * Throws TextDecodingError when the bytes are invalid for that charset, or
 * for a charset known but not read here (the CJK ones, "replacement").
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const label = charsetOf(contentType);
  const bom = getBOMEncoding(bytes);
  if (bom !== null) return strict(bom, bytes, bom);
  if (label === undefined) return strict('utf-8', bytes, 'utf-8');
  const encoding = normalizeEncoding(label);
  if (encoding === null) return strict('utf-8', bytes, 'utf-8');
  if (encoding === 'windows-1252') {
    const key = labelKey(label);
    if (LATIN1.has(key)) return decodeSingleByte(bytes, 0xff);
    if (ASCII.has(key)) return decodeSingleByte(bytes, 0x7f);
  }
  if (encoding === 'replacement') throw new TextDecodingError(`charset "${label}" cannot be read`);
  return strict(encoding, bytes, label);
}
