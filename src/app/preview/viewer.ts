// The app's own screens in the preview's window. The window shows the site's
// page (running headless, as in a preview without a window) through a viewer
// page of the preview's own, with the same layer markup over it that the
// preview's screenshots carry; a tap on the layer's parts runs the command the
// part stands for, as `touch` does, and everything else reaches the page.

import type { Page } from 'playwright-core';
import { PageViewer } from '../../platform/desktop/window/viewer';
import { START_COLOUR } from '../../platform/desktop/window/window';
import type { Command } from './args';
import { layerMarkup, tapOf, type LayerState, type LayerTap } from './layer_markup';
import { STYLE } from './layer_style';

/**
 * The command a tap on the layer stands for, with the text of the layer's
 * field (a prompt's answer); none for a tap that lands on the layer alone or on the page.
 */
export function commandOfTap(tap: LayerTap, value?: string): Command | undefined {
  switch (tap.kind) {
    case 'retry':
      return { kind: 'retry' };
    case 'dialog':
      return { kind: tap.action };
    case 'sheet':
      return { kind: 'sheet', choice: tap.choice };
    case 'page-dialog':
      return { kind: 'dialog', accept: tap.accept, text: tap.accept ? value : undefined };
    case 'select':
      return { kind: 'select', index: tap.index };
    case 'copy-retry':
      return { kind: 'strip' };
    case 'kept-list':
      return { kind: 'kept' };
    case 'kept':
      return { kind: 'kept', url: tap.url };
    default:
      return undefined;
  }
}

/** The preview's window: the page with the app's screens over it, redrawn on every change of the state. */
export class WindowScreen {
  private markup: string | undefined;
  private last: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;

  private constructor(
    private readonly viewer: PageViewer,
    private readonly state: () => LayerState,
    subscribe: (listener: () => void) => () => void,
  ) {
    this.unsubscribe = subscribe(() => this.draw());
    this.draw();
  }

  static async open(options: {
    /** The window's page; it becomes the viewer. */
    readonly window: Page;
    /** The site's page. */
    readonly page: Page;
    readonly title: string;
    readonly state: () => LayerState;
    readonly subscribe: (listener: () => void) => () => void;
    readonly onCommand: (command: Command) => void;
  }): Promise<WindowScreen> {
    const viewer = await PageViewer.open({
      window: options.window,
      source: options.page,
      title: options.title,
      background: START_COLOUR,
      overlayStyle: STYLE,
      onAction: (action, value) => {
        const command = commandOfTap(tapOf(action), value);
        if (command) options.onCommand(command);
      },
    });
    return new WindowScreen(viewer, options.state, options.subscribe);
  }

  /** Places the page below the strip over a kept copy (the preview screen measures it). */
  setInset(top: number): Promise<void> {
    return this.viewer.setInset(top).catch(() => {});
  }

  /** Resolves once the state of this moment is drawn. */
  drawn(): Promise<void> {
    return this.draw();
  }

  async close(): Promise<void> {
    this.unsubscribe();
    await this.viewer.close();
  }

  private draw(): Promise<void> {
    const markup = layerMarkup(this.state());
    if (markup !== this.markup) {
      this.markup = markup;
      // A draw that failed is drawn again at the next change rather than taken as on the screen.
      this.last = this.viewer.setOverlay(markup).catch(() => {
        if (this.markup === markup) this.markup = undefined;
      });
    }
    return this.last;
  }
}
