// The app's own screens over the page in the preview: splash, offline screen,
// progress bar, exit hint, update dialog and picker sheet, drawn from the same
// view state the phone's views render, with their texts, colours and layout;
// and the site's own dialogs (alert, confirm, prompt), which the phone's web
// view shows as system dialogs above everything, drawn on top of them all
// (their markup in layer_markup.ts, their look in layer_style.ts).
//
// They live on a page of their own, in a browser context of their own, so the
// site's page has nothing of them in its DOM, its scripts cannot find them and
// its readiness test does not see them. Screenshots lay this layer over the
// page's picture; taps at a point go to this layer first, as on the phone,
// where the app's views sit above the web view.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LastPicture } from '../../platform/desktop/webview/last_picture';
import { PHONE, PHONE_CONTEXT } from '../../platform/desktop/webview/webview';
import { layerMarkup, tapOf, type LayerState, type LayerTap } from './layer_markup';
import { STYLE } from './layer_style';

/** A tappable target of the layer, in the phone screen's points. */
export interface LayerTarget {
  readonly action: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A white page, in place of a page that gave no picture yet. */
const BLANK_PAGE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" viewBox="0 0 1 1" preserveAspectRatio="none"><rect width="1" height="1" fill="#fff"/></svg>',
);

/** The layer: a transparent phone-sized page in a context of its own. */
export class OverlayLayer {
  private markup = '';

  private constructor(
    private readonly context: BrowserContext,
    /** The layer's own page (what a screen reader of the desktop reads). */
    readonly page: Page,
  ) {}

  static async open(browser: Browser): Promise<OverlayLayer> {
    const context = await browser.newContext({ ...PHONE_CONTEXT, javaScriptEnabled: true });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>` +
        '<body><div id="shot" class="fill"></div><div id="layer" class="fill" style="pointer-events: none"></div></body></html>',
    );
    return new OverlayLayer(context, page);
  }

  /**
   * Draws the state; resolves with the targets a tap can reach and the height
   * the strip above a kept copy takes from the top of the page (unchanged
   * state: nothing redrawn).
   */
  async render(state: LayerState): Promise<{ targets: LayerTarget[]; inset: number } | undefined> {
    const markup = layerMarkup(state);
    if (markup === this.markup) return undefined;
    this.markup = markup;
    return this.page.evaluate((html) => {
      const layer = document.getElementById('layer')!;
      layer.innerHTML = html;
      // A list that scrolls (data-scroll) opens with its marked row (data-reveal) in its middle; rows scrolled out
      // of its view are no targets.
      for (const row of layer.querySelectorAll<HTMLElement>('[data-scroll] [data-reveal]')) {
        const list = row.closest<HTMLElement>('[data-scroll]')!;
        list.scrollTop = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
      }
      const strip = layer.querySelector<HTMLElement>('[data-layer="copy"]');
      const inset = strip ? Math.ceil(strip.getBoundingClientRect().height) : 0;
      const targets = [...layer.querySelectorAll<HTMLElement>('[data-action]')]
        .filter((element) => {
          if (element.dataset.action === 'blocked') return false;
          const list = element.parentElement?.closest<HTMLElement>('[data-scroll]');
          if (!list) return true;
          const [box, view] = [element.getBoundingClientRect(), list.getBoundingClientRect()];
          return box.y + box.height / 2 >= view.y && box.y + box.height / 2 <= view.y + view.height;
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          return { action: element.dataset.action!, x: box.x, y: box.y, width: box.width, height: box.height };
        });
      return { targets, inset };
    }, markup);
  }

  /** What a tap at a point of the screen (in points) reaches. */
  async tapAt(x: number, y: number): Promise<LayerTap> {
    const action = await this.page.evaluate(
      ([px, py]) => {
        const layer = document.getElementById('layer')!;
        layer.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(px, py);
        layer.style.pointerEvents = 'none';
        const target = hit && layer.contains(hit) ? hit.closest<HTMLElement>('[data-action]') : null;
        return target?.dataset.action ?? null;
      },
      [x, y] as const,
    );
    return tapOf(action);
  }

  /** The page's picture (PNG, or JPEG with `type`) with the layer over it, as PNG; the page starts `top` down. */
  async composite(pagePng: Buffer, type = 'image/png', top = 0): Promise<Buffer> {
    await this.page.evaluate(
      ([src, offset]) => {
        const shot = document.getElementById('shot')!;
        shot.style.top = `${offset}px`;
        const image = new Image();
        image.style.cssText = 'width: 100%; height: 100%; display: block';
        shot.replaceChildren(image);
        return new Promise<void>((resolve) => {
          image.onload = () => resolve();
          image.onerror = () => resolve();
          image.src = src;
        });
      },
      [`data:${type};base64,${pagePng.toString('base64')}`, top] as const,
    );
    try {
      return await this.page.screenshot({ animations: 'disabled', caret: 'hide' });
    } finally {
      await this.page.evaluate(() => document.getElementById('shot')!.replaceChildren());
    }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}

/**
 * The phone's screen in the preview: the page with the layer over it. It
 * redraws the layer on every change of the state, in order, and answers
 * screenshots and taps once the last change is drawn.
 */
export class PreviewScreen {
  private drawn: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;
  /** The strip's height over a kept copy: the page's view starts this far down, as the phone's web view does. */
  private inset = 0;
  /** Hears every change of the inset (the window's viewer places the page by it). */
  onInset: ((top: number) => void) | undefined;

  private constructor(
    private readonly layer: OverlayLayer,
    private readonly page: Page,
    private readonly state: () => LayerState,
    subscribe: (listener: () => void) => () => void,
    private readonly onTargets: (targets: LayerTarget[]) => void,
    private readonly picture: LastPicture,
    private readonly capture: () => Promise<Buffer>,
  ) {
    this.unsubscribe = subscribe(() => this.draw());
    this.draw();
  }

  static async open(options: {
    readonly page: Page;
    readonly state: () => LayerState;
    readonly subscribe: (listener: () => void) => () => void;
    readonly onTargets: (targets: LayerTarget[]) => void;
    /** The page's picture as it is now (default: Playwright's, which waits for the page and scripts it). */
    readonly capture?: () => Promise<Buffer>;
  }): Promise<PreviewScreen> {
    // The layer's page opens beside the site's, in its headless browser: it shows no window of its own.
    const browser = options.page.context().browser();
    if (!browser) throw new Error('the browser of the page is not reachable');
    const layer = await OverlayLayer.open(browser);
    const capture = options.capture ?? (() => options.page.screenshot());
    const picture = LastPicture.start(options.page);
    return new PreviewScreen(
      layer,
      options.page,
      options.state,
      options.subscribe,
      options.onTargets,
      picture,
      capture,
    );
  }

  private draw(): void {
    this.drawn = this.drawn
      .then(() => this.layer.render(this.state()))
      .then(async (drawn) => {
        if (!drawn) return;
        this.onTargets(drawn.targets);
        if (drawn.inset !== this.inset) {
          // On the phone the strip takes its own room in the screen's column and the web view gets the rest.
          this.inset = drawn.inset;
          await this.page.setViewportSize({ width: PHONE.width, height: PHONE.height - drawn.inset });
          this.onInset?.(drawn.inset);
        }
      })
      .catch(() => {});
  }

  /** The page's top on the screen, in points. */
  pageTop(): number {
    return this.inset;
  }

  /** The screen as a guest sees it: the page and the app's views over it. */
  async screenshot(): Promise<Buffer> {
    await this.drawn;
    // The page waits on its own dialog and gives no screenshot: its last picture is the one under the dialog.
    if (this.state().pageDialog) {
      const last = this.picture.get();
      return last
        ? this.layer.composite(last, 'image/jpeg', this.inset)
        : this.layer.composite(BLANK_PAGE, 'image/svg+xml', this.inset);
    }
    return this.layer.composite(await this.capture(), 'image/png', this.inset);
  }

  /** What a finger's tap at a point reaches; a tap that reaches the page is made on it. */
  async tap(x: number, y: number): Promise<LayerTap> {
    await this.drawn;
    const reached = await this.layer.tapAt(x, y);
    if (reached.kind === 'page') await this.page.touchscreen.tap(x, y - this.inset);
    return reached;
  }

  async close(): Promise<void> {
    this.unsubscribe();
    await this.picture.stop();
    await this.layer.close();
  }
}
