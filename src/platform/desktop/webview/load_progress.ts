// A main-frame load's progress in the desktop web view, as the phone's web
// view reports it: a percentage that only rises, from 10 as the load starts,
// 20 once the page commits, on with the page's other requests as they settle
// (up to 90), and 100 when the page has loaded.

import type { Request } from 'playwright-core';

export class LoadProgress {
  private started = 0;
  private finished = 0;
  /** The last percentage reported; -1 before the first load starts. */
  private last = -1;

  constructor(private readonly onProgress: (percent: number) => void) {}

  /** A main-frame load is starting. */
  start(): void {
    this.started = 0;
    this.finished = 0;
    this.last = -1;
    this.report(10);
  }

  /** The page has committed. */
  committed(): void {
    this.report(Math.max(this.last, 20));
  }

  /** The page has loaded. */
  loaded(): void {
    this.report(100);
  }

  /** A request of the page has started. */
  requestStarted(request: Request): void {
    if (!request.isNavigationRequest()) this.started += 1;
  }

  /** A request of the page has finished or failed. */
  requestSettled(request: Request): void {
    if (request.isNavigationRequest() || this.last >= 100 || this.last < 0) return;
    this.finished += 1;
    const { started, finished } = this;
    this.report(Math.min(90, 20 + Math.floor((70 * finished) / Math.max(started, finished))));
  }

  private report(percent: number): void {
    const value = Math.max(this.last, Math.min(100, Math.round(percent)));
    if (value === this.last) return;
    this.last = value;
    this.onProgress(value);
  }
}
