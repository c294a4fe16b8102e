// The page's message channels to the app (the bridge), on the desktop. The
// phone's web view takes the bridge's messages from the main frame alone; so
// does this one: a message counts only when it comes from the main frame's own
// script world.
//
// A CDP binding carries the messages, not Playwright's `exposeBinding`:
// Playwright answers each call of its own bindings with an evaluation that
// gives the page user activation, which would let any page make itself a
// gesture by posting a message.

import type { CDPSession, Page } from 'playwright-core';
import type { ScriptContexts } from './script_contexts';

/** The name of the binding behind a channel; a page's scripts see it, and any of them may call it. */
function bindingOf(name: string): string {
  return `__mvPreviewChannel_${name}`;
}

export class PageBridge {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly contexts: ScriptContexts,
    private readonly mainFrameId: string,
  ) {}

  /** Adds `window[name].postMessage(text)` to every document; the main frame's messages reach `onMessage`. */
  async addChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    const binding = bindingOf(name);
    this.cdp.on('Runtime.bindingCalled', (event) => {
      const context = this.contexts.get(event.executionContextId);
      if (event.name === binding && context?.main === true && context.frameId === this.mainFrameId) {
        onMessage(event.payload);
      }
    });
    await this.cdp.send('Runtime.addBinding', { name: binding });
    await this.page.addInitScript(
      `window[${JSON.stringify(name)}] = { postMessage(text) { window[${JSON.stringify(binding)}](String(text)); } };`,
    );
  }
}
