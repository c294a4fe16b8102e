// The site check against the bundled demo site, which speaks the whole
// contract, and against small broken sites on 127.0.0.1, each row of which
// breaks one thing and must get its own message.
import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startDemoSite, type DemoSite } from '../../../demo-site/server';
import { launchChromium } from '../../platform/desktop/browser/chromium';
import { ManualClock } from '../../testing/manual_clock';
import { FEED_BODY_LIMIT_BYTES, FEED_TIMEOUT_MS } from '../../feed/feed_check';
import { ASSET_LINKS_TIMEOUT_MS, checkAssetLinks } from './asset_links';
import { contractGroups } from './contract';
import { pourSpaces } from '../../../test/fixtures/endless_body';
import { checkFeed } from './feed_checks';
import { main, settingsForSite, TEST_TOKEN, USAGE } from './main';
import { checkStartPage, cookieChecks, parseSetCookie, START_PAGE_CAP_BYTES } from './page_checks';
import { fail, formatReport, ok, skip, unchecked, warn, type CheckResult, type Status } from './report';

jest.setTimeout(60_000);

const CERT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase()).join(':');
const ENV = { MIRVANE_SIGNING_CERT_SHA256: CERT, MIRVANE_APPLICATION_ID: 'com.mirvane.app' };

type Routes = Record<string, RequestListener>;

/** A tiny site: each path (with its query) answered by its handler, anything else 404. */
async function fixtureSite(routes: Routes): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const handler = routes[req.url ?? ''] ?? routes[(req.url ?? '').split('?')[0]!];
    if (handler) handler(req, res);
    else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such page');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const html =
  (body: string, headers: Record<string, string> = {}, status = 200): RequestListener =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers }).end(body);
const json =
  (body: string | Buffer, type = 'application/json; charset=utf-8', status = 200): RequestListener =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': type }).end(body);

const feedPath = `/index.php?page=api/app/feed&token=${TEST_TOKEN}&v=1.3.1`;

function byId(results: readonly CheckResult[], id: string): CheckResult {
  const found = results.find((r) => r.id === id);
  if (!found) throw new Error(`no check ${id} in ${results.map((r) => r.id).join(', ')}`);
  return found;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('against the demo site', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await startDemoSite({ appLinks: { applicationId: 'com.mirvane.app', certSha256: CERT } });
    site.addItem('*', { id: 7, kind: 'message', title: 'پیام', body: 'میزبان پاسخ داد', link: '/messages' });
    site.setConfig({
      latest_build: 6,
      latest_version: '1.4.0',
      update_url: 'https://mirvane.example/app.apk',
      force_update: true,
    });
  });
  afterAll(() => site.close());

  it('passes every check; only the https-only ones are marked not applicable on loopback http', async () => {
    const lines: string[] = [];
    const status = await main(['--origin', site.origin, '--register'], ENV, (text) => lines.push(text));
    const report = lines.join('');
    expect(report).not.toMatch(/^[✗!] /m);
    expect(report.match(/^– \S+/gm)).toEqual(['– cookies.secure', '– assetlinks.https']);
    expect(status).toBe(0);
    // The registration really reached the site, with the test token and the session's cookie.
    expect(site.registrations().map((r) => r.deviceToken)).toContain(TEST_TOKEN);
    expect(report).toMatch(/^✓ feed\.update .*a forced update to https:\/\/mirvane\.example\/app\.apk/m);
  });

  it('gives CI one JSON object, and posts no registration unless asked', async () => {
    const before = site.registrations().length;
    const lines: string[] = [];
    await main(['--origin', site.origin, '--json'], ENV, (text) => lines.push(text));
    const report = JSON.parse(lines.join('')) as { ok: boolean; checks: CheckResult[] };
    expect(report.ok).toBe(true);
    expect(byId(report.checks, 'register')).toMatchObject({
      status: 'unchecked',
      detail: expect.stringContaining('--register'),
    });
    expect(site.registrations()).toHaveLength(before);
    // The site's own pages (its start page links a dozen) and its feed item's "/messages" are the site's: only
    // the pages of other hosts are listed for review.
    expect(byId(report.checks, 'links.inside').items).toEqual([
      'https://example.org/',
      'https://example.org/guide',
      'https://example.org/mirvane.apk',
    ]);
    expect(byId(report.checks, 'feed.links').detail).toBe('every link opens');
  });
});

describe("the selectors come from the app's own sheet and script", () => {
  it("keeps the site's markup and drops the app's own parts and states", () => {
    const all = contractGroups().flatMap((g) => g.selectors);
    expect(all).toEqual(
      expect.arrayContaining(['.site-footer', '.topbar', '.smart-bar__map', '[aria-modal=true]', '.chip']),
    );
    // The pull indicator, the solid-header state, the root class and the weight trick are the app's.
    expect(all.join(' ')).not.toMatch(/mvPull|mv-solid|mv-app|#_|:active|::/);
  });
});

describe('a broken start page', () => {
  // One page that breaks every markup and link rule at once; cookies and registration in rows of their own.
  const bare = (foreign: string) =>
    html(
      `<!doctype html><html><head><title>x</title><img src="${foreign}/pixel.png"></head><body><a href="file:///sdcard/x">file</a><a href="https://example.org/">out</a></body></html>`,
      { 'Set-Cookie': 'sid=1; Path=/; Max-Age=60' },
    );
  const registering = html(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><meta name="csrf-token" content="t"></head><body><header class="topbar"></header></body></html>',
    { 'Set-Cookie': 'sid=2; Path=/; SameSite=None' },
  );
  const refuse: RequestListener = (req, res) => {
    req.resume();
    res.writeHead(403, { 'Content-Type': 'application/json' }).end('{"error":"bad CSRF token"}');
  };

  it.each<[string, (foreign: string) => Routes, boolean, string, Status, RegExp]>([
    ['start page missing', () => ({ '/': html('gone', {}, 500) }), false, 'start.page', 'fail', /answered 500/],
    ['no viewport', (f) => ({ '/': bare(f) }), false, 'start.viewport', 'fail', /no <meta name="viewport">/],
    ['no header', (f) => ({ '/': bare(f) }), false, 'start.topbar', 'fail', /no \.topbar/],
    [
      'no markup the app styles',
      (f) => ({ '/': bare(f) }),
      false,
      'selectors',
      'warn',
      /rules and lookups find nothing/,
    ],
    ['no CSRF token', (f) => ({ '/': bare(f) }), false, 'csrf', 'fail', /no CSRF token/],
    ['a file: link', (f) => ({ '/': bare(f) }), false, 'links.outside', 'warn', /never opens/],
    [
      'an http image of another host',
      (f) => ({ '/': bare(f) }),
      false,
      'mixed-content',
      'warn',
      /http sub-resource\(s\) of other hosts/,
    ],
    ['a cookie without SameSite', (f) => ({ '/': bare(f) }), false, 'cookies.samesite', 'warn', /no SameSite/],
    ['a cookie of a minute', (f) => ({ '/': bare(f) }), false, 'cookies.restart', 'warn', /signed out/],
    [
      'SameSite=None without Secure',
      () => ({ '/': registering }),
      false,
      'cookies.samesite',
      'fail',
      /refuses these cookies/,
    ],
    [
      'a registration refused',
      () => ({ '/': registering, '/index.php?page=api/app/register': refuse }),
      true,
      'register',
      'fail',
      /403/,
    ],
  ])('%s', async (_, routes, register, id, status, message) => {
    // "localhost" is another host than the fixture's 127.0.0.1, on loopback.
    const other = await fixtureSite({ '/pixel.png': (_req, res) => res.writeHead(204).end() });
    const site = await fixtureSite(routes(other.origin.replace('127.0.0.1', 'localhost')));
    try {
      const results = await checkStartPage({
        settings: settingsForSite(site.origin, ENV),
        token: TEST_TOKEN,
        register,
        browser,
      });
      expect(byId(results, id)).toMatchObject({ status, detail: expect.stringMatching(message) });
      if (status !== 'ok') expect(byId(results, id).fix).toBeTruthy();
    } finally {
      await site.close();
      await other.close();
    }
  });

  it.each<[string, RequestListener, { timeoutMs?: number }, RegExp]>([
    [
      'of 3 GB: a ✗ at the cap, in bounded time',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        // Inside a comment, which the browser takes in as fast as it comes.
        res.write('<!doctype html><html><body><!--');
        pourSpaces(res, 3 * 1024 ** 3);
      },
      {},
      new RegExp(`is over the check's cap of ${START_PAGE_CAP_BYTES} bytes`),
    ],
    [
      'that never answers: a ✗ once the time limit has passed',
      // The request is held open: no head, no body.
      (req) => req.resume(),
      { timeoutMs: 300 },
      /did not load \(.*Timeout 300ms exceeded/,
    ],
  ])('a start page %s, the rest not checked', async (_name, answer, bounds, detail) => {
    const site = await fixtureSite({ '/': answer });
    try {
      const results = await checkStartPage({
        settings: settingsForSite(site.origin, ENV),
        token: TEST_TOKEN,
        register: false,
        browser,
        ...bounds,
      });
      expect(byId(results, 'start.page')).toMatchObject({
        status: 'fail',
        detail: expect.stringMatching(detail),
      });
      expect(byId(results, 'selectors').status).toBe('unchecked');
    } finally {
      await site.close();
    }
  });

  it('makes the command exit 1 with the failures and their fixes printed', async () => {
    const site = await fixtureSite({ '/': bare('http://localhost:9') });
    try {
      const lines: string[] = [];
      expect(await main(['--origin', site.origin], ENV, (text) => lines.push(text))).toBe(1);
      expect(lines.join('')).toMatch(/^✗ start\.topbar .*\n {4}→ Keep the header/m);
    } finally {
      await site.close();
    }
  });
});

describe('cookies on an https site', () => {
  it.each<[string, string, string, Status, RegExp]>([
    ['no Secure', 'sid=1; Path=/; SameSite=Lax', 'cookies.secure', 'fail', /without Secure/],
    ['Secure and Lax', 'sid=1; Path=/; Secure; HttpOnly; SameSite=Lax', 'cookies.secure', 'ok', /Secure: sid/],
    ['a session cookie', 'sid=1; Secure; SameSite=Lax', 'cookies.restart', 'ok', /kept across a kill and restart/],
    ['thirty days', 'sid=1; Secure; SameSite=Lax; Max-Age=2592000', 'cookies.restart', 'ok', /30 days/],
  ])('%s', (_, header, id, status, detail) => {
    const result = byId(cookieChecks([parseSetCookie(header)], true), id);
    expect(result.status).toBe(status);
    expect([result.detail, ...(result.items ?? [])].join('\n')).toMatch(detail);
  });
});

describe('a broken feed', () => {
  const feed = (body: unknown) => json(JSON.stringify(body));
  it.each<[string, RequestListener, string, Status, RegExp]>([
    ['an error status', json('{}', 'application/json', 500), 'feed.status', 'fail', /^500/],
    ['an HTML answer', html('<p>feed</p>'), 'feed.type', 'fail', /text\/html/],
    [
      'a body over the cap',
      json(Buffer.alloc(FEED_BODY_LIMIT_BYTES + 1, 32)),
      'feed.size',
      'fail',
      /over 4194304 bytes/,
    ],
    ['bytes not UTF-8', json(Buffer.from([0x7b, 0xff, 0x7d])), 'feed.charset', 'fail', /cannot decode/],
    [
      'bytes outside the named charset',
      json(Buffer.from('{"a":"é"}'), 'application/json; charset=us-ascii'),
      'feed.charset',
      'fail',
      /not valid/,
    ],
    [
      'a feed link the app never opens',
      feed({ items: [{ id: 1, kind: 'promo', link: 'file:///sdcard/a' }] }),
      'feed.links',
      'fail',
      /cannot open/,
    ],
    ['not JSON', json('{"items":'), 'feed.json', 'fail', /not JSON/],
    ['a list at the top', feed([]), 'feed.json', 'fail', /top level is array/],
    ['items not a list', feed({ items: {} }), 'feed.items', 'fail', /"items" is object/],
    ['an item not an object', feed({ items: [1] }), 'feed.items', 'fail', /drops the whole feed/],
    ['no items key', feed({}), 'feed.items', 'warn', /no "items" key/],
    ['an item without id', feed({ items: [{ kind: 'message' }] }), 'feed.ids', 'fail', /without an id/],
    [
      'a repeated id',
      feed({
        items: [
          { id: 1, kind: 'promo' },
          { id: 1, kind: 'promo' },
        ],
      }),
      'feed.ids',
      'warn',
      /repeated/,
    ],
    [
      'an unknown kind',
      feed({ items: [{ id: 1, kind: 'Message' }] }),
      'feed.kinds',
      'warn',
      /kind the app does not know/,
    ],
    [
      'a link without host',
      feed({ items: [{ id: 1, kind: 'promo', link: 'https://' }] }),
      'feed.links',
      'fail',
      /cannot open/,
    ],
    ['config not an object', feed({ items: [], config: [] }), 'feed.config', 'fail', /"config" is array/],
    ['config of wrong types', feed({ config: { latest_build: '6' } }), 'feed.config', 'fail', /wrong type/],
    [
      'a forced update over http',
      feed({ config: { latest_build: 9, update_url: 'http://mirvane.example/app.apk', force_update: true } }),
      'feed.update',
      'fail',
      /forced update .* not an https address/,
    ],
  ])('%s', async (_, handler, id, status, message) => {
    const site = await fixtureSite({ [feedPath]: handler });
    try {
      const results = await checkFeed(settingsForSite(site.origin, ENV), TEST_TOKEN);
      expect(byId(results, id)).toMatchObject({ status, detail: expect.stringMatching(message) });
    } finally {
      await site.close();
    }
  });

  it('an answer slower than the app waits', async () => {
    const clock = new ManualClock();
    const never: typeof fetch = (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const checking = checkFeed(settingsForSite('https://mirvane.example', ENV), TEST_TOKEN, never, clock);
    await clock.advance(FEED_TIMEOUT_MS);
    expect(byId(await checking, 'feed.time')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/within 20000 ms/),
    });
  });
});

describe('broken asset links', () => {
  const statement = (packageName: string, prints: string[]) =>
    JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: prints },
      },
    ]);
  const path = '/.well-known/assetlinks.json';
  // A loopback http site: what is wrong is reported to look at; an https one fails (the last row).
  it.each<[string, RequestListener, string, Status, RegExp]>([
    ['missing', html('no', {}, 404), 'assetlinks', 'warn', /^404/],
    [
      'a redirect',
      (_req, res) => res.writeHead(301, { Location: 'https://cdn.example/assetlinks.json' }).end(),
      'assetlinks',
      'warn',
      /redirects \(301 to https:\/\/cdn\.example/,
    ],
    [
      'served as text',
      json(statement('com.mirvane.app', [CERT]), 'text/plain'),
      'assetlinks',
      'warn',
      /content type "text\/plain"/,
    ],
    [
      'another app',
      json(statement('com.other.app', [CERT])),
      'assetlinks.app',
      'warn',
      /no statement lets com\.mirvane\.app/,
    ],
    ['another certificate', json(statement('com.mirvane.app', ['00:11'])), 'assetlinks.cert', 'warn', /does not list/],
  ])('%s', async (_, handler, id, status, message) => {
    const site = await fixtureSite({ [path]: handler });
    try {
      const results = await checkAssetLinks(settingsForSite(site.origin, ENV));
      expect(byId(results, id)).toMatchObject({ status, detail: expect.stringMatching(message) });
    } finally {
      await site.close();
    }
  });

  it('fails on an https site, where Android does verify', async () => {
    const missing: typeof fetch = async () => new Response('no', { status: 404 });
    const results = await checkAssetLinks(settingsForSite('https://mirvane.example', ENV), { fetch: missing });
    expect(byId(results, 'assetlinks')).toMatchObject({ status: 'fail' });
    expect(byId(results, 'assetlinks.https')).toMatchObject({ status: 'ok' });
  });
});

describe('hostile asset links', () => {
  const path = '/.well-known/assetlinks.json';
  const HTTPS = 'https://mirvane.example';
  /** The https site's requests, answered by the loopback fixture: the check treats the site as https. */
  const through =
    (origin: string): typeof fetch =>
    (input, init) =>
      fetch(String(input instanceof Request ? input.url : input).replace(HTTPS, origin), init);

  it('one byte every 5 s: a ✗ naming the file once the time limit has passed', async () => {
    const clock = new ManualClock();
    let asked: () => void = () => {};
    const requested = new Promise<void>((done) => (asked = done));
    const timers: ReturnType<typeof setInterval>[] = [];
    const site = await fixtureSite({
      [path]: (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
        timers.push(setInterval(() => res.write(' '), 5000));
        asked();
      },
    });
    try {
      const checking = checkAssetLinks(settingsForSite(HTTPS, ENV), { fetch: through(site.origin), clock });
      await requested;
      await clock.advance(ASSET_LINKS_TIMEOUT_MS);
      const results = await checking;
      expect(byId(results, 'assetlinks')).toMatchObject({
        status: 'fail',
        detail: `${path}: no complete answer within ${ASSET_LINKS_TIMEOUT_MS} ms`,
      });
      expect(byId(results, 'assetlinks.cert').status).toBe('unchecked');
    } finally {
      timers.forEach(clearInterval);
      await site.close();
    }
  });

  // 3 GB, sent as fast as the check reads: read as a stream and cut at the cap, never held whole.
  it.each([
    ['without a length', false, /over the check's cap of \d+ bytes/],
    ['with its length declared', true, /3221225472 bytes, over the check's cap/],
  ])('3 GB %s: a ✗ naming the file', async (_, declared, detail) => {
    const size = 3 * 1024 ** 3;
    const site = await fixtureSite({
      [path]: (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': String(size) } : {}),
        });
        pourSpaces(res, size);
      },
    });
    try {
      const results = await checkAssetLinks(settingsForSite(HTTPS, ENV), { fetch: through(site.origin) });
      expect(byId(results, 'assetlinks')).toMatchObject({ status: 'fail', detail: expect.stringMatching(detail) });
      expect(byId(results, 'assetlinks').detail).toContain(path);
    } finally {
      await site.close();
    }
  });
});

describe('every signing certificate of the build settings', () => {
  const UPLOAD = CERT;
  const PLAY = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).toUpperCase()).join(':');
  const both = { ...ENV, MIRVANE_SIGNING_CERT_SHA256: `${UPLOAD}, ${PLAY.replace(/:/g, '').toLowerCase()}` };
  const file =
    (prints: string[]): typeof fetch =>
    async () =>
      new Response(
        JSON.stringify([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: 'com.mirvane.app', sha256_cert_fingerprints: prints },
          },
        ]),
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      );

  it('reads a comma-separated list in either form', () => {
    expect(settingsForSite('https://mirvane.example', both).signingCerts).toEqual([UPLOAD, PLAY]);
    expect(() =>
      settingsForSite('https://mirvane.example', { MIRVANE_SIGNING_CERT_SHA256: `${UPLOAD},AB:CD` }),
    ).toThrow(/MIRVANE_SIGNING_CERT_SHA256: .*"AB:CD"/);
  });

  it.each<[string, string[], Status, RegExp]>([
    ["the upload key's alone", [UPLOAD], 'fail', new RegExp(`does not list the signing certificate ${PLAY}`)],
    ["Play App Signing's alone", [PLAY], 'fail', new RegExp(`does not list the signing certificate ${UPLOAD}`)],
    ['both, and one more', [PLAY, '00'.repeat(32), UPLOAD.toLowerCase()], 'ok', /lists each of the 2/],
  ])('a file with %s', async (_, prints, status, detail) => {
    const results = await checkAssetLinks(settingsForSite('https://mirvane.example', both), { fetch: file(prints) });
    expect(byId(results, 'assetlinks.cert')).toMatchObject({ status, detail: expect.stringMatching(detail) });
  });

  it('exits 2 for a malformed list, before anything is fetched', async () => {
    const status = await main(['--origin', 'https://mirvane.example'], { MIRVANE_SIGNING_CERT_SHA256: 'AB:CD' }, () => {
      throw new Error('nothing is printed to standard output');
    });
    expect(status).toBe(2);
  });
});

describe('the report', () => {
  it('counts what was not checked apart from what does not apply', () => {
    const report = formatReport('https://mirvane.example', [
      ok('a', 'fine'),
      fail('b', 'broken', 'mend it'),
      warn('c', 'odd', 'look'),
      unchecked('d', 'not checked: b failed'),
      unchecked('e', 'not run: not asked'),
      skip('f', 'not applicable: loopback'),
    ]);
    expect(report.split('\n').at(-1)).toBe('1 passed, 1 failed, 1 to look at, 2 not checked, 1 not applicable');
    expect(report).toMatch(/^· d +not checked/m);
    expect(report).toMatch(/^– f +not applicable/m);
  });

  it('marks the items of a check to look at with "!", never "✗"', async () => {
    const site = await fixtureSite({
      '/': html('<!doctype html><html><body><header class="topbar"></header></body></html>'),
    });
    try {
      const lines: string[] = [];
      await main(['--origin', site.origin], ENV, (text) => lines.push(text));
      const report = lines.join('');
      const block = /^! selectors .*\n((?: {4}.*\n)+)/m.exec(report)?.[1] ?? '';
      expect(block).toMatch(/^ {4}! page (styles|script): /m);
      expect(block).toMatch(/^ {4}✓ page (styles|script): \.topbar found/m);
      expect(block).not.toMatch(/✗/);
    } finally {
      await site.close();
    }
  });

  it('prints its options for --help', async () => {
    const lines: string[] = [];
    expect(await main(['--help'], {}, (text) => lines.push(text))).toBe(0);
    expect(lines.join('')).toBe(USAGE);
    for (const option of [
      '--origin',
      '--json',
      '--register',
      '--token',
      '--chromium',
      '--help',
      'NODE_EXTRA_CA_CERTS',
    ]) {
      expect(USAGE).toContain(option);
    }
  });
});

describe("README's sample report", () => {
  const readme = readFileSync(join(__dirname, '../../../README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('Against the demo site, started'));
  const commands = /```sh\n([\s\S]*?)```/.exec(section)![1]!;
  const sample = /```text\n([\s\S]*?)```/.exec(section)![1]!.trimEnd().split('\n');
  /** What differs from run to run: the port, the time the feed took. */
  const normal = (line: string) => line.replace(/127\.0\.0\.1:\d+/g, '127.0.0.1:PORT').replace(/ \d+ ms \(/, ' N ms (');

  it('is what the demo site gives with its own commands', async () => {
    const cert = /^export MIRVANE_SIGNING_CERT_SHA256=(\S+)$/m.exec(commands)![1]!;
    expect(commands).toContain('npm run demo-site -- --port 8787\n');
    expect(commands).toContain(
      'npm run demo-site -- add-item --kind message --title "پیام تازه" --body "میزبان پاسخ داد" --link /messages\n',
    );
    expect(commands).toContain('npm run check-site -- --origin http://127.0.0.1:8787 --register\n');
    const site = await startDemoSite({ appLinks: { certSha256: cert }, onError: () => {} });
    try {
      site.addItem('*', { kind: 'message', title: 'پیام تازه', body: 'میزبان پاسخ داد', link: '/messages' });
      const lines: string[] = [];
      const status = await main(
        ['--origin', site.origin, '--register'],
        { MIRVANE_SIGNING_CERT_SHA256: cert },
        (text) => lines.push(text),
      );
      expect(status).toBe(0);
      const report = lines.join('').trimEnd().split('\n').map(normal);
      // Every line of the sample, in order; "…" stands for lines left out.
      let at = 0;
      for (const line of sample.map(normal)) {
        if (line.trim() === '…') continue;
        const found = report.indexOf(line, at);
        expect([line, found >= 0]).toEqual([line, true]);
        at = found + 1;
      }
      expect(sample.at(-1)).toBe(report.at(-1));
    } finally {
      await site.close();
    }
  });
});
