import { getRandomBytesAsync } from 'expo-crypto';
import type { RandomSource } from '../ports';

/** Secure random bytes from the system's generator (SecureRandom on Android). */
export const phoneRandom: RandomSource = {
  randomBytes: (count) => getRandomBytesAsync(count),
};
