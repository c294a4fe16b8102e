import { randomBytes } from 'node:crypto';
import type { RandomSource } from '../ports';

/** Secure random bytes from node:crypto. */
export const nodeRandom: RandomSource = {
  randomBytes: async (count) => new Uint8Array(randomBytes(count)),
};
