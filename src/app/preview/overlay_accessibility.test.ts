// The app's screens on the preview's layer, in a real Chromium, as a screen
// reader and large text meet them: the layer's accessibility tree (CDP's
// Accessibility.getFullAXTree) holds the same Persian buttons as the phone's
// views, in the same order, with decorations hidden; at font scale 2.0 no text
// is cut off, runs off the screen or overlaps another, and every target is at
// least 48 x 48.

import type { Browser, CDPSession } from 'playwright-core';
import { NO_SCREENS as NONE } from '../../../test/fixtures/view_state';
import { launchChromium } from '../../platform/desktop/browser/chromium';
import { EXIT_HINT, UPDATE_LATER, UPDATE_NOW } from '../../shell/texts';
import type { HomeViewState } from '../../shell/types';
import {
  COPY_STRIP,
  KEPT_PAGES,
  OFFLINE_RETRY,
  OFFLINE_TITLE,
  PICK_CAMERA,
  PICK_GALLERY,
  SPLASH_SUBTITLE,
} from '../../views/texts';
import type { LayerState } from './layer_markup';
import { OverlayLayer } from './overlay';

// Covers the hooks as well as the tests: `beforeAll` starts a real Chromium, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

const KEPT = [{ url: 'https://example.org/account', title: 'رزرو ویلای شمال', savedAt: Date.UTC(2026, 11, 30, 9) }];
/**
 * The sentence is repeated three times so that the message wraps over several lines, and `trim`
 * drops the last trailing space. A forced dialog has no button for later.
 */
const dialog = (forced: boolean) => ({
  title: 'نسخه\u0654 جدید 1.4.0',
  message: 'برای ادامه، نسخهٔ تازهٔ برنامه را نصب کنید. '.repeat(3).trim(),
  forced,
  url: 'https://example.org/app.apk',
  buttons: forced ? [UPDATE_NOW] : [UPDATE_LATER, UPDATE_NOW],
});

/**
 * Each row holds the test's name, the view state, the progress and the button names expected in
 * reading order. Progress is 100 except in the progress bar's row. The kept page's button is
 * matched by part of its name, because it may read more than the title.
 */
const SCREENS: [string, HomeViewState, number, string[]][] = [
  ['the splash', { ...NONE, splash: true, overlay: 'splash' }, 100, []],
  ['the offline screen', { ...NONE, offline: true, overlay: 'offline' }, 100, [OFFLINE_RETRY]],
  [
    'the offline screen with kept pages',
    { ...NONE, offline: true, overlay: 'offline', kept: KEPT },
    100,
    [OFFLINE_RETRY, KEPT_PAGES],
  ],
  [
    'the list of kept pages',
    { ...NONE, offline: true, overlay: 'offline', kept: KEPT, keptList: true },
    100,
    [expect.stringContaining('رزرو ویلای شمال') as unknown as string],
  ],
  ['the progress bar', NONE, 40, []],
  ['the exit hint', { ...NONE, hint: { text: EXIT_HINT, seq: 1 } }, 100, []],
  ['the update dialog', { ...NONE, dialog: dialog(false) }, 100, [UPDATE_LATER, UPDATE_NOW]],
  ['the forced update dialog', { ...NONE, dialog: dialog(true) }, 100, [UPDATE_NOW]],
  ['the picker sheet', { ...NONE, sheet: true }, 100, [PICK_GALLERY, PICK_CAMERA]],
  ["the kept copy's strip", { ...NONE, copy: KEPT[0] }, 100, [COPY_STRIP]],
];

interface AXNode {
  readonly ignored: boolean;
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
}

describe("the preview's layer of the app's screens", () => {
  let browser: Browser;
  let layer: OverlayLayer;
  let cdp: CDPSession;

  beforeAll(async () => {
    browser = await launchChromium();
    layer = await OverlayLayer.open(browser);
    cdp = await layer.page.context().newCDPSession(layer.page);
  });

  // The optional calls matter when `beforeAll` fails halfway: a layer or browser that never opened
  // is skipped, so the first error isn't buried under a second one.
  afterAll(async () => {
    await layer?.close();
    await browser?.close();
  });

  // Renders first, then reads the accessibility tree of the same page. Rendering an unchanged
  // state redraws nothing, but the markup is still there to read. Ignored nodes are dropped, so
  // what remains is what a screen reader can reach, in the tree's order.
  async function tree(state: LayerState) {
    await layer.render(state);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const seen = nodes.filter((node) => !node.ignored);
    const named = (role: string) =>
      seen.filter((node) => node.role?.value === role).map((node) => String(node.name?.value ?? ''));
    return {
      buttons: named('button'),
      images: [...named('image'), ...named('img')],
      headings: named('heading'),
      texts: seen.filter((node) => node.role?.value === 'StaticText').map((node) => String(node.name?.value ?? '')),
    };
  }

  it.each(SCREENS)(
    '%s: the buttons TalkBack reads on the phone, decorations hidden',
    async (_name, view, progress, buttons) => {
      const read = await tree({ view, progress });
      expect(read.buttons).toEqual(buttons);
      expect(read.images).toEqual([]);
      // This range is Unicode's Private Use Area, where icon fonts usually keep their glyphs; a
      // character from it would be read out as meaningless text.
      expect(read.texts.filter((text) => /[\uE000-\uF8FF]/.test(text))).toEqual([]);
    },
  );

  it('names the headings and the dialog, and hides the screens under a modal', async () => {
    expect((await tree({ view: { ...NONE, offline: true, overlay: 'offline' }, progress: 100 })).headings).toEqual([
      OFFLINE_TITLE,
    ]);
    // The splash and the dialog are both on in this state, so the missing subtitle shows that the
    // modal hides the screen beneath it, not that the splash was never asked for.
    const under = await tree({
      view: { ...NONE, splash: true, overlay: 'splash', dialog: dialog(true) },
      progress: 100,
    });
    expect(under.headings).toEqual(['نسخه\u0654 جدید 1.4.0']);
    expect(under.texts).not.toContain(SPLASH_SUBTITLE);
  });

  it.each(SCREENS)(
    '%s at font scale 2.0: nothing cut off, off the screen or overlapping; targets of 48 x 48',
    async (_name, view, progress) => {
      await layer.render({ view, progress, fontScale: 2 });
      // The callback runs inside the page and can't use this module's variables. It gathers every
      // fault as text, so a failing comparison lists them all at once.
      const faults = await layer.page.evaluate(() => {
        const found: string[] = [];
        const layerRoot = document.getElementById('layer')!;
        // Text inside a scrolling ancestor may lie beyond the screen, since it can be scrolled
        // into view. The walk stops before the layer's root.
        const scrolls = (element: Element) => {
          for (let e: Element | null = element.parentElement; e && e !== layerRoot; e = e.parentElement) {
            const { overflowY } = getComputedStyle(e);
            if (overflowY === 'auto' || overflowY === 'scroll') return true;
          }
          return false;
        };
        // Keeps elements with a non-blank text node of their own; wrappers whose text is all in
        // their children are left out.
        const leaves = [...layerRoot.querySelectorAll<HTMLElement>('*')].filter((e) =>
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
        );
        const boxes = leaves.map((e) => {
          // A range measures the contents themselves, so padding around the text can't count as an
          // overlap or as running off the screen.
          const range = document.createRange();
          range.selectNodeContents(e);
          return { e, box: range.getBoundingClientRect() };
        });
        for (const { e, box } of boxes) {
          const text = e.textContent!.trim().slice(0, 20);
          if (e.scrollWidth > e.clientWidth + 1) found.push(`"${text}" is wider than its box`);
          if (
            !scrolls(e) &&
            (box.left < 0 || box.right > innerWidth + 0.5 || box.top < 0 || box.bottom > innerHeight + 0.5)
          ) {
            found.push(`"${text}" runs off the screen`);
          }
        }
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i]!.box, boxes[j]!.box];
            // Both the shared width and the shared height must exceed 1 pixel. Boxes spanning 0 to
            // 100 and 90 to 200 across share 10, yet count only if they also meet vertically.
            // Nested elements are exempt, as a parent's range includes its child's text.
            const overlap =
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
            if (overlap && !boxes[i]!.e.contains(boxes[j]!.e) && !boxes[j]!.e.contains(boxes[i]!.e)) {
              found.push(
                `"${boxes[i]!.e.textContent!.trim().slice(0, 20)}" overlaps "${boxes[j]!.e.textContent!.trim().slice(0, 20)}"`,
              );
            }
          }
        }
        // These actions belong to surfaces behind the controls, not to buttons, so the 48 x 48
        // minimum isn't asked of them.
        const backdrops = new Set(['outside', 'sheet:none', 'blocked']);
        for (const target of layerRoot.querySelectorAll<HTMLElement>('[data-action]')) {
          if (backdrops.has(target.dataset.action!)) continue;
          const box = target.getBoundingClientRect();
          if (box.width < 48 || box.height < 48) found.push(`${target.dataset.action} is ${box.width} x ${box.height}`);
        }
        return found;
      });
      expect(faults).toEqual([]);
    },
  );

  it('draws text at the sizes of Android 14 at 2.0, icons too', async () => {
    await layer.render({ view: { ...NONE, offline: true, overlay: 'offline' }, progress: 100, fontScale: 2 });
    const sizes = await layer.page.evaluate(() => ({
      title: getComputedStyle(document.querySelector('.offline-title')!).fontSize,
      message: getComputedStyle(document.querySelector('.offline-message')!).fontSize,
      icon: document.querySelector('#layer svg')!.getAttribute('width'),
    }));
    // The sizes don't simply double: 18 becomes 30, not 36, and 14 becomes 26, not 28. The icon's
    // width is read from its attribute and has a fraction, so only its whole part is fixed.
    expect(sizes).toEqual({
      title: '30px',
      message: '26px',
      icon: expect.stringMatching(/^68\./) as unknown as string,
    });
  });
});
