// The private files over node:fs, for tests and the desktop preview. The
// phone's writer (modules/private-files) follows the same steps.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { MalformedTextError, NotAFileError, type Files } from '../ports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The temporary files of `writeTextFileAtomic`: "<name>.<12 hex digits>.tmp" beside the target. */
export const TEMPORARY_NAME = /^.+\.[0-9a-f]{12}\.tmp$/;

/** Private files are the owner's alone: the token and the cookies sign the guest in. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * The bytes of the private file at `path`, when it is a regular file. A
 * symbolic link is not followed and a folder, device or pipe is not read (a
 * pipe would never end): each rejects with NotAFileError, as a missing file
 * rejects with ENOENT. A file that others may read (written by an older
 * version) is made owner-only on the way.
 */
export async function readPrivateFile(path: string): Promise<Buffer> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new NotAFileError(`${path} is a symbolic link`);
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      throw new NotAFileError(`${path} is ${stats.isDirectory() ? 'a folder' : 'not a regular file'}`);
    }
    if ((stats.mode & 0o077) !== 0) await handle.chmod(stats.mode & 0o700).catch(() => {});
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * The file-system calls of an atomic write, one by one, so that a test can
 * stop the process between any two of them.
 */
export interface WriteSteps {
  open(path: string): Promise<{ write(text: string): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  syncFolder(path: string): Promise<void>;
}

export const nodeWriteSteps: WriteSteps = {
  async open(path) {
    // Created here and now, with its final mode: "wx" fails on anything
    // already at the path, a planted link included, and never follows one.
    const handle = await open(path, 'wx', PRIVATE_FILE_MODE);
    return {
      write: (text) => handle.writeFile(text, 'utf8'),
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  },
  rename,
  unlink,
  async syncFolder(path) {
    // Not every file system allows syncing a folder.
    const folder = await open(path, 'r').catch(() => undefined);
    await folder
      ?.sync()
      .catch(() => {})
      .finally(() => folder.close());
  },
};

/**
 * Files in `dir` (absolute, no trailing slash). Writes go to a temporary file
 * in the same folder, are synced, then renamed over the target, so a crash or
 * a full disk leaves either the old content or the new, never a torn file.
 * The first write removes temporary files that a crash left in the folder.
 */
export function nodeFiles(dir: string, steps: WriteSteps = nodeWriteSteps): Files {
  const swept = new Map<string, Promise<void>>();
  const sweepOnce = (folder: string) => {
    let sweep = swept.get(folder);
    if (!sweep) swept.set(folder, (sweep = removeStaleTemporaries(folder)));
    return sweep;
  };
  return {
    dir: dir.replace(/\/+$/, ''),
    async exists(path) {
      try {
        // Whatever is there counts, a link too: reading it is what refuses a link.
        await lstat(path);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async readText(path) {
      const bytes = await readPrivateFile(path);
      try {
        return strictUtf8.decode(bytes);
      } catch {
        throw new MalformedTextError(`${path} is not valid UTF-8`);
      }
    },
    async writeTextAtomic(path, text) {
      await sweepOnce(dirname(path));
      await writeTextFileAtomic(path, text, steps);
    },
    async makeDir(path) {
      await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    },
  };
}

/**
 * Makes the folder at `path` (and its parents) owner-only when it is not
 * there. A folder is written into only as itself: a symbolic link at its path
 * is removed (its target left alone, as a write replaces a link at a private
 * file's path) and a real folder made in its place; a file there rejects with
 * NotAFileError.
 */
export async function makeOwnFolder(path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  await mkdir(path, { mode: PRIVATE_FOLDER_MODE }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const stats = await lstat(path);
  if (stats.isSymbolicLink()) {
    await unlink(path);
    await mkdir(path, { mode: PRIVATE_FOLDER_MODE });
  } else if (!stats.isDirectory()) {
    throw new NotAFileError(`${path} is not a folder`);
  }
}

/** Removes the leftovers of interrupted writes from `folder`; a folder that cannot be listed has none. */
export async function removeStaleTemporaries(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names.filter((name) => TEMPORARY_NAME.test(name)).map((name) => unlink(join(folder, name)).catch(() => {})),
  );
}

/**
 * Replaces the file at `path` with `text`: a temporary file in the same folder
 * (a unique name, created owner-only), synced, then renamed over the target
 * (a link there is replaced, its target left alone), so a reader or a crash sees either the
 * old content or the new, never a part. The folder is synced after the rename
 * so that the rename itself survives a power cut.
 */
export async function writeTextFileAtomic(
  path: string,
  text: string,
  steps: WriteSteps = nodeWriteSteps,
): Promise<void> {
  const temp = join(dirname(path), `${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await steps.open(temp);
    try {
      await handle.write(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await steps.rename(temp, path);
  } catch (error) {
    await steps.unlink(temp).catch(() => {});
    if ((error as NodeJS.ErrnoException).code === 'EISDIR') throw new NotAFileError(`${path} is a folder`);
    throw error;
  }
  await steps.syncFolder(dirname(path));
}
