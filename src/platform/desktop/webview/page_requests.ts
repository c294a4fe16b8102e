// Small helpers the desktop web view's parts share about a page's requests.

import type { Frame, Request } from 'playwright-core';

/** The frame of a request, or undefined when the request opens a new window whose frame does not exist yet. */
export function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

/** For the promises of CDP commands and Playwright calls whose failure leaves nothing to do (e.g. the page went). */
export function ignore(): void {}
