// SHA-256 for the logic, the same in every runtime (Hermes and Node alike):
// the phone's engine has no digest of its own that runs synchronously, so the
// audited pure-JavaScript one from @noble/hashes does the work.

import { sha256 } from '@noble/hashes/sha2.js';
import { toHex } from './hex';

/** The SHA-256 digest of `bytes`, as 64 lowercase hex digits. */
export function sha256Hex(bytes: Uint8Array): string {
  return toHex(sha256(bytes));
}

/** The digest of a text's UTF-16 code units (little-endian), which holds any text, lone surrogates included. */
export function sha256OfText(text: string): string {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >> 8;
  }
  return sha256Hex(bytes);
}
