// The loads the app starts itself in the desktop web view (load, reload, back,
// a kept copy). As on the phone, they are not submitted to the navigation
// handler: each is marked by its address before it starts, and the
// navigation's request takes the mark once.

import type { CDPSession, Page } from 'playwright-core';
import { withoutFragment } from '../../../lib/address';
import { ignore } from './page_requests';

export class AppLoads {
  /** Addresses (without fragment) of loads the app started itself; they skip the navigation handler once. */
  private readonly marks = new Map<string, number>();
  /** The local file of a kept copy the app is loading; until it commits, its request is the app's own. */
  private localCopy: string | undefined;

  constructor(
    private readonly page: Page,
    cdp: CDPSession,
    mainFrameId: string,
  ) {
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined || event.frame.id !== mainFrameId) return;
      if ((event.frame.unreachableUrl ?? event.frame.url) === this.localCopy) this.localCopy = undefined;
    });
  }

  /** Marks the next navigation to the address as the app's own. */
  mark(url: string): void {
    const key = withoutFragment(url);
    this.marks.set(key, (this.marks.get(key) ?? 0) + 1);
  }

  /** Whether a navigation to the address is the app's own, taking its mark. */
  take(url: string): boolean {
    const key = withoutFragment(url);
    const count = this.marks.get(key) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.marks.delete(key);
    else this.marks.set(key, count - 1);
    return true;
  }

  /** Loads the address in the page as the app's own load; it resolves before the load commits. */
  load(url: string): void {
    this.mark(url);
    this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(ignore);
  }

  /** Shows a kept copy from its local file: the app's own load, which no page can start. */
  async loadLocalCopy(fileUrl: string): Promise<void> {
    if (!fileUrl.startsWith('file:')) throw new Error(`Not a local file: ${fileUrl}`);
    this.localCopy = fileUrl;
    this.mark(fileUrl);
    await this.page.goto(fileUrl, { waitUntil: 'commit', timeout: 0 });
  }

  /** Whether the address is the kept copy the app is loading, until it commits. */
  isLocalCopy(url: string): boolean {
    return this.localCopy !== undefined && url === this.localCopy;
  }
}
