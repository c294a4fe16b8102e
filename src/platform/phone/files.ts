// The private files on expo-file-system. The directory is the one Android
// reports for the app (`Paths.document`, the app's files directory), which is
// right for every user and work profile. Paths are file:// URIs.
//
// Writes go to a temporary file beside the target and are then moved over it
// with the legacy `moveAsync`, which is a plain rename (atomic on the same file
// system); the newer `File.move(…, { overwrite: true })` deletes the target
// first, so a crash in between would lose the file.
import { Paths } from 'expo-file-system';
import {
  deleteAsync,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { decodeUtf8, TextDecodingError } from '../../feed/text_decoding';
import { MalformedTextError, type Files } from '../ports';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64].map((char, index) => [char, index]));

/** Bytes of a base64 text (as the legacy reader gives it; line breaks and padding allowed). */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let out = 0;
  for (const char of clean) {
    const digit = BASE64_VALUES.get(char);
    if (digit === undefined) throw new Error('not base64');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (value >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, out);
}

function tempName(path: string): string {
  return `${path}.${Math.random().toString(36).slice(2, 10)}.tmp`;
}

export const phoneFiles: Files = {
  dir: Paths.document.uri.replace(/\/+$/, ''),
  async exists(path) {
    return (await getInfoAsync(path)).exists;
  },
  async readText(path) {
    // Read as bytes and decode strictly: the reader's own UTF-8 mode would
    // replace malformed bytes silently.
    const bytes = base64ToBytes(await readAsStringAsync(path, { encoding: 'base64' }));
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      if (error instanceof TextDecodingError) throw new MalformedTextError(`${path} is not valid UTF-8`);
      throw error;
    }
  },
  async writeTextAtomic(path, text) {
    const temp = tempName(path);
    try {
      await writeAsStringAsync(temp, text, { encoding: 'utf8' });
      await moveAsync({ from: temp, to: path });
    } catch (error) {
      await deleteAsync(temp, { idempotent: true }).catch(() => {});
      throw error;
    }
  },
  async makeDir(path) {
    await makeDirectoryAsync(path, { intermediates: true });
  },
};
