// Cases of the strict decoding, shared by the Node run (src/feed) and the run
// with the phone's globals and module resolution (src/platform/phone): on the
// phone there is no Buffer, and the engine's TextDecoder knows UTF-8 only.
import type * as Decoding from '../lib/text_decoding';

const NodeTextDecoder = globalThis.TextDecoder;

/** A TextDecoder that, like the phone's, refuses every label but UTF-8. */
class Utf8OnlyTextDecoder {
  readonly encoding = 'utf-8';
  private readonly inner: InstanceType<typeof NodeTextDecoder>;
  constructor(label = 'utf-8', options?: { fatal?: boolean; ignoreBOM?: boolean }) {
    if (!/^\s*(utf-?8|unicode-1-1-utf-8)\s*$/i.test(label)) {
      throw new RangeError(`Unknown encoding: ${label} (only utf-8 is supported)`);
    }
    this.inner = new NodeTextDecoder('utf-8', options);
  }
  decode(input?: Uint8Array): string {
    return this.inner.decode(input);
  }
}

export type Globals = { TextDecoder: unknown; Buffer: unknown };

export const phoneEnvironments: [string, Globals][] = [
  ['the phone (UTF-8-only TextDecoder, no Buffer)', { TextDecoder: Utf8OnlyTextDecoder, Buffer: undefined }],
  ['an engine without TextDecoder or Buffer', { TextDecoder: undefined, Buffer: undefined }],
];

/** The decoding module loaded afresh with `globals` in place. */
export function loadUnder(globals: Globals | undefined): typeof Decoding {
  const saved: Globals = { TextDecoder: globalThis.TextDecoder, Buffer: globalThis.Buffer };
  const target = globalThis as unknown as Globals;
  let loaded: typeof Decoding | undefined;
  try {
    if (globals) Object.assign(target, globals);
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof Decoding>('../lib/text_decoding');
    });
  } finally {
    Object.assign(target, saved);
  }
  return loaded!;
}

/** Bytes of `text` in a single-byte charset, from Node's own table of it. */
function singleByte(charset: string, text: string): Uint8Array {
  const decoder = new NodeTextDecoder(charset);
  const table = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) table.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Uint8Array.from(text, (char) => {
    const byte = table.get(char);
    if (byte === undefined) throw new Error(`${char} is not in ${charset}`);
    return byte;
  });
}

function utf16(text: string, order: 'le' | 'be', bom: boolean): Uint8Array {
  const units = (bom ? '\ufeff' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const unit = units.charCodeAt(i);
    bytes[2 * i + (order === 'le' ? 0 : 1)] = unit & 0xff;
    bytes[2 * i + (order === 'le' ? 1 : 0)] = unit >> 8;
  }
  return bytes;
}

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const persian = '{"title":"پیام تازه از میزبان"}';
// windows-1256 has the Arabic yeh (U+064A), which Persian sites send in place of U+06CC.
const persian1256 = '{"title":"پيام تازه از ميزبان، گچ"}';
const arabic = '{"title":"رسالة جديدة"}';
const emoji = '{"title":"👋 سلام"}';

/** Every case, with `globals` in place while the module loads and runs (undefined: as they are). */
export function describeDecoding(environments: [string, Globals | undefined][]): void {
  describe.each(environments)('decoding with the globals of %s', (_, globals) => {
    const { decodeBody, decodeUtf8 } = loadUnder(globals);
    const run = <T>(fn: () => T): T => {
      const saved: Globals = { TextDecoder: globalThis.TextDecoder, Buffer: globalThis.Buffer };
      try {
        if (globals) Object.assign(globalThis as unknown as Globals, globals);
        return fn();
      } finally {
        Object.assign(globalThis as unknown as Globals, saved);
      }
    };

    it.each([
      ['application/json', utf8(persian), persian],
      ['text/json', utf8(emoji), emoji],
      ['application/json; charset=UTF-8', bytes(0xef, 0xbb, 0xbf, ...utf8(persian)), persian],
      ['application/json; charset=windows-1256', singleByte('windows-1256', persian1256), persian1256],
      ['application/json; charset="cp1256"', singleByte('windows-1256', persian1256), persian1256],
      ['application/json; charset=iso-8859-6', singleByte('iso-8859-6', arabic), arabic],
      ['application/json; charset=ISO-8859-1', bytes(0x63, 0x61, 0x66, 0xe9, 0x80), 'caf\u00e9\u0080'],
      ['application/json; charset=us-ascii', utf8('{}'), '{}'],
      ['application/json; charset=utf-16le', utf16(emoji, 'le', false), emoji],
      ['application/json; charset=UTF-16LE', utf16(persian, 'le', true), persian],
      ['application/json; charset=utf-16be', utf16(emoji, 'be', false), emoji],
      ['application/json; charset=utf-16be', utf16(persian, 'be', true), persian],
      ['application/json; charset=utf-16', utf16(persian, 'le', false), persian],
      ['application/json; charset=utf-16', utf16(persian, 'be', true), persian],
      // A byte-order mark wins over the label.
      ['application/json; charset=windows-1256', bytes(0xef, 0xbb, 0xbf, ...utf8(persian)), persian],
      ['application/json; charset=iso-8859-1', utf16(emoji, 'le', true), emoji],
      ['application/json; charset=us-ascii', utf16(persian, 'be', true), persian],
      // No known label: JSON is UTF-8.
      ['application/json; charset=x-unknown', utf8('{}'), '{}'],
      ['application/json; charset=utf8mb4', utf8(persian), persian],
      ['application/json; charset=utf-8, text/plain', utf8(persian), persian],
      // Only ASCII white space is trimmed and only ASCII letters are lower-cased.
      ['application/json; charset=\u00a0windows-1256', utf8(persian), persian],
      ['application/json; charset=\u212Aoi8-r', utf8(persian), persian],
      ['application/json; charset=\u000bwindows-1256', utf8(persian), persian],
      ['application/json; charset="\u2028windows-1256"', utf8(persian), persian],
      ['application/json; charset=" Windows-1256\t"', singleByte('windows-1256', persian1256), persian1256],
      // The parameter as MIME Sniffing parses it.
      ['application/json; charset="windows-1256', singleByte('windows-1256', persian1256), persian1256],
      ['application/json; charset="win\\dows-1256"', singleByte('windows-1256', persian1256), persian1256],
      ['application/json; charset="windows-1256"; x', singleByte('windows-1256', persian1256), persian1256],
      ['application/json; charset="windows-1256"junk', singleByte('windows-1256', persian1256), persian1256],
      ['application/json; charset =windows-1256', utf8(persian), persian],
      ['application/json; charset=utf-8; charset=windows-1256', utf8(persian), persian],
      ['application/json; x="a;charset=windows-1256"', utf8(persian), persian],
      ['application/json;;charset=windows-1256', singleByte('windows-1256', persian1256), persian1256],
      ['json; charset=windows-1256', utf8(persian), persian],
      // Every WHATWG label of Latin-1 reads Latin-1 (0x80 is U+0080, not the euro sign).
      ['application/json; charset=iso88591', bytes(0x22, 0x80, 0x22), '"\u0080"'],
      ['application/json; charset=ISO8859-1', bytes(0x22, 0x80, 0x22), '"\u0080"'],
      ['application/json; charset=windows-1252', bytes(0x22, 0x80, 0x22), '"\u20ac"'],
      ...['cp1252', 'x-cp1252'].map((label) => [
        `application/json; charset=${label}`,
        bytes(0x22, 0x80, 0x22),
        '"\u20ac"',
      ]),
      // The other WHATWG labels of windows-1252 name Latin-1 or ASCII.
      ...['iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'l1', 'latin1', 'ibm819', 'cp819', 'csisolatin1'].map(
        (label) => [`application/json; charset=${label}`, bytes(0x22, 0x80, 0x22), '"\u0080"'],
      ),
      ...['US-ASCII', 'ascii', 'ansi_x3.4-1968'].map((label) => [
        `application/json; charset=${label}`,
        utf8('{}'),
        '{}',
      ]),
      // Names of ASCII that are no WHATWG label are no known label: UTF-8.
      ...['us', 'iso646-us', 'iso-ir-6', 'iso_646.irv:1991', 'ansi_x3.4-1986', 'ibm367', 'cp367', 'csascii'].map(
        (label) => [`application/json; charset=${label}`, utf8(persian), persian],
      ),
    ] as [string, Uint8Array, string][])('decodes %s', (contentType, input, text) => {
      expect(run(() => decodeBody(input, contentType))).toBe(text);
    });

    it.each([
      ['application/json; charset=us-ascii', bytes(0x63, 0xe9)],
      ['application/json; charset=ansi_x3.4-1968', bytes(0x63, 0xe9)],
      ['application/json; charset=utf-8', bytes(0x63, 0xe9)],
      ['application/json', bytes(0xed, 0xa0, 0x80)],
      ['application/json; charset=utf-16le', bytes(0x00, 0xd8, 0x41, 0x00)],
      ['application/json; charset=utf-16be', bytes(0x7b, 0x00, 0x7d)],
      ['application/json; charset=iso-8859-6', bytes(0x7b, 0xa1, 0x7d)],
      ['application/json; charset=iso-2022-kr', utf8('{}')],
      ['application/json; charset=windows-1256', bytes(0xef, 0xbb, 0xbf, 0x7b, 0xff, 0x7d)],
      // The CJK multi-byte tables are not shipped with the app.
      ['application/json; charset=gbk', utf8('{}')],
      ['application/json; charset=shift_jis', utf8('{}')],
    ])('rejects %s for these bytes', (contentType, input) => {
      expect(() => run(() => decodeBody(input, contentType))).toThrow(
        expect.objectContaining({ name: 'TextDecodingError' }),
      );
    });

    it.each([
      ['Persian with a zero-width non-joiner', 'پیام\u200cها'],
      ['an emoji outside the BMP', '👋 سلام'],
      ['a long text', 'میروانه '.repeat(3000)],
    ])('reads strict UTF-8: %s', (__, text) => {
      expect(run(() => decodeUtf8(utf8(text)))).toBe(text);
    });

    it.each([
      ['a stray byte', bytes(0x61, 0xff)],
      ['an overlong form', bytes(0xc0, 0xaf)],
      ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
      ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
      ['a cut-off sequence', bytes(0xe2, 0x82)],
    ])('rejects malformed UTF-8: %s', (__, input) => {
      expect(() => run(() => decodeUtf8(input))).toThrow(expect.objectContaining({ name: 'TextDecodingError' }));
    });
  });
}
