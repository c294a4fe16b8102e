// Kept copies of the site's pages in the preview: MHTML snapshots of the
// page (CDP `Page.captureSnapshot`) in `kept_pages/` of the data folder, shown
// from their file. Chromium renders MHTML only from local files; the folder
// holds nothing else, and copy names are the archive's own ("p" and a number),
// so no name leads out of it.

import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import type { PageArchive } from '../ports';
import type { DesktopWebView } from './webview';

const KEPT_PAGES_DIR = 'kept_pages';
const INDEX = 'index.json';
const COPY_NAME = /^p\d+$/;

function copyName(id: string): string {
  if (!COPY_NAME.test(id)) throw new Error(`Not a copy name: ${id}`);
  return `${id}.mhtml`;
}

/** Writes a file whole, through a temporary file in the same folder and a rename. */
async function writeAtomic(path: string, data: string): Promise<void> {
  const temporary = `${path}.tmp`;
  await writeFile(temporary, data, { mode: 0o600 });
  await rename(temporary, path);
}

/** Removes every kept copy (the preview's `--fresh`). */
export async function removeKeptPages(dataDir: string): Promise<void> {
  await rm(join(dataDir, KEPT_PAGES_DIR), { recursive: true, force: true });
}

export function desktopPageArchive(dataDir: string, view: DesktopWebView, cdp: CDPSession): PageArchive {
  const dir = join(dataDir, KEPT_PAGES_DIR);
  const pathOf = (id: string) => join(dir, copyName(id));
  return {
    save: async (id) => {
      const { data } = await cdp.send('Page.captureSnapshot', { format: 'mhtml' });
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await writeAtomic(pathOf(id), data);
      return Buffer.byteLength(data);
    },
    remove: async (id) => {
      await rm(pathOf(id), { force: true });
    },
    readIndex: async () => {
      try {
        return await readFile(join(dir, INDEX), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    writeIndex: async (text) => {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await writeAtomic(join(dir, INDEX), text);
    },
    addressOf: (id) => pathToFileURL(pathOf(id)).href,
    show: async (id) => {
      await view.showLocalCopy(pathToFileURL(pathOf(id)).href);
    },
  };
}
