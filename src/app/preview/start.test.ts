import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { opensInApp } from './commands';
import { commandLine, startTime } from '../../platform/node/processes';
import { eventually } from '../../../test/e2e/preview';
import { FolderInUseError, LOCK_FILE, lockDataDir } from './start';

describe('the data folder lock', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mirvane-lock-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is held by one process: another running one is refused, and the release frees it', async () => {
    const release = await lockDataDir(dir, process.pid);
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n${startTime(process.pid)}\n`);
    // A process that runs (this test's own parent) holds it for any other.
    await expect(lockDataDir(dir, process.ppid)).rejects.toThrow(FolderInUseError);
    await release();
    const again = await lockDataDir(dir, process.ppid);
    await again();
  });

  it("takes over the lock of a preview that is gone, and leaves another's lock alone at release", async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid!;
    await new Promise((resolve) => gone.on('exit', resolve));
    await writeFile(join(dir, LOCK_FILE), `${pid}\n`);
    const release = await lockDataDir(dir, process.pid);
    await writeFile(join(dir, LOCK_FILE), `${process.ppid}\n`);
    await release();
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.ppid}\n`);
  });

  describe('naming a process that runs', () => {
    const children: ChildProcess[] = [];
    /** A process that runs until the test ends, with these arguments after node's. */
    const running = async (...args: string[]): Promise<number> => {
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', ...args], { stdio: 'ignore' });
      children.push(child);
      await new Promise((resolve) => child.once('spawn', resolve));
      const pid = child.pid!;
      // Where the system shows command lines, the lock is tested against the child once its own shows: a loaded
      // run has found the lock of a child just spawned taken over, as if its command line lacked these arguments.
      if (existsSync('/proc/self/cmdline')) {
        const wanted = ['setInterval(() => {}, 1000)', ...args];
        await eventually(() => {
          const shown = commandLine(pid) ?? [];
          return wanted.every((arg) => shown.includes(arg)) ? true : undefined;
        }, `the command line of process ${pid}`);
      }
      return pid;
    };
    afterEach(() => {
      for (const child of children.splice(0)) child.kill();
    });

    const linux = existsSync('/proc/self/stat') ? it : it.skip;
    linux.each([
      ['pid 1, with no start time', async () => `1\n`],
      ['an unrelated program, with no start time', async () => `${await running()}\n`],
      ['a reused id: a process that started at another time', async () => `${process.ppid}\n1\n`],
      [
        'a preview that is gone, its id now that of an unrelated program',
        async () => {
          const pid = await running();
          return `${pid}\n${Number(startTime(pid)) + 1}\n`;
        },
      ],
    ])('takes over a lock naming %s (a Linux system)', async (_name, lock) => {
      await writeFile(join(dir, LOCK_FILE), await lock());
      const release = await lockDataDir(dir, process.pid);
      expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toMatch(new RegExp(`^${process.pid}\n`));
      await release();
    });

    it.each([
      ['a preview, as its start time says', async () => `${process.ppid}\n${startTime(process.ppid) ?? ''}\n`],
      ['a preview, as its command line says', async () => `${await running('src/app/preview/main.ts')}\n`],
      ['a preview built for npm, as its command line says', async () => `${await running('scripts/preview.js')}\n`],
    ])('refuses a lock held by %s', async (_name, lock) => {
      await writeFile(join(dir, LOCK_FILE), await lock());
      await expect(lockDataDir(dir, process.pid)).rejects.toThrow(FolderInUseError);
    });
  });
});

describe('links handed over by another app', () => {
  it.each([
    ['/villa/2', true],
    ['villa/2', true],
    ['http://127.0.0.1:8787/account', true],
    ['http://127.0.0.1:8788/account', false],
    ['https://example.org/phish', false],
    ['tel:+98', false],
    ['javascript:alert(1)', false],
  ])('%s opens in the app: %s', (link, opens) => {
    expect(opensInApp(link, 'http://127.0.0.1:8787')).toBe(opens);
  });
});
