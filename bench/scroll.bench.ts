// Scrolling the demo site's pages with and without the app's scripts: the
// renderer main thread's busy time per load (the load, the injection and two
// 500-px finger drags) and the painting during the drags (the main thread's
// paint and the raster workers' tiles, as DevTools counts painting), from
// Chromium's own trace, in the phone's context with the CPU slowed 4×. "With"
// is the app as the preview runs it: the style sheet at document start on the
// site's origin and the page script once the page has loaded; "without" is the
// same page, loads and drags with neither; a third kind has the style sheet
// alone, to tell its part from the page script's. Rounds interleave the kinds,
// page by page, in one browser, so a noisy machine hits all alike.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startDemoSite } from '../demo-site/server';
import { launchChromium } from '../src/platform/desktop/browser/chromium';
import { PHONE_CONTEXT } from '../src/platform/desktop/webview/webview';
import { guardedDocumentStartSheet, siteOriginRules } from '../src/site/document_start';
import { createAppJs } from '../src/site/page_script';
import { percentile, type Bench, type Figure } from './report';

const THROTTLE = 4;
const ROUNDS = Number(process.env.MIRVANE_BENCH_ROUNDS ?? 6);
const PAGES = ['/', '/villa/1', '/messages'];
const DRAG_PX = 500;
const MOVES = 30;
const TOKEN = '5f'.repeat(32);
const CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'cc'];
/** What DevTools counts as painting: the main thread's paint and the raster tasks of the page's process. */
const PAINTING = new Set(['Paint', 'RasterTask']);
const MEDIAN_GOAL = 1.1;
const P95_GOAL = 1.25;
const PAINT_GOAL = 1.5;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string }; beginData?: { url?: string } };
}

interface Load {
  /** Main-thread busy time, ms, from navigation start through the second drag. */
  busy: number;
  /** Paint and raster time of the page's process during the drags, ms. */
  paint: number;
}

function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(`new Promise(function (resolve) {
    function step(left) { if (left === 0) resolve(); else requestAnimationFrame(function () { step(left - 1); }); }
    step(${count});
  })`);
}

/** The busy time of one thread: the union of its top-level tasks, ms. */
function busyTime(events: TraceEvent[], from = -Infinity): number {
  const spans = events
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= from)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [start, stop] of spans) {
    if (stop <= end) continue;
    total += stop - Math.max(start, end);
    end = stop;
  }
  return total / 1000;
}

/** The renderer main thread that parsed the page at `origin`, and its events. */
function pageThread(events: TraceEvent[], origin: string): TraceEvent[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const parse = events.find(
    (e) => e.name === 'ParseHTML' && mains.has(`${e.pid}:${e.tid}`) && e.args?.beginData?.url?.startsWith(origin),
  );
  if (!parse) throw new Error(`The trace has no parse of a page at ${origin}.`);
  return events.filter((e) => e.pid === parse.pid && e.tid === parse.tid);
}

/** A finger that drags `DRAG_PX` up the screen, one move every 16 ms (a 60 Hz touch screen), and lifts. */
async function drag(cdp: CDPSession): Promise<void> {
  const x = Math.round(PHONE_CONTEXT.viewport.width / 2);
  const from = 700;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= MOVES; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - (DRAG_PX * i) / MOVES }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function oneLoad(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  url: string,
  origin: string,
  script: string | undefined,
): Promise<Load> {
  await page.goto('about:blank');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const browser = context.browser();
  if (!browser) throw new Error('The context has no browser.');
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (script !== undefined) await page.evaluate(script);
    await frames(page, 3);
    await page.evaluate("performance.mark('mv-drags')");
    await drag(cdp);
    await frames(page, 2);
    await drag(cdp);
    await frames(page, 3);
  } finally {
    trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const thread = pageThread(traceEvents, origin);
  const mark = thread.find((e) => e.name === 'mv-drags') ?? traceEvents.find((e) => e.name === 'mv-drags');
  const dragsFrom = mark?.ts ?? -Infinity;
  const renderer = thread[0]?.pid;
  const paint = traceEvents
    .filter((e) => e.pid === renderer && e.ph === 'X' && PAINTING.has(e.name) && e.ts >= dragsFrom)
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return { busy: busyTime(thread), paint };
}

async function run(): Promise<Figure[]> {
  const site = await startDemoSite({ onError: () => undefined });
  const origin = site.origin;
  const host = new URL(origin).hostname;
  const script = createAppJs(host)(TOKEN);
  const browser = await launchChromium();
  try {
    const setUp = async (app: boolean): Promise<[BrowserContext, Page, CDPSession]> => {
      const context = await browser.newContext({ ...PHONE_CONTEXT });
      await context.addInitScript('window.MirvaneApp={postMessage:function(){}};');
      if (app) await context.addInitScript(guardedDocumentStartSheet(siteOriginRules(origin)));
      const page = await context.newPage();
      return [context, page, await context.newCDPSession(page)];
    };
    // The app and the sheet alone both have the style sheet; only the app's loads get the page script.
    const views = { app: await setUp(true), sheet: await setUp(true), bare: await setUp(false) };
    const loads = { app: [] as Load[], sheet: [] as Load[], bare: [] as Load[] };
    // Round 0 warms all three up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [i, path] of PAGES.entries()) {
        const url = `${origin}${path}`;
        const order = (round + i) % 2 === 0 ? (['app', 'sheet', 'bare'] as const) : (['bare', 'sheet', 'app'] as const);
        for (const mode of order) {
          const [context, page, cdp] = views[mode];
          const load = await oneLoad(context, page, cdp, url, origin, mode === 'app' ? script : undefined);
          if (round > 0) loads[mode].push(load);
        }
      }
    }
    const pick = (list: Load[], key: keyof Load) => list.map((l) => l[key]);
    const median = (list: Load[], key: keyof Load) => percentile(pick(list, key), 50);
    const p95 = (list: Load[], key: keyof Load) => percentile(pick(list, key), 95);
    const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
    console.log(
      `  pages ${PAGES.join(', ')} of the demo site; ${ROUNDS} rounds (after one warm-up), ` +
        `${loads.app.length} loads of each kind, interleaved; two ${DRAG_PX}-px finger drags a load; ` +
        `CPU ${THROTTLE}× slower, phone context`,
    );
    const figures: [string, number, number, number][] = [
      ['main-thread busy per load, median', median(loads.app, 'busy'), median(loads.bare, 'busy'), MEDIAN_GOAL],
      ['main-thread busy per load, p95', p95(loads.app, 'busy'), p95(loads.bare, 'busy'), P95_GOAL],
      [
        'painting during the drags per load, median',
        median(loads.app, 'paint'),
        median(loads.bare, 'paint'),
        PAINT_GOAL,
      ],
    ];
    return [
      ...figures.map(([name, value, baseline, goal]) => ({
        name,
        unit: 'ms',
        value,
        baseline,
        goal: { text: `≤ ×${goal.toFixed(2)} without the app's scripts`, met: ratio(value, baseline) <= goal },
      })),
      // Where the cost is: the style sheet alone (the page script's part is the rest).
      {
        name: 'main-thread busy per load, the style sheet alone, median',
        unit: 'ms',
        value: median(loads.sheet, 'busy'),
        baseline: median(loads.bare, 'busy'),
      },
      {
        name: 'painting during the drags per load, the style sheet alone, median',
        unit: 'ms',
        value: median(loads.sheet, 'paint'),
        baseline: median(loads.bare, 'paint'),
      },
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}

const bench: Bench = { name: "scrolling the demo site with and without the app's scripts", run };
export default bench;
