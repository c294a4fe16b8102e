// The preview's profile on a real headless Chromium: session cookies kept
// owner-only between runs, a damaged file read as none, a fresh profile that
// neither reads nor writes them; and the download folder's file names.

import { createServer, type Server } from 'node:http';
import { chmod, lstat, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveChromium } from './chromium';
import { safeFileName } from '../downloads';
import { openProfile, SESSION_COOKIES_FILE } from './profile';
import { launchHeadlessPhone } from '../window/window';

jest.setTimeout(60_000);

let server: Server;
let origin: string;
let dataDir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Set-Cookie', ['session=s1; Path=/', 'kept=k1; Path=/; Max-Age=3600']);
    res.end('<p>x</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mirvane-profile-test-'));
});

afterEach(() => rm(dataDir, { recursive: true, force: true }));

/** Runs `body` on the profile's browser and closes it. */
async function withBrowser(
  fresh: boolean,
  body: (
    run: Awaited<ReturnType<typeof launchHeadlessPhone>>,
    profile: Awaited<ReturnType<typeof openProfile>>,
  ) => Promise<void>,
): Promise<void> {
  const profile = await openProfile(dataDir, fresh);
  const run = await launchHeadlessPhone({ chromium: await resolveChromium(undefined), profile: profile.dir });
  try {
    await body(run, profile);
  } finally {
    await run.context.close();
    await profile.dispose();
  }
}

const cookieNames = async (run: Awaited<ReturnType<typeof launchHeadlessPhone>>) =>
  (await run.context.cookies()).map((cookie) => cookie.name).sort();

describe('the profile', () => {
  it('saves only session cookies, owner-only over an open file, and adds them back in the next run', async () => {
    const file = join(dataDir, SESSION_COOKIES_FILE);
    await writeFile(file, '[]');
    await chmod(file, 0o644);
    await withBrowser(false, async (run, profile) => {
      await run.page.goto(origin);
      await profile.save(run.context);
    });
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((JSON.parse(await readFile(file, 'utf8')) as { name: string }[]).map((c) => c.name)).toEqual(['session']);
    await withBrowser(false, async (run, profile) => {
      await profile.restore(run.context);
      // the one with an expiry is the profile's own, the session cookie came back from the file
      expect(await cookieNames(run)).toEqual(['kept', 'session']);
    });
  });

  it('never writes or reads through a link planted in the data folder', async () => {
    const victim = join(dataDir, 'victim');
    await writeFile(victim, 'untouched');
    const file = join(dataDir, SESSION_COOKIES_FILE);
    await symlink(victim, `${file}.tmp`);
    await withBrowser(false, async (run, profile) => {
      await run.page.goto(origin);
      await profile.save(run.context);
    });
    await expect(readFile(victim, 'utf8')).resolves.toBe('untouched');
    expect((await lstat(file)).isFile()).toBe(true);
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    // A link where the cookies file should be is not read: only the profile's own cookie is there.
    const saved = join(dataDir, 'saved-elsewhere.json');
    await writeFile(saved, await readFile(file, 'utf8'));
    await rm(file);
    await symlink(saved, file);
    await withBrowser(false, async (run, profile) => {
      await profile.restore(run.context);
      expect(await cookieNames(run)).toEqual(['kept']);
    });
  });

  it.each([
    ['not JSON', '{"'],
    ['no list', '{"name":"x"}'],
    ['no cookies in it', '[1,{"name":"x"}]'],
  ])('adds nothing from a file with %s', async (_name, text) => {
    await writeFile(join(dataDir, SESSION_COOKIES_FILE), text);
    await withBrowser(false, async (run, profile) => {
      await profile.restore(run.context);
      expect(await cookieNames(run)).toEqual([]);
    });
  });

  it('a fresh profile reads and writes no saved cookies and leaves the kept profile alone', async () => {
    const file = join(dataDir, SESSION_COOKIES_FILE);
    await writeFile(file, JSON.stringify([{ name: 'old', value: 'v', domain: '127.0.0.1', path: '/', expires: -1 }]));
    await withBrowser(true, async (run, profile) => {
      expect(profile.dir.startsWith(dataDir)).toBe(false);
      await profile.restore(run.context);
      expect(await cookieNames(run)).toEqual([]);
      await run.page.goto(origin);
      await profile.save(run.context);
    });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual([expect.objectContaining({ name: 'old' })]);
  });
});

describe('download file names', () => {
  it.each([
    ['voucher-MV-1.pdf', 'voucher-MV-1.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['..', 'download'],
    ['', 'download'],
    ['in\u0000voice:1.pdf', 'in_voice_1.pdf'],
    ['رسید.pdf', 'رسید.pdf'],
  ])('%j is saved as %j', (suggested, name) => expect(safeFileName(suggested)).toBe(name));

  it.each([
    ['a Persian name of 200 letters', `${'رسید'.repeat(50)}.pdf`, '.pdf'],
    ['an extension too long to keep', `a.${'b'.repeat(300)}`, ''],
  ])('cuts %s to the file system limit, with room for "-N"', (_name, suggested, ext) => {
    const name = safeFileName(suggested);
    expect(Buffer.byteLength(name) + Buffer.byteLength('-1000000')).toBeLessThanOrEqual(255);
    expect(name.endsWith(ext)).toBe(true);
    expect(suggested.startsWith(name.slice(0, name.length - ext.length))).toBe(true);
  });
});
