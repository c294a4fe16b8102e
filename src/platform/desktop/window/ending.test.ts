// A closed window and a browser that went away, on a real Chromium.

import type { Browser } from 'playwright-core';
import { browserPid } from '../../../../test/e2e/preview';
import { launchChromium } from '../browser/chromium';
import { watchEnding, type Ending } from './ending';

jest.setTimeout(60_000);

describe('the end of the window', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await browser.close().catch(() => {});
  });

  it.each<[string, (close: () => Promise<void>) => void, Ending]>([
    ['the page closes and the browser lives on', (close) => void close(), 'window closed'],
    ['the browser process is killed', () => process.kill(browserPid(process.pid), 'SIGKILL'), 'browser gone'],
    ['the browser process crashes', () => process.kill(browserPid(process.pid), 'SIGSEGV'), 'browser gone'],
  ])('%s', async (_name, act, expected) => {
    const page = await browser.newPage();
    const endings: Ending[] = [];
    let ended: () => void = () => {};
    const once = new Promise<void>((resolve) => (ended = resolve));
    await watchEnding(
      browser,
      (listener) => page.on('close', listener),
      (ending) => {
        endings.push(ending);
        ended();
      },
    );
    act(() => page.close());
    await once;
    expect(endings).toEqual([expected]);
  });
});
