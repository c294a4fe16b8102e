// The preview's share sheet, printer and font scale, for the home screen's
// controller: built on the site's page and the web view's CDP session.

import { join } from 'node:path';
import type { FontScale, PageArchive, Printer, Sharer, WebViewController } from '../../platform/ports';
import { desktopPageArchive, KEPT_PAGES_DIR, removeKeptPages } from '../../platform/desktop/webview/page_archive';
import { DOWNLOADS_DIR } from '../../platform/desktop/downloads';
import type { PreviewEvents } from '../../platform/desktop/log/events';
import { fixedFontScale, pdfPrinter, reportingSharer, setTextZoom } from '../../platform/desktop/page_services';
import type { DesktopWebView } from '../../platform/desktop/webview/webview';
import { makeOwnFolder, nodeFiles } from '../../platform/node/files';

export interface PreviewPageServices {
  readonly sharer: Sharer;
  readonly printer: Printer;
  readonly fontScale: FontScale;
  readonly archive: PageArchive;
  /** The web view with its text zoom. */
  withTextZoom(webView: WebViewController): WebViewController;
}

/** Reports each copy written, as a `copy-saved` event {id, bytes}, whether the kept pages then keep it or not. */
function reportingSaves(archive: PageArchive, events: PreviewEvents): PageArchive {
  return {
    ...archive,
    save: async (id) => {
      const bytes = await archive.save(id);
      events.emit('copy-saved', { id, bytes });
      return bytes;
    },
  };
}

export async function previewPageServices(
  view: DesktopWebView,
  dataDir: string,
  fontScale: number,
  fresh: boolean,
  events: PreviewEvents,
): Promise<PreviewPageServices> {
  const cdp = view.session;
  // A fresh start is a signed-out one: no kept copies either.
  if (fresh) await removeKeptPages(dataDir);
  return {
    sharer: reportingSharer(events),
    printer: pdfPrinter(view.page, join(dataDir, DOWNLOADS_DIR), makeOwnFolder, events),
    fontScale: fixedFontScale(fontScale),
    archive: reportingSaves(
      // Written as the private files are, in a folder of its own (never through a link).
      desktopPageArchive({ ...nodeFiles(join(dataDir, KEPT_PAGES_DIR)), makeDir: makeOwnFolder }, view, cdp),
      events,
    ),
    withTextZoom: (webView) => ({
      ...webView,
      setTextZoom: async (percent) => {
        await setTextZoom(cdp, percent);
        events.emit('text-zoom', { percent });
      },
    }),
  };
}
