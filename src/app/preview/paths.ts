// The folders and files the command line names, checked before anything
// starts, so that a mistyped path is a bad option with a clear message rather
// than a failure half-way through the start.

import { constants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PRIVATE_FOLDER_MODE } from '../../platform/node/files';
import { UsageError, type PreviewOptions } from './args';

async function kind(path: string): Promise<'file' | 'folder' | 'missing'> {
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'missing';
  }
}

async function writable(path: string): Promise<boolean> {
  try {
    await access(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The event log: a file that can be written (created or overwritten) in a folder that exists. */
async function checkEventsFile(path: string): Promise<void> {
  const found = await kind(path);
  if (found === 'folder') throw new UsageError(`--events names a folder, not a file: ${path}`);
  if (found === 'file') {
    if (!(await writable(path))) throw new UsageError(`--events: the file cannot be written: ${path}`);
    return;
  }
  const folder = dirname(path);
  const parent = await kind(folder);
  if (parent === 'missing') throw new UsageError(`--events: the folder ${folder} does not exist.`);
  if (parent === 'file') throw new UsageError(`--events: ${folder} is a file, not a folder.`);
  if (!(await writable(folder))) throw new UsageError(`--events: the folder ${folder} cannot be written.`);
}

/** Why a folder could not be made, as the system said it. */
function reason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return code ?? message;
}

/**
 * The data folder: an existing folder that can be written, or one that is made (owner-only) in the nearest existing
 * one, a level at a time: a folder that cannot be made there (in /proc or /sys, say) is said with the system's reason.
 */
async function checkDataDir(path: string): Promise<void> {
  let existing = path;
  let found = await kind(existing);
  const missing: string[] = [];
  while (found === 'missing' && dirname(existing) !== existing) {
    missing.unshift(existing);
    existing = dirname(existing);
    found = await kind(existing);
  }
  if (found === 'file') {
    throw new UsageError(
      existing === path
        ? `--data-dir names a file, not a folder: ${path}`
        : `--data-dir: ${existing} is a file, so ${path} cannot be made.`,
    );
  }
  if (!(await writable(existing))) {
    throw new UsageError(
      existing === path
        ? `--data-dir: the folder ${path} cannot be written.`
        : `--data-dir: ${path} cannot be made in ${existing}.`,
    );
  }
  for (const folder of missing) {
    try {
      await mkdir(folder, { mode: PRIVATE_FOLDER_MODE });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && (await kind(folder)) === 'folder') continue;
      throw new UsageError(`--data-dir: ${folder} cannot be made (${reason(error)}).`);
    }
  }
}

/** Throws UsageError for an event log or data folder that cannot be used; makes a data folder that is missing. */
export async function checkPaths(options: Pick<PreviewOptions, 'events' | 'dataDir'>): Promise<void> {
  if (options.events !== undefined && options.events !== '-') await checkEventsFile(options.events);
  await checkDataDir(options.dataDir);
}
