import { lstat, mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFiles } from '../platform/node/files';
import { nodeRandom } from '../platform/node/random';
import type { RandomSource } from '../platform/ports';
import { deviceToken } from './device_token';

const TOKEN = 'ab'.repeat(32);
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'mv-token-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const bytes = (...values: number[]): RandomSource => ({
  randomBytes: async (n) => new Uint8Array(n).fill(0).map((_, i) => values[i % values.length]!),
});

describe('deviceToken', () => {
  it.each([
    ['a line break after it', TOKEN + '\n', TOKEN],
    ['spaces around it', '  ' + TOKEN + ' \r\n', TOKEN],
    ['64 characters that are not hex', 'زz'.repeat(32), 'زz'.repeat(32)],
    ['a NEXT LINE (U+0085) after it', TOKEN + '\u0085', TOKEN],
    ['Unicode spaces around it', '\u3000\u2028\u00a0' + TOKEN + '\u2009\u205f\u1680', TOKEN],
    // U+FEFF and U+180E are not white space: 63 characters and one of them make 64.
    ['a U+FEFF after 63 characters', 'a'.repeat(63) + '\ufeff', 'a'.repeat(63) + '\ufeff'],
    ['a U+180E before 63 characters', '\u180e' + 'a'.repeat(63), '\u180e' + 'a'.repeat(63)],
  ])('keeps a stored token with %s, trimmed, and leaves the file as it is', async (_, content, expected) => {
    await writeFile(join(root, 'device_token'), content);
    const files = nodeFiles(root);
    await expect(deviceToken({ files, random: nodeRandom })).resolves.toBe(expected);
    await expect(deviceToken({ files, random: nodeRandom })).resolves.toBe(expected);
    await expect(readFile(join(root, 'device_token'), 'utf8')).resolves.toBe(content);
  });

  it.each([
    ['63 characters', Buffer.from('a'.repeat(63))],
    ['65 characters', Buffer.from('a'.repeat(65))],
    ['nothing', Buffer.alloc(0)],
    ['invalid UTF-8 of the right length', Buffer.concat([Buffer.from('a'.repeat(63)), Buffer.from([0xff])])],
  ])('replaces a file holding %s with a fresh token', async (_, content) => {
    await writeFile(join(root, 'device_token'), content);
    const token = await deviceToken({ files: nodeFiles(root), random: nodeRandom });
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await expect(readFile(join(root, 'device_token'), 'utf8')).resolves.toBe(token);
  });

  it('creates the folder with its parents, writes bytes as zero-padded lowercase pairs, and leaves no temporary file', async () => {
    const dir = join(root, 'a', 'b', 'files');
    const token = await deviceToken({ files: nodeFiles(dir), random: bytes(5, 171, 0, 255) });
    expect(token).toBe('05ab00ff'.repeat(8));
    await expect(readdir(dir)).resolves.toEqual(['device_token']);
    await expect(readFile(join(dir, 'device_token'), 'utf8')).resolves.toBe(token);
  });

  it('fails when the files folder cannot be created', async () => {
    await writeFile(join(root, 'plain-file'), '');
    await expect(
      deviceToken({ files: nodeFiles(join(root, 'plain-file', 'files')), random: nodeRandom }),
    ).rejects.toThrow();
  });

  it('never reads through a link: a link to a file holding a token is replaced by a fresh token, its target kept', async () => {
    const elsewhere = join(root, 'elsewhere');
    await writeFile(elsewhere, TOKEN);
    await symlink(elsewhere, join(root, 'device_token'));
    const token = await deviceToken({ files: nodeFiles(root), random: nodeRandom });
    expect(token).not.toBe(TOKEN);
    expect((await lstat(join(root, 'device_token'))).isFile()).toBe(true);
    await expect(readFile(join(root, 'device_token'), 'utf8')).resolves.toBe(token);
    await expect(readFile(elsewhere, 'utf8')).resolves.toBe(TOKEN);
  });

  it('with a folder in its place: one token for the runtime (its memory), said once', async () => {
    await mkdir(join(root, 'device_token'));
    const reports: string[] = [];
    const memory = { report: (message: string) => reports.push(message) };
    const files = nodeFiles(root);
    const first = await deviceToken({ files, random: nodeRandom, memory });
    await expect(deviceToken({ files, random: nodeRandom, memory })).resolves.toBe(first);
    expect(reports).toEqual([expect.stringMatching(/"device_token" cannot be written .*folder/)]);
  });
});

describe('nodeFiles.writeTextAtomic', () => {
  it('replaces a file whole, and a failing write leaves the old content and no temporary file', async () => {
    const files = nodeFiles(root);
    await writeFile(join(root, 'seen_ids'), 'a much longer earlier content');
    await files.writeTextAtomic(join(root, 'seen_ids'), 'new');
    await expect(files.readText(join(root, 'seen_ids'))).resolves.toBe('new');
    // The temporary name is longer than the target's, so only the write through it fails.
    const long = 'n'.repeat(240);
    await writeFile(join(root, long), 'old');
    await expect(files.writeTextAtomic(join(root, long), 'x'.repeat(100_000))).rejects.toThrow();
    await expect(files.readText(join(root, long))).resolves.toBe('old');
    expect((await readdir(root)).sort()).toEqual([long, 'seen_ids']);
  });

  it('reads invalid UTF-8 as a MalformedTextError', async () => {
    await writeFile(join(root, 'bad'), Buffer.from([0x61, 0xc3]));
    await expect(nodeFiles(root).readText(join(root, 'bad'))).rejects.toMatchObject({ name: 'MalformedTextError' });
  });
});
