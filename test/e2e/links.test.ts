// Links on a demo-site page: outside services and non-web addresses handed to
// other apps with the page kept, a new window loading in the one page, file
// inputs answered by the picker, and a foreign site kept inside.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { is, startPreview, tempDir, type Preview } from './preview';

jest.setTimeout(120_000);

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let site: DemoSite;
let preview: Preview;
let start: string;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  start = `${site.origin}/?utm_source=android_app`;
  preview = await startPreview(['--origin', site.origin]);
  await preview.waitFor(is('inject', { url: start }));
});

afterAll(async () => {
  await preview.close();
  await site.close();
});

/** Clicks the page's link to `href` the way a script would: no user gesture. */
const follow = (href: string, extra = '') => `document.querySelector('a[href="${href}"]${extra}').click()`;

describe('links that belong to other apps', () => {
  it.each([['tel:+982100000000'], ['https://wa.me/989120000000']])(
    // First, while the page has had no tap: a browser counts a script as
    // following a tap for a few seconds after one.
    '%s followed by a script without a tap is prevented and opens nothing',
    async (href) => {
      const from = preview.events.length;
      await preview.evaluate(follow(href));
      expect(await preview.waitFor(is('navigation', { url: href }), from)).toMatchObject({
        decision: 'prevent',
        gesture: false,
      });
      expect(await preview.evaluate('location.href')).toBe(start);
      expect(preview.events.slice(from).filter((e) => e.event === 'launch')).toEqual([]);
    },
  );

  it.each([
    ['tel:+982100000000'],
    ['mailto:support@mirvane.example'],
    ['https://www.instagram.com/mirvane/'],
    ['https://wa.me/989120000000'],
    ['https://www.google.com/maps/place/Ramsar'],
  ])('%s is handed out on a tap and the page stays', async (href) => {
    const from = preview.events.length;
    preview.send(`click main a[href="${href}"]`);
    expect(await preview.waitFor(is('navigation', { url: href }), from)).toMatchObject({
      decision: 'prevent',
      gesture: true,
    });
    await preview.waitFor(is('launch', { url: href }), from);
    expect(await preview.evaluate('location.href')).toBe(start);
    expect(preview.events.slice(from).filter((e) => e.event === 'page-started')).toEqual([]);
  });

  it('starts an intent link that a tap sends a script to as a browsable intent, and with no app to take it opens the store page', async () => {
    const url = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
    await preview.evaluate(
      `void document.body.insertAdjacentHTML('beforeend', '<button id="mv-test-scan" style="position:fixed;top:40%;left:40%;z-index:99999">scan</button>')`,
    );
    await preview.evaluate(
      `void document.getElementById('mv-test-scan').addEventListener('click', () => { location.href = ${JSON.stringify(url)}; })`,
    );
    const from = preview.events.length;
    preview.send('click #mv-test-scan');
    const started = await preview.waitFor((e) => e.event === 'launch' && 'intent' in e, from);
    expect(started).toMatchObject({
      intent: {
        action: 'android.intent.action.VIEW',
        categories: ['android.intent.category.BROWSABLE'],
        data: 'zxing://scan/',
        package: 'com.google.zxing.client.android',
      },
    });
    await preview.waitFor(
      is('launch', { url: 'market://details?id=com.google.zxing.client.android&referrer=com.mirvane.app' }),
      from,
    );
    expect(await preview.evaluate('location.href')).toBe(start);
  });

  it("goes to a tapped intent link's web fallback through the policy, which hands t.me to its app", async () => {
    const href =
      'intent://resolve?domain=mirvane#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fmirvane;end';
    const from = preview.events.length;
    preview.send(`click a[href="${href}"]`);
    const started = await preview.waitForIndex((e) => e.event === 'launch' && 'intent' in e, from);
    expect(preview.events[started]).toMatchObject({
      intent: { data: 'tg://resolve?domain=mirvane', package: 'org.telegram.messenger' },
    });
    await preview.waitFor(is('launch', { url: 'https://t.me/mirvane' }), started);
    expect(preview.events.slice(from).filter((e) => e.event === 'launch')).toHaveLength(2);
    expect(await preview.evaluate('location.href')).toBe(start);
  });
});

describe('a new window', () => {
  it('loads in the one page when the policy allows it', async () => {
    const from = preview.events.length;
    await preview.evaluate(follow('/villa/2', '[target=_blank]'));
    expect(await preview.waitFor(is('navigation', { url: `${site.origin}/villa/2` }), from)).toMatchObject({
      decision: 'load',
    });
    await preview.waitFor(is('page-finished', { url: `${site.origin}/villa/2` }), from);
    expect(await preview.evaluate('location.pathname')).toBe('/villa/2');
  });
});

describe('file inputs', () => {
  it('get the images picked from the gallery, several at once', async () => {
    const folder = await tempDir('mirvane-pick-');
    const picked = [join(folder, 'ویلا کنار دریا.png'), join(folder, 'b.png')];
    for (const path of picked) await writeFile(path, PNG);

    let from = preview.events.length;
    await preview.evaluate(`void (location.href = '/upload')`);
    await preview.waitFor(is('inject', { url: `${site.origin}/upload` }), from);

    from = preview.events.length;
    preview.send('click input[name=photos]');
    await preview.waitFor(is('sheet', { visible: true }), from);
    preview.send('sheet gallery');
    expect(await preview.waitFor(is('picker'), from)).toMatchObject({ source: 'gallery', multiple: true });
    preview.send(`pick ${picked.map((p) => JSON.stringify(p)).join(' ')}`);

    const names = `[...document.querySelector('input[name=photos]').files].map((f) => f.name).join('|')`;
    let value: unknown = '';
    while (value === '') value = await preview.evaluate(names);
    expect(value).toBe('ویلا کنار دریا.png|b.png');
  });

  it('get one picture from the camera for a single-file input, and nothing when the sheet is dismissed', async () => {
    const from = preview.events.length;
    preview.send('click input[name=documents]');
    await preview.waitFor(is('sheet', { visible: true }), from);
    preview.send('sheet none');
    await preview.waitFor(is('sheet', { visible: false }), from);
    expect(preview.events.slice(from).filter((e) => e.event === 'picker')).toEqual([]);

    const next = preview.events.length;
    preview.send('click input[name=cover]');
    await preview.waitFor(is('sheet', { visible: true }), next);
    preview.send('sheet camera');
    expect(await preview.waitFor(is('picker'), next)).toMatchObject({ source: 'camera', multiple: false });
  });
});

describe('a foreign site', () => {
  it('stays inside the web view', async () => {
    // Answers the camera pick left open above, so the page is not waiting for it.
    preview.send('pick');
    const from = preview.events.length;
    await preview.evaluate(`void (location.href = 'https://example.org/')`);
    expect(await preview.waitFor(is('navigation', { url: 'https://example.org/' }), from)).toMatchObject({
      decision: 'load',
    });
    expect(preview.events.slice(from).filter((e) => e.event === 'launch')).toEqual([]);
  });
});
