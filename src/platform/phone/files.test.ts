// The phone's private files on real files in a temporary folder: the legacy
// expo-file-system calls are served by node:fs (file:// URIs as on the phone),
// and the native writer of modules/private-files by its Node twin, which takes
// the same steps (temporary file, sync, rename, folder sync).
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mockRoot = mkdtempSync(join(tmpdir(), 'mv-phone-files-'));
const mockNativeWrites: [string, string][] = [];
const mockLegacyWrites: string[] = [];
let mockNative = true;

jest.mock('expo-file-system', () => ({ Paths: { document: { uri: `file://${mockRoot}/` } } }));
jest.mock('expo-file-system/legacy', () => ({
  ...jest
    .requireActual<typeof import('../../testing/phone/natives')>('../../testing/phone/natives')
    .legacyFilesOnDisk((uri: string) => mockLegacyWrites.push(uri)),
  documentDirectory: `file://${mockRoot}/`,
}));
jest.mock('../../../modules/private-files', () => {
  const twin = jest.requireActual<typeof import('../node/files')>('../node/files');
  return {
    get privateFiles() {
      if (!mockNative) return null;
      return {
        writeTextAtomic: async (uri: string, text: string) => {
          mockNativeWrites.push([uri, text]);
          await twin.writeTextFileAtomic(decodeURI(uri.replace(/^file:\/\//, '')), text);
        },
      };
    },
  };
});

afterAll(() => rm(mockRoot, { recursive: true, force: true }));
beforeEach(async () => {
  jest.resetModules();
  mockNativeWrites.length = 0;
  mockLegacyWrites.length = 0;
  mockNative = true;
  for (const name of await readdir(mockRoot)) await rm(join(mockRoot, name), { recursive: true, force: true });
});

/** The adapter as a fresh JS runtime loads it. */
const load = () => jest.requireActual<typeof import('./files')>('./files').phoneFiles;

describe('the phone’s private files', () => {
  it('are written through the native durable writer, never the legacy one', async () => {
    const files = load();
    expect(files.dir).toBe(`file://${mockRoot}`);
    await files.writeTextAtomic(`${files.dir}/device_token`, 'ab'.repeat(32));
    await files.writeTextAtomic(`${files.dir}/seen_ids`, '1\n2');
    expect(mockNativeWrites).toEqual([
      [`file://${mockRoot}/device_token`, 'ab'.repeat(32)],
      [`file://${mockRoot}/seen_ids`, '1\n2'],
    ]);
    expect(mockLegacyWrites).toEqual([]);
    await expect(files.readText(`${files.dir}/seen_ids`)).resolves.toBe('1\n2');
    expect((await readdir(mockRoot)).sort()).toEqual(['device_token', 'seen_ids']);
  });

  it('fall back to the legacy rename without the native module', async () => {
    mockNative = false;
    const files = load();
    await files.writeTextAtomic(`${files.dir}/welcomed`, '1');
    expect(mockLegacyWrites).toHaveLength(1);
    await expect(readFile(join(mockRoot, 'welcomed'), 'utf8')).resolves.toBe('1');
    expect(await readdir(mockRoot)).toEqual(['welcomed']);
  });

  it.each([true, false])(
    'remove temporary files a crash left, before the first write of a runtime (native writer: %p)',
    async (native) => {
      mockNative = native;
      const leftovers = ['seen_ids.a1b2c3d4e5f6.tmp', 'device_token.k3j9x0.tmp', 'welcomed.0f.tmp'];
      for (const name of leftovers) await writeFile(join(mockRoot, name), '');
      await writeFile(join(mockRoot, 'seen_ids'), 'old');
      await mkdir(join(mockRoot, 'other'));
      await writeFile(join(mockRoot, 'report.tmp'), 'kept');
      const files = load();
      await files.writeTextAtomic(`${files.dir}/seen_ids`, 'new');
      expect((await readdir(mockRoot)).sort()).toEqual(['other', 'report.tmp', 'seen_ids']);
      await expect(readFile(join(mockRoot, 'seen_ids'), 'utf8')).resolves.toBe('new');

      // Later writes of the same runtime do not look again.
      await writeFile(join(mockRoot, 'seen_ids.ffffffffffff.tmp'), '');
      await files.writeTextAtomic(`${files.dir}/welcomed`, '1');
      await expect(stat(join(mockRoot, 'seen_ids.ffffffffffff.tmp'))).resolves.toBeTruthy();
      await unlink(join(mockRoot, 'seen_ids.ffffffffffff.tmp'));
    },
  );

  it('pass a failed native write on, leaving the old content', async () => {
    const files = load();
    await writeFile(join(mockRoot, 'seen_ids'), 'old');
    await mkdir(join(mockRoot, 'nowhere'));
    await expect(files.writeTextAtomic(`${files.dir}/nowhere/missing/seen_ids`, 'x')).rejects.toThrow();
    await expect(readFile(join(mockRoot, 'seen_ids'), 'utf8')).resolves.toBe('old');
  });

  it('read invalid UTF-8 as a MalformedTextError', async () => {
    await writeFile(join(mockRoot, 'seen_ids'), Buffer.from([0x31, 0xff]));
    await expect(load().readText(`file://${mockRoot}/seen_ids`)).rejects.toMatchObject({
      name: 'MalformedTextError',
    });
  });
});

describe('a folder where a private file should be', () => {
  it.each([true, false])(
    'is neither read nor written: NotAFileError, the folder left as it is (native writer: %p)',
    async (native) => {
      mockNative = native;
      await mkdir(join(mockRoot, 'seen_ids'));
      const files = load();
      await expect(files.exists(`${files.dir}/seen_ids`)).resolves.toBe(true);
      await expect(files.readText(`${files.dir}/seen_ids`)).rejects.toMatchObject({ name: 'NotAFileError' });
      await expect(files.writeTextAtomic(`${files.dir}/seen_ids`, '1')).rejects.toMatchObject({
        name: 'NotAFileError',
      });
      expect((await stat(join(mockRoot, 'seen_ids'))).isDirectory()).toBe(true);
      expect(await readdir(mockRoot)).toEqual(['seen_ids']);
    },
  );
});
