// The preview's share sheet, printer and font scale, for the home screen's
// controller: built on the site's page and its own CDP session.

import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { FontScale, Printer, Sharer, WebViewController } from '../../platform/ports';
import { DOWNLOADS_DIR } from '../../platform/desktop/downloads';
import type { PreviewEvents } from '../../platform/desktop/events';
import { fixedFontScale, pdfPrinter, reportingSharer, setTextZoom } from '../../platform/desktop/page_services';
import type { DesktopWebView } from '../../platform/desktop/webview';

export interface PreviewPageServices {
  readonly sharer: Sharer;
  readonly printer: Printer;
  readonly fontScale: FontScale;
  /** The web view with its text zoom. */
  withTextZoom(webView: WebViewController): WebViewController;
}

export async function previewPageServices(
  view: DesktopWebView,
  context: BrowserContext,
  dataDir: string,
  fontScale: number,
  events: PreviewEvents,
): Promise<PreviewPageServices> {
  const cdp = await context.newCDPSession(view.page);
  return {
    sharer: reportingSharer(events),
    printer: pdfPrinter(view.page, join(dataDir, DOWNLOADS_DIR), events),
    fontScale: fixedFontScale(fontScale),
    withTextZoom: (webView) => ({
      ...webView,
      setTextZoom: async (percent) => {
        await setTextZoom(cdp, percent);
        events.emit('text-zoom', { percent });
      },
    }),
  };
}
