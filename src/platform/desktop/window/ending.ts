// How the preview's window went away. When the browser process dies, Playwright
// closes the page first and reports the lost connection right after, so at the
// moment the page closes the two look alike; a round trip to the browser tells
// them apart: a closed window leaves a browser that still answers.

import type { Browser, CDPSession } from 'playwright-core';

export type Ending = 'window closed' | 'browser gone';

/** Calls `onEnd` once: when the page closes while the browser lives on, or when the browser goes. */
export async function watchEnding(
  browser: Browser,
  onPageClosed: (listener: () => void) => void,
  onEnd: (ending: Ending) => void,
): Promise<void> {
  let ended = false;
  const end = (ending: Ending) => {
    if (ended) return;
    ended = true;
    onEnd(ending);
  };
  const session: CDPSession = await browser.newBrowserCDPSession();
  browser.on('disconnected', () => end('browser gone'));
  onPageClosed(() => {
    session.send('Browser.getVersion').then(
      () => end('window closed'),
      () => end('browser gone'),
    );
  });
}
