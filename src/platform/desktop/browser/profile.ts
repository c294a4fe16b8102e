// The preview's browser profile: where the site's cookies, storage and cache
// live between runs, as the phone's web view keeps them in the app's data.
//
// Why session cookies are saved by hand: Android's web view keeps cookies
// without an expiry across restarts of the app, and a desktop browser drops
// them when it closes. So the context's session cookies go to a file in the
// data folder (owner-only, as they sign the guest in) after every page and at
// a clean stop, and are added back at the next start, before the first page.
// After every page, because a window closed by hand takes the browser's
// cookies with it before the preview could ask for them.

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, mkdtemp, open, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

/** The Chromium profile folder inside the data folder. */
export const PROFILE_DIR = 'browser-profile';
/** The session cookies saved at the last clean stop. */
export const SESSION_COOKIES_FILE = 'session_cookies.json';

export interface Profile {
  /** The folder the browser's profile lives in. */
  readonly dir: string;
  /** Whether it lasts beyond this run; a fresh profile is a temporary folder, saved nowhere. */
  readonly kept: boolean;
  /** Adds back the session cookies of the last clean stop (none for a fresh profile). */
  restore(context: BrowserContext): Promise<void>;
  /** Saves the context's session cookies for the next start (not for a fresh profile); saves run one after another. */
  save(context: BrowserContext): Promise<void>;
  /** Removes what this run alone used (a fresh profile's folder). */
  dispose(): Promise<void>;
}

type Cookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];

/** The profile in `dataDir`, or a temporary one with `fresh` that leaves the kept one as it is. */
export async function openProfile(dataDir: string, fresh: boolean): Promise<Profile> {
  if (fresh) {
    const dir = await mkdtemp(join(tmpdir(), 'mirvane-profile-'));
    return {
      dir,
      kept: false,
      restore: async () => {},
      save: async () => {},
      dispose: () => removeFolder(dir),
    };
  }
  const dir = join(dataDir, PROFILE_DIR);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SESSION_COOKIES_FILE);
  // One save at a time, in the order asked: the last one asked for is the one on disk.
  let saving: Promise<void> = Promise.resolve();
  const write = async (context: BrowserContext): Promise<void> => {
    const cookies = (await context.cookies()).filter((cookie) => cookie.expires === -1);
    // A unique name, created here with its final mode ("wx" never follows a
    // link planted at the path); a crash's leftover has the data folder's
    // temporary-file form, which the private files' first write sweeps away.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temporary, JSON.stringify(cookies), { mode: 0o600, flag: 'wx' });
    await rename(temporary, file).catch(async (error: unknown) => {
      await rm(temporary, { force: true });
      throw error;
    });
  };
  return {
    dir,
    kept: true,
    restore: async (context) => {
      const cookies = await readSessionCookies(file);
      if (cookies.length > 0) await context.addCookies(cookies);
    },
    save: (context) => {
      const next = saving.then(() => write(context));
      saving = next.catch(() => {});
      return next;
    },
    dispose: async () => {},
  };
}

/**
 * Removes a folder a browser used, once it has exited. A browser's helper
 * processes can still write for a moment after it is gone, which makes a
 * removal fail with ENOTEMPTY or EBUSY; `fs.rm` retries those with a growing
 * pause. Never fails: what cannot be removed is reported to `onWarning`.
 */
export async function removeFolder(dir: string, onWarning?: (text: string) => void): Promise<void> {
  try {
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  } catch (error) {
    onWarning?.(`the temporary folder ${dir} was not removed: ${String(error)}`);
  }
}

/** The saved session cookies; none when the file is missing, not a regular file, or not a list of cookies. */
async function readSessionCookies(file: string): Promise<Cookie[]> {
  let text: string;
  try {
    // A link is not followed; a folder or a pipe is not read.
    const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      if (!(await handle.stat()).isFile()) return [];
      text = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  } catch {
    return [];
  }
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (cookie): cookie is Cookie =>
        typeof cookie === 'object' &&
        cookie !== null &&
        typeof (cookie as Cookie).name === 'string' &&
        typeof (cookie as Cookie).value === 'string' &&
        typeof (cookie as Cookie).domain === 'string' &&
        typeof (cookie as Cookie).path === 'string',
    );
  } catch {
    return [];
  }
}
