// Runs the real preview process (`npm start`'s entry) and reads its event log;
// with what the end-to-end tests share around it: a small site of a test's own,
// an origin that cannot be reached, moves in the page and the demo site's sign-in.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { DEMO_PASSWORD } from '../../demo-site/contract';
import { parentOf } from '../../src/platform/node/processes';

/** The project's folder, and the preview's entry in it. */
export const ROOT = resolve(__dirname, '../..');
export const MAIN = join(ROOT, 'src/app/preview/main.ts');

/** Long enough for a cold Chromium on a busy machine; a wait that passes it fails with the events seen so far. */
export const WAIT_MS = 40_000;

export interface PreviewEvent {
  readonly at: number;
  readonly event: string;
  readonly [field: string]: unknown;
}

export type Match = (event: PreviewEvent) => boolean;

/** Events by name and, optionally, equal fields. */
export function is(name: string, fields: Record<string, unknown> = {}): Match {
  return (e) => e.event === name && Object.entries(fields).every(([key, value]) => Object.is(e[key], value));
}

export interface Preview {
  readonly events: PreviewEvent[];
  readonly dataDir: string;
  /** The preview's own process. */
  readonly pid: number;
  stderr(): string;
  /** The events so far and the preview's stderr, the end of them, for a failure's message. */
  describe(): string;
  /** The first event from index `from` on (default: the start) that matches. */
  waitFor(match: Match, from?: number): Promise<PreviewEvent>;
  /** Like waitFor, with the event's index in `events`. */
  waitForIndex(match: Match, from?: number): Promise<number>;
  send(line: string): void;
  /** Runs an expression in the site's page (the `eval` command) and resolves with its value. */
  evaluate(expression: string): Promise<unknown>;
  /** Takes the preview's picture into `path` (the `screenshot` command). */
  screenshot(path: string): Promise<void>;
  signal(name: NodeJS.Signals): void;
  readonly exited: Promise<number | null>;
  /** Quits (or kills, when it does not go) and removes the data folder unless it was given. */
  close(): Promise<void>;
}

export async function tempDir(prefix = 'mirvane-e2e-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/**
 * Starts the preview with `--events -` and a fresh data folder (unless `dataDir` is given): headless, or in a
 * window on the given X display.
 */
export async function startPreview(
  args: string[],
  options: { dataDir?: string; display?: string; env?: Record<string, string> } = {},
): Promise<Preview> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await tempDir());
  const mode = options.display === undefined ? ['--headless'] : [];
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, ...mode, '--events', '-', '--data-dir', dataDir, ...args],
    { cwd: ROOT, env: { ...process.env, DISPLAY: options.display ?? '', WAYLAND_DISPLAY: '', ...options.env } },
  );
  const events: PreviewEvent[] = [];
  const waiters = new Set<() => void>();
  let errText = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errText += chunk.toString('utf8');
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    try {
      events.push(JSON.parse(line) as PreviewEvent);
    } catch {
      errText += `(not an event) ${line}\n`;
    }
    for (const waiter of [...waiters]) waiter();
  });
  const exited = new Promise<number | null>((resolveExit) => {
    child.on('exit', (code) => {
      resolveExit(code);
      for (const waiter of [...waiters]) waiter();
    });
  });
  let gone = false;
  void exited.then(() => {
    gone = true;
  });

  const waitForIndex = (match: Match, from = 0): Promise<number> =>
    new Promise((resolveWait, reject) => {
      const check = (): boolean => {
        const index = events.findIndex((e, i) => i >= from && match(e));
        if (index >= 0) {
          done();
          resolveWait(index);
          return true;
        }
        if (gone) {
          done();
          reject(new Error(`the preview exited before the awaited event.\n${describe()}`));
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no awaited event within ${WAIT_MS} ms.\n${describe()}`));
      }, WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(waiter);
      };
      const waiter = () => void check();
      if (!check()) waiters.add(waiter);
    });
  const describe = () =>
    `events:\n${events.map((e) => JSON.stringify(e)).join('\n')}\nstderr:\n${errText}`.slice(-6000);

  const send = (line: string): void => {
    if (!gone) child.stdin.write(line + '\n');
  };
  const waitFor = async (match: Match, from?: number): Promise<PreviewEvent> =>
    events[await waitForIndex(match, from)]!;

  return {
    events,
    dataDir,
    pid: child.pid!,
    stderr: () => errText,
    describe,
    waitForIndex,
    waitFor,
    send,
    evaluate: async (expression) => {
      const from = events.length;
      send(`eval ${expression}`);
      const result = await waitFor(is('eval', { expression }), from);
      if (result.error !== undefined) throw new Error(String(result.error));
      return result.value;
    },
    screenshot: async (path) => {
      const from = events.length;
      send(`screenshot ${path}`);
      await waitFor(is('screenshot', { path }), from);
    },
    signal: (name) => {
      if (!gone) child.kill(name);
    },
    exited,
    close: async () => {
      if (!gone) {
        child.stdin.write('quit\n');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      // A browser killed with the preview can still write for a moment: removal retries as fs.rm does.
      if (ownDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

export interface TestServer {
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * An HTTP server on a free loopback port, for a site of a test's own: `answer` handles every request, or, given as
 * text, is the one HTML page sent at every address.
 */
export async function serve(answer: RequestListener | string): Promise<TestServer> {
  const server = createHttpServer(
    typeof answer === 'string'
      ? (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          response.end(answer);
        }
      : answer,
  );
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    // A browser still running keeps its connections open: they are cut rather than waited for.
    close: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

/**
 * A loopback port whose every connection is reset at once, for an origin that cannot be reached. The port stays
 * held for the test file's life: a port merely closed again could be taken by a server of a test running beside
 * this one, and the "dead" origin would answer.
 */
export async function unreachablePort(): Promise<number> {
  const server = createServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  server.unref();
  return (server.address() as { port: number }).port;
}

/** Polls `probe` until it gives a value that is not undefined; for state outside the event log (the demo site's). */
export async function eventually<T>(probe: () => T | undefined | Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The browser a process started through Playwright (its child with the debugging pipe), read from /proc. */
export function browserPid(parent: number): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (parentOf(Number(entry)) !== parent) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--remote-debugging-pipe')) return Number(entry);
    } catch {
      // The process ended while being looked at.
    }
  }
  throw new Error(`no browser process under ${parent}`);
}

/** Sends the page to an address as a script would; resolves with the index of the events that follow. */
export async function navigate(preview: Preview, url: string): Promise<number> {
  const from = preview.events.length;
  await preview.evaluate(`void (location.href = ${JSON.stringify(url)})`);
  return from;
}

/** Navigates, and waits for the page it lands on (after redirects) to finish; resolves with that event's index. */
export async function go(preview: Preview, url: string, landing = url): Promise<number> {
  return preview.waitForIndex(is('page-finished', { url: landing }), await navigate(preview, url));
}

/**
 * Signs in on the demo site at `origin` with `mobile` and the demo's password, through its form, and waits for the
 * account page to finish; resolves with the index of the events from the form's submission on.
 */
export async function signIn(preview: Preview, origin: string, mobile: string): Promise<number> {
  await go(preview, `${origin}/signin?next=%2Faccount`);
  await preview.evaluate(
    `void (document.querySelector('input[name=mobile]').value = '${mobile}', ` +
      `document.querySelector('input[name=password]').value = '${DEMO_PASSWORD}')`,
  );
  const submitted = preview.events.length;
  preview.send('click #signinForm button[type=submit]');
  await preview.waitFor(is('page-finished', { url: `${origin}/account` }), submitted);
  return submitted;
}
