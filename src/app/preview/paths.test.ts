// Paths on the command line against real files in a temporary folder.

import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UsageError } from './args';
import { checkPaths } from './paths';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'mirvane-paths-'));
  await writeFile(join(root, 'file'), 'x');
  await mkdir(join(root, 'folder'));
  await mkdir(join(root, 'locked'));
  await chmod(join(root, 'locked'), 0o500);
});

afterAll(async () => {
  await chmod(join(root, 'locked'), 0o700);
  await rm(root, { recursive: true, force: true });
});

const at = (...parts: string[]) => join(root, ...parts);
// Permission bits do not stop the superuser.
const asRoot = process.getuid?.() === 0;

describe('usable paths', () => {
  it.each([
    ['a new log in an existing folder, a new data folder', { events: 'log.jsonl', dataDir: 'data' }],
    ['an existing log, an existing data folder', { events: 'file', dataDir: 'folder' }],
    ['the log on standard output, data folders several levels deep', { events: '-', dataDir: 'a/b/c' }],
  ])('%s', async (_name, { events, dataDir }) => {
    await expect(
      checkPaths({ events: events === '-' ? events : at(events), dataDir: at(dataDir) }),
    ).resolves.toBeUndefined();
  });
});

describe('a data folder that is made', () => {
  it('is made with its missing parents, owner-only', async () => {
    await checkPaths({ dataDir: at('made', 'deep') });
    expect((await stat(at('made', 'deep'))).mode & 0o777).toBe(0o700);
  });

  // The kernel's own file systems: a folder there cannot be made whatever the permissions say.
  const onLinux = existsSync('/proc/self') ? it : it.skip;
  onLinux.each([['/proc/nope'], ['/sys/nope'], ['/proc/nope/deeper']])(
    '%s is a bad option with the reason (a Linux system)',
    async (dataDir) => {
      const checked = checkPaths({ dataDir });
      await expect(checked).rejects.toThrow(UsageError);
      await expect(checked).rejects.toThrow(
        /^--data-dir: \/(proc|sys)\/nope cannot be (made \(E[A-Z]+\)|made in \/sys)\.$/,
      );
    },
  );
});

describe('unusable paths are bad options', () => {
  const cases: [string, { events?: string; dataDir: string }, RegExp][] = [
    [
      'a log in a missing folder',
      { events: 'missing/log.jsonl', dataDir: 'data' },
      /--events: the folder .*missing does not exist/,
    ],
    ['a log that is a folder', { events: 'folder', dataDir: 'data' }, /--events names a folder/],
    ['a log under a file', { events: 'file/log.jsonl', dataDir: 'data' }, /--events: .*file is a file/],
    ['a data folder that is a file', { dataDir: 'file' }, /--data-dir names a file/],
    ['a data folder under a file', { dataDir: 'file/data' }, /--data-dir: .*file is a file/],
  ];
  if (!asRoot) {
    cases.push(
      [
        'a log in a read-only folder',
        { events: 'locked/log.jsonl', dataDir: 'data' },
        /--events: the folder .* cannot be written/,
      ],
      ['a data folder in a read-only folder', { dataDir: 'locked/data' }, /--data-dir: .* cannot be made in/],
    );
  }
  it.each(cases)('%s', async (_name, { events, dataDir }, message) => {
    const checked = checkPaths({ events: events && at(events), dataDir: at(dataDir) });
    await expect(checked).rejects.toThrow(UsageError);
    await expect(checked).rejects.toThrow(message);
  });
});
