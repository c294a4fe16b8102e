// Input and gestures in the desktop web view: the preview's taps, and the
// gesture each navigation carries.
//
// Gestures come from the browser alone: the page's transient user activation,
// read by a hook in an isolated world of every frame, and the trusted taps it
// counts; and for a new window, the gesture Chromium saw open it. The hook
// talks through a binding of its own world only, so the page's scripts can
// neither call it nor name a gesture; of its navigations, only the main
// frame's count (a tap in any frame is the guest's). The preview's own
// evaluations (`Runtime.evaluate` with `userGesture: false`, and no Playwright
// evaluation or screenshot in the site's page) never give activation; its taps
// are real touches through the browser's input.
//
// The hook also cancels the main frame's navigations to non-web schemes (tel:,
// mailto:, geo:, intent:, app schemes) in the page's `navigate` event, before
// Chromium hands them to the system's protocol dialog, which blocks every
// later input to the tab; they go to the app's navigation handler instead.

import type { CDPSession, Page } from 'playwright-core';
import { withoutFragment } from '../../../lib/address';
import { addWorldHook, type ScriptContexts } from './script_contexts';

/**
 * The isolated world the preview's own page hook runs in: the page's scripts share its DOM and events but not
 * its globals, so they can neither call the hook's binding nor change what it reads.
 */
const HOOK_WORLD = '__mirvane_preview';
const HOOK_BINDING = '__mvPreviewHook';
/** How long Chromium's transient user activation lasts after a tap. */
const ACTIVATION_MS = 5000;
/** How far a finger may move and still tap, as on the phone: Android's touch slop, 8 dp (CSS pixels at zoom 1). */
const TOUCH_SLOP = 8;

/**
 * In the isolated world of every frame: reports each tap (a trusted pointer
 * release that ends a tap as the phone counts one, or a key press: where
 * Chromium's user activation starts, so before the click it gives), and each
 * navigation of the main frame with whether the page has the browser's
 * transient user activation then; cancels navigations to non-web schemes
 * before Chromium hands them to the system. The page cannot call this world's
 * binding, make an event trusted or give itself activation: only a real input
 * does, and the preview's own input is the only input here.
 *
 * A release ends a tap when its pointer went down first (no other was down)
 * and never moved farther than the touch slop from there, at the page's zoom,
 * with no cancel (the browser took the touch for a scroll) and no second
 * pointer down (a pinch) in between: a drag is no tap, even where the page
 * takes the touch's moves itself (`touch-action: none`).
 */
const NAVIGATE_HOOK = `
  let down = null;
  const beyond = (event) => Math.hypot(event.clientX - down.x, event.clientY - down.y) *
    (window.visualViewport ? visualViewport.scale : 1) > ${TOUCH_SLOP};
  addEventListener('pointerdown', (event) => {
    if (event.isTrusted) down = event.isPrimary ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
  }, true);
  addEventListener('pointermove', (event) => {
    if (event.isTrusted && down && event.pointerId === down.id && beyond(event)) down = null;
  }, true);
  addEventListener('pointercancel', (event) => {
    if (event.isTrusted) down = null;
  }, true);
  addEventListener('pointerup', (event) => {
    if (!event.isTrusted || !down || event.pointerId !== down.id) return;
    const tap = !beyond(event);
    down = null;
    if (tap) send({ kind: 'tap' });
  }, true);
  addEventListener('keydown', (event) => {
    if (event.isTrusted && !event.repeat) send({ kind: 'tap' });
  }, true);
  if (window !== window.top || !window.navigation) return;
  const active = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (/^https?:/i.test(url)) send({ kind: 'web', url, active: active() });
    if (!event.cancelable || /^(https?|about|blob|data|javascript):/i.test(url)) return;
    event.preventDefault();
    send({ kind: 'outside', url, active: active() });
  });`;

/** A message of the page hook, checked: it comes from a page's world, which a page's own content shapes. */
type HookMessage =
  { readonly kind: 'tap' } | { readonly kind: 'web' | 'outside'; readonly url: string; readonly active: boolean };

function hookMessage(value: Record<string, unknown>): HookMessage | undefined {
  const { kind, url, active } = value;
  if (kind === 'tap') return { kind };
  if ((kind === 'web' || kind === 'outside') && typeof url === 'string') return { kind, url, active: active === true };
  return undefined;
}

/**
 * The gestures of the page's navigations: the taps the page has seen, and the gesture of each address the main
 * frame set out to or a new window opened with, until the navigation's request takes it.
 */
export class PageGestures {
  /** Taps (trusted releases that end a tap, and key presses) the page has seen, and when the last came (wall-clock ms). */
  private taps = 0;
  private lastTap = -Infinity;
  /** The gesture of each address the main frame set out to, or a new window opened with (a redirect's: none). */
  private readonly byAddress = new Map<string, number | null>();

  /**
   * `onOutside` takes the main frame's navigations to non-web schemes, which the hook cancelled; `onTap` hears
   * each tap, the guest's tap the app allows a page's share or print on.
   */
  constructor(
    private readonly cdp: CDPSession,
    private readonly contexts: ScriptContexts,
    private readonly mainFrameId: string,
    private readonly onOutside: (url: string, gesture: number | null) => void,
    private readonly onTap: () => void = () => {},
  ) {}

  /** Adds the hook to every document from now on, the current one included. */
  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on('Page.windowOpen', (event) => {
      // A new window's navigation is not the page's own: its gesture is the one the browser saw open it.
      this.byAddress.set(withoutFragment(event.url), this.gesture(event.userGesture));
    });
    await addWorldHook(cdp, { world: HOOK_WORLD, binding: HOOK_BINDING, body: NAVIGATE_HOOK }, (value, context) => {
      const message = hookMessage(value);
      if (message) this.onHookMessage(message, this.contexts.get(context)?.frameId === this.mainFrameId);
    });
  }

  /** The gesture of a navigation to the address, once: the request that carries it takes it. */
  take(url: string): number | null {
    const key = withoutFragment(url);
    const gesture = this.byAddress.get(key) ?? null;
    this.byAddress.delete(key);
    return gesture;
  }

  private onHookMessage(message: HookMessage, mainFrame: boolean): void {
    if (message.kind === 'tap') {
      // A tap anywhere in the page (an embedded frame's included) is the guest's, as on the phone.
      this.taps += 1;
      this.lastTap = Date.now();
      this.onTap();
    } else if (!mainFrame) {
      return;
    } else if (message.kind === 'web') {
      this.byAddress.set(withoutFragment(message.url), this.gesture(message.active));
    } else {
      this.onOutside(message.url, this.gesture(message.active));
    }
  }

  /**
   * The gesture of a navigation: the number of the last tap, when the browser says the page has user activation
   * and that tap is recent enough to have given it. The activation alone does not do, as it lasts after a tap for
   * a while whatever the page does meanwhile.
   */
  private gesture(active: boolean): number | null {
    return active && this.taps > 0 && Date.now() - this.lastTap < ACTIVATION_MS ? this.taps : null;
  }
}

/**
 * A finger's tap on the first visible element matching the CSS selector (one with a box, e.g. not inside a
 * closed menu); rejects when none matches or none is visible. `evaluate` finds the element without giving the
 * page user activation; the touch itself is a real input, which does.
 */
export async function tapElement(
  page: Page,
  evaluate: (script: string) => Promise<unknown>,
  selector: string,
): Promise<void> {
  const found = await evaluate(
    `(() => { const all = [...document.querySelectorAll(${JSON.stringify(selector)})]; if (all.length === 0) return 'none';
      const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const el = all.find(visible); if (!el) return 'hidden';
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' }); const r = el.getBoundingClientRect();
      return JSON.stringify({ x: r.left + r.width / 2, y: r.top + r.height / 2 }); })()`,
  );
  if (found === 'none' || typeof found !== 'string') throw new Error(`No element matches "${selector}".`);
  if (found === 'hidden') throw new Error(`"${selector}" matches no visible element: nothing to tap.`);
  const { x, y } = JSON.parse(found) as { x: number; y: number };
  await page.touchscreen.tap(x, y);
}
