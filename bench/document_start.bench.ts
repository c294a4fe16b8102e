// The page styles put in by today's injection (the page script, run once the
// readiness watch finds the document ready) beside the same styles added at
// document start (./src/site/document_start.ts, as the preview adds them):
// how many painted frames show a part the sheet hides (the install banner,
// the footer), and how much style recalculation and layout the sheet causes
// after the first paint. In Chromium with the CPU slowed 4× for the whole
// load, a listing page of realistic size, and one slow image that holds the
// load event back as a real page's pictures do, so the readiness watch is
// what starts the injection, as it mostly is on the phone. Beside them, the
// page script's own restyle (its pull indicator, the viewport it fixes), which
// at document start is made with the body, before the first paint.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as csstree from 'css-tree';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../src/platform/desktop/browser/chromium';
import { READINESS_EXPRESSION, READY_PERIOD_MS } from '../src/shell/home_page_state';
import { guardedDocumentStartSheet, siteOriginRules } from '../src/site/document_start';
import { createAppJs } from '../src/site/page_script';
import { PAGE_STYLES } from '../src/site/page_styles';
import { listingPage } from './fixtures/listing_page';
import { mean, type Bench, type Figure } from './report';

const THROTTLE = 4;
const RUNS = 12;
const FRAME_RUNS = 6;
const SLOW_IMAGE_MS = 1500;
const TOKEN = '5f'.repeat(32);
/** Style and layout below this, per load, count as none: the counters' own rounding. */
const NONE_MS = 0.05;

/** The selectors of the sheet's rules that hide a part of the site (display:none!important), without the app scope. */
function hiddenParts(): string {
  const out: string[] = [];
  csstree.walk(csstree.parse(PAGE_STYLES), {
    visit: 'Rule',
    enter(rule) {
      const hides = csstree.generate(rule.block).includes('display:none!important');
      if (!hides || rule.prelude.type !== 'SelectorList') return;
      rule.prelude.children.forEach((selector) => {
        const text = csstree.generate(selector).replace(/^html\.mv-app\s*/, '');
        if (text !== '' && !text.includes(':')) out.push(text);
      });
    },
  });
  return out.join(',');
}

// Counts, from document start, the frames in which a hidden part has a box on the screen.
function recorder(selector: string): string {
  return `(function(){
  var frames = [];
  window.__mvBench = frames;
  function tick() {
    if (window.__mvBenchStop) return;
    var shown = false;
    var list = document.querySelectorAll(${JSON.stringify(selector)});
    for (var i = 0; i < list.length && !shown; i++) {
      var r = list[i].getBoundingClientRect();
      shown = getComputedStyle(list[i]).display !== 'none' && r.width > 0 && r.height > 0 &&
        r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    }
    frames.push(shown);
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;
}

function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(`new Promise(function (resolve) {
    function step(left) { if (left === 0) resolve(); else requestAnimationFrame(function () { step(left - 1); }); }
    step(${count});
  })`);
}

type Metrics = Record<string, number>;
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Loads the page and runs `script` as the app does: at the readiness watch's first yes, or at the load event. */
async function loadAndInject(page: Page, url: string, script: string, cdp?: CDPSession): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const loaded = page.waitForEvent('load').then(() => true);
  for (;;) {
    const ready = await Promise.race([
      loaded,
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), READY_PERIOD_MS)).then(async (late) =>
        late ? true : page.evaluate<boolean>(READINESS_EXPRESSION).catch(() => false),
      ),
    ]);
    if (ready) break;
  }
  const before = cdp ? await metrics(cdp) : {};
  await page.evaluate(script);
  await frames(page);
  if (!cdp) return 0;
  const after = await metrics(cdp);
  const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return delta('RecalcStyleDuration') + delta('LayoutDuration');
}

async function run(): Promise<Figure[]> {
  const html = listingPage('bench-csrf').replace('</main>', '<img src="/slow.png" width="1" height="1" alt=""></main>');
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      req.resume();
      res.writeHead(204).end();
      return;
    }
    if (req.url === '/slow.png') {
      setTimeout(() => res.writeHead(204).end(), SLOW_IMAGE_MS);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = `${origin}/`;
  const script = createAppJs('127.0.0.1')(TOKEN);
  // The page script without the sheet: what it changes besides the styles (pull indicator, viewport).
  const withoutSheet = script.replace(PAGE_STYLES, '');
  const early = guardedDocumentStartSheet(siteOriginRules(origin));
  const hidden = hiddenParts();

  const browser = await launchChromium();
  try {
    async function mode(documentStart: boolean, record: boolean): Promise<[BrowserContext, Page, CDPSession]> {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
      await context.addInitScript('window.MirvaneApp={postMessage:function(){}};');
      if (record) await context.addInitScript(recorder(hidden));
      if (documentStart) await context.addInitScript(early);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      return [context, page, cdp];
    }
    const today = await mode(false, false);
    const atStart = await mode(true, false);
    const bare = await mode(false, false);
    const todayFrames = await mode(false, true);
    const atStartFrames = await mode(true, true);

    const work = { today: [] as number[], atStart: [] as number[], bare: [] as number[] };
    // One warm-up of each, not counted.
    for (let i = 0; i <= RUNS; i++) {
      const a = await loadAndInject(today[1], url, script, today[2]);
      const b = await loadAndInject(atStart[1], url, script, atStart[2]);
      const c = await loadAndInject(bare[1], url, withoutSheet, bare[2]);
      if (i > 0) {
        work.today.push(a);
        work.atStart.push(b);
        work.bare.push(c);
      }
    }
    const shown = { today: [] as number[], atStart: [] as number[] };
    for (let i = 0; i < FRAME_RUNS; i++) {
      for (const [key, [, page]] of [
        ['today', todayFrames],
        ['atStart', atStartFrames],
      ] as const) {
        await loadAndInject(page, url, script);
        const list = await page.evaluate<boolean[]>('window.__mvBenchStop = true; window.__mvBench');
        shown[key].push(list.filter(Boolean).length);
      }
    }
    const ownWork = mean(work.bare);
    // At document start nothing of the app is left to restyle after the first paint.
    const appToday = mean(work.today);
    const appAtStart = mean(work.atStart);
    const framesToday = mean(shown.today);
    const framesAtStart = Math.max(...shown.atStart);
    console.log(
      `  hidden parts: ${hidden}; CPU ${THROTTLE}× slower from the start of each load; ${RUNS} loads of each kind, ` +
        `${FRAME_RUNS} more with a frame recorder; the page script's own style + layout besides the sheet: ${ownWork.toFixed(1)} ms`,
    );
    return [
      {
        name: 'frames showing a hidden part (document start vs today, mean; worst at start)',
        unit: '',
        value: framesAtStart,
        baseline: framesToday,
        goal: { text: '0', met: framesAtStart === 0 },
      },
      {
        name: 'style + layout the app causes after the first paint (document start vs today)',
        unit: 'ms',
        value: appAtStart,
        baseline: appToday,
        goal: { text: 'none (within 5% of today, run-to-run noise)', met: appAtStart <= 0.05 * appToday },
      },
      {
        name: "the page script's own style + layout (pull indicator, viewport) at document start vs at its run",
        unit: 'ms',
        value: appAtStart,
        baseline: ownWork,
        goal: { text: `none (≤ ${NONE_MS} ms)`, met: appAtStart <= NONE_MS },
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

const bench: Bench = { name: 'page styles: today’s injection beside the document-start sheet', run };
export default bench;
