// Strict text decoding for the feed body and the private files. It must run in
// Hermes as well as in Node, so it relies on neither Buffer nor a TextDecoder
// being present: a platform TextDecoder is used only where it exists and
// rejects malformed UTF-8, and a small hand-written decoder stands in for it.

export class TextDecodingError extends Error {
  override name = 'TextDecodingError';
}

type Decode = (bytes: Uint8Array) => string;

let platformUtf8: Decode | null | undefined;

/** The platform's UTF-8 decoder when it exists and really is strict (some engines ignore `fatal`). */
function strictPlatformUtf8(): Decode | null {
  if (platformUtf8 !== undefined) return platformUtf8;
  platformUtf8 = null;
  if (typeof TextDecoder === 'function') {
    try {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let strict = false;
      try {
        decoder.decode(new Uint8Array([0xed, 0xa0, 0x80]));
      } catch {
        strict = true;
      }
      if (strict) platformUtf8 = (bytes) => decoder.decode(bytes);
    } catch {
      // No usable decoder: the hand-written one serves.
    }
  }
  return platformUtf8;
}

/**
 * UTF-8 to text, rejecting overlong forms, surrogates, code points above
 * U+10FFFF and cut-off sequences. A leading byte-order mark is dropped, as a
 * platform TextDecoder does.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (): never => {
    throw new TextDecodingError(`malformed UTF-8 at byte ${i}`);
  };
  const next = (min = 0x80, max = 0xbf): number => {
    const byte = bytes[++i];
    if (byte === undefined || byte < min || byte > max) fail();
    return byte! & 0x3f;
  };
  for (; i < bytes.length; i++) {
    const b = bytes[i]!;
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b <= 0xdf) cp = ((b & 0x1f) << 6) | next();
    else if (b >= 0xe0 && b <= 0xef) {
      const c1 = next(b === 0xe0 ? 0xa0 : 0x80, b === 0xed ? 0x9f : 0xbf);
      cp = ((b & 0x0f) << 12) | (c1 << 6) | next();
    } else if (b >= 0xf0 && b <= 0xf4) {
      const c1 = next(b === 0xf0 ? 0x90 : 0x80, b === 0xf4 ? 0x8f : 0xbf);
      const c2 = next();
      cp = ((b & 0x07) << 18) | (c1 << 12) | (c2 << 6) | next();
    } else return fail();
    if (cp < 0x10000) units.push(cp);
    else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** Strict UTF-8; throws TextDecodingError on malformed input. */
export function decodeUtf8(bytes: Uint8Array): string {
  const platform = strictPlatformUtf8();
  if (!platform) return decodeUtf8Fallback(bytes);
  try {
    return platform(bytes);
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

// Labels decoded by hand: a platform TextDecoder maps the Latin-1 and ASCII
// labels to windows-1252, which is a different charset.
const UTF8 = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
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

/**
 * A JSON body as text: in the charset the content type names, and as UTF-8
 * when it names none (JSON is UTF-8). Throws TextDecodingError when the bytes
 * are invalid for that charset or the charset is unknown.
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeSingleByte(bytes, 0xff);
  if (ASCII.has(charset)) return decodeSingleByte(bytes, 0x7f);
  if (typeof TextDecoder !== 'function') throw new TextDecodingError(`charset "${charset}" is not supported here`);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new TextDecodingError(`unknown charset "${charset}"`);
  }
  if (decoder.encoding === 'utf-8') return decodeUtf8(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TextDecodingError(`bytes not valid in charset "${charset}"`);
  }
}
