// The page script's cost in a page of realistic size, in Chromium with the CPU
// slowed 4× (closer to a mid-range phone's web view): its own main-thread time
// per injection, long tasks, the style recalculation and layout it adds, and
// the frame interval while scrolling with the header's observer. Runs with and
// without the script alternate in one browser, so drift hits both alike.
//
// The script's own run is held to a small budget and no long task; the
// restyle and relayout that follow in the browser's next frame belong to the
// fixed style sheet (the whole page restyles once under the app's rules), and
// are reported beside it rather than held to a goal.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../src/platform/desktop/browser/chromium';
import { createAppJs } from '../src/site/page_script';
import { listingPage } from './fixtures/listing_page';
import { mean, percentile, type Bench, type Figure } from './report';

const THROTTLE = 4;
/** The script's own time per injection, mean, at the throttled CPU. */
const OWN_TIME_GOAL_MS = 15;
const INJECTIONS = 30;
const SCROLLS = 6;
const TOKEN = '5f'.repeat(32);
const NOOP = '(function(){})();\n';
const HEADER_LOOKUP = "d.querySelector('.topbar')";

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

// In-page code is given as text: tsx rewrites functions it compiles (adding
// helpers the page does not have), so functions can't be handed to evaluate.
function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(`new Promise(function (resolve) {
    function step(left) { if (left === 0) resolve(); else requestAnimationFrame(function () { step(left - 1); }); }
    step(${count});
  })`);
}

interface Injection {
  /** The script's own run, parse and compile included, timed in the page. */
  script: number;
  /** Long tasks holding the script's run. */
  scriptLongTasks: number;
  /** Style recalculation and layout from the run through the frames after it. */
  style: number;
  layout: number;
  /** Long tasks after the run (the restyle and relayout). */
  laterLongTasks: number;
  /** The page's own style recalculation and layout while loading. */
  loadStyleLayout: number;
}

async function measureInjection(page: Page, cdp: CDPSession, url: string, script: string): Promise<Injection> {
  // Load at full speed, measure slowed down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await frames(page, 3);
  const loaded = await metrics(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await frames(page, 3);
  await page.evaluate(`window.__long = [];
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { window.__long.push([e.startTime, e.duration]); });
    }).observe({ type: 'longtask' });`);
  const before = await metrics(cdp);
  const [t0, t1] = await page.evaluate<[number, number]>(
    `(function () { var t0 = performance.now(); (0, eval)(${JSON.stringify(script)}); return [t0, performance.now()]; })()`,
  );
  await frames(page);
  const after = await metrics(cdp);
  // Long-task entries arrive in a task of their own.
  const long = await page.evaluate<[number, number][]>(
    `new Promise(function (resolve) { setTimeout(function () { resolve(window.__long); }, 50); })`,
  );
  const delta = (from: Metrics, to: Metrics, name: string) => ((to[name] ?? 0) - (from[name] ?? 0)) * 1000;
  const holdsScript = ([start, duration]: [number, number]) => start <= t0 && start + duration >= t1;
  return {
    script: t1 - t0,
    scriptLongTasks: long.filter(holdsScript).length,
    style: delta(before, after, 'RecalcStyleDuration'),
    layout: delta(before, after, 'LayoutDuration'),
    laterLongTasks: long.filter((entry) => !holdsScript(entry)).length,
    // The counters start again with each document. Measured at full speed,
    // scaled to the slowed CPU.
    loadStyleLayout: ((loaded.RecalcStyleDuration ?? 0) + (loaded.LayoutDuration ?? 0)) * 1000 * THROTTLE,
  };
}

async function frameIntervals(page: Page, cdp: CDPSession, url: string, script: string): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await page.evaluate(script);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await frames(page, 5);
  await page.evaluate(`window.__frames = [];
    window.__recording = true;
    requestAnimationFrame(function tick(t) {
      window.__frames.push(t);
      if (window.__recording) requestAnimationFrame(tick);
    });`);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 600,
    yDistance: -4000,
    speed: 2000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  const times = await page.evaluate<number[]>('window.__recording = false; window.__frames');
  return times.slice(1).map((t, i) => t - (times[i] as number));
}

async function run(): Promise<Figure[]> {
  const csrf = 'bench-csrf';
  const html = listingPage(csrf);
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      req.resume();
      res.writeHead(204).end();
      return;
    }
    // Cross-origin isolation gives the page its fine (5 µs) timer.
    res
      .writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      })
      .end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const script = createAppJs('127.0.0.1')(TOKEN);
  if (!script.includes(HEADER_LOOKUP)) throw new Error('The page script no longer looks the header up as expected.');
  const noHeader = script.replace(HEADER_LOOKUP, "d.querySelector('.mv-no-header')");

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    await context.addInitScript('window.MirvaneApp={postMessage:function(){}};');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const elements = await (async () => {
      await page.goto(url);
      return page.evaluate<number>("document.getElementsByTagName('*').length");
    })();

    const withScript: Injection[] = [];
    const without: Injection[] = [];
    // One warm-up run of each, not counted.
    await measureInjection(page, cdp, url, script);
    await measureInjection(page, cdp, url, NOOP);
    for (let i = 0; i < INJECTIONS; i++) {
      withScript.push(await measureInjection(page, cdp, url, script));
      without.push(await measureInjection(page, cdp, url, NOOP));
    }

    const header: number[] = [];
    const noListener: number[] = [];
    for (let i = 0; i < SCROLLS; i++) {
      header.push(...(await frameIntervals(page, cdp, url, script)));
      noListener.push(...(await frameIntervals(page, cdp, url, noHeader)));
    }

    const avg = (list: Injection[], key: keyof Injection) => mean(list.map((r) => r[key]));
    const sum = (list: Injection[], key: keyof Injection) => list.reduce((n, r) => n + r[key], 0);
    const scriptWith = avg(withScript, 'script');
    const scriptWithout = avg(without, 'script');
    const added = scriptWith - scriptWithout;
    const p95With = percentile(header, 95);
    const p95Without = percentile(noListener, 95);
    const addedStyleLayout =
      avg(withScript, 'style') + avg(withScript, 'layout') - avg(without, 'style') - avg(without, 'layout');
    const isolated = await page.evaluate<boolean>('crossOriginIsolated');
    console.log(
      `  page: ${elements} elements, script ${script.length} characters, CPU ${THROTTLE}× slower; ` +
        `${INJECTIONS} injections and ${SCROLLS} scrolls of each kind, alternating; ` +
        `${header.length} and ${noListener.length} frame intervals; timer ${isolated ? '5 µs' : 'coarse'}`,
    );
    return [
      {
        name: 'script run per injection, mean',
        unit: 'ms',
        value: scriptWith,
        baseline: scriptWithout,
        goal: {
          text: `own time (value − baseline: ${added.toFixed(3)} ms) ≤ ${OWN_TIME_GOAL_MS} ms`,
          met: added <= OWN_TIME_GOAL_MS,
        },
      },
      {
        name: 'style recalculation the sheet brings (run and next frames)',
        unit: 'ms',
        value: avg(withScript, 'style'),
        baseline: avg(without, 'style'),
      },
      {
        name: 'layout the sheet brings (run and next frames)',
        unit: 'ms',
        value: avg(withScript, 'layout'),
        baseline: avg(without, 'layout'),
      },
      {
        name: 'script run per injection, p95',
        unit: 'ms',
        value: percentile(
          withScript.map((r) => r.script),
          95,
        ),
        baseline: percentile(
          without.map((r) => r.script),
          95,
        ),
      },
      {
        name: `long tasks holding the script, ${INJECTIONS} runs`,
        unit: '',
        value: sum(withScript, 'scriptLongTasks'),
        baseline: sum(without, 'scriptLongTasks'),
        goal: { text: 'none', met: sum(withScript, 'scriptLongTasks') === 0 },
      },
      {
        name: "added style + layout vs the page's own at load",
        unit: 'ms',
        value: addedStyleLayout,
        baseline: avg(withScript, 'loadStyleLayout'),
      },
      {
        name: `long tasks after the run, ${INJECTIONS} runs`,
        unit: '',
        value: sum(withScript, 'laterLongTasks'),
        baseline: sum(without, 'laterLongTasks'),
      },
      {
        name: 'frame interval p95 while scrolling, header observer',
        unit: 'ms',
        value: p95With,
        baseline: p95Without,
        goal: { text: 'ratio ≤ 1.05', met: p95With / p95Without <= 1.05 },
      },
      {
        name: 'frame interval mean while scrolling, header observer',
        unit: 'ms',
        value: mean(header),
        baseline: mean(noListener),
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

const bench: Bench = { name: 'page script in Chromium', run };
export default bench;
