// The demo site's command line, as a person runs it: two on one state file.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

jest.setTimeout(60_000);

const CLI = resolve(__dirname, 'cli.ts');

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: resolve(__dirname, '..') });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const firstLine = new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).once('line', done);
    void exited.then(() => fail(new Error(`exited first: ${stderr}`)));
  });
  firstLine.catch(() => {});
  return { child, exited, firstLine, stderr: () => stderr };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'demo-cli-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

it('a second demo site on the same --state says so and exits non-zero; the first keeps serving', async () => {
  const state = join(dir, 'state.json');
  const first = run(['--port', '0', '--state', state]);
  try {
    const origin = await first.firstLine;
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const second = run(['--port', '0', '--state', state]);
    expect(await second.exited).toBe(1);
    expect(second.stderr()).toMatch(/another demo site \(process \d+\) uses the state file .*state\.json/);
    expect(second.stderr()).not.toMatch(/^\s+at /m);
    expect((await fetch(`${origin}/admin/config`)).status).toBe(200);
  } finally {
    first.child.kill('SIGTERM');
    await first.exited;
  }
});
