// `npm start`'s launcher (scripts/preview.js): the preview built into plain
// JavaScript in a cache folder of the test's own, kept while its sources stay
// as they are, made again when one changes, and running the real preview.

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '..');

let cache: string;
beforeAll(async () => {
  cache = await mkdtemp(join(tmpdir(), 'mirvane-preview-cache-'));
});
afterAll(() => rm(cache, { recursive: true, force: true }));

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

function node(args: string[], onLine?: (line: string, stdin: NodeJS.WritableStream) => void): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, MIRVANE_PREVIEW_CACHE: cache, DISPLAY: '', WAYLAND_DISPLAY: '' },
    });
    let stdout = '';
    let stderr = '';
    createInterface({ input: child.stdout }).on('line', (line) => {
      stdout += `${line}\n`;
      onLine?.(line, child.stdin);
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('close', (status) => done({ status, stdout, stderr }));
    if (!onLine) child.stdin.end();
  });
}

const built = (args: string[], onLine?: Parameters<typeof node>[1]) => node(['scripts/preview.js', ...args], onLine);
const output = () => stat(join(cache, 'main.cjs')).then((s) => s.mtimeMs);

describe('the built preview', () => {
  it('answers as the sources do', async () => {
    const [fromBuild, fromSources] = [
      await built(['--bogus']),
      await node(['--import', 'tsx', 'src/app/preview/main.ts', '--bogus']),
    ];
    expect(fromBuild).toEqual(fromSources);
    expect(fromBuild.status).toBe(2);
    expect(fromBuild.stderr).toContain('Unknown option "--bogus"');
  });

  it('is kept while the files it was made from stay, and made again when one changes', async () => {
    expect((await built(['--help'])).status).toBe(0);
    const first = await output();
    expect((await built(['--help'])).status).toBe(0);
    expect(await output()).toBe(first);
    // A source whose size or time differs from the one the build was made from.
    const stampsFile = join(cache, 'inputs.json');
    const stamps = JSON.parse(await readFile(stampsFile, 'utf8')) as { inputs: Record<string, string> };
    expect(stamps.inputs).toHaveProperty(['src/app/preview/main.ts']);
    expect(stamps.inputs).toHaveProperty(['demo-site/server.ts']);
    stamps.inputs['src/app/preview/main.ts'] = '1:1';
    await writeFile(stampsFile, JSON.stringify(stamps));
    const again = await built(['--help']);
    expect(again.status).toBe(0);
    expect(again.stdout).toContain('Usage: npm start');
    expect(await output()).not.toBe(first);
  });

  it('starts the preview on the demo site and stops on quit', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'mirvane-preview-data-'));
    try {
      const seen: string[] = [];
      const run = await built(['--headless', '--events', '-', '--data-dir', dataDir], (line, stdin) => {
        const event = JSON.parse(line) as { event: string; visible?: boolean };
        seen.push(event.event);
        if (event.event === 'splash' && event.visible === false) stdin.end('quit\n');
      });
      expect(run.status).toBe(0);
      expect(seen).toEqual(expect.arrayContaining(['splash', 'load', 'page-finished', 'inject']));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
