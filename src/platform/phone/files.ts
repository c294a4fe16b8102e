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
import { decodeUtf8, TextDecodingError } from '../../lib/text_decoding';
import { MalformedTextError, type Files } from '../ports';

/** Bytes of a base64 text, as the legacy reader gives it (whitespace and padding allowed). */
export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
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
