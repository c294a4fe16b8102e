// What the preview does when the site is not there, the origin is unusable or
// the browser cannot start.

import { spawn } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startDemoSite } from '../../demo-site/server';
import { statFields } from '../../src/platform/node/processes';
import { MAIN, ROOT, unreachablePort, browserPid, eventually, is, startPreview, tempDir } from './preview';

jest.setTimeout(120_000);

describe('a dead origin', () => {
  it('shows the offline screen, and retry reloads into it again', async () => {
    const preview = await startPreview(['--origin', `http://127.0.0.1:${await unreachablePort()}`]);
    try {
      await preview.waitFor(is('offline', { visible: true }));
      const from = preview.events.length;
      preview.send('retry');
      await preview.waitFor(is('offline', { visible: false }), from);
      await preview.waitFor(is('reload'), from);
      await preview.waitFor(is('offline', { visible: true }), from);
    } finally {
      await preview.close();
    }
  });
});

/** A plain file, for the paths that must be folders. */
const FILE = join(tmpdir(), `mirvane-e2e-file-${process.pid}`);

afterAll(() => rm(FILE, { force: true }));

/** Whether a process has ended: gone, or a zombie that no one has reaped yet (an orphan's new parent may never). */
function hasEnded(pid: number): boolean {
  const state = statFields(pid)?.[0];
  return state === undefined || state === 'Z';
}

describe('starting and stopping', () => {
  it.each([
    {
      name: 'an origin with a path',
      args: ['--origin', 'https://mirvane.example/fa'],
      status: 2,
      message: /scheme and host only/,
    },
    { name: 'plain http to another host', args: ['--origin', 'http://mirvane.example'], status: 2, message: /https/ },
    { name: 'an unknown option', args: ['--colour'], status: 2, message: /Unknown option/ },
    {
      name: 'an event log in a missing folder',
      args: ['--events', '/nonexistent/log.jsonl'],
      status: 2,
      message: /--events: the folder \/nonexistent does not exist/,
    },
    {
      name: 'an event log that is a folder',
      args: ['--events', '/tmp'],
      status: 2,
      message: /--events names a folder/,
    },
    { name: 'a data folder that is a file', args: ['--data-dir', FILE], status: 2, message: /--data-dir names a file/ },
    {
      name: 'a data folder under a file',
      args: ['--data-dir', `${FILE}/data`],
      status: 2,
      message: /--data-dir: .* is a file/,
    },
    {
      name: 'a data folder that cannot be made',
      args: ['--data-dir', '/proc/nope'],
      status: 2,
      message: /--data-dir: \/proc\/nope cannot be made \(E[A-Z]+\)/,
    },
    { name: 'a missing browser', args: ['--chromium', '/nonexistent/chromium'], status: 1, message: /Chromium/ },
  ])('$name: a clear message and status $status', async ({ args, status, message }) => {
    await writeFile(FILE, 'not a folder');
    const preview = await startPreview(args);
    expect(await preview.exited).toBe(status);
    expect(preview.stderr()).toMatch(message);
    expect(preview.stderr()).not.toMatch(/\n\s+at /);
    await preview.close();
  });

  it('tells a browser that went away from a closed window: status 1, one line, the data folder intact', async () => {
    const site = await startDemoSite({ port: 0 });
    const preview = await startPreview(['--origin', site.origin]);
    try {
      await preview.waitFor(is('inject'));
      // The app's private files; the browser's profile folder beside them is the browser's own.
      const files = async () => {
        const entries = await readdir(preview.dataDir, { withFileTypes: true });
        // (the lock says which preview runs on the folder: it goes with the preview; a save's temporary file comes
        // and goes while the preview runs)
        const names = entries
          .filter((entry) => entry.isFile() && entry.name !== 'preview.lock' && !entry.name.endsWith('.tmp'))
          .map((entry) => entry.name);
        return Promise.all(
          names.sort().map(async (name) => [name, await readFile(join(preview.dataDir, name), 'utf8')]),
        );
      };
      // the session cookies, saved after the first page
      await eventually(
        async () => ((await files()).some(([name]) => name === 'session_cookies.json') ? true : undefined),
        'saved cookies',
      );
      const before = await files();
      expect(before.map(([name]) => name)).toContain('device_token');
      process.kill(browserPid(preview.pid), 'SIGKILL');
      expect(await preview.exited).toBe(1);
      expect(preview.events.at(-1)).toMatchObject({ event: 'exit', reason: 'browser gone' });
      expect(preview.stderr().trim().split('\n').at(-1)).toMatch(/^mirvane preview: the browser went away/);
      expect(preview.stderr()).not.toMatch(/\n\s+at /);
      expect(await files()).toEqual(before);
    } finally {
      await preview.close();
      await site.close();
    }
  });

  it('takes over a lock naming a process that is no preview (pid 1), and releases it at the stop', async () => {
    const dataDir = await tempDir('mirvane-e2e-lock-');
    try {
      await writeFile(join(dataDir, 'preview.lock'), '1\n');
      const preview = await startPreview(['--origin', `http://127.0.0.1:${await unreachablePort()}`], { dataDir });
      await preview.waitFor(is('offline', { visible: true }));
      expect(await readFile(join(dataDir, 'preview.lock'), 'utf8')).toMatch(new RegExp(`^${preview.pid}\n`));
      preview.send('quit');
      expect(await preview.exited).toBe(0);
      await expect(readFile(join(dataDir, 'preview.lock'))).rejects.toMatchObject({ code: 'ENOENT' });
      await preview.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    // npm does not pass a kill on to the processes under it (its shell, tsx and the preview).
    ['npm start, killed', 'npm', ['start', '--silent', '--'], 'SIGTERM' as const],
    [
      'a process of its own, killed at once',
      process.execPath,
      ['-e', 'require("child_process").spawn(process.execPath, process.argv.slice(1), { stdio: "inherit" })', '--'],
      'SIGKILL' as const,
    ],
  ])('stops cleanly when the process that started it goes away: %s', async (_name, command, before, signal) => {
    const dataDir = await tempDir('mirvane-e2e-parent-');
    const origin = `http://127.0.0.1:${await unreachablePort()}`;
    const args = [...before, ...(command === 'npm' ? [] : ['--import', 'tsx', MAIN])];
    const parent = spawn(command, [...args, '--headless', '--events', '-', '--data-dir', dataDir, '--origin', origin], {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const events: { event: string; [field: string]: unknown }[] = [];
      const ended = new Promise<void>((resolveEnd) => parent.stdout.on('end', resolveEnd));
      let shown!: () => void;
      const offline = new Promise<void>((resolveShown, reject) => {
        shown = resolveShown;
        void ended.then(() => reject(new Error(`the preview ended at its start: ${JSON.stringify(events)}`)));
      });
      createInterface({ input: parent.stdout }).on('line', (line) => {
        const event = JSON.parse(line) as { event: string; visible?: boolean };
        events.push(event);
        if (event.event === 'offline' && event.visible === true) shown();
      });
      await offline;
      const preview = Number((await readFile(join(dataDir, 'preview.lock'), 'utf8')).split('\n')[0]);
      const browser = browserPid(preview);
      parent.kill(signal);
      // The preview's standard output (the parent's, handed down) ends when the preview has ended.
      await ended;
      expect(events.at(-1)).toMatchObject({ event: 'exit', reason: 'parent gone' });
      await expect(readFile(join(dataDir, 'preview.lock'))).rejects.toMatchObject({ code: 'ENOENT' });
      expect([hasEnded(browser), hasEnded(preview)]).toEqual([true, true]);
    } finally {
      parent.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    }
  });

  it.each([['SIGINT' as const], ['SIGTERM' as const]])('stops cleanly on %s, with status 0', async (signal) => {
    const preview = await startPreview(['--origin', `http://127.0.0.1:${await unreachablePort()}`]);
    await preview.waitFor(is('offline', { visible: true }));
    preview.signal(signal);
    await preview.waitFor(is('exit', { reason: 'signal' }));
    expect(await preview.exited).toBe(0);
    await preview.close();
  });

  it('stops by itself with --exit-after, with status 0', async () => {
    const preview = await startPreview([
      '--exit-after',
      '0.5',
      '--origin',
      `http://127.0.0.1:${await unreachablePort()}`,
    ]);
    await preview.waitFor(is('exit', { reason: 'exit-after' }));
    expect(await preview.exited).toBe(0);
    await preview.close();
  });
});
