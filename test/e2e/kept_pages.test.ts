// Booked pages readable offline, through the preview against the demo site:
// the booking page marks itself to keep, its copy stands in for it when the
// connection is gone, the offline screen lists the copies, and sign-out and a
// fresh start remove them; links planted in the data folder lead nowhere.

import { access, lstat, mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { voucherFor } from '../../demo-site/voucher';
import { KEEP_MARK_EXPRESSION, MAX_KEPT_BYTES, MAX_KEPT_PAGES } from '../../src/shell/kept_pages';
import {
  eventually,
  go,
  is,
  navigate,
  serve,
  signIn,
  startPreview,
  tempDir,
  type Preview,
  type PreviewEvent,
} from './preview';

jest.setTimeout(180_000);

const MOBILE = '09120000000';
let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

const keptUrls = (event: PreviewEvent) => (event.pages as { url: string }[]).map((page) => page.url);

const isCopy = (name: string) => name.endsWith('.mhtml');

/**
 * The names in the preview's kept-pages folder once `settled` holds for them: a copy's file goes right after the
 * index no longer lists it.
 */
const keptFilesOnce = (preview: Preview, settled: (names: string[]) => boolean, what: string) =>
  eventually(async () => {
    const names = await readdir(join(preview.dataDir, 'kept_pages'));
    return settled(names) ? names : undefined;
  }, what);

/** An RGB PNG of random pixels, stored without compression: about 3 bytes a pixel, as a photo is. */
function noisePng(width: number, height: number): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = randomBytes((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Touches the middle of the app's screens' target for `action`, as the latest layer event places it. */
async function touch(preview: Preview, action: string, from: number): Promise<void> {
  const layer = await preview.waitFor(
    (e) => e.event === 'layer' && (e.targets as { action: string }[]).some((t) => t.action === action),
    from,
  );
  const target = (layer.targets as { action: string; x: number; y: number; width: number; height: number }[]).find(
    (t) => t.action === action,
  )!;
  preview.send(`touch ${target.x + target.width / 2} ${target.y + target.height / 2}`);
}

describe('kept booking pages', () => {
  it('keeps the booking page, shows its copy offline with the strip, lists it, and drops it on sign-out', async () => {
    const preview = await startPreview(['--origin', site.origin]);
    try {
      await preview.waitFor(is('inject'));
      await signIn(preview, site.origin, MOBILE);
      const kept = await preview.waitFor((e) => e.event === 'kept' && keptUrls(e).includes(`${site.origin}/account`));
      expect(kept.pages).toEqual([{ url: `${site.origin}/account`, title: 'حساب کاربری | میروانه' }]);
      expect(await readdir(join(preview.dataDir, 'kept_pages'))).toEqual(
        expect.arrayContaining(['index.json', 'p1.mhtml']),
      );

      // A page that does not mark itself is not kept; the page tells its status, as the app reads it.
      let from = await navigate(preview, `${site.origin}/villa/99`);
      await preview.waitFor(is('inject', { url: `${site.origin}/villa/99` }), from);
      expect(JSON.parse(String(await preview.evaluate(KEEP_MARK_EXPRESSION)))).toMatchObject({
        keep: false,
        status: 404,
      });
      from = await navigate(preview, `${site.origin}/villa/1`);
      await preview.waitFor(is('inject', { url: `${site.origin}/villa/1` }), from);
      expect(JSON.parse(String(await preview.evaluate(KEEP_MARK_EXPRESSION)))).toMatchObject({
        keep: false,
        status: 200,
      });

      // Without a connection the booking page comes from its copy, under the strip; the copy is no site page.
      preview.send('network off');
      await preview.waitFor(is('network', { connected: false }));
      from = await navigate(preview, `${site.origin}/account`);
      await preview.waitFor(is('copy', { visible: true, url: `${site.origin}/account` }), from);
      const copyPage = await preview.waitFor((e) => e.event === 'inject' && String(e.url).startsWith('file:'), from);
      expect(String(copyPage.url)).toMatch(/\/kept_pages\/p1\.mhtml$/);
      await preview.waitFor((e) => e.event === 'page-finished' && String(e.url).startsWith('file:'), from);
      expect(preview.events.slice(from).some(is('offline', { visible: true }))).toBe(false);
      expect(preview.events.slice(from).some(is('copy', { visible: false }))).toBe(false);
      const strip = preview.events.length;
      await preview.screenshot(join(preview.dataDir, 'copy.png'));
      expect(preview.events.slice(strip).some(is('copy', { visible: false }))).toBe(false);
      expect(await preview.evaluate('document.getElementById("bookingCode").textContent')).toBe(
        voucherFor(MOBILE).code,
      );
      expect(await preview.evaluate('typeof navigator.share')).toBe('undefined');

      // A link of the copy that needs the network brings the offline screen, which lists the copy.
      from = await navigate(preview, `${site.origin}/villa/2`);
      await preview.waitFor(is('offline', { visible: true }), from);
      await touch(preview, 'kept-list', from);
      await preview.waitFor(is('kept-list', { visible: true }), from);
      await touch(preview, `kept:${site.origin}/account`, from);
      await preview.waitFor(is('offline', { visible: false }), from);
      await preview.waitFor((e) => e.event === 'page-finished' && String(e.url).startsWith('file:'), from);
      expect(preview.events.filter((e) => e.event === 'copy').at(-1)).toMatchObject({ visible: true });

      // Back online, the strip's tap loads the page itself.
      preview.send('network on');
      await preview.waitFor(is('network', { connected: true }), from);
      const reopened = preview.events.findLastIndex(is('copy', { visible: true }));
      from = preview.events.length;
      await touch(preview, 'copy-retry', reopened);
      await preview.waitFor(is('copy', { visible: false }), from);
      await preview.waitFor(is('inject', { url: `${site.origin}/account` }), from);
      // Shown again, the page is saved again, as a new copy in place of the old one.
      const resaved = await preview.waitForIndex(is('copy-saved'), from);
      await preview.waitFor((e) => e.event === 'kept' && keptUrls(e).length === 1, resaved);
      // The old copy's file goes once the index no longer lists it.
      const resavedOnly = await keptFilesOnce(
        preview,
        (names) => names.filter(isCopy).length === 1,
        'the old copy removed',
      );
      expect(resavedOnly.filter(isCopy)).toEqual([`${String(preview.events[resaved]?.id)}.mhtml`]);

      // Signing out removes every copy.
      from = preview.events.length;
      preview.send('click #signoutForm button[type=submit]');
      await preview.waitFor((e) => e.event === 'kept' && keptUrls(e).length === 0, from);
      // The list is empty as soon as the index is; the files go right after it, one by one.
      const left = await keptFilesOnce(preview, (names) => names.length === 1, 'the copies removed');
      expect(left).toEqual(['index.json']);
    } finally {
      await preview.close();
    }
  });

  it('starts without the kept pages with --fresh', async () => {
    const dataDir = await tempDir();
    const first = await startPreview(['--origin', site.origin], { dataDir });
    try {
      await first.waitFor(is('inject'));
      await signIn(first, site.origin, MOBILE);
      await first.waitFor((e) => e.event === 'kept' && keptUrls(e).length === 1);
    } finally {
      await first.close();
    }
    const again = await startPreview(['--origin', site.origin, '--fresh'], { dataDir });
    try {
      await again.waitFor(is('inject'));
      await expect(access(join(dataDir, 'kept_pages'))).rejects.toThrow();
    } finally {
      await again.close();
    }
  });

  /** The temporary names the archive once wrote through. */
  const PLANTED = ['p1.mhtml.tmp', 'index.json.tmp'];

  /** A victim file outside the data folder, as others may read it. */
  async function victim(dir: string, name: string): Promise<string> {
    const path = join(dir, name);
    await writeFile(path, 'victim', { mode: 0o644 });
    return path;
  }

  it.each([
    [
      'at the folders',
      async (dataDir: string, outside: string) => {
        await symlink(outside, join(dataDir, 'kept_pages'));
        await symlink(outside, join(dataDir, 'downloads'));
      },
    ],
    [
      "at the archive's and the index's temporary names",
      async (dataDir: string, outside: string) => {
        await mkdir(join(dataDir, 'kept_pages'), { mode: 0o700 });
        for (const name of PLANTED) {
          await symlink(await victim(outside, name), join(dataDir, 'kept_pages', name));
        }
      },
    ],
  ])('keeps pages and saves downloads in its own folders with links planted %s', async (_where, plant) => {
    const dataDir = await tempDir();
    const outside = await tempDir('mirvane-victim-');
    await victim(outside, 'keep.txt');
    await plant(dataDir, outside);
    const before = (await readdir(outside)).sort();
    const preview = await startPreview(['--origin', site.origin], { dataDir });
    try {
      await preview.waitFor(is('inject'));
      await signIn(preview, site.origin, MOBILE);
      await preview.waitFor((e) => e.event === 'kept' && keptUrls(e).includes(`${site.origin}/account`));
      const from = preview.events.length;
      preview.send('click #voucherLink');
      const download = await preview.waitFor(is('download'), from);
      expect(String(download.file)).toBe(join(dataDir, 'downloads', voucherFor(MOBILE).fileName));
    } finally {
      await preview.close();
    }
    // Nothing outside changed: no new file, no victim written or made private.
    expect((await readdir(outside)).sort()).toEqual(before);
    for (const name of before) {
      expect(await readFile(join(outside, name), 'utf8')).toBe('victim');
      expect((await stat(join(outside, name))).mode & 0o777).toBe(0o644);
    }
    for (const folder of ['kept_pages', 'downloads']) {
      expect((await lstat(join(dataDir, folder))).isDirectory()).toBe(true);
    }
    // The copies and the index are real files, the owner's alone, and no temporary file of theirs stays.
    const kept = await readdir(join(dataDir, 'kept_pages'));
    expect(kept.filter((name) => !PLANTED.includes(name)).sort()).toEqual(['index.json', 'p1.mhtml']);
    for (const name of ['index.json', 'p1.mhtml']) {
      const stats = await lstat(join(dataDir, 'kept_pages', name));
      expect(stats.isFile()).toBe(true);
      expect(stats.mode & 0o777).toBe(0o600);
    }
  });

  it('skips a page whose copy alone is over the bound, and keeps the others', async () => {
    // A site of marked pages, one of them a villa page with its gallery of photos, over the bound by itself.
    const photo = noisePng(1200, 1200);
    const photos = Math.ceil((21.5 * 1024 * 1024) / photo.length);
    const marked = (title: string, body = '') =>
      `<!doctype html><html><head><meta charset="utf-8"><meta name="mirvane-keep" content="booking">` +
      `<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
    const gallery = Array.from({ length: photos }, (_, i) => `<img src="/photo/${i}.png" width="60">`).join('');
    const own = await serve((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      if (path.startsWith('/photo/')) {
        response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': photo.length });
        response.end(photo);
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      if (path.startsWith('/b/')) response.end(marked(`booking ${path.slice(3)}`));
      else if (path === '/villa') response.end(marked('villa', gallery));
      else response.end('<!doctype html><title>start</title>');
    });
    const preview = await startPreview(['--origin', own.origin]);
    try {
      await preview.waitFor(is('inject'));
      const keep = async (path: string) => {
        const from = await go(preview, `${own.origin}${path}`);
        return preview.waitFor((e) => e.event === 'kept' && keptUrls(e)[0] === `${own.origin}${path}`, from);
      };
      for (let n = 1; n <= MAX_KEPT_PAGES; n++) await keep(`/b/${n}`);
      let from = await go(preview, `${own.origin}/villa`);
      const saved = await preview.waitFor(is('copy-saved'), from);
      expect(Number(saved.bytes)).toBeGreaterThan(MAX_KEPT_BYTES);
      from = preview.events.length;
      const kept = await keep('/b/21');
      // The villa page was never in the list; only the oldest booking made room for the newest.
      expect(preview.events.slice(from).filter((e) => e.event === 'kept')).toEqual([kept]);
      expect(keptUrls(kept)).toEqual(Array.from({ length: MAX_KEPT_PAGES }, (_, i) => `${own.origin}/b/${21 - i}`));
      // The oldest copy's file goes once the index no longer lists it.
      const files = await keptFilesOnce(
        preview,
        (names) => names.filter(isCopy).length === MAX_KEPT_PAGES,
        'the oldest copy removed',
      );
      expect(files).not.toContain(`${String(saved.id)}.mhtml`);
    } finally {
      await preview.close();
      await own.close();
    }
  });
});
