// The app's own screens over the page in the preview: splash, offline screen,
// progress bar, exit hint, update dialog and picker sheet, drawn from the same
// view state the phone's views render, with their texts, colours and layout;
// and the site's own dialogs (alert, confirm, prompt), which the phone's web
// view shows as system dialogs above everything, drawn on top of them all.
//
// They live on a page of their own, in a browser context of their own, so the
// site's page has nothing of them in its DOM, its scripts cannot find them and
// its readiness test does not see them. Screenshots lay this layer over the
// page's picture; taps at a point go to this layer first, as on the phone,
// where the app's views sit above the web view.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
import type { PageDialogView } from '../../platform/desktop/page_dialogs';
import { LastPicture } from '../../platform/desktop/last_picture';
import { PHONE, PHONE_CONTEXT } from '../../platform/desktop/webview';
import type { PageSelectView } from '../../platform/desktop/page_selects';
import { scaledSize } from './font_scale';
import { escape, SELECT_STYLE, SELECT_TEXT_SIZES, selectActionOf, selectListMarkup } from './select_list';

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

/** A tappable target of the layer, in the phone screen's points. */
export interface LayerTarget {
  readonly action: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// The views' colours (src/views/theme.ts: the tonal-spot scheme of the accent green, and Material 3's roles on it).
const DEEP_GREEN = '#07261E';
const ACCENT_GREEN = '#3D6B4F';
const LIGHT_GREEN = '#8FBF9F';
const ON_SURFACE = '#181D19';
const ON_SURFACE_VARIANT = '#414942';
const PRIMARY = '#2A6A47';
const ELEVATION_1 = '#ECF4EB';
const ELEVATION_3 = '#E0EBE1';
const INVERSE_SURFACE = '#2C322D';
const INVERSE_ON_SURFACE = '#EDF2EB';
const BACKDROP = 'rgba(0, 0, 0, 0.4)';
/** The system's button texts of a web page's dialog, in Persian. */
const PAGE_DIALOG_OK = 'تأیید';
const PAGE_DIALOG_CANCEL = 'لغو';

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

/** A white page, in place of a page that gave no picture yet. */
const BLANK_PAGE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" viewBox="0 0 1 1" preserveAspectRatio="none"><rect width="1" height="1" fill="#fff"/></svg>',
);

/** A decorative icon: hidden from screen readers, as the phone's views hide theirs from TalkBack. */
function icon(path: string, size: number, colour: string): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${colour}" aria-hidden="true">` +
    `<path d="${path}"/></svg>`
  );
}

/**
 * The text sizes of the layer's parts in sp, with their line heights where the
 * views set them: at a font scale they become the dp the phone gives them.
 */
const TEXT_SIZES: Readonly<Record<string, readonly [number, number?]>> = {
  'splash-title': [26, 32],
  'splash-subtitle': [13],
  'offline-title': [18],
  'offline-message': [14, 20],
  button: [14, 20],
  'dialog-title': [24, 32],
  'dialog-message': [14, 20],
  row: [16, 24],
  'page-dialog-title': [16, 24],
  'page-dialog-message': [14, 20],
  'page-dialog-field': [16],
  'copy-strip': [12, 16],
  'kept-heading': [18],
  'kept-title': [15],
  'kept-time': [12, 16],
  hint: [14, 20],
  ...SELECT_TEXT_SIZES,
};

/** The layer's text sizes at a font scale (Android 14's curve), as rules that follow its style sheet. */
export function textSizeRules(fontScale: number): string {
  return Object.entries(TEXT_SIZES)
    .map(([name, [size, line]]) => {
      const height = line === undefined ? '' : ` line-height: ${round(scaledSize(line, fontScale))}px;`;
      return `.${name} { font-size: ${round(scaledSize(size, fontScale))}px;${height} }`;
    })
    .join('\n');
}

const round = (value: number) => Math.round(value * 100) / 100;

/** The layer's style sheet, for every page that draws its markup. */
export const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; background: transparent;
    font-family: Roboto, Vazirmatn, "Noto Sans Arabic", "Noto Naskh Arabic", system-ui, sans-serif; }
  .fill { position: absolute; inset: 0; }
  .screen { background: ${DEEP_GREEN}; display: flex; flex-direction: column; align-items: center; justify-content: center; }
  .logo { width: 120px; height: 120px; border-radius: 28px; }
  .splash-title { margin-top: 18px; color: #FFFFFF; font-size: 26px; font-weight: 800; line-height: 32px; }
  .splash-subtitle { margin-top: 6px; padding: 0 24px; color: rgba(255, 255, 255, 0.6); font-size: 13px; direction: rtl;
    text-align: center; }
  .spinner { margin-top: 36px; width: 26px; height: 26px; border-radius: 50%; border: 2.5px solid ${LIGHT_GREEN};
    border-top-color: transparent; }
  .offline { padding: 32px; direction: rtl; overflow-y: auto; justify-content: safe center; }
  .offline-title { margin: 20px 0 0; color: #FFFFFF; font-size: 18px; font-weight: 700; text-align: center; }
  .offline-message { margin-top: 8px; color: rgba(255, 255, 255, 0.7); font-size: 14px; line-height: 20px; text-align: center; }
  .button { border: 0; border-radius: 24px; min-height: 48px; min-width: 64px; padding: 10px 24px; font: inherit;
    font-size: 14px; line-height: 20px; font-weight: 500; letter-spacing: 0.1px; }
  .contained { background: ${ACCENT_GREEN}; color: #FFFFFF; }
  .text { background: transparent; color: ${PRIMARY}; padding: 0 12px; }
  .retry { margin-top: 24px; }
  .progress { position: absolute; top: 0; left: 0; height: 2.5px; background: ${ACCENT_GREEN}; }
  .backdrop { background: ${BACKDROP}; }
  .dialog-box { display: flex; align-items: center; justify-content: center; }
  .dialog { margin: 0 26px; width: 100%; max-height: 90%; display: flex; flex-direction: column; border-radius: 20px; background: ${ELEVATION_3}; direction: rtl;
    box-shadow: 0 3px 8px rgba(0, 0, 0, 0.2); }
  .dialog-title { margin: 24px 24px 16px; color: ${ON_SURFACE}; font-size: 24px; font-weight: 400; line-height: 32px; }
  .dialog-message { margin: 0 24px 24px; color: ${ON_SURFACE_VARIANT}; font-size: 14px; line-height: 20px;
    flex: 0 1 auto; overflow-y: auto; overflow-wrap: anywhere; }
  .dialog-actions { display: flex; flex-wrap: wrap; align-items: center; justify-content: flex-end; gap: 8px;
    padding: 0 24px 24px; }
  .sheet-box { display: flex; flex-direction: column; justify-content: flex-end; }
  .sheet { background: ${ELEVATION_1}; border-radius: 28px 28px 0 0; padding-top: 8px; direction: rtl; }
  .row { display: flex; align-items: center; gap: 16px; min-height: 56px; padding: 8px 24px 8px 16px; color: ${ON_SURFACE};
    font-size: 16px; }
  .gap { height: 8px; }
  .page-dialog-title { margin: 24px 24px 12px; color: ${ON_SURFACE}; font-size: 16px; line-height: 24px;
    direction: ltr; text-align: right; overflow-wrap: anywhere; }
  .page-dialog-message { margin: 0 24px 16px; color: ${ON_SURFACE_VARIANT}; font-size: 14px; line-height: 20px;
    white-space: pre-wrap; overflow-wrap: anywhere; max-height: 480px; overflow: hidden; unicode-bidi: plaintext; }
  .page-dialog-field { display: block; margin: 0 24px 16px; width: calc(100% - 48px); height: 40px; padding: 0 4px;
    border: 0; border-bottom: 2px solid ${ACCENT_GREEN}; background: transparent; color: ${ON_SURFACE}; font: inherit;
    font-size: 16px; outline: none; unicode-bidi: plaintext; }
  .copy-strip { position: absolute; top: 0; left: 0; right: 0; min-height: 48px; padding: 4px 12px; display: flex;
    align-items: center; justify-content: center; background: ${DEEP_GREEN}; color: #FFFFFF; font-size: 12px;
    line-height: 16px; text-align: center; direction: rtl; }
  .kept-button { margin-top: 12px; border: 1px solid ${LIGHT_GREEN}; background: transparent; color: #FFFFFF; }
  .kept-list { justify-content: flex-start; padding: 48px 16px 16px; direction: rtl; align-items: stretch; }
  .kept-heading { color: #FFFFFF; font-size: 18px; font-weight: 700; margin: 0 0 12px; }
  .kept-row { display: block; width: 100%; min-height: 48px; border: 0; font: inherit; text-align: right; padding: 12px 16px; margin-bottom: 8px; border-radius: 12px; background: rgba(255, 255, 255, 0.08); color: #FFFFFF; }
  .kept-title { font-size: 15px; }
  .kept-time { margin-top: 2px; color: rgba(255, 255, 255, 0.6); font-size: 12px; line-height: 16px; }
  h1, h2 { margin: 0; font-weight: inherit; }
  .hint { position: absolute; left: 8px; right: 8px; bottom: 8px; min-height: 48px; padding: 14px 16px; border-radius: 4px;
    background: ${INVERSE_SURFACE}; color: ${INVERSE_ON_SURFACE}; font-size: 14px; line-height: 20px; direction: rtl;
    box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3); }
${SELECT_STYLE}`;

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

/** The site's own dialog, as the phone's web view shows it: who asks, the message, a prompt's field, the buttons. */
function pageDialogMarkup(dialog: PageDialogView): string {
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
