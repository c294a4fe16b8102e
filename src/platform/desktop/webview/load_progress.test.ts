/*
 * Feeds a load's events by hand with stub requests and compares the whole list of reported
 * percentages, so a repeated or extra report fails as well as a wrong one.
 */
import type { Request } from 'playwright-core';
import { LoadProgress } from './load_progress';

const resource = { isNavigationRequest: () => false } as Request;
const document = { isNavigationRequest: () => true } as Request;

function progress(): { load: LoadProgress; reported: number[] } {
  const reported: number[] = [];
  return { load: new LoadProgress((percent) => reported.push(percent)), reported };
}

describe("a load's progress", () => {
  it('rises from the start through the commit and the settled requests, short of 100 until the page has loaded', () => {
    const { load, reported } = progress();
    load.start();
    load.committed();
    for (let i = 0; i < 4; i++) load.requestStarted(resource);
    // Navigation requests count neither as started nor as settled, so the total stays four.
    load.requestStarted(document);
    for (let i = 0; i < 4; i++) load.requestSettled(resource);
    load.requestSettled(document);
    load.loaded();
    // After the commit's 20, n of four settled requests add floor(70 * n / 4): 17, 35, 52, then
    // 70.
    expect(reported).toEqual([10, 20, 37, 55, 72, 90, 100]);
  });

  it('reports nothing before a load starts, never falls back, and starts over with the next load', () => {
    const { load, reported } = progress();
    load.requestSettled(resource);
    expect(reported).toEqual([]);
    load.start();
    load.requestStarted(resource);
    // One settled of one started gives 20 + 70 = 90, which the later commit's 20 cannot lower.
    load.requestSettled(resource);
    // A late commit, and requests after the page loaded, leave the percentage where it is.
    load.committed();
    load.loaded();
    load.requestSettled(resource);
    load.start();
    expect(reported).toEqual([10, 90, 100, 10]);
  });
});
