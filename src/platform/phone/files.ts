// The private files on expo-file-system. The directory is the one Android
// reports for the app (`documentDirectory`, the app's files directory, the
// same constant as the newer API's `Paths.document`), which is right for every
// user and work profile. Paths are file:// URIs. Only the legacy API is
// imported: the newer one's index would add about 70 KB to the bundle for
// that one constant.
//
// Writes go through the local module "private-files" (modules/private-files),
// which writes a temporary file beside the target, syncs it to storage and
// renames it over the target: expo-file-system never syncs, so after a power
// cut its files can come back empty. Without that module (Expo Go, a build
// without it) the legacy writer and `moveAsync`, a plain rename, stand in:
// atomic against a crash, not against a power cut. The newer
// `File.move(…, { overwrite: true })` deletes the target first and is never used.
//
// A crash between creating a temporary file and the rename leaves it behind;
// the first write of each JS runtime first removes such leftovers from the
// target's folder.
import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { privateFiles } from '../../../modules/private-files';
import { decodeUtf8, TextDecodingError } from '../../lib/text_decoding';
import { MalformedTextError, NotAFileError, type Files } from '../ports';

/** Bytes of a base64 text, as the legacy reader gives it (whitespace and padding allowed). */
export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function tempName(path: string): string {
  return `${path}.${Math.random().toString(36).slice(2, 10)}.tmp`;
}

/**
 * Temporary files of either writer: "<name>.<random>.tmp", the random part 12
 * hex digits (native) or up to 8 base-36 digits (the legacy stand-in).
 */
const STALE_TEMPORARY = /^[^/.]+\.[0-9a-z]{1,12}\.tmp$/;

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Removes leftover temporary files from `folder`; a folder that cannot be listed has none to remove. */
async function removeStaleTemporaries(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readDirectoryAsync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (STALE_TEMPORARY.test(name)) await deleteAsync(`${folder}/${name}`, { idempotent: true }).catch(() => {});
  }
}

/**
 * Fails with NotAFileError when a folder stands at `path`: the legacy reader
 * would fail on it with an error like any other, and a write would fail at
 * its rename, every time.
 */
async function refuseFolder(path: string): Promise<void> {
  const info = await getInfoAsync(path);
  if (info.exists && info.isDirectory) throw new NotAFileError(`${path} is a folder`);
}

const swept = new Map<string, Promise<void>>();

function sweepOnce(folder: string): Promise<void> {
  let sweep = swept.get(folder);
  if (!sweep) swept.set(folder, (sweep = removeStaleTemporaries(folder)));
  return sweep;
}

async function legacyWriteAtomic(path: string, text: string): Promise<void> {
  const temp = tempName(path);
  try {
    await writeAsStringAsync(temp, text, { encoding: 'utf8' });
    await moveAsync({ from: temp, to: path });
  } catch (error) {
    await deleteAsync(temp, { idempotent: true }).catch(() => {});
    throw error;
  }
}

function appFilesDir(): string {
  if (!documentDirectory) throw new Error('expo-file-system reports no document directory');
  return documentDirectory.replace(/\/+$/, '');
}

export const phoneFiles: Files = {
  dir: appFilesDir(),
  async exists(path) {
    return (await getInfoAsync(path)).exists;
  },
  async readText(path) {
    // Read as bytes and decode strictly: the reader's own UTF-8 mode would
    // replace malformed bytes silently.
    await refuseFolder(path);
    const bytes = base64ToBytes(await readAsStringAsync(path, { encoding: 'base64' }));
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      if (error instanceof TextDecodingError) throw new MalformedTextError(`${path} is not valid UTF-8`);
      throw error;
    }
  },
  async writeTextAtomic(path, text) {
    await sweepOnce(folderOf(path));
    await refuseFolder(path);
    if (privateFiles) await privateFiles.writeTextAtomic(path, text);
    else await legacyWriteAtomic(path, text);
  },
  async makeDir(path) {
    await makeDirectoryAsync(path, { intermediates: true });
  },
};
