// The guest's taps as the desktop web view hears them, from a real finger's
// input (CDP touches, as the preview's window and commands send them) in
// Chromium with the phone's emulation: a tap or a key press counts, a drag,
// a cancelled touch or a pinch does not, as on the phone.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { eventually, serve, type TestServer } from '../../../../test/e2e/preview';
import { launchChromium } from '../browser/chromium';
import { PageGestures } from './page_gestures';
import { ScriptContexts } from './script_contexts';
import { PHONE_CONTEXT } from './webview';

jest.setTimeout(60_000);

/**
 * A long page that scrolls, with a box at 50–350 × 300–500 that takes a finger's moves itself
 * (`touch-action: none`), so a drag there ends with a pointer release, not a cancel; it logs each key pressed.
 */
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;height:4000px">
<div style="position:absolute;left:50px;top:300px;width:300px;height:200px;background:#00f;touch-action:none"></div>
<script>window.keys = 0; addEventListener('keydown', () => { keys += 1; });
window.seen = []; for (const type of ['pointerdown', 'pointerup', 'pointercancel'])
  addEventListener(type, () => seen.push(type), { capture: true, passive: true });</script></body>`;

type Point = readonly [id: number, x: number, y: number];
/** A CDP touch event: its type, and the touch points down after it. */
type Touch = readonly ['touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', readonly Point[]];

const tapAt = (x: number, y: number): Touch[] => [
  ['touchStart', [[1, x, y]]],
  ['touchEnd', []],
];
const drag = (x: number, from: number, to: number): Touch[] => [
  ['touchStart', [[1, x, from]]],
  ...[1, 2, 3, 4, 5].map((step): Touch => ['touchMove', [[1, x, from + ((to - from) * step) / 5]]]),
  ['touchEnd', []],
];

const CASES: readonly (readonly [string, readonly Touch[] | 'key', number])[] = [
  ['a tap on the page', tapAt(200, 700), 1],
  ['a tap on the box', tapAt(200, 400), 1],
  [
    "a finger's jitter within the slop",
    [
      ['touchStart', [[1, 200, 400]]],
      ['touchMove', [[1, 205, 403]]],
      ['touchMove', [[1, 196, 405]]],
      ['touchEnd', []],
    ],
    1,
  ],
  ['a key press', 'key', 1],
  ['a scroll of the page', drag(200, 800, 400), 0],
  ['a drag on the box', drag(200, 320, 480), 0],
  [
    'a drag on the box ending in the slop of its start',
    [...drag(200, 320, 480).slice(0, -1), ['touchMove', [[1, 200, 322]]], ['touchEnd', []]],
    0,
  ],
  [
    'a cancelled touch',
    [
      ['touchStart', [[1, 200, 400]]],
      ['touchCancel', []],
    ],
    0,
  ],
  [
    'two fingers on the box (a pinch), lifted in place',
    [
      ['touchStart', [[1, 150, 400]]],
      [
        'touchStart',
        [
          [1, 150, 400],
          [2, 250, 400],
        ],
      ],
      ['touchEnd', [[1, 150, 400]]],
      ['touchEnd', []],
    ],
    0,
  ],
];

describe('the taps the desktop web view hears', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let taps = 0;

  beforeAll(async () => {
    server = await serve(PAGE);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    taps = 0;
    const gestures = new PageGestures(
      cdp,
      await ScriptContexts.follow(cdp),
      mainFrameId,
      () => {},
      () => (taps += 1),
    );
    await gestures.install();
    await page.goto(`${server.origin}/`);
  });

  afterEach(async () => {
    await context.close();
  });

  async function pressKey(): Promise<void> {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA' });
  }

  /**
   * The taps heard for what the finger did, counted once a key pressed after it has reached the page: the hook
   * reports in the order of the input, and its messages come on the session before the answer to a later call.
   */
  async function tapsFor(input: readonly Touch[] | 'key'): Promise<number> {
    if (input === 'key') await pressKey();
    else {
      for (const [type, points] of input) {
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
      }
    }
    const keys = await page.evaluate(() => (window as unknown as { keys: number }).keys);
    await pressKey();
    await eventually(
      async () => ((await page.evaluate(() => (window as unknown as { keys: number }).keys)) > keys ? true : undefined),
      'the key after it',
    );
    await cdp.send('Runtime.evaluate', { expression: '0' });
    return taps - 1;
  }

  /** The pointer events the page saw since the last call (downs, releases and cancels, in order). */
  async function seen(): Promise<string[]> {
    return page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
  }

  /**
   * Whether the browser handed the page the touches as sent: a cancel only where one was sent, a release for each
   * lift. On a loaded machine Chromium now and then takes a touch for something else and cancels it itself; a tap
   * it cancelled is rightly no tap, and says nothing of the hook.
   */
  const asSent = (input: readonly Touch[], events: readonly string[]): boolean =>
    events.includes('pointercancel') === input.some(([type]) => type === 'touchCancel') &&
    events.filter((event) => event === 'pointerup').length >=
      input.filter(([type]) => type === 'touchEnd').length - (input.some(([type]) => type === 'touchCancel') ? 1 : 0);

  it.each(CASES.map(([what, input, expected]) => [what, expected, input] as const))(
    'counts %s as %d tap(s)',
    async (_what, expected, input) => {
      let got = await tapsFor(input);
      let events = input === 'key' ? [] : await seen();
      if (got !== expected && input !== 'key' && !asSent(input, events)) {
        console.warn(`The browser cancelled the touches itself (${events.join(', ')}); they are sent once more.`);
        got = await tapsFor(input);
        events = await seen();
      }
      expect({ taps: got, events }).toEqual({ taps: expected, events });
    },
  );

  it('counts a tap after a drag, a cancel and a pinch', async () => {
    for (const [, input] of CASES.filter(([, , expected]) => expected === 0)) await tapsFor(input);
    taps = 0;
    expect(await tapsFor(tapAt(200, 400))).toBe(1);
  });
});
