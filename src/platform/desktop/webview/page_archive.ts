// Kept copies of the site's pages in the preview: MHTML snapshots of the
// page (CDP `Page.captureSnapshot`) in `kept_pages/` of the data folder, shown
// from their file. Chromium renders MHTML only from local files; the folder
// holds nothing else, and copy names are the archive's own ("p" and a number),
// so no name leads out of it.
//
// The folder, the copies and the index go through the `Files` src/app hands
// in, which writes them as the private files are written (node/files.ts): its
// `makeDir` of the folder replaces a link at the folder's path by a real
// folder, each file goes through a temporary file of a unique name created
// exclusively and owner-only, synced and renamed into place, and the index is
// read only as a regular file. Nothing is read or removed through a link at
// the folder's path.

import { lstat, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import type { Files, PageArchive } from '../../ports';
import type { DesktopWebView } from './webview';

export const KEPT_PAGES_DIR = 'kept_pages';
const INDEX = 'index.json';
const COPY_NAME = /^p\d+$/;

function copyName(id: string): string {
  if (!COPY_NAME.test(id)) throw new Error(`Not a copy name: ${id}`);
  return `${id}.mhtml`;
}

/** Removes every kept copy (the preview's `--fresh`). */
export async function removeKeptPages(dataDir: string): Promise<void> {
  await rm(join(dataDir, KEPT_PAGES_DIR), { recursive: true, force: true });
}

/** The archive in `files.dir` (the data folder's `KEPT_PAGES_DIR`). */
export function desktopPageArchive(files: Files, view: DesktopWebView, cdp: CDPSession): PageArchive {
  const dir = files.dir;
  const pathOf = (id: string) => join(dir, copyName(id));
  const linked = () =>
    lstat(dir).then(
      (stats) => stats.isSymbolicLink(),
      () => false,
    );
  const write = async (path: string, text: string) => {
    await files.makeDir(dir);
    await files.writeTextAtomic(path, text);
  };
  return {
    save: async (id) => {
      const { data } = await cdp.send('Page.captureSnapshot', { format: 'mhtml' });
      await write(pathOf(id), data);
      return Buffer.byteLength(data);
    },
    remove: async (id) => {
      if (!(await linked())) await rm(pathOf(id), { force: true });
    },
    readIndex: async () => {
      const index = join(dir, INDEX);
      return !(await linked()) && (await files.exists(index)) ? files.readText(index) : null;
    },
    writeIndex: (text) => write(join(dir, INDEX), text),
    addressOf: (id) => pathToFileURL(pathOf(id)).href,
    show: async (id) => {
      await view.showLocalCopy(pathToFileURL(pathOf(id)).href);
    },
  };
}
