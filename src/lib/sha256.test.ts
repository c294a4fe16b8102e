import { createHash } from 'node:crypto';
import { sha256Hex, sha256OfText } from './sha256';

describe('SHA-256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_000])('matches Node’s for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
    expect(sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it.each(['', 'abc', 'پیام', 'x\ud800', '👋 '.repeat(40)])('of a text is that of its UTF-16LE units: %p', (text) => {
    expect(sha256OfText(text)).toBe(createHash('sha256').update(Buffer.from(text, 'utf16le')).digest('hex'));
  });
});
