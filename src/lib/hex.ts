// Lowercase hex, two characters a byte: the device token's and the digests' form.
// @noble/hashes, which the digests come from, has the conversion already.
export { bytesToHex as toHex } from '@noble/hashes/utils.js';
