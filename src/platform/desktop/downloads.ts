// Downloads of the preview's page, saved where the phone's Downloads would be:
// a folder of the data folder. Only what the page really downloaded arrives
// here: a navigation the policy keeps from loading never reaches the network,
// and a refusal the site answers with a page is shown as a page, not saved.
// The folder is made by the `makeFolder` src/app hands in, as the private
// files' folders are made: a link at its path is replaced by a real folder,
// so nothing lands where a link points.

import { open, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import type { PreviewEvents } from './log/events';

export const DOWNLOADS_DIR = 'downloads';

/** The longest file name the file systems here take (ext4, f2fs, btrfs, APFS), in UTF-8 bytes. */
export const NAME_MAX_BYTES = 255;
/** Room a name leaves for the "-1", "-2", … that `reserve` puts before the extension. */
const NUMBER_ROOM = 8;
/** An extension longer than this is no extension to keep but part of a name too long. */
const EXTENSION_MAX_BYTES = 16;

/** A name as the file's own: no folders, no control characters, trimmed; empty when nothing but dots is left. */
export function plainFileName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\u0000-\u001f\u007f/:*?"<>|]/g, '_')
    .trim();
  return /^\.*$/.test(name) ? '' : name;
}

/**
 * `stem` cut where its UTF-8 form with `ext` would pass the file system's
 * limit (between characters, never inside one), with room for `reserve`'s
 * number; `ext` is kept. Gives `fallback` + `ext` when nothing of the stem is left.
 */
export function fittedFileName(stem: string, ext: string, fallback: string): string {
  let bytes = Buffer.byteLength(ext) + NUMBER_ROOM;
  let kept = '';
  for (const char of stem) {
    bytes += Buffer.byteLength(char);
    if (bytes > NAME_MAX_BYTES) break;
    kept += char;
  }
  return `${kept.trimEnd() || fallback}${ext}`;
}

/**
 * The site's name for a file as a plain name in the folder: no folders, no
 * control characters, never "." or ".."; "download" when nothing is left;
 * cut to the file system's limit, the extension kept.
 */
export function safeFileName(suggested: string): string {
  const name = plainFileName(suggested);
  if (name === '') return 'download';
  if (Buffer.byteLength(name) + NUMBER_ROOM <= NAME_MAX_BYTES) return name;
  const ext = extname(name);
  return Buffer.byteLength(ext) <= EXTENSION_MAX_BYTES
    ? fittedFileName(name.slice(0, name.length - ext.length), ext, 'download')
    : fittedFileName(name, '', 'download');
}

/** Reserves a file of that name in `dir`, or of that name with "-1", "-2", … before its extension when one exists. */
export async function reserve(dir: string, name: string): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const path = join(dir, n === 0 ? name : `${stem}-${n}${ext}`);
    try {
      await (await open(path, 'wx')).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Saves every download of the page into `dir` and reports it as a `download` event {url, file, bytes}. */
export function saveDownloads(
  page: Page,
  dir: string,
  makeFolder: (path: string) => Promise<void>,
  events: PreviewEvents,
  onWarning: (text: string) => void,
): void {
  const save = async (download: Download): Promise<void> => {
    const failure = await download.failure();
    if (failure !== null) {
      onWarning(`The download of ${download.url()} failed: ${failure}`);
      return;
    }
    await makeFolder(dir);
    const file = await reserve(dir, safeFileName(download.suggestedFilename()));
    await download.saveAs(file);
    events.emit('download', { url: download.url(), file, bytes: (await stat(file)).size });
  };
  page.on('download', (download) => {
    save(download).catch((error: unknown) =>
      onWarning(`The download of ${download.url()} was not saved: ${String(error)}`),
    );
  });
}
