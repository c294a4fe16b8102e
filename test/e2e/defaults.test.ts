// The flows a newcomer takes with the defaults: `npm start` on the bundled
// demo site and a restart, commands piped in, the event stream on standard
// output, a mistyped option, a second preview on the same folder, and the
// commands that look into the page.

import { spawn } from 'node:child_process';
import { access, readFile, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import {
  MAIN,
  ROOT,
  unreachablePort,
  eventually,
  go,
  is,
  navigate,
  signIn,
  startPreview,
  tempDir,
  type Preview,
} from './preview';

jest.setTimeout(180_000);

const MOBILE = '09120000000';

/** Runs a command to its end with `input` on its standard input; resolves with its status and output. */
function run(
  command: string,
  args: string[],
  input: string,
  onStdout?: (text: string, stdin: NodeJS.WritableStream) => void,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      onStdout?.(stdout, child.stdin);
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('exit', (status) => resolveRun({ status, stdout, stderr }));
    if (onStdout === undefined) child.stdin.end(input);
    else child.stdin.write(input);
  });
}

const preview = (args: string[], input: string) => run(process.execPath, ['--import', 'tsx', MAIN, ...args], input);

/** The bundled demo site's origin, from the first load of a preview started without --origin. */
async function demoOrigin(p: Preview): Promise<string> {
  return new URL(String((await p.waitFor(is('load'))).url)).origin;
}

describe('the bundled demo site', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await tempDir();
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('keeps its state in the data folder: signed in stays signed in across a default restart, not with --fresh', async () => {
    const first = await startPreview([], { dataDir });
    try {
      const origin = await demoOrigin(first);
      await first.waitFor(is('inject'));
      await signIn(first, origin, MOBILE);
      // It tells how to reach this site's admin API.
      expect(first.stderr()).toContain(`npm run demo-site -- add-item --origin ${origin} `);
    } finally {
      await first.close();
    }
    await access(join(dataDir, 'demo-site.json'));

    const second = await startPreview([], { dataDir });
    try {
      const origin = await demoOrigin(second);
      await second.waitFor(is('inject'));
      await go(second, `${origin}/account`);
      expect(await second.evaluate(`document.getElementById('signedInAs')?.textContent ?? null`)).toContain(MOBILE);
    } finally {
      await second.close();
    }

    const fresh = await startPreview(['--fresh'], { dataDir });
    try {
      const origin = await demoOrigin(fresh);
      await fresh.waitFor(is('inject'));
      await go(fresh, `${origin}/account`, `${origin}/signin?next=%2Faccount`);
    } finally {
      await fresh.close();
    }
  });

  it('is used by one preview at a time: a second one on the folder says another uses it', async () => {
    const first = await startPreview([], { dataDir });
    try {
      await first.waitFor(is('inject'));
      const second = await preview(['--headless', '--data-dir', dataDir], '');
      expect(second.status).toBe(1);
      expect(second.stderr).toMatch(/another preview \(process \d+\) uses the data folder/);
      expect(second.stderr).not.toMatch(/CHROMIUM_PATH/);
    } finally {
      await first.close();
    }
  });
});

describe('commands piped in', () => {
  let site: DemoSite;
  let dir: string;
  beforeAll(async () => {
    site = await startDemoSite({ port: 0 });
    dir = await tempDir();
  });
  afterAll(async () => {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('run in order, each finished before the next, and quit waits for them', async () => {
    const shot = join(dir, 'x.png');
    const { status, stdout, stderr } = await preview(
      ['--headless', '--events', '-', '--data-dir', join(dir, 'data'), '--origin', site.origin],
      `screenshot ${shot}\neval new Promise((done) => setTimeout(() => done(6 * 7), 300))\nquit\n`,
    );
    expect(stderr).not.toMatch(/mirvane preview: (screenshot|eval)/);
    expect(status).toBe(0);
    const events = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { event: string; value?: unknown });
    expect(events.filter((e) => ['screenshot', 'eval', 'exit'].includes(e.event))).toMatchObject([
      { event: 'screenshot', path: shot },
      { event: 'eval', value: 42 },
      { event: 'exit', reason: 'quit' },
    ]);
    expect((await readFile(shot)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('say one clean line for a failed command, and a scripted run then ends with status 1', async () => {
    const { status, stderr } = await preview(
      ['--headless', '--data-dir', join(dir, 'data'), '--origin', site.origin, '--open-link', 'https://example.org/x'],
      `click #nothing-here\n${'z'.repeat(1_000_000)}\nquit\n`,
    );
    expect(status).toBe(1);
    expect(stderr).toMatch(/^mirvane preview: click #nothing-here: No element matches "#nothing-here"\.$/m);
    expect(stderr).toMatch(/^mirvane preview: Unknown command "z{60}… \(1000000 characters\)"/m);
    expect(stderr.length).toBeLessThan(20_000);
    expect(stderr).not.toMatch(/\u001b\[|Call log/);
    expect(stderr).toMatch(
      /--open-link https:\/\/example\.org\/x is not opened: only the site's own pages open this way/,
    );
  });
});

describe('the event stream', () => {
  it("is all JSON on standard output with the README's command for scripts", async () => {
    // The README's own line for an event stream on standard output, run as it is written there.
    const readme = await readFile(join(ROOT, 'README.md'), 'utf8');
    const line = readme.split('\n').find((text) => /^npm start .*--events - /.test(text));
    expect(line).toBeDefined();
    const words = line!.split('#')[0]!.trim().split(/\s+/);
    expect(words.slice(0, 2)).toEqual(['npm', 'start']);
    const dataDir = await tempDir();
    let quitting = false;
    try {
      const { status, stdout } = await run(
        'npm',
        [...words.slice(1), '--data-dir', dataDir, '--origin', `http://127.0.0.1:${await unreachablePort()}`],
        '',
        (text, stdin) => {
          if (text.includes('"event":"offline"') && !quitting) {
            quitting = true;
            stdin.end('quit\n');
          }
        },
      );
      expect(status).toBe(0);
      const lines = stdout.trimEnd().split('\n');
      expect(lines.length).toBeGreaterThan(1);
      for (const text of lines) expect(() => JSON.parse(text)).not.toThrow();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('options', () => {
  it.each([
    [['--open-link', '--headless'], /--open-link needs a value; "--headless" is the next option/],
    [['--origin', '--headless'], /--origin needs a value; "--headless" is the next option/],
  ])('%j: the next option is no value; status 2', async (args, message) => {
    const { status, stderr } = await preview(args, '');
    expect(status).toBe(2);
    expect(stderr).toMatch(message);
  });
});

describe('looking into the page', () => {
  let site: DemoSite;
  let p: Preview;
  beforeAll(async () => {
    site = await startDemoSite({ port: 0 });
    p = await startPreview(['--origin', site.origin]);
    await p.waitFor(is('inject'));
  });
  afterAll(async () => {
    await p.close();
    await site.close();
  });

  it('click taps the first visible match, and says so when none is visible', async () => {
    const markup =
      '<nav style="display:none"><button class="mv-b" onclick="window.hit = 1">hidden</button></nav>' +
      '<button class="mv-b" style="position:fixed;top:40%;left:40%;z-index:2147483647" onclick="window.hit = 2">shown</button>' +
      '<div style="display:none"><button id="mv-gone">gone</button></div>';
    await p.evaluate(`void document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(markup)})`);
    p.send('click .mv-b');
    // Commands run in order: the eval after the click sees what the click did.
    expect(await p.evaluate('window.hit ?? 0')).toBe(2);
    const said = p.stderr().length;
    p.send('click #mv-gone');
    await eventually(
      () => (/click #mv-gone: "#mv-gone" matches no visible element/.test(p.stderr().slice(said)) ? true : undefined),
      'the line about the hidden element',
    );
  });

  it("open with a foreign address says that only the site's pages open this way", async () => {
    const said = p.stderr().length;
    p.send('open https://example.org/phish');
    await eventually(
      () =>
        /https:\/\/example\.org\/phish is not opened: only the site's own pages open this way/.test(
          p.stderr().slice(said),
        )
          ? true
          : undefined,
      'the line about the foreign address',
    );
  });

  it('the offline screen ends when a page loads after back', async () => {
    const dead = `http://127.0.0.1:${await unreachablePort()}/`;
    const from = await navigate(p, dead);
    await p.waitFor(is('offline', { visible: true }), from);
    // The error page is in the history, as on the phone: back leaves it.
    await p.waitFor(is('page-started', { url: dead }), from);
    p.send('back');
    await p.waitFor(is('offline', { visible: false }), from);
    expect(p.events.slice(from).some((e) => e.event === 'reload')).toBe(false);
  });
});

describe('a site that never answers', () => {
  let server: Server;
  const sockets = new Set<Socket>();
  beforeAll(async () => {
    server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolveClose) => server.close(resolveClose));
  });

  it('still gives a screenshot, of the splash', async () => {
    const { port } = server.address() as { port: number };
    const dir = await tempDir();
    const p = await startPreview(['--origin', `http://127.0.0.1:${port}`]);
    try {
      await p.waitFor(is('load'));
      const shot = join(dir, 'splash.png');
      await p.screenshot(shot);
      expect(p.events.some((e) => e.event === 'page-finished')).toBe(false);
      expect(p.events.filter((e) => e.event === 'splash').at(-1)).toMatchObject({ visible: true });
      expect((await readFile(shot)).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await p.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
