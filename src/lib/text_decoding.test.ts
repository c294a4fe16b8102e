import { decodeBody, decodeUtf8, decodeUtf8Fallback } from './text_decoding';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

// The hand-written decoder is what Hermes uses when it has no strict TextDecoder.
describe.each([
  ['the platform decoder', decodeUtf8],
  ['the hand-written decoder', decodeUtf8Fallback],
])('strict UTF-8 with %s', (_, decode) => {
  it.each([
    ['ASCII', 'plain {"a":1}'],
    ['Persian with a zero-width non-joiner', 'پیام\u200cها'],
    ['an emoji outside the BMP', '👋 سلام'],
    ['a long text', 'میروانه '.repeat(3000)],
  ])('decodes %s', (__, text) => {
    expect(decode(utf8(text))).toBe(text);
  });

  it('drops a leading byte-order mark', () => {
    expect(decode(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('{}');
  });

  it.each([
    ['a stray byte', bytes(0x61, 0xff)],
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a cut-off sequence', bytes(0xe2, 0x82)],
  ])('rejects %s', (__, input) => {
    expect(() => decode(input)).toThrow(expect.objectContaining({ name: 'TextDecodingError' }));
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8('«میروانه»'), '«میروانه»'],
    ['text/json', utf8('میروانه'), 'میروانه'],
    ['application/json; charset=UTF-8', utf8('میروانه'), 'میروانه'],
    ['application/json;charset="utf8"', utf8('ok'), 'ok'],
    ['application/json; charset=ISO-8859-1', bytes(0x63, 0x61, 0x66, 0xe9, 0x80), 'caf\u00e9\u0080'],
    ['application/json; charset=us-ascii', utf8('ok'), 'ok'],
  ])('decodes %p', (contentType, input, text) => {
    expect(decodeBody(input, contentType)).toBe(text);
  });

  it.each([
    ['application/json; charset=us-ascii', bytes(0x63, 0xe9)],
    ['application/json; charset=utf-8', bytes(0x63, 0xe9)],
    ['application/json', bytes(0x63, 0xe9)],
    ['application/json; charset=x-unknown', utf8('{}')],
  ])('rejects %p for these bytes', (contentType, input) => {
    expect(() => decodeBody(input, contentType)).toThrow();
  });
});
