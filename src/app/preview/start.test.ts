import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { opensInApp } from './host';
import { FolderInUseError, LOCK_FILE, lockDataDir } from './start';

describe('the data folder lock', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mirvane-lock-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is held by one process: another running one is refused, and the release frees it', async () => {
    const release = await lockDataDir(dir, process.pid);
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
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
