// The preview's window as a viewer: a page of the preview's own that shows
// another page, the site's, running in a headless browser, with the app's own
// screens drawn over it.
//
// Why a viewer rather than the site's page in the window: the app's screens
// must sit over the page without being part of it (nothing in its DOM, out of
// its scripts' reach), and a Chromium window cannot lay a second, transparent
// window over the first. So the window shows the page's pictures (CDP
// `Page.startScreencast`) with the overlay's markup on top, and hands what the
// person does back to the page as input events (CDP `Input.*`), which the page
// receives as trusted events, as it does from a finger on the phone.
//
// What goes where is decided in the viewer at the moment a finger (or the
// mouse button) goes down: on a part of the overlay marked `data-action`, the
// whole gesture belongs to the overlay and a release on the same part reports
// the action ("blocked" parts take gestures and report nothing); elsewhere it
// is a touch on the page, pressed, moved and released there. Mouse pointers
// become touches, since the page is a phone's; a hover reaches nothing. The
// wheel scrolls the page where the overlay leaves it uncovered. Keys reach the
// page while its middle is uncovered (the splash, the offline screen, a dialog
// or the sheet hold the focus on the phone); a key pressed there is released
// there. Text that does not come from a single key of the layout (an input
// method's composition, a paste from the system's clipboard, a character whose
// key the active layout lacks) lands in a hidden field of
// the viewer, which holds the window's focus, and reaches the page as an input
// method's text (CDP `Input.imeSetComposition`, `Input.insertText`). A field
// of the overlay itself (a prompt's answer) takes its keys and text natively.
//
// The phone's screen keeps its shape in any window: it is scaled to fit the
// window's page and centred, and points are turned back into the phone's.

import type { CDPSession, Page } from 'playwright-core';
import { ignore } from '../webview/page_requests';
import { PHONE } from '../webview/webview';

/** What the person did in the viewer, as its page reports it. */
type ViewerInput =
  | {
      readonly kind: 'touch';
      readonly type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
      readonly points: readonly { readonly id: number; readonly x: number; readonly y: number }[];
    }
  | { readonly kind: 'wheel'; readonly x: number; readonly y: number; readonly dx: number; readonly dy: number }
  | {
      readonly kind: 'key';
      readonly down: boolean;
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      readonly location: number;
      readonly repeat: boolean;
      /** CDP's modifier bits: Alt 1, Control 2, Meta 4, Shift 8. */
      readonly modifiers: number;
    }
  | { readonly kind: 'text'; readonly text: string; readonly composing: boolean }
  | { readonly kind: 'action'; readonly action: string; readonly value?: string };

const INPUT_BINDING = '__mvViewerInput';

/**
 * Frames at twice the phone's points: sharp on any screen up to two device
 * pixels per point, at about half the bytes of the phone's own 2.625.
 */
const FRAME_SCALE = 2;
const FRAME_QUALITY = 85;

const VIEWER_STYLE = `
  html, body { touch-action: none; user-select: none; -webkit-user-select: none; cursor: default; }
  #phone { position: absolute; left: 0; top: 0; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden;
    transform-origin: 0 0; }
  #frame { position: absolute; left: 0; top: 0; width: ${PHONE.width}px; height: ${PHONE.height}px; }
  #layer { position: absolute; inset: 0; }
  #keys { position: absolute; left: 0; top: 0; width: 1px; height: 1px; opacity: 0; border: 0; padding: 0;
    resize: none; overflow: hidden; }
`;

/**
 * The viewer page's own script: draws frames and the overlay, and reports
 * input through the binding. Moves are sent once per animation frame, the
 * latest position of every finger.
 */
const VIEWER_SCRIPT = `(() => {
  const report = (input) => window.${INPUT_BINDING}(input);
  const phone = document.getElementById('phone');
  const canvas = document.getElementById('frame');
  const layer = document.getElementById('layer');
  const keys = document.getElementById('keys');
  // The phone's screen scaled into the window's page, centred: its scale and its top left corner.
  let fit = { scale: 1, left: 0, top: 0 };
  // How far down the phone's screen the page starts (the strip over a kept copy takes the room above it).
  let inset = 0;
  let frameTop = 0;
  const refit = () => {
    const scale = Math.min(innerWidth / ${PHONE.width}, innerHeight / ${PHONE.height}) || 1;
    fit = { scale, left: (innerWidth - ${PHONE.width} * scale) / 2, top: (innerHeight - ${PHONE.height} * scale) / 2 };
    phone.style.transform = 'translate(' + fit.left + 'px, ' + fit.top + 'px) scale(' + scale + ')';
  };
  refit();
  addEventListener('resize', refit);
  /** The part of the overlay at a point of the window, by its action. */
  const actionAt = (clientX, clientY) => {
    const hit = document.elementFromPoint(clientX, clientY);
    const part = hit && layer.contains(hit) ? hit.closest('[data-action]') : null;
    return part ? part.dataset.action : null;
  };
  /** A field of the overlay, which takes its own keys and text. */
  const ownField = (element) => element instanceof HTMLInputElement && layer.contains(element);
  const covered = () => actionAt(innerWidth / 2, innerHeight / 2) !== null;
  // The hidden field holds the focus whenever no field of the overlay has it.
  const holdFocus = () => {
    if (!ownField(document.activeElement)) keys.focus({ preventScroll: true });
  };
  holdFocus();
  addEventListener('focus', holdFocus);
  keys.addEventListener('blur', () => setTimeout(holdFocus, 0));
  const fingers = new Map();
  const onLayer = new Map();
  let moved = false;
  const points = () => [...fingers].map(([id, p]) => ({ id, x: p.x, y: p.y }));
  const flush = () => {
    if (!moved) return;
    moved = false;
    if (fingers.size > 0) report({ kind: 'touch', type: 'touchMove', points: points() });
  };
  const at = (event) => ({ x: (event.clientX - fit.left) / fit.scale, y: (event.clientY - fit.top) / fit.scale - inset });
  addEventListener('pointerdown', (event) => {
    if (ownField(event.target)) return;
    event.preventDefault();
    holdFocus();
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const { x, y } = at(event);
    event.target.setPointerCapture?.(event.pointerId);
    const action = actionAt(event.clientX, event.clientY);
    if (action !== null) {
      onLayer.set(event.pointerId, action);
      return;
    }
    flush();
    fingers.set(event.pointerId, { x, y });
    report({ kind: 'touch', type: 'touchStart', points: points() });
  });
  addEventListener('pointermove', (event) => {
    if (!fingers.has(event.pointerId)) return;
    fingers.set(event.pointerId, at(event));
    if (!moved) requestAnimationFrame(flush);
    moved = true;
  });
  const release = (event, cancelled) => {
    const action = onLayer.get(event.pointerId);
    if (action !== undefined) {
      onLayer.delete(event.pointerId);
      if (!cancelled && action !== 'blocked' && actionAt(event.clientX, event.clientY) === action) {
        // A part that answers with a field of the overlay (a prompt) carries the field's text.
        const field = layer.querySelector('input[data-field]');
        report(field ? { kind: 'action', action, value: field.value } : { kind: 'action', action });
      }
      return;
    }
    if (!fingers.has(event.pointerId)) return;
    if (!cancelled) fingers.set(event.pointerId, at(event));
    flush();
    fingers.delete(event.pointerId);
    if (cancelled) {
      fingers.clear();
      report({ kind: 'touch', type: 'touchCancel', points: [] });
    } else if (fingers.size > 0) {
      report({ kind: 'touch', type: 'touchMove', points: points() });
    } else {
      report({ kind: 'touch', type: 'touchEnd', points: [] });
    }
  };
  addEventListener('pointerup', (event) => release(event, false));
  addEventListener('pointercancel', (event) => release(event, true));
  addEventListener('wheel', (event) => {
    event.preventDefault();
    if (actionAt(event.clientX, event.clientY) !== null) {
      // Over the overlay the wheel scrolls the overlay's list under it, if any; never the page.
      const hit = document.elementFromPoint(event.clientX, event.clientY);
      const list = hit && hit.closest('[data-scroll]');
      if (list && layer.contains(list)) list.scrollTop += event.deltaY * (event.deltaMode === 1 ? 16 : 1);
      return;
    }
    // Under the phone's emulated pixel ratio Chromium reports a wheel's delta divided by the ratio while it
    // scrolls by the whole delta; the page gets the whole one, so it scrolls as far as a page of this window would.
    const unit = (event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? innerHeight : 1) * devicePixelRatio;
    const { x, y } = at(event);
    report({ kind: 'wheel', x, y, dx: event.deltaX * unit, dy: event.deltaY * unit });
  }, { passive: false });
  const pressed = new Set();
  const pasteKey = (event) =>
    ((event.ctrlKey || event.metaKey) && !event.altKey && (event.key === 'v' || event.key === 'V' || event.code === 'KeyV')) ||
    (event.shiftKey && event.key === 'Insert');
  const key = (event, down) => {
    if (ownField(event.target)) return;
    // An input method's keys make its composition in the hidden field; a paste's key brings the paste event.
    if (event.isComposing || event.keyCode === 229 || event.key === 'Process' || event.key === 'Dead') return;
    if (down && pasteKey(event)) return;
    // A key with no place in the active layout (no code, no key code: a character typed through a spare key, as
    // xdotool and character pickers do) carries a stale key name; its character comes as the hidden field's text.
    if (event.code === '' && event.keyCode === 0) return;
    event.preventDefault();
    if (down && covered()) return;
    if (!down && !pressed.delete(event.code)) return;
    if (down) pressed.add(event.code);
    const modifiers = (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
    report({ kind: 'key', down, key: event.key, code: event.code, keyCode: event.keyCode, location: event.location,
      repeat: event.repeat, modifiers });
  };
  addEventListener('keydown', (event) => key(event, true));
  addEventListener('keyup', (event) => key(event, false));
  const text = (value, composing) => {
    if (covered() && !composing) return;
    report({ kind: 'text', text: value, composing });
  };
  keys.addEventListener('compositionupdate', (event) => text(event.data, true));
  keys.addEventListener('compositionend', (event) => {
    text(event.data, false);
    keys.value = '';
  });
  keys.addEventListener('input', (event) => {
    // Text the field got by other means than a composition or a key the viewer passed on (an input method that
    // commits at once, a character picker).
    if (!event.isComposing && event.inputType === 'insertText' && event.data) text(event.data, false);
    if (!event.isComposing) keys.value = '';
  });
  addEventListener('paste', (event) => {
    if (ownField(event.target)) return;
    event.preventDefault();
    const pasted = event.clipboardData ? event.clipboardData.getData('text/plain') : '';
    if (pasted) text(pasted, false);
  });
  // The window's own menu, drops and drags would act on the viewer, not on the page.
  for (const type of ['contextmenu', 'dragstart', 'dragover', 'drop']) addEventListener(type, (event) => event.preventDefault());

  // Pictures decode side by side; one that is done after a later one was drawn is not drawn. The page sends a
  // picture only when it changes, so the last one must be drawn: where decode() turns it down though it loads
  // (Chromium's does, with an EncodingError, when its decoded pictures take much memory, as several of these
  // screen-sized ones at once can), or has not answered half a second after the load, it is drawn as loaded.
  const DECODE_MS = 500;
  let latest = 0;
  let drawn = 0;
  window.__mvViewer = {
    async frame(data, top, width, height) {
      const picture = ++latest;
      const image = new Image();
      const loaded = new Promise((resolve) => {
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
      });
      image.src = 'data:image/jpeg;base64,' + data;
      const ready = await Promise.race([
        image.decode().then(() => true, () => loaded),
        loaded.then((ok) => ok && new Promise((resolve) => setTimeout(() => resolve(true), DECODE_MS))),
      ]);
      if (!ready || picture < drawn) return;
      drawn = picture;
      if (canvas.width !== image.naturalWidth || canvas.height !== image.naturalHeight) {
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
      }
      frameTop = top;
      canvas.style.top = inset + top + 'px';
      canvas.style.width = width + 'px';
      canvas.style.height = height + 'px';
      canvas.getContext('2d').drawImage(image, 0, 0);
    },
    inset(value) {
      inset = value;
      canvas.style.top = inset + frameTop + 'px';
    },
    overlay(html) {
      layer.innerHTML = html;
      // A list that scrolls (data-scroll) opens with its marked row (data-reveal) in its middle.
      for (const row of layer.querySelectorAll('[data-scroll] [data-reveal]')) {
        const list = row.closest('[data-scroll]');
        list.scrollTop = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
      }
    },
  };
})();`;

interface ViewerGlobal {
  __mvViewer: {
    frame(data: string, top: number, width: number, height: number): Promise<void>;
    overlay(html: string): void;
    inset(top: number): void;
  };
}

/** The text a key types, as Chromium's own keyboard gives it; none with a modifier other than Shift. */
function typedText(key: string, modifiers: number): string | undefined {
  if ((modifiers & ~8) !== 0) return undefined;
  if (key === 'Enter') return '\r';
  return [...key].length === 1 ? key : undefined;
}

function finite(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The viewer page's report as input, or undefined when it is none. */
function inputOf(value: unknown): ViewerInput | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const input = value as Record<string, unknown>;
  switch (input.kind) {
    case 'touch': {
      const type = input.type;
      if (type !== 'touchStart' && type !== 'touchMove' && type !== 'touchEnd' && type !== 'touchCancel') {
        return undefined;
      }
      const points = Array.isArray(input.points) ? (input.points as Record<string, unknown>[]) : [];
      return {
        kind: 'touch',
        type,
        points: points.map((point) => ({ id: finite(point.id), x: finite(point.x), y: finite(point.y) })),
      };
    }
    case 'wheel':
      return { kind: 'wheel', x: finite(input.x), y: finite(input.y), dx: finite(input.dx), dy: finite(input.dy) };
    case 'key':
      return {
        kind: 'key',
        down: input.down === true,
        key: String(input.key),
        code: String(input.code),
        keyCode: finite(input.keyCode),
        location: finite(input.location),
        repeat: input.repeat === true,
        modifiers: finite(input.modifiers),
      };
    case 'text':
      return typeof input.text === 'string' && input.text !== ''
        ? { kind: 'text', text: input.text, composing: input.composing === true }
        : undefined;
    case 'action':
      if (typeof input.action !== 'string') return undefined;
      return typeof input.value === 'string'
        ? { kind: 'action', action: input.action, value: input.value }
        : { kind: 'action', action: input.action };
    default:
      return undefined;
  }
}

export interface PageViewerOptions {
  /** The page in the window that becomes the viewer (the preview's own; its document is replaced). */
  readonly window: Page;
  /** The page it shows and hands input to. */
  readonly source: Page;
  readonly title: string;
  /** The colour shown before the page's first picture. */
  readonly background: string;
  /** The overlay's style sheet: its markup is drawn with it. */
  readonly overlayStyle: string;
  /** A tap on a part of the overlay, by the part's `data-action`, with the text of the overlay's field if it has one. */
  readonly onAction: (action: string, value?: string) => void;
}

/** A window page that shows another page, with an overlay of the preview's own over it. */
export class PageViewer {
  /** Input events reach the page one after another, in the order the person made them. */
  private sent: Promise<unknown> = Promise.resolve();
  private overlayDrawn: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly page: Page,
    private readonly source: CDPSession,
    private readonly onAction: (action: string, value?: string) => void,
  ) {}

  static async open(options: PageViewerOptions): Promise<PageViewer> {
    const { window: page, source } = options;
    const session = await source.context().newCDPSession(source);
    const viewer = new PageViewer(page, session, options.onAction);
    await page.exposeBinding(INPUT_BINDING, (_source, value: unknown) => {
      const input = inputOf(value);
      if (input) viewer.handle(input);
    });
    const title = options.title.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
        `<title>${title}</title><style>${options.overlayStyle}${VIEWER_STYLE}` +
        `html, body { background: ${options.background}; }</style></head>` +
        `<body><div id="phone"><canvas id="frame"></canvas><div id="layer"></div></div>` +
        `<textarea id="keys" aria-hidden="true" autocomplete="off" spellcheck="false"></textarea><script>${VIEWER_SCRIPT}</script></body></html>`,
    );
    session.on('Page.screencastFrame', (event) => viewer.draw(event.data, event.metadata, event.sessionId));
    await session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: FRAME_QUALITY,
      maxWidth: PHONE.width * FRAME_SCALE,
      maxHeight: PHONE.height * FRAME_SCALE,
    });
    return viewer;
  }

  /** Draws the overlay's markup over the page (empty: the page alone). */
  setOverlay(html: string): Promise<void> {
    const drawn = this.overlayDrawn.then(() =>
      this.page.evaluate((markup) => (window as unknown as ViewerGlobal).__mvViewer.overlay(markup), html),
    );
    this.overlayDrawn = drawn.catch(ignore);
    return drawn;
  }

  /** Places the page `top` points down the phone's screen, below a part of the overlay that takes its own room. */
  setInset(top: number): Promise<void> {
    const placed = this.overlayDrawn.then(() =>
      this.page.evaluate((value) => (window as unknown as ViewerGlobal).__mvViewer.inset(value), top),
    );
    this.overlayDrawn = placed.catch(ignore);
    return placed;
  }

  /** Stops the pictures; the window itself stays for its browser to close. */
  async close(): Promise<void> {
    this.closed = true;
    await this.source.send('Page.stopScreencast').catch(ignore);
    await this.source.detach().catch(ignore);
  }

  /** Shows a picture, then asks for the next: a slow window gets fewer pictures, never a backlog. */
  private draw(data: string, metadata: { offsetTop: number; deviceWidth: number; deviceHeight: number }, id: number) {
    if (this.closed) return;
    this.page
      .evaluate(
        ([picture, top, width, height]) =>
          (window as unknown as ViewerGlobal).__mvViewer.frame(picture, top, width, height),
        [data, metadata.offsetTop, metadata.deviceWidth, metadata.deviceHeight] as const,
      )
      .catch(ignore)
      .then(() => (this.closed ? undefined : this.source.send('Page.screencastFrameAck', { sessionId: id })))
      .catch(ignore);
  }

  private handle(input: ViewerInput): void {
    if (this.closed) return;
    if (input.kind === 'action') {
      this.onAction(input.action, input.value);
      return;
    }
    this.sent = this.sent.then(() => this.send(input)).catch(ignore);
  }

  private send(input: Exclude<ViewerInput, { kind: 'action' }>): Promise<unknown> {
    const { source } = this;
    switch (input.kind) {
      case 'touch':
        return source.send('Input.dispatchTouchEvent', {
          type: input.type,
          touchPoints: input.points.map(({ id, x, y }) => ({ id, x, y })),
        });
      case 'wheel':
        return source.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: input.x,
          y: input.y,
          deltaX: input.dx,
          deltaY: input.dy,
        });
      case 'text':
        return input.composing
          ? source.send('Input.imeSetComposition', {
              text: input.text,
              selectionStart: input.text.length,
              selectionEnd: input.text.length,
            })
          : source.send('Input.insertText', { text: input.text });
      case 'key': {
        const text = input.down ? typedText(input.key, input.modifiers) : undefined;
        return source.send('Input.dispatchKeyEvent', {
          type: input.down ? (text === undefined ? 'rawKeyDown' : 'keyDown') : 'keyUp',
          key: input.key,
          code: input.code,
          windowsVirtualKeyCode: input.keyCode,
          nativeVirtualKeyCode: input.keyCode,
          location: input.location,
          autoRepeat: input.repeat,
          modifiers: input.modifiers,
          ...(text === undefined ? {} : { text, unmodifiedText: text }),
        });
      }
    }
  }
}
