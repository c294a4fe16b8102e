import { execFile } from 'node:child_process';
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { NotAFileError } from '../ports';
import { makeOwnFolder, nodeFiles, nodeWriteSteps, type WriteSteps } from './files';

const execFileAsync = promisify(execFile);

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'mv-files-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

class Crash extends Error {
  override name = 'Crash';
}

/**
 * The real steps, with the process dying at step `at` (counted from 1): that
 * step does not happen (a write happens by half), and no later one does
 * either, clean-up included.
 */
function crashingAt(at: number, log: string[] = []): WriteSteps {
  let count = 0;
  const step = async <T>(name: string, run: () => Promise<T>, torn?: () => Promise<unknown>): Promise<T> => {
    log.push(name);
    if (++count >= at) {
      if (count === at) await torn?.();
      throw new Crash(`crashed at ${name}`);
    }
    return run();
  };
  return {
    open: (path) =>
      step('open', async () => {
        const handle = await nodeWriteSteps.open(path);
        return {
          write: (text) =>
            step(
              'write',
              () => handle.write(text),
              () => handle.write(text.slice(0, text.length >> 1)),
            ),
          sync: () => step('sync', () => handle.sync()),
          // The descriptor is released even when the process dies, as the system does.
          close: () => step('close', () => handle.close()).finally(() => handle.close().catch(() => {})),
        };
      }),
    rename: (from, to) => step('rename', () => nodeWriteSteps.rename(from, to)),
    unlink: (path) => step('unlink', () => nodeWriteSteps.unlink(path)),
    syncFolder: (path) => step('syncFolder', () => nodeWriteSteps.syncFolder(path)),
  };
}

describe('an atomic write', () => {
  it('syncs the data before the rename and the folder after it', async () => {
    const log: string[] = [];
    await nodeFiles(root, crashingAt(Infinity, log)).writeTextAtomic(join(root, 'seen_ids'), 'a\nb');
    expect(log).toEqual(['open', 'write', 'sync', 'close', 'rename', 'syncFolder']);
  });

  const STEPS = 6;
  describe.each([
    ['over an earlier file', 'old'],
    ['of a new file', undefined],
  ])('%s, crashed at every step, then started again', (_, old) => {
    it.each(Array.from({ length: STEPS }, (__, i) => i + 1))('at step %i', async (at) => {
      const target = join(root, 'device_token');
      if (old !== undefined) await writeFile(target, old);
      const written = 'ab'.repeat(32);
      await expect(nodeFiles(root, crashingAt(at)).writeTextAtomic(target, written)).rejects.toThrow(Crash);

      // The target holds the old content or the new one, whole.
      const after = await readFile(target, 'utf8').catch(() => undefined);
      expect(after).toBe(at <= 5 ? old : written);

      // The next start removes what the crash left before its first write, and only that.
      await writeFile(join(root, 'notes.tmp'), 'kept');
      await writeFile(join(root, 'seen_ids.0123456789abcdef.tmp'), 'kept: not of this naming');
      const restarted = nodeFiles(root);
      await restarted.writeTextAtomic(join(root, 'seen_ids'), '1');
      expect((await readdir(root)).sort()).toEqual(
        [
          ...(after === undefined ? [] : ['device_token']),
          'notes.tmp',
          'seen_ids',
          'seen_ids.0123456789abcdef.tmp',
        ].sort(),
      );
    });
  });

  it('leaves the temporary files of writes running in the same runtime alone after its first write', async () => {
    const files = nodeFiles(root);
    await files.writeTextAtomic(join(root, 'welcomed'), '1');
    await writeFile(join(root, 'seen_ids.00112233aabb.tmp'), 'in flight');
    await files.writeTextAtomic(join(root, 'seen_ids'), '1');
    expect(await readdir(root)).toContain('seen_ids.00112233aabb.tmp');
  });
});

describe('private files', () => {
  it('are written owner-only, the temporary file created so before any byte is in it', async () => {
    const modes: number[] = [];
    const steps: WriteSteps = {
      ...nodeWriteSteps,
      async open(path) {
        const handle = await nodeWriteSteps.open(path);
        modes.push((await stat(path)).mode & 0o777);
        return handle;
      },
    };
    await nodeFiles(root, steps).writeTextAtomic(join(root, 'device_token'), 'ab'.repeat(32));
    expect(modes).toEqual([0o600]);
    expect((await stat(join(root, 'device_token'))).mode & 0o777).toBe(0o600);
  });

  it('in a folder the files make, owner-only', async () => {
    await nodeFiles(join(root, 'data')).makeDir(join(root, 'data'));
    expect((await stat(join(root, 'data'))).mode & 0o777).toBe(0o700);
  });

  it('written by an older version for everyone to read are made owner-only when read', async () => {
    await writeFile(join(root, 'device_token'), 'x', { mode: 0o644 });
    await chmod(join(root, 'device_token'), 0o644);
    await expect(nodeFiles(root).readText(join(root, 'device_token'))).resolves.toBe('x');
    expect((await stat(join(root, 'device_token'))).mode & 0o777).toBe(0o600);
  });

  it.each<[string, (path: string) => Promise<unknown>]>([
    [
      'a link to a file',
      async (path) => {
        await writeFile(join(root, 'target'), 'secret');
        await symlink(join(root, 'target'), path);
      },
    ],
    ['a link to nowhere', (path) => symlink(join(root, 'missing'), path)],
    ['a folder', (path) => mkdir(path)],
    ['a named pipe, which would never end', async (path) => execFileAsync('mkfifo', [path])],
  ])('are not read from %s: NotAFileError, and the entry counts as there', async (_, plant) => {
    const path = join(root, 'device_token');
    await plant(path);
    const files = nodeFiles(root);
    await expect(files.exists(path)).resolves.toBe(true);
    await expect(files.readText(path)).rejects.toBeInstanceOf(NotAFileError);
  });

  it('replace a link at their path by a file, leaving the link’s target alone', async () => {
    await writeFile(join(root, 'target'), 'kept');
    await symlink(join(root, 'target'), join(root, 'seen_ids'));
    await nodeFiles(root).writeTextAtomic(join(root, 'seen_ids'), 'new');
    await expect(readFile(join(root, 'target'), 'utf8')).resolves.toBe('kept');
    expect((await lstat(join(root, 'seen_ids'))).isFile()).toBe(true);
  });

  it('cannot be written over a folder: NotAFileError, and no temporary file is left', async () => {
    await mkdir(join(root, 'seen_ids'));
    await expect(nodeFiles(root).writeTextAtomic(join(root, 'seen_ids'), '1')).rejects.toBeInstanceOf(NotAFileError);
    expect(await readdir(root)).toEqual(['seen_ids']);
  });
});

describe('a folder of its own', () => {
  it.each<[string, (path: string) => Promise<unknown>, string[]]>([
    ['nothing', async () => {}, []],
    ['a folder with files', async (path) => (await mkdir(path), writeFile(join(path, 'a'), 'a')), ['a']],
    ['a link to a folder', (path) => symlink(join(root, 'target'), path), []],
    ['a link to nowhere', (path) => symlink(join(root, 'missing'), path), []],
  ])('is made in place of %s, a link replaced and its target left alone', async (_, plant, names) => {
    await mkdir(join(root, 'target'));
    await writeFile(join(root, 'target', 'secret'), 'x');
    const path = join(root, 'kept_pages');
    await plant(path);
    await makeOwnFolder(path);
    const stats = await lstat(path);
    expect(stats.isDirectory()).toBe(true);
    expect(await readdir(path)).toEqual(names);
    expect(await readdir(join(root, 'target'))).toEqual(['secret']);
    if (names.length === 0) expect(stats.mode & 0o777).toBe(0o700);
  });

  it('is not made over a file: NotAFileError, and the file stays', async () => {
    await writeFile(join(root, 'downloads'), 'x');
    await expect(makeOwnFolder(join(root, 'downloads'))).rejects.toBeInstanceOf(NotAFileError);
    await expect(readFile(join(root, 'downloads'), 'utf8')).resolves.toBe('x');
  });
});
