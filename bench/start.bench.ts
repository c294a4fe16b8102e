// The preview's start, from spawning it to the splash hidden (the event
// stream's `splash` with `visible: false`), headless on the bundled demo
// site, beside its floor: a Node process in which Playwright alone launches
// the same browser on a fresh profile with the same flags and the phone's
// context and loads one page of a demo site. For the packaged Chromium and,
// where there is one, the system's; `npm start` (the built preview) and the
// preview run from its sources through tsx. Rounds interleave the kinds.

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startDemoSite } from '../demo-site/server';
import { CHROMIUM_ARGS, resolveChromium, systemChromium } from '../src/platform/desktop/browser/chromium';
import { PHONE_CONTEXT, PREVIEW_CHROMIUM_ARGS } from '../src/platform/desktop/webview/webview';
import { percentile, type Bench, type Figure } from './report';

const ROOT = join(__dirname, '..');
const ROUNDS = Number(process.env.MIRVANE_BENCH_ROUNDS ?? 6);
const GOAL = 1.2;
const WAIT_MS = 60_000;

/** Playwright alone: launch, one page loaded, then it prints "loaded" and closes. */
const FLOOR = `const { chromium } = require('playwright-core');
(async () => {
  const [path, args, context, url, profile] = JSON.parse(process.argv[1]);
  const browser = await chromium.launchPersistentContext(profile, { executablePath: path, headless: true, args, ...context });
  const page = browser.pages()[0] || (await browser.newPage());
  await page.goto(url);
  process.stdout.write('loaded\\n');
  await browser.close();
})().catch((e) => { console.error(e); process.exit(1); });`;

/** Spawns a process and resolves with the time from spawn to the first line of its output that `done` accepts. */
async function timeTo(
  args: string[],
  env: Record<string, string>,
  done: (line: string) => boolean,
  quit?: string,
): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env, DISPLAY: '' } });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no end of the start within ${WAIT_MS} ms:\n${errors}`)),
        WAIT_MS,
      );
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (!done(line)) return;
        clearTimeout(timer);
        resolve(performance.now() - started);
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the process ended (${code}) before the start was over:\n${errors}`));
      });
    });
  } finally {
    if (quit !== undefined) child.stdin.write(`${quit}\n`);
    else child.stdin.end();
    const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(killer);
  }
}

const splashHidden = (line: string) => {
  try {
    const event = JSON.parse(line) as { event?: string; visible?: boolean };
    return event.event === 'splash' && event.visible === false;
  } catch {
    return false;
  }
};

async function run(): Promise<Figure[]> {
  const work = await mkdtemp(join(tmpdir(), 'mirvane-start-'));
  const site = await startDemoSite({ onError: () => undefined });
  try {
    const packaged = await resolveChromium(undefined, { ...process.env, MIRVANE_SKIP_SYSTEM_CHROMIUM: '1' });
    const system = systemChromium(process.env, process.platform);
    const browsers: [string, string, Record<string, string>][] = [
      ['packaged Chromium', packaged.path, { MIRVANE_SKIP_SYSTEM_CHROMIUM: '1' }],
    ];
    if (system) browsers.push([`system Chromium (${system})`, system, { CHROMIUM_PATH: system }]);
    const kinds = browsers.flatMap(([name, path, env]) => [
      {
        name,
        kind: 'npm start',
        run: (dir: string) =>
          timeTo(['scripts/preview.js', '--headless', '--events', '-', '--data-dir', dir], env, splashHidden, 'quit'),
      },
      {
        name,
        kind: 'from the sources (tsx)',
        run: (dir: string) =>
          timeTo(
            ['--import', 'tsx', 'src/app/preview/main.ts', '--headless', '--events', '-', '--data-dir', dir],
            env,
            splashHidden,
            'quit',
          ),
      },
      {
        name,
        kind: 'floor',
        run: (dir: string) =>
          timeTo(
            [
              '-e',
              FLOOR,
              JSON.stringify([
                path,
                [...CHROMIUM_ARGS, ...PREVIEW_CHROMIUM_ARGS],
                PHONE_CONTEXT,
                `${site.origin}/`,
                dir,
              ]),
            ],
            env,
            (line) => line === 'loaded',
          ),
      },
    ]);
    const times = kinds.map(() => [] as number[]);
    // Round 0 warms the build cache, the disk and the browsers up; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [i, kind] of kinds.entries()) {
        const dir = await mkdtemp(join(work, 'run-'));
        const ms = await kind.run(dir);
        if (round > 0) times[i]!.push(ms);
        await rm(dir, { recursive: true, force: true });
      }
    }
    console.log(
      `  spawn to splash hidden, headless, on the bundled demo site; ${ROUNDS} rounds (after one warm-up), interleaved; ` +
        'medians, each beside the floor of the same browser',
    );
    const figures: Figure[] = [];
    for (const [name] of browsers) {
      const of = (kind: string) => percentile(times[kinds.findIndex((k) => k.name === name && k.kind === kind)]!, 50);
      const floor = of('floor');
      for (const kind of ['npm start', 'from the sources (tsx)']) {
        const value = of(kind);
        figures.push({
          name: `${kind}, ${name}`,
          unit: 'ms',
          value,
          baseline: floor,
          goal: kind === 'npm start' ? { text: `≤ ×${GOAL} the floor`, met: value / floor <= GOAL } : undefined,
        });
      }
    }
    return figures;
  } finally {
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}

const bench: Bench = { name: "the preview's start beside Playwright alone", run };
export default bench;
