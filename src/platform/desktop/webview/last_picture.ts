// The page's latest picture, kept from the browser's screencast. While the
// site's own dialog is open the page's script thread waits and Chromium takes
// no screenshot of it (the call never returns), yet the phone shows the page
// under the dialog: this picture stands in for it.

import type { CDPSession, Page } from 'playwright-core';
import { PHONE } from './webview';

/** Pictures at twice the phone's points, as the window's viewer draws them. */
const SCALE = 2;

export class LastPicture {
  private latest: Buffer | undefined;
  private stopped = false;
  private session: CDPSession | undefined;

  private constructor() {}

  /**
   * Starts taking pictures once the page has a document of its own: a
   * screencast asked for while the first page is still on its way waits with
   * it, and holds up the stop of a page that never answers.
   */
  static start(page: Page): LastPicture {
    const picture = new LastPicture();
    let starting = false;
    const begin = () => {
      if (starting || picture.stopped) return;
      starting = true;
      void picture.begin(page).then((started) => {
        starting = false;
        if (started || picture.stopped) page.off('domcontentloaded', begin);
      });
    };
    page.on('domcontentloaded', begin);
    if (page.url() !== 'about:blank') begin();
    return picture;
  }

  private async begin(page: Page): Promise<boolean> {
    try {
      let session = this.session;
      if (!session) {
        const opened = await page.context().newCDPSession(page);
        opened.on('Page.screencastFrame', (event) => {
          if (this.stopped) return;
          this.latest = Buffer.from(event.data, 'base64');
          opened.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
        });
        this.session = session = opened;
        // Stopped while the session was on its way: nobody else detaches it.
        if (this.stopped) await opened.detach().catch(() => {});
      }
      if (this.stopped) return true;
      await session.send('Page.startScreencast', {
        format: 'jpeg',
        quality: 90,
        maxWidth: PHONE.width * SCALE,
        maxHeight: PHONE.height * SCALE,
      });
      return true;
    } catch {
      // A page between two documents (a move to another site's process) takes none yet: asked again at the next.
      return false;
    }
  }

  /** The latest picture as JPEG, or undefined before the first one. */
  get(): Buffer | undefined {
    return this.latest;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.session?.detach().catch(() => {});
  }
}
