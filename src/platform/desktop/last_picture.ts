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

  private constructor(private readonly session: CDPSession) {}

  static async start(page: Page): Promise<LastPicture> {
    const session = await page.context().newCDPSession(page);
    const picture = new LastPicture(session);
    session.on('Page.screencastFrame', (event) => {
      if (picture.stopped) return;
      picture.latest = Buffer.from(event.data, 'base64');
      session.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
    });
    // A page between two documents (its first load, a move to another site's process) takes no screencast yet:
    // it is asked again at the next document.
    const begin = () =>
      session
        .send('Page.startScreencast', {
          format: 'jpeg',
          quality: 90,
          maxWidth: PHONE.width * SCALE,
          maxHeight: PHONE.height * SCALE,
        })
        .then(
          () => true,
          () => false,
        );
    // Not waited for: a page whose first document never comes answers only once it does.
    const retry = () =>
      void begin().then((started) => {
        if (started || picture.stopped) page.off('domcontentloaded', retry);
      });
    void begin().then((started) => {
      if (!started && !picture.stopped) page.on('domcontentloaded', retry);
    });
    return picture;
  }

  /** The latest picture as JPEG, or undefined before the first one. */
  get(): Buffer | undefined {
    return this.latest;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.session.send('Page.stopScreencast').catch(() => {});
    await this.session.detach().catch(() => {});
  }
}
