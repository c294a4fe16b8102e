// The app's own screens drawn as the layer's markup: splash, offline screen
// with the kept pages, the strip over a kept copy, progress bar, exit hint,
// update dialog and picker sheet, from the same view state the phone's views
// render, with their texts and layout; the site's dialog and select list on
// top of them all. And what a tap on each of its parts does.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DialogAction, HomeViewState, SheetChoice } from '../../shell/types';
import { savedTimeText } from '../../views/saved_time';
import {
  APP_TITLE,
  COPY_STRIP,
  KEPT_PAGES,
  OFFLINE_MESSAGE,
  OFFLINE_RETRY,
  OFFLINE_TITLE,
  PICK_CAMERA,
  PICK_GALLERY,
  SPLASH_SUBTITLE,
} from '../../views/texts';
import type { PageDialogView } from '../../platform/desktop/webview/page_dialogs';
import type { PageSelectView } from '../../platform/desktop/webview/page_selects';
import { scaledSize } from './font_scale';
import { ACCENT_GREEN, LIGHT_GREEN } from '../../views/theme';
import { round, textSizeRules } from './layer_style';
import { pageDialogMarkup } from './page_dialog';
import { escape, selectActionOf, selectListMarkup } from './select_list';

/** What a tap on the layer does: a command's action, nothing (it lands on the layer), or it reaches the page. */
export type LayerTap =
  | { readonly kind: 'retry' }
  | { readonly kind: 'dialog'; readonly action: DialogAction }
  | { readonly kind: 'sheet'; readonly choice: SheetChoice }
  /** An answer to the site's own dialog. */
  | { readonly kind: 'page-dialog'; readonly accept: boolean }
  /** A choice in a page's select list: an option's index, null for none (dismissed). */
  | { readonly kind: 'select'; readonly index: number | null }
  | { readonly kind: 'copy-retry' }
  | { readonly kind: 'kept-list' }
  | { readonly kind: 'kept'; readonly url: string }
  | { readonly kind: 'blocked' }
  | { readonly kind: 'page' };

export interface LayerState {
  readonly view: HomeViewState;
  /** The load progress, 0–100. */
  readonly progress: number;
  /** The site's own dialog the page waits on, if any. */
  readonly pageDialog?: PageDialogView | null;
  /** A page's select list, open after a tap on it. */
  readonly pageSelect?: PageSelectView | null;
  /** The system font scale the app's screens follow, as the phone's do (default 1). */
  readonly fontScale?: number;
}

const LOGO = `data:image/png;base64,${readFileSync(join(__dirname, '../../../assets/logo.png')).toString('base64')}`;

// Material Icons' glyphs as the views draw them from the icon font.
const ICONS = {
  wifiOff:
    'M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7zm-6.6 8.22L3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27-3.46-3.46z',
  photoLibrary:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4l2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
  photoCamera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9z',
};

/** A decorative icon: hidden from screen readers, as the phone's views hide theirs from TalkBack. */
function icon(path: string, size: number, colour: string): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${colour}" aria-hidden="true">` +
    `<path d="${path}"/></svg>`
  );
}

/**
 * The layer's markup for a state, in the phone's stacking order; `data-action`
 * marks what a tap does. Its parts carry the roles and names that TalkBack
 * reads on the phone (buttons by their Persian labels, headings, the dialog),
 * decorations are hidden from screen readers, and under an open dialog or
 * sheet the rest is hidden too, as the phone hides its screen under them.
 * Text takes the sizes of the font scale.
 */
export function layerMarkup({ view, progress, pageDialog, pageSelect, fontScale = 1 }: LayerState): string {
  const parts: string[] = [];
  const modal = view.dialog !== null || view.sheet;
  const under = modal ? ' aria-hidden="true"' : '';
  const iconSize = (sp: number) => round(scaledSize(sp, fontScale));
  if (!view.splash && progress < 100) {
    parts.push(`<div class="progress" style="width: ${Math.max(0, progress)}%" aria-hidden="true"></div>`);
  }
  if (view.overlay === 'splash') {
    parts.push(
      `<div class="fill screen" data-layer="splash" data-action="blocked"${under}>` +
        `<img class="logo" src="${LOGO}" alt="" aria-hidden="true">` +
        `<div class="splash-title">${escape(APP_TITLE)}</div>` +
        `<div class="splash-subtitle">${escape(SPLASH_SUBTITLE)}</div><div class="spinner" aria-hidden="true"></div></div>`,
    );
  } else if (view.overlay === 'offline' && view.keptList && (view.kept?.length ?? 0) > 0) {
    const rows = (view.kept ?? [])
      .map((page) => {
        const time = savedTimeText(page.savedAt);
        return (
          `<div class="kept-row" role="button" aria-label="${escape(`${page.title}، ${time}`)}" ` +
          `data-action="kept:${escape(page.url)}"><div class="kept-title">${escape(page.title)}</div>` +
          `<div class="kept-time">${escape(time)}</div></div>`
        );
      })
      .join('');
    parts.push(
      `<div class="fill screen kept-list" data-layer="kept-list" data-action="blocked"${under}>` +
        `<h1 class="kept-heading">${escape(KEPT_PAGES)}</h1>${rows}</div>`,
    );
  } else if (view.overlay === 'offline') {
    const kept =
      (view.kept?.length ?? 0) > 0
        ? `<button type="button" class="button kept-button" data-action="kept-list">${escape(KEPT_PAGES)}</button>`
        : '';
    parts.push(
      `<div class="fill screen offline" data-layer="offline" data-action="blocked"${under}>` +
        `${icon(ICONS.wifiOff, iconSize(64), LIGHT_GREEN)}` +
        `<h1 class="offline-title">${escape(OFFLINE_TITLE)}</h1>` +
        `<div class="offline-message">${escape(OFFLINE_MESSAGE)}</div>` +
        `<button type="button" class="button contained retry" data-action="retry">${escape(OFFLINE_RETRY)}</button>` +
        `${kept}</div>`,
    );
  } else if (view.copy) {
    parts.push(
      `<div class="copy-strip" data-layer="copy" data-action="copy-retry" role="button" ` +
        `aria-label="${escape(COPY_STRIP)}" aria-description="${escape(OFFLINE_RETRY)}"${under}>${escape(COPY_STRIP)}</div>`,
    );
  }
  if (view.hint) {
    parts.push(
      `<div class="hint" data-layer="hint" data-action="blocked" role="status"${under}>${escape(view.hint.text)}</div>`,
    );
  }
  // The dialog and the sheet in the order they opened: the one opened last on top, as on the phone.
  const modals: string[] = [];
  const dialog = view.dialog;
  if (dialog) {
    const last = dialog.buttons.length - 1;
    // The actions row runs right to left as the whole dialog does: it ends on the left, the first button on its right.
    const buttons = dialog.buttons
      .map((label, index) =>
        index === last
          ? `<button type="button" class="button contained" data-action="update">${escape(label)}</button>`
          : `<button type="button" class="button text" data-action="later">${escape(label)}</button>`,
      )
      .join('');
    modals.push(
      `<div class="fill backdrop dialog-box" data-layer="dialog" data-action="outside">` +
        `<div class="dialog" data-action="blocked" role="dialog" aria-modal="true" aria-labelledby="update-title">` +
        `<h2 class="dialog-title" id="update-title">${escape(dialog.title)}</h2>` +
        `<div class="dialog-message">${escape(dialog.message)}</div><div class="dialog-actions">${buttons}</div></div></div>`,
    );
  }
  if (view.sheet) {
    const row = (choice: string, path: string, title: string) =>
      `<div class="row" role="button" aria-label="${escape(title)}" data-action="sheet:${choice}">` +
      `${icon(path, iconSize(24), ACCENT_GREEN)}<span>${escape(title)}</span></div>`;
    modals.push(
      `<div class="fill backdrop sheet-box" data-layer="sheet" data-action="sheet:none"><div class="sheet" data-action="blocked">` +
        row('gallery', ICONS.photoLibrary, PICK_GALLERY) +
        row('camera', ICONS.photoCamera, PICK_CAMERA) +
        `<div class="gap"></div></div></div>`,
    );
  }
  if (view.onTop === 'dialog') modals.reverse();
  parts.push(...modals);
  if (pageSelect) parts.push(selectListMarkup(pageSelect));
  if (pageDialog) parts.push(pageDialogMarkup(pageDialog));
  if (parts.length === 0) return '';
  return `<style>${textSizeRules(fontScale)}</style>${parts.join('')}`;
}

/** What a tap on a part marked with `action` does (null: no part of the layer). */
export function tapOf(action: string | null): LayerTap {
  switch (action) {
    case null:
      return { kind: 'page' };
    case 'retry':
      return { kind: 'retry' };
    case 'copy-retry':
      return { kind: 'copy-retry' };
    case 'kept-list':
      return { kind: 'kept-list' };
    case 'update':
    case 'later':
    case 'outside':
      return { kind: 'dialog', action };
    case 'sheet:gallery':
      return { kind: 'sheet', choice: 'gallery' };
    case 'sheet:camera':
      return { kind: 'sheet', choice: 'camera' };
    case 'sheet:none':
      return { kind: 'sheet', choice: null };
    case 'page-dialog:accept':
      return { kind: 'page-dialog', accept: true };
    case 'page-dialog:dismiss':
      return { kind: 'page-dialog', accept: false };
    default: {
      const index = selectActionOf(action);
      if (index !== undefined) return { kind: 'select', index };
      return action.startsWith('kept:') ? { kind: 'kept', url: action.slice(5) } : { kind: 'blocked' };
    }
  }
}
