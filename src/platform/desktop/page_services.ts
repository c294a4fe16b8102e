// What the phone's system does with a page, in the preview: the share sheet is
// an event and a terminal line, printing writes the page as a PDF into the
// downloads folder (Chromium's print to PDF, which the headless page offers),
// and the font scale is the one given on the command line, applied as
// Chromium's default font sizes.

import { stat, writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import type { FontScale, Printer, ShareContent, Sharer } from '../ports';
import { fittedFileName, plainFileName, reserve } from './downloads';
import type { PreviewEvents } from './log/events';

/** Reports the share and counts the sheet as shown, as the phone's Share module resolves as the chooser starts. */
export function reportingSharer(events: PreviewEvents): Sharer {
  return {
    share: async (content: ShareContent) => {
      events.emit('share', { title: content.title, text: content.text, url: content.url });
    },
  };
}

/**
 * The PDF's name: the page's title, else "page", cut where its UTF-8 form
 * would pass the file system's limit, with room for a number and the ".pdf" kept.
 */
export function printFileName(title: string): string {
  return fittedFileName(plainFileName(title.trim()) || 'page', '.pdf', 'page');
}

/** Prints the page to a PDF in `dir` (made by `makeFolder`), reported as a `download` event {url, file, bytes}. */
export function pdfPrinter(
  page: Page,
  dir: string,
  makeFolder: (path: string) => Promise<void>,
  events: PreviewEvents,
): Printer {
  return {
    print: async () => {
      const url = page.url();
      const pdf = await page.pdf({ printBackground: true, preferCSSPageSize: true });
      await makeFolder(dir);
      const file = await reserve(dir, printFileName(await page.title()));
      await writeFile(file, pdf);
      events.emit('download', { url, file, bytes: (await stat(file)).size });
    },
  };
}

/** A fixed font scale (the command line's). */
export function fixedFontScale(scale: number): FontScale {
  return { read: () => scale };
}

/** Chromium's default font sizes at 100 %: the standard and the fixed-width one. */
const FONT_SIZES = { standard: 16, fixed: 13 } as const;

/**
 * The text zoom as Chromium's default font sizes: text the page sizes in
 * relative units (or not at all) grows, as with the phone's text zoom; text in
 * fixed pixels stays as it is, where the phone's grows too.
 */
export async function setTextZoom(cdp: CDPSession, percent: number): Promise<void> {
  await cdp.send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round((FONT_SIZES.standard * percent) / 100),
      fixed: Math.round((FONT_SIZES.fixed * percent) / 100),
    },
  });
}
