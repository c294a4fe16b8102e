// The upload picker: the web page's file-chooser requests, answered through a
// sheet that offers the gallery and the camera. It owns the open sheet's
// pending answer; the view store's `sheet` (and `onTop` when the sheet opens)
// show it.

import type { FileChooserMode, ImagePicker } from '../platform/ports';
import type { Store } from './store';
import type { HomeViewState, SheetChoice } from './types';

export const PICK_QUALITY = 0.85;

const PATH_SEGMENT_KEEP = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/**
 * The file URI of an absolute local path: "file://" + the path, each segment
 * percent-encoded except for the characters a URI path segment allows
 * ("/a b/c.jpg" gives "file:///a%20b/c.jpg"; "%", "#" and "?" are encoded).
 */
export function fileUri(path: string): string {
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(PATH_SEGMENT_KEEP, (m) => decodeURIComponent(m)))
    .join('/');
  return 'file://' + encoded;
}

/** Only absolute paths become file URIs; anything else is left out of the answer. */
function toFileUris(paths: readonly unknown[]): string[] {
  return paths.filter((path): path is string => typeof path === 'string' && path.startsWith('/')).map(fileUri);
}

export interface UploadPickerDeps {
  readonly picker: ImagePicker;
  /** The screen's view store; this part writes its `sheet` (and `onTop` when the sheet opens). */
  readonly store: Store<HomeViewState>;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
}

export class UploadPicker {
  private readonly _deps: UploadPickerDeps;
  /** The open sheet's answer, waiting for `onSheet`. */
  private _sheetAnswer: ((choice: SheetChoice) => void) | null = null;

  constructor(deps: UploadPickerDeps) {
    this._deps = deps;
  }

  /** The sheet is open and waits for the user's choice. */
  get open(): boolean {
    return this._sheetAnswer !== null;
  }

  /**
   * Answers one file-chooser request with file URIs; always answers, with the
   * empty list on dismissal, cancel or failure. A request that arrives while the
   * sheet is already open (or after disposal) is answered at once with the empty list.
   */
  async pickFiles(request: { readonly mode: FileChooserMode }): Promise<string[]> {
    if (this._sheetAnswer || !this._deps.attached()) return [];
    const choice = await new Promise<SheetChoice>((resolve) => {
      this._sheetAnswer = resolve;
      this._deps.store.setState({ sheet: true, onTop: 'sheet' });
    });
    try {
      const { picker } = this._deps;
      if (choice === null) return [];
      if (choice === 'gallery' && request.mode === 'openMultiple') {
        const paths = await picker.pickMany({ quality: PICK_QUALITY, fullMetadata: true });
        return toFileUris(paths);
      }
      const path = await picker.pickOne(choice, { quality: PICK_QUALITY, fullMetadata: true, preferRearCamera: true });
      return path === undefined ? [] : toFileUris([path]);
    } catch {
      return [];
    }
  }

  /** Closes the sheet with the user's choice (null: dismissed). */
  onSheet(choice: SheetChoice): void {
    const answer = this._sheetAnswer;
    if (!answer) return;
    this._sheetAnswer = null;
    this._deps.store.setState({ sheet: false });
    answer(choice);
  }
}
