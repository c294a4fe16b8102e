// The site's own dialogs (alert, confirm, prompt) on the app's layer, as the
// phone's web view shows them: system dialogs above everything, with the
// system's button texts in Persian.

import type { PageDialogView } from '../../platform/desktop/webview/page_dialogs';
import { escape } from './select_list';

/** The system's button texts of a web page's dialog, in Persian. */
const PAGE_DIALOG_OK = 'تأیید';
const PAGE_DIALOG_CANCEL = 'لغو';

/** The site's own dialog, as the phone's web view shows it: who asks, the message, a prompt's field, the buttons. */
export function pageDialogMarkup(dialog: PageDialogView): string {
  const cancel =
    dialog.type === 'alert'
      ? ''
      : `<button class="button text" data-action="page-dialog:dismiss">${escape(PAGE_DIALOG_CANCEL)}</button>`;
  const field =
    dialog.type === 'prompt'
      ? `<input class="page-dialog-field" data-field value="${escape(dialog.default)}" dir="auto">`
      : '';
  return (
    `<div class="fill backdrop dialog-box" data-layer="page-dialog" data-action="page-dialog:dismiss">` +
    `<div class="dialog" data-action="blocked"><div class="page-dialog-title">${escape(dialog.origin)}</div>` +
    `<div class="page-dialog-message">${escape(dialog.message)}</div>${field}<div class="dialog-actions">` +
    `${cancel}<button class="button text" data-action="page-dialog:accept">${escape(PAGE_DIALOG_OK)}</button>` +
    `</div></div></div>`
  );
}
