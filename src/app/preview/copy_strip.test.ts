// The strip over a kept copy in the preview takes its own room above the page,
// as on the phone, where it stands in the screen's column above the web view:
// the page's view starts below it, so the site's header and its buttons stay
// whole and take their taps.

import type { Browser, Page } from 'playwright-core';
import { NO_SCREENS } from '../../../test/fixtures/view_state';
import { launchChromium } from '../../platform/desktop/chromium';
import { PHONE, PHONE_CONTEXT } from '../../platform/desktop/webview';
import { createStore } from '../../shell/store';
import type { HomeViewState } from '../../shell/types';
import { PreviewScreen } from './overlay';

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
  const view = createStore<HomeViewState>(NO_SCREENS);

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
  });

  afterAll(async () => {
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
    await expect(page.evaluate(() => (window as unknown as { taps: number }).taps)).resolves.toBe(1);
    // A tap on the strip is the strip's.
    expect(await screen.tap(PHONE.width / 2, top / 2)).toEqual({ kind: 'copy-retry' });

    view.setState({ copy: null });
    await screen.screenshot();
    expect(screen.pageTop()).toBe(0);
    expect(await page.evaluate(() => innerHeight)).toBe(PHONE.height);
  });
});
