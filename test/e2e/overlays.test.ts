// The app's own screens in the preview's picture: drawn over the page as the
// phone's views draw them, answering taps as the commands do, and out of the
// page scripts' reach.

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { offColour, readPng } from './png';
import { unreachablePort, is, startPreview, tempDir, type Preview, type PreviewEvent } from './preview';

jest.setTimeout(120_000);

const DEEP_GREEN = '#07261E';
const ACCENT_GREEN = '#3D6B4F';
const SHEET = '#ECF4EB';
const DIALOG = '#E0EBE1';

interface Target {
  readonly action: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

let folder: string;
const sites: DemoSite[] = [];
const previews: Preview[] = [];

beforeAll(async () => {
  folder = await tempDir('mirvane-shots-');
});

afterAll(async () => {
  await Promise.all(previews.map((p) => p.close()));
  await Promise.all(sites.map((s) => s.close()));
  await rm(folder, { recursive: true, force: true });
});

async function open(args: string[]): Promise<Preview> {
  const preview = await startPreview(args);
  previews.push(preview);
  return preview;
}

async function demo(config?: Record<string, unknown>): Promise<DemoSite> {
  const site = await startDemoSite({ port: 0 });
  if (config) site.setConfig(config);
  sites.push(site);
  return site;
}

/** The tappable targets of the layer's next drawing (from `from`) that has `action`. */
async function targetsWith(preview: Preview, action: string, from = 0): Promise<Target[]> {
  const drawn = await preview.waitFor(
    (e: PreviewEvent) => e.event === 'layer' && (e.targets as Target[]).some((t) => t.action === action),
    from,
  );
  return drawn.targets as Target[];
}

function centre(targets: Target[], action: string): string {
  const target = targets.find((t) => t.action === action)!;
  return `${Math.round(target.x + target.width / 2)} ${Math.round(target.y + target.height / 2)}`;
}

async function screenshot(preview: Preview, name: string) {
  const path = join(folder, `${name}.png`);
  await preview.screenshot(path);
  return readPng(path);
}

describe('the offline screen', () => {
  it('is in the screenshot, and a tap on its button retries while a tap beside it does nothing', async () => {
    const preview = await open(['--origin', `http://127.0.0.1:${await unreachablePort()}`]);
    await preview.waitFor(is('offline', { visible: true }));
    const targets = await targetsWith(preview, 'retry');
    const button = targets.find((t) => t.action === 'retry')!;

    const picture = await screenshot(preview, 'offline');
    expect(offColour(picture, { x: 8, y: 8, width: 120, height: 120 }, DEEP_GREEN)).toBe(0);
    expect(offColour(picture, { x: button.x + 2, y: button.y + 14, width: 10, height: 12 }, ACCENT_GREEN)).toBe(0);

    const from = preview.events.length;
    preview.send('touch 30 880');
    // A tap the layer takes changes nothing; the retry after it is the first thing that reloads.
    preview.send(`touch ${centre(targets, 'retry')}`);
    const reloaded = await preview.waitForIndex(is('reload'), from);
    expect(preview.events.slice(from).filter((e) => e.event === 'reload')).toHaveLength(1);
    // The offline screen again after the reload (it can come in the same read as the reload).
    await preview.waitFor(is('offline', { visible: true }), reloaded);
  });
});

describe('the offline screen at --font-scale 2', () => {
  it("takes the phone's larger text, its retry button growing with its label and tapped as before", async () => {
    const origin = `http://127.0.0.1:${await unreachablePort()}`;
    const [normal, large] = await Promise.all([
      open(['--origin', origin]),
      open(['--origin', origin, '--font-scale', '2']),
    ]);
    const retryOf = async (preview: Preview) => {
      await preview.waitFor(is('offline', { visible: true }));
      return (await targetsWith(preview, 'retry')).find((t) => t.action === 'retry')!;
    };
    const [small, big] = [await retryOf(normal), await retryOf(large)];
    // 48 at 1.0 (the least target); at 2.0 its 20-sp line is 34 dp, with 10 above and below.
    expect(small.height).toBeCloseTo(48, 0);
    expect(big.height).toBeCloseTo(54, 0);
    expect(big.width).toBeGreaterThan(small.width * 1.5);
    const from = large.events.length;
    large.send(`touch ${centre([big], 'retry')}`);
    await large.waitForIndex(is('reload'), from);
  });
});

describe('the update dialog', () => {
  const config = (forced: boolean) => ({
    latest_build: 6,
    latest_version: '1.4.0',
    update_url: 'https://example.org/mirvane-1.4.0.apk',
    update_message: 'نسخهٔ تازه آماده است',
    force_update: forced,
  });

  it('is drawn over the page, out of its scripts reach, and later closes it at a tap', async () => {
    const site = await demo(config(false));
    const preview = await open(['--origin', site.origin]);
    await preview.waitFor(is('dialog', { visible: true }));
    await preview.waitFor(is('splash', { visible: false }));
    const targets = await targetsWith(preview, 'later');
    const update = targets.find((t) => t.action === 'update')!;

    const picture = await screenshot(preview, 'dialog');
    expect(offColour(picture, { x: update.x + 2, y: update.y + 14, width: 10, height: 12 }, ACCENT_GREEN)).toBe(0);
    expect(offColour(picture, { x: 28, y: update.y + 4, width: 10, height: 30 }, DIALOG)).toBe(0);

    // Nothing of the dialog in the page: not its texts, and the point under its button is the page's.
    expect(await preview.evaluate(`document.documentElement.outerHTML.includes('1.4.0')`)).toBe(false);
    for (const text of ['نسخهٔ تازه آماده است', 'به\u200Cروزرسانی']) {
      expect(await preview.evaluate(`document.documentElement.outerHTML.includes(${JSON.stringify(text)})`)).toBe(
        false,
      );
    }
    const under = `document.elementFromPoint(${centre(targets, 'update').replace(' ', ', ')})?.closest('body') !== null`;
    expect(await preview.evaluate(under)).toBe(true);

    const from = preview.events.length;
    preview.send(`touch ${centre(targets, 'later')}`);
    await preview.waitFor(is('dialog', { visible: false }), from);
  });

  it('when forced, ignores a tap outside and hands the update out at a tap on its button', async () => {
    const site = await demo(config(true));
    const preview = await open(['--origin', site.origin]);
    await preview.waitFor(is('dialog', { visible: true }));
    const targets = await targetsWith(preview, 'update');
    const from = preview.events.length;
    preview.send('touch 10 10');
    preview.send(`touch ${centre(targets, 'update')}`);
    await preview.waitFor(is('launch', { url: 'https://example.org/mirvane-1.4.0.apk' }), from);
    expect(preview.events.slice(from).filter((e) => e.event === 'dialog')).toEqual([]);
  });
});

describe('the picker sheet', () => {
  it('rises from the bottom in the screenshot, and a tap on a row picks its source; without it taps reach the page', async () => {
    const site = await demo();
    const preview = await open(['--origin', site.origin]);
    await preview.waitFor(is('inject', { url: `${site.origin}/?utm_source=android_app` }));
    // With no screen of the app's over it, a tap reaches the page: here its link to the upload form.
    const box = `JSON.stringify(document.querySelector('a[href="/upload"]').getBoundingClientRect())`;
    const link = JSON.parse(String(await preview.evaluate(box))) as Target;
    let from = preview.events.length;
    preview.send(`touch ${Math.round(link.x + link.width / 2)} ${Math.round(link.y + link.height / 2)}`);
    await preview.waitFor(is('inject', { url: `${site.origin}/upload` }), from);
    from = preview.events.length;
    preview.send('click input[name=photos]');
    await preview.waitFor(is('sheet', { visible: true }), from);
    const targets = await targetsWith(preview, 'sheet:gallery', from);

    const picture = await screenshot(preview, 'sheet');
    expect(offColour(picture, { x: 4, y: 915 - 6, width: 404, height: 4 }, SHEET)).toBe(0);

    from = preview.events.length;
    preview.send(`touch ${centre(targets, 'sheet:gallery')}`);
    expect(await preview.waitFor(is('picker'), from)).toMatchObject({ source: 'gallery' });
    await preview.waitFor(is('sheet', { visible: false }), from);
  });
});
