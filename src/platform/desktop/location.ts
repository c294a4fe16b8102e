// The device's position in the preview: the site's own pages may read the
// fixed position given at start, as the phone lets them once the guest allows
// it; every other page is refused, as is every page without a position.

import type { BrowserContext } from 'playwright-core';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Refuses geolocation to every origin of the context, then, with a position,
 * allows it to the site's origin alone. The refusal is explicit because a
 * browser with a window would otherwise ask with a prompt of its own, where
 * the phone answers a page that may not know at once with an error.
 */
export async function allowLocation(context: BrowserContext, origin: string, position?: Position): Promise<void> {
  const browser = context.browser();
  if (browser) {
    const cdp = await browser.newBrowserCDPSession();
    try {
      // Without a context id this is the browser's default context: the profile's, which the page lives in.
      await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  if (position === undefined) return;
  await context.setGeolocation({ ...position, accuracy: 20 });
  await context.grantPermissions(['geolocation'], { origin });
}
