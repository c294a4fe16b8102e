// Where the subsystem's three small files live. The directory is the private
// files directory the system reports for the app (`Files.dir`), never a path
// built from the application id: "/data/data/<id>/files" is wrong for a second
// user or a work profile, and every write there would fail for good.
import type { Files } from '../platform/ports';

export const DEVICE_TOKEN_FILE = 'device_token';
export const SEEN_IDS_FILE = 'seen_ids';
export const WELCOMED_FILE = 'welcomed';

/** The private files directory. Nothing is checked or created. */
export function _dir(files: Files): string {
  return files.dir;
}

/** The path of `name` in the private files directory. Nothing is checked. */
export function _f(files: Files, name: string): string {
  return _dir(files) + '/' + name;
}
