// Strict text decoding for the feed body and the private files. The phone's
// engine decodes UTF-8 at most (and Expo's runtime adds no other charset), so
// every charset goes through @exodus/bytes: the WHATWG Encoding labels and
// tables in plain JavaScript, without Buffer, which runs the same in Hermes and
// Node. Its lite entry: UTF-8, UTF-16 and every single-byte charset (windows-1256
// and iso-8859-6 among them), without the CJK multi-byte tables (gbk, big5,
// shift_jis, euc-jp, iso-2022-jp), which would add 150 KB of tables to the app
// for charsets a Persian feed never names; a body in one of those gives nothing,
// like any unknown charset. Latin-1 and ASCII are decoded here because the WHATWG labels map them
// to windows-1252, which is a different charset.
import { getBOMEncoding, normalizeEncoding, TextDecoder as WhatwgDecoder } from '@exodus/bytes/encoding-lite.js';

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

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The "charset" parameter of a content type, lower case, or undefined when there is none. */
export function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return undefined;
}

const UNICODE = new Set(['utf-8', 'utf-16le', 'utf-16be']);

/**
 * A JSON body as text: in the charset the content type names, and as UTF-8
 * when it names none (JSON is UTF-8). For a Unicode charset a byte-order mark
 * decides the byte order, as browsers decode; "utf-16" alone means
 * little-endian without one. Throws TextDecodingError when the bytes are
 * invalid for that charset or the charset is unknown.
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  if (LATIN1.has(charset)) return decodeSingleByte(bytes, 0xff);
  if (ASCII.has(charset)) return decodeSingleByte(bytes, 0x7f);
  let encoding = normalizeEncoding(charset);
  if (encoding === null || encoding === 'replacement') throw new TextDecodingError(`unknown charset "${charset}"`);
  if (UNICODE.has(encoding)) encoding = getBOMEncoding(bytes) ?? encoding;
  try {
    return new WhatwgDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new TextDecodingError(`bytes not valid in charset "${charset}"`);
  }
}
