// The strip over a kept copy in the preview takes its own room above the page,
// as on the phone, where it stands in the screen's column above the web view:
// the page's view starts below it, so the site's header and its buttons stay
// whole and take their taps.

import type { Browser, Page } from 'playwright-core';
import { eventually } from '../../../test/e2e/preview';
import { NO_SCREENS } from '../../../test/fixtures/view_state';
import { launchChromium } from '../../platform/desktop/browser/chromium';
import { PHONE, PHONE_CONTEXT } from '../../platform/desktop/webview/webview';
import { launchAppWindow, type AppWindow } from '../../platform/desktop/window/window';
import { createStore } from '../../shell/store';
import type { HomeViewState } from '../../shell/types';
import { PreviewScreen } from './overlay';
import { WindowScreen } from './viewer';

jest.setTimeout(60_000);

const PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">' +
  '<header style="position:fixed;top:0;left:0;right:0;height:56px;background:#fff">' +
  '<button id="menu" style="position:absolute;top:4px;right:8px;width:48px;height:48px">≡</button></header>' +
  '<script>window.taps = 0; menu.addEventListener("click", () => taps++);</script>';

const COPY = { url: 'https://example.org/account', title: 'رزرو من', savedAt: 0 };

describe("the kept copy's strip in the preview", () => {
  let browser: Browser;
  let page: Page;
  let screen: PreviewScreen;
  let app: AppWindow;
  let window: WindowScreen;
  const view = createStore<HomeViewState>(NO_SCREENS);
  const taps = () => page.evaluate(() => (globalThis as unknown as { taps: number }).taps);

  beforeAll(async () => {
    browser = await launchChromium();
    page = await (await browser.newContext(PHONE_CONTEXT)).newPage();
    await page.setContent(PAGE);
    screen = await PreviewScreen.open({
      page,
      state: () => ({ view: view.getState(), progress: 100, fontScale: 2 }),
      subscribe: (listener) => view.subscribe(listener),
      onTargets: () => {},
    });
    // The window (drawn off-screen here) shows the same page below the same strip.
    app = await launchAppWindow({ title: 'میروانه', headless: true });
    window = await WindowScreen.open({
      window: app.page,
      page,
      title: 'میروانه',
      state: () => ({ view: view.getState(), progress: 100, fontScale: 2 }),
      subscribe: (listener) => view.subscribe(listener),
      onCommand: () => {},
    });
    screen.onInset = (top) => void window.setInset(top);
  });

  afterAll(async () => {
    await window?.close();
    await app?.context.close();
    await screen?.close();
    await browser?.close();
  });

  it('starts the page below the strip, whose height follows the font scale, and gives the page its room back after', async () => {
    view.setState({ copy: COPY });
    await screen.screenshot();
    const top = screen.pageTop();
    expect(top).toBeGreaterThanOrEqual(48);
    expect(await page.evaluate(() => innerHeight)).toBe(PHONE.height - top);
    // The header's button, 4 points down the page, is below the strip on the screen and takes the tap.
    expect(await screen.tap(PHONE.width - 32, top + 28)).toEqual({ kind: 'page' });
    await expect(taps()).resolves.toBe(1);
    // A tap on the strip is the strip's.
    expect(await screen.tap(PHONE.width / 2, top / 2)).toEqual({ kind: 'copy-retry' });

    // In the window: the page's picture starts below the strip, and a finger on the header's button reaches it.
    await window.drawn();
    await eventually(
      async () =>
        (await app.page.evaluate(() => document.getElementById('frame')!.style.top)) === `${top}px` || undefined,
      "the page's picture below the strip",
    );
    await app.page.touchscreen.tap(PHONE.width - 32, top + 28);
    await eventually(async () => ((await taps()) === 2 ? true : undefined), 'the tap on the header button');

    view.setState({ copy: null });
    await screen.screenshot();
    expect(screen.pageTop()).toBe(0);
    expect(await page.evaluate(() => innerHeight)).toBe(PHONE.height);
  });
});
