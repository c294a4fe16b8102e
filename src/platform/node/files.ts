// The private files over node:fs, for tests and the desktop preview.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MalformedTextError, type Files } from '../ports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Files in `dir` (absolute, no trailing slash). Writes go to a temporary file
 * in the same folder, are synced, then renamed over the target, so a crash or
 * a full disk leaves either the old content or the new, never a torn file.
 */
export function nodeFiles(dir: string): Files {
  return {
    dir: dir.replace(/\/+$/, ''),
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async readText(path) {
      const bytes = await readFile(path);
      try {
        return strictUtf8.decode(bytes);
      } catch {
        throw new MalformedTextError(`${path} is not valid UTF-8`);
      }
    },
    writeTextAtomic: writeTextFileAtomic,
    async makeDir(path) {
      await mkdir(path, { recursive: true });
    },
  };
}

/**
 * Replaces the file at `path` with `text`: a temporary file in the same folder,
 * synced, then renamed over the target, so a reader or a crash sees either the
 * old content or the new, never a part.
 */
export async function writeTextFileAtomic(path: string, text: string): Promise<void> {
  const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
  // Makes the rename itself durable; not every file system allows syncing a folder.
  const folder = await open(dirname(path), 'r').catch(() => undefined);
  await folder
    ?.sync()
    .catch(() => {})
    .finally(() => folder.close());
}
