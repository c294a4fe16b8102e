// The phone's share sheet, print dialog and font scale for the site's pages.
//
// - Share: React Native's Share module. On Android it sends `title` as the
//   subject and `message` as the text (its `url` is iOS only, so the address
//   goes into the text), and its native side (ShareModule.kt) resolves with
//   "sharedAction" as soon as the chooser starts: whether the guest picked an
//   app is never known.
// - Print: the site-webview module's print dialog for the web view's page.
// - Font scale: React Native's, which its DeviceInfo module updates when the
//   app returns to the foreground with a new system setting (a dimensions
//   change event, which may come after the app's foreground event).

import { Dimensions, PixelRatio, Share } from 'react-native';
import { archiveAddress, printWebView, removeArchive, saveArchive, showArchive } from '../../../modules/site-webview';
import type { Files, FontScale, PageArchive, Printer, ShareContent, Sharer } from '../ports';

/** The text Android's share sheet gets: the text, then the address on a line of its own; the title alone when both are empty. */
export function shareMessage(content: ShareContent): string {
  const parts = [content.text, content.url].filter((part) => part !== '');
  return parts.length > 0 ? parts.join('\n') : content.title;
}

export const phoneSharer: Sharer = {
  share: async (content) => {
    const message = shareMessage(content);
    await Share.share(content.title === '' ? { message } : { title: content.title, message });
  },
};

/** Prints the page of the web view whose native tag `viewTag` gives; rejects when there is no dialog to show. */
export function phonePrinter(viewTag: () => number | null): Printer {
  return {
    print: async () => {
      const tag = viewTag();
      if (tag === null || !(await printWebView(tag))) throw new Error('The print dialog did not open');
    },
  };
}

export const phoneFontScale: FontScale = {
  read: () => PixelRatio.getFontScale(),
  subscribe: (listener) => {
    const subscription = Dimensions.addEventListener('change', () => listener());
    return () => subscription.remove();
  },
};

/**
 * Kept copies on the phone: web archives saved by the site-webview module in
 * `kept_pages/` of the private files, shown at the app's own content address;
 * the index beside them through the private files.
 */
export function phonePageArchive(files: Files, applicationId: string, viewTag: () => number | null): PageArchive {
  const dir = `${files.dir}/kept_pages`;
  const index = `${dir}/index.json`;
  const tag = (): number => {
    const value = viewTag();
    if (value === null) throw new Error('The web view is not shown yet');
    return value;
  };
  return {
    save: async (id) => saveArchive(tag(), id),
    remove: (id) => removeArchive(id),
    readIndex: async () => ((await files.exists(index)) ? files.readText(index) : null),
    writeIndex: async (text) => {
      await files.makeDir(dir);
      await files.writeTextAtomic(index, text);
    },
    addressOf: (id) => archiveAddress(applicationId, id),
    show: async (id) => {
      if (!(await showArchive(tag(), id))) throw new Error('The copy was not shown');
    },
  };
}
