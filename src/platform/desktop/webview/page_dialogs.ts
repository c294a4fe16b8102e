// The site's own dialogs (`alert`, `confirm`, `prompt`) in the preview. On the
// phone the web view shows them as the system's dialogs and the page waits for
// the answer; here the preview holds the browser's dialog open, draws it on
// the app's layer, reports a `js-dialog` event {type, message, default} and
// answers it when the person (or the `dialog` command) does. Chromium's own
// prompt before leaving a page (`beforeunload`) is answered "leave" at once,
// as the phone's web view leaves without asking.
//
// While a dialog is open the page's script thread waits, so nothing can be
// evaluated in the page and the browser gives no new picture of it.

import type { Dialog, Page } from 'playwright-core';
import type { PreviewEvents } from '../log/events';

export type PageDialogType = 'alert' | 'confirm' | 'prompt';

/** The open dialog as the layer draws it. */
export interface PageDialogView {
  readonly type: PageDialogType;
  readonly message: string;
  /** A prompt's preset answer; empty for the others. */
  readonly default: string;
  /** The page's origin, which the dialog names as the one asking. */
  readonly origin: string;
}

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The site page's dialogs, one at a time, as the page opens them. */
export class PageDialogs {
  private open: { readonly dialog: Dialog; readonly view: PageDialogView } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    page: Page,
    private readonly events: PreviewEvents,
  ) {
    page.on('dialog', (dialog) => this.opened(dialog, page.url()));
    page.on('close', () => this.closed());
  }

  /** The dialog the page waits on, or null. */
  current(): PageDialogView | null {
    return this.open?.view ?? null;
  }

  /** Resolves once a dialog is open (at once when one is). */
  whenOpen(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.subscribe(() => {
        if (!this.open) return;
        off();
        resolve();
      });
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Answers the open dialog: accepted (a prompt with `text`, else its preset
   * answer) or dismissed. False when no dialog is open.
   */
  async answer(accept: boolean, text?: string): Promise<boolean> {
    const open = this.open;
    if (!open) return false;
    this.open = undefined;
    const value = open.view.type === 'prompt' ? (text ?? open.view.default) : undefined;
    this.events.emit('js-dialog-answer', { accept, ...(value !== undefined && accept ? { text: value } : {}) });
    this.notify();
    await (accept ? open.dialog.accept(value) : open.dialog.dismiss()).catch(() => {});
    return true;
  }

  private opened(dialog: Dialog, url: string): void {
    const type = dialog.type();
    if (type !== 'alert' && type !== 'confirm' && type !== 'prompt') {
      void dialog.accept().catch(() => {});
      return;
    }
    const view: PageDialogView = {
      type,
      message: dialog.message(),
      default: dialog.defaultValue(),
      origin: originOf(url),
    };
    this.open = { dialog, view };
    this.events.emit('js-dialog', { type: view.type, message: view.message, default: view.default });
    this.notify();
  }

  private closed(): void {
    if (!this.open) return;
    this.open = undefined;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
