import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD, type DemoSite, startDemoSite } from './server';
import { pdf, voucherFor } from './voucher';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

// node:http rather than fetch, so that the tests decide every header (fetch adds Sec-Fetch-* and Origin rules of its own).
function call(origin: string, path: string, { method = 'GET', headers = {}, body }: Call = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, origin), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (r: Reply): unknown => JSON.parse(r.body);
const HTML_TYPE = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

function cookieOf(r: Reply): string {
  const set = r.headers['set-cookie']?.[0] ?? '';
  return set.split(';')[0] ?? '';
}

function csrfOf(html: string): { meta?: string; global?: string } {
  return {
    meta: /<meta name="csrf-token" content="([^"]+)">/.exec(html)?.[1],
    global: /window\.MIRVANE_CSRF = "([^"]+)";/.exec(html)?.[1],
  };
}

let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite({ onError: () => {} });
});
afterAll(() => site.close());

/** Opens a session the way a browser does: load a page, keep its cookie and token. */
async function visit(): Promise<{ cookie: string; csrf: string }> {
  const r = await call(site.origin, '/');
  const csrf = csrfOf(r.body).meta ?? csrfOf(r.body).global ?? '';
  return { cookie: cookieOf(r), csrf };
}

describe('pages', () => {
  const pages = [
    '/?utm_source=android_app',
    '/villa/1',
    '/index.php?page=villa&id=2',
    '/upload',
    '/messages',
    '/index.php',
  ];
  const contract: [string, RegExp][] = [
    ['Persian, right to left', /^<!doctype html>\s*<html lang="fa" dir="rtl">/],
    ['viewport meta', /<meta name="viewport" content="[^"]+">/],
    ['header', /<header class="topbar">/],
    ['logo with a span inside a span', /class="topbar__logo"[^>]*><span>[^<]*<span>[^<]+<\/span><\/span>/],
    ['theme button', /<button class="icon-btn"[^>]* onclick="toggleTheme\(\)"[^>]*><span id="themeIcon">/],
    ['theme function switching data-theme', /function toggleTheme\(\)[\s\S]*'data-theme','dark'/],
    ['menu button', /class="mv-mm-btn"/],
    ['bottom bar', /<nav class="bottom-nav">/],
    ['footer', /<footer class="site-footer">/],
    ['install prompt', /class="app-download"/],
    ['closed modal dialog', /<div class="modal"[^>]* role="dialog" aria-modal="true"[^>]* hidden>/],
  ];

  it.each(pages)('%s carries the markup contract', async (path) => {
    const r = await call(site.origin, path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    const missing = contract.filter(([, re]) => !re.test(r.body)).map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('home has the search bar, hero, priced listings and every kind of link', async () => {
    const { body } = await call(site.origin, '/?utm_source=android_app');
    expect(body).toMatch(/<a class="smart-bar__map"[^>]*><svg[\s\S]*?<\/svg><\/a>/);
    expect(body).toMatch(/class="hero-title"/);
    expect(body.match(/class="card"/g)?.length).toBeGreaterThanOrEqual(10);
    expect(body).toMatch(/class="card__price">[^<]*تومان/);
    const hrefs = [...body.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));
    const wanted = [
      'instagram.com',
      'wa.me',
      't.me',
      'maps.google.com',
      'google.com/maps',
      'neshan.org',
      'balad.ir',
      'youtube.com',
      'aparat.com',
      'https://example.org/',
      'tel:',
      'mailto:',
      'geo:',
      'intent:',
    ];
    expect(wanted.filter((w) => !hrefs.some((h) => h.includes(w)))).toEqual([]);
    expect(body).toMatch(/href="https:\/\/example\.org\/[^"]*" target="_blank"/);
  });

  it('the upload form offers one image, several images and documents only', async () => {
    const { body } = await call(site.origin, '/upload');
    const inputs = [...body.matchAll(/<input type="file"[^>]*>/g)].map((m) => m[0]);
    expect(inputs).toEqual([
      expect.stringMatching(/accept="image\/\*">$/),
      expect.stringMatching(/accept="image\/\*" multiple>$/),
      expect.stringMatching(/accept="\.pdf,\.doc">$/),
    ]);
  });

  it('an upload is answered with the names of the files it carried', async () => {
    const boundary = 'b0undary';
    const body = [
      `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="حیاط.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="documents"; filename="<b>.pdf"\r\n\r\nyy\r\n--${boundary}--\r\n`,
    ].join('');
    const r = await call(site.origin, '/upload', {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatch(/<li>photos: حیاط\.jpg<\/li><li>documents: &#60;b&#62;\.pdf<\/li>/);
  });

  it('lists every file of a field that takes several, and none for an input left empty', async () => {
    const part = (name: string, file: string) =>
      `--b0undary\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\nxx\r\n';
    const body = [part('photo', ''), part('photos', 'a.jpg'), part('photos', 'b.jpg'), '--b0undary--\r\n'].join('');
    const r = await call(site.origin, '/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b0undary' },
      body,
    });
    expect(r.status).toBe(200);
    expect([...r.body.matchAll(/<li>([^<]*)<\/li>/g)].map((m) => m[1])).toEqual(['photos: a.jpg', 'photos: b.jpg']);
  });

  it('refuses an upload whose body is not the multipart it says it is', async () => {
    const r = await call(site.origin, '/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b0undary' },
      body: 'not multipart at all',
    });
    expect([r.status, json(r)]).toEqual([400, { error: expect.any(String) }]);
  });

  it.each(['/villa/99', '/nowhere', '/index.php?page=nowhere'])('%s is a Persian 404 page', async (path) => {
    const r = await call(site.origin, path);
    expect(r.status).toBe(404);
    expect(r.body).toMatch(/<html lang="fa" dir="rtl">/);
  });
});

describe('session and CSRF token', () => {
  it('a first visit gets an HttpOnly, SameSite=Lax cookie; a return visit keeps its session and token', async () => {
    const first = await call(site.origin, '/');
    expect(first.headers['set-cookie']?.[0]).toMatch(/^mirvane_session=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
    const token = csrfOf(first.body);
    expect(token.meta).toMatch(/^[0-9a-f]{48}$/);
    expect(token.global).toBe(token.meta);

    const again = await call(site.origin, '/villa/3', { headers: { Cookie: cookieOf(first) } });
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(csrfOf(again.body)).toEqual(token);

    const other = await call(site.origin, '/');
    expect(csrfOf(other.body).meta).not.toBe(token.meta);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('global %s, meta %s: the page carries exactly those', async (global, meta) => {
    site.csrfGlobal = global;
    site.csrfMeta = meta;
    try {
      const { body } = await call(site.origin, '/');
      expect(/MIRVANE_CSRF/.test(body)).toBe(global);
      expect(/name="csrf-token"/.test(body)).toBe(meta);
    } finally {
      site.csrfGlobal = true;
      site.csrfMeta = true;
    }
  });

  it('the switches can be set at start and through the admin API', async () => {
    const other = await startDemoSite({ csrfGlobal: false, onError: () => {} });
    try {
      expect(csrfOf((await call(other.origin, '/')).body)).toEqual({ meta: expect.any(String), global: undefined });
      const r = await call(other.origin, '/admin/csrf', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ global: true, meta: false }),
      });
      expect(json(r)).toEqual({ global: true, meta: false });
      expect(csrfOf((await call(other.origin, '/')).body)).toEqual({ meta: undefined, global: expect.any(String) });
    } finally {
      await other.close();
    }
  });
});

const MOBILE = '09120000000';
const FORM = 'application/x-www-form-urlencoded';

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Posts the sign-in form as the browser does from the sign-in page. */
async function postSignIn(origin: string, s: { cookie: string; csrf: string }, fields: Record<string, string> = {}) {
  return call(origin, '/signin', {
    method: 'POST',
    headers: { 'Content-Type': FORM, Cookie: s.cookie, Origin: origin, 'Sec-Fetch-Site': 'same-origin' },
    body: form({ _csrf: s.csrf, next: '/account', mobile: MOBILE, password: DEMO_PASSWORD, ...fields }),
  });
}

/** Opens a session on `origin` and signs in; resolves with the signed-in cookie. */
async function signedIn(origin: string, mobile = MOBILE): Promise<string> {
  const r = await call(origin, '/signin');
  const s = { cookie: cookieOf(r), csrf: /name="_csrf" value="([^"]+)"/.exec(r.body)?.[1] ?? '' };
  const done = await postSignIn(origin, s, { mobile });
  expect(done.status).toBe(303);
  return cookieOf(done);
}

describe('signing in', () => {
  it('the form carries the session token; a right password opens a new session and goes on to the account', async () => {
    const page = await call(site.origin, '/signin?next=/villa/2');
    expect(page.status).toBe(200);
    const csrf = /<input type="hidden" name="_csrf" value="([0-9a-f]{48})">/.exec(page.body)?.[1] ?? '';
    expect(page.body).toContain('<input type="hidden" name="next" value="/villa/2">');
    expect(page.body).toMatch(/<input name="mobile" type="tel"/);
    expect(page.body).toMatch(/<input name="password" type="password"/);
    const before = { cookie: cookieOf(page), csrf };

    const r = await postSignIn(site.origin, before, { next: '/villa/2' });
    expect([r.status, r.headers.location]).toEqual([303, '/villa/2']);
    const after = cookieOf(r);
    expect(after).toMatch(/^mirvane_session=[0-9a-f]{32}$/);
    expect(after).not.toBe(before.cookie);

    const account = await call(site.origin, '/account', { headers: { Cookie: after } });
    expect(account.status).toBe(200);
    expect(account.body).toContain(`<bdi>${MOBILE}</bdi>`);
    expect(account.body).toContain('<a class="btn" id="voucherLink" href="/account/voucher.pdf">');
    // the session from before the sign-in is gone, so a planted id signs nobody in
    const old = await call(site.origin, '/account', { headers: { Cookie: before.cookie } });
    expect([old.status, old.headers.location]).toEqual([303, '/signin?next=%2Faccount']);
  });

  it('takes a number typed in Persian digits', async () => {
    const cookie = await signedIn(site.origin, '۰۹۱۲۳۴۵۶۷۸۹');
    expect((await call(site.origin, '/account', { headers: { Cookie: cookie } })).body).toContain(
      '<bdi>09123456789</bdi>',
    );
  });

  it.each([
    ['a wrong password', { password: 'guess' }, 'رمز عبور درست نیست.'],
    ['a number that is not a mobile number', { mobile: '0212345678' }, 'شماره موبایل'],
  ])('refuses %s with the form again and keeps the session', async (_name, fields, message) => {
    const s = await visit();
    const r = await postSignIn(site.origin, s, fields);
    expect(r.status).toBe(400);
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.body).toContain(message);
    expect((await call(site.origin, '/account', { headers: { Cookie: s.cookie } })).status).toBe(303);
  });

  it.each<[string, (s: { cookie: string; csrf: string }) => Call]>([
    ['no token', (s) => ({ headers: { Cookie: s.cookie }, body: form({ mobile: MOBILE, password: DEMO_PASSWORD }) })],
    [
      'a wrong token',
      (s) => ({ headers: { Cookie: s.cookie }, body: form({ _csrf: 'f00', mobile: MOBILE, password: DEMO_PASSWORD }) }),
    ],
    ['no session', (s) => ({ headers: {}, body: form({ _csrf: s.csrf, mobile: MOBILE, password: DEMO_PASSWORD }) })],
    [
      'a post from another site',
      (s) => ({
        headers: { Cookie: s.cookie, Origin: 'https://evil.test' },
        body: form({ _csrf: s.csrf, mobile: MOBILE, password: DEMO_PASSWORD }),
      }),
    ],
  ])('refuses a form with %s and signs nobody in', async (_name, make) => {
    const s = await visit();
    const sent = make(s);
    const r = await call(site.origin, '/signin', {
      method: 'POST',
      headers: { 'Content-Type': FORM, ...sent.headers },
      body: sent.body,
    });
    expect([r.status, r.headers['content-type']]).toEqual([403, 'text/html; charset=utf-8']);
    expect((await call(site.origin, '/account', { headers: { Cookie: s.cookie } })).status).toBe(303);
  });

  it.each(['//evil.test/', '/\\evil.test/', 'https://evil.test/'])(
    'never sends a guest off the site after signing in (next %s)',
    async (next) => {
      const s = await visit();
      const r = await postSignIn(site.origin, s, { next });
      expect([r.status, r.headers.location]).toEqual([303, '/account']);
    },
  );

  it('signing out ends the session', async () => {
    const cookie = await signedIn(site.origin);
    const account = await call(site.origin, '/account', { headers: { Cookie: cookie } });
    const csrf = /name="_csrf" value="([^"]+)"/.exec(account.body)?.[1] ?? '';
    const r = await call(site.origin, '/signout', {
      method: 'POST',
      headers: { 'Content-Type': FORM, Cookie: cookie },
      body: form({ _csrf: csrf }),
    });
    expect([r.status, r.headers.location, r.headers['set-cookie']?.[0]]).toEqual([
      303,
      '/',
      'mirvane_session=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax',
    ]);
    expect((await call(site.origin, '/account', { headers: { Cookie: cookie } })).status).toBe(303);
  });
});

/** The byte offsets that a PDF's cross-reference table lists, checked against where its objects start. */
function pdfObjectsInPlace(bytes: Buffer): boolean {
  const text = bytes.toString('latin1');
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  if (!text.startsWith('xref\n', start)) return false;
  const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  return offsets.length > 0 && offsets.every((offset, i) => text.startsWith(`${i + 1} 0 obj\n`, offset));
}

describe('the booking voucher', () => {
  it('is a PDF download of the signed-in guest, the same bytes every time', async () => {
    const cookie = await signedIn(site.origin);
    const r = await new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const req = httpRequest(new URL('/account/voucher.pdf', site.origin), { headers: { Cookie: cookie } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    const expected = voucherFor(MOBILE);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toBe(`attachment; filename="${expected.fileName}"`);
    expect(r.bytes.equals(expected.bytes)).toBe(true);
    expect(r.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdfObjectsInPlace(r.bytes)).toBe(true);
    expect(r.bytes.toString('latin1')).toContain(`(Guest ${MOBILE}) Tj`);
  });

  it('signed out is a page that says to sign in, not a file', async () => {
    const r = await call(site.origin, '/account/voucher.pdf');
    expect(r.status).toBe(403);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-disposition']).toBeUndefined();
    expect(r.body).toContain('href="/signin?next=%2Faccount%2Fvoucher.pdf"');
  });

  it.each([
    ['a heading and text', ['Voucher', 'a (b) \\ c']],
    ['one line', ['x']],
  ])('is laid out as a valid PDF for %s', (_name, lines) => {
    expect(pdfObjectsInPlace(pdf(lines))).toBe(true);
  });
});

describe('the app link statement', () => {
  const CERT = 'AB:CD:'.repeat(16).slice(0, -1);

  it('names the app and its signing certificate', async () => {
    const other = await startDemoSite({
      appLinks: { applicationId: 'com.mirvane.beta', certSha256: 'abcd'.repeat(16) },
      onError: () => {},
    });
    try {
      const r = await call(other.origin, '/.well-known/assetlinks.json');
      expect([r.status, r.headers['content-type'], r.headers.location]).toEqual([
        200,
        'application/json; charset=utf-8',
        undefined,
      ]);
      expect(json(r)).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.mirvane.beta', sha256_cert_fingerprints: [CERT] },
        },
      ]);
    } finally {
      await other.close();
    }
  });

  it('is not served without a certificate, and a malformed one stops the site', async () => {
    const r = await call(site.origin, '/.well-known/assetlinks.json');
    expect([r.status, json(r)]).toEqual([404, { error: expect.any(String) }]);
    await expect(startDemoSite({ appLinks: { certSha256: 'AB:CD' } })).rejects.toThrow('"AB:CD"');
  });
});

describe('device registration', () => {
  const PATH = '/index.php?page=api/app/register';
  const DEVICE = 'ab'.repeat(32);

  interface Change {
    headers?: Record<string, string | undefined>;
    body?: string;
    method?: string;
  }

  function register(s: { cookie: string; csrf: string }, change: Change = {}) {
    const headers: Record<string, string | undefined> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-CSRF-Token': s.csrf,
      Cookie: s.cookie,
      Origin: site.origin,
      'Sec-Fetch-Site': 'same-origin',
      ...change.headers,
    };
    const sent = Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined));
    const body = 'body' in change ? change.body : JSON.stringify({ token: DEVICE, _csrf: s.csrf });
    return call(site.origin, PATH, { method: change.method ?? 'POST', headers: sent, body });
  }

  it('is accepted from a page of the site with its cookie and token, and recorded with the session', async () => {
    const s = await visit();
    const before = site.registrations().length;
    const r = await register(s);
    expect([r.status, json(r)]).toEqual([200, { ok: true }]);
    const added = site.registrations().slice(before);
    expect(added).toEqual([{ deviceToken: DEVICE, session: s.cookie.split('=')[1], at: expect.any(String) }]);
  });

  // Only tokens as the app makes them are kept: the saved state stays a few hundred bytes a registration.
  it.each([
    ['empty', ''],
    ['of 60 KB', 'a'.repeat(60_000)],
    ['in upper case', 'AB'.repeat(32)],
    ['one digit short', 'a'.repeat(63)],
  ])('keeps no token that is not 64 lowercase hex digits: %s', async (_name, token) => {
    const s = await visit();
    const before = site.registrations().length;
    const r = await register(s, { body: JSON.stringify({ token, _csrf: s.csrf }) });
    expect([r.status, json(r)]).toEqual([400, { error: expect.stringMatching(/64 lowercase hex/) }]);
    expect(site.registrations()).toHaveLength(before);
  });

  it('is accepted without Origin and Sec-Fetch-Site (older web views send neither)', async () => {
    const r = await register(await visit(), { headers: { Origin: undefined, 'Sec-Fetch-Site': undefined } });
    expect(r.status).toBe(200);
  });

  it.each<[string, Change, number]>([
    ['no cookie', { headers: { Cookie: undefined } }, 403],
    ['an unknown session', { headers: { Cookie: 'mirvane_session=0000' } }, 403],
    ['no CSRF header', { headers: { 'X-CSRF-Token': undefined } }, 403],
    ['a wrong CSRF header', { headers: { 'X-CSRF-Token': 'f00' } }, 403],
    ['a wrong "_csrf" in the body', { body: JSON.stringify({ token: DEVICE, _csrf: 'f00' }) }, 403],
    ['a foreign Origin', { headers: { Origin: 'https://evil.test' } }, 403],
    ['a look-alike Origin', { headers: { Origin: 'http://127.0.0.1.evil.test' } }, 403],
    ['Origin null', { headers: { Origin: 'null' } }, 403],
    ['a cross-site fetch', { headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403],
    ['bad JSON', { body: '{"token":' }, 400],
    ['JSON that is not the object', { body: '["x"]' }, 400],
    ['a token that is not a text', { body: '{"token":5,"_csrf":"x"}' }, 400],
    ['a form body', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'token=x' }, 415],
    ['GET', { method: 'GET', body: undefined }, 405],
  ])('is refused with %s', async (_name, change, status) => {
    const s = await visit();
    const before = site.registrations().length;
    const r = await register(s, change);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(r)).toEqual({ error: expect.any(String) });
    expect(site.registrations().length).toBe(before);
  });
});

describe('feed', () => {
  const feedPath = (token: string) => `/index.php?page=api/app/feed&token=${token}&v=1.3.1`;

  it("answers a token's items and the every-device items in order, with the config block", async () => {
    const a = site.addItem('a'.repeat(64), {
      id: 'a1',
      kind: 'message',
      title: 'پیام میزبان',
      body: 'سلام',
      link: '/messages',
    });
    const all = site.addItem('*', { id: 7, kind: 'promo', title: 'تخفیف', body: '۲۰٪' });
    site.addItem('c'.repeat(64), { id: 'c1', title: 'not yours', body: '' });
    site.setConfig({ latest_build: 6, update_url: 'https://example.org/app.apk', force_update: true });

    const r = await call(site.origin, feedPath('a'.repeat(64)), { headers: { Accept: 'application/json' } });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(r)).toEqual({
      items: [a, { ...all, link: '' }],
      config: { latest_build: 6, update_url: 'https://example.org/app.apk', force_update: true },
    });
    // Items stay until removed: the app, not the site, remembers what it has shown.
    expect(json(await call(site.origin, feedPath('a'.repeat(64))))).toEqual(json(r));
  });

  it('notes what each request carried, cookie included', async () => {
    await call(site.origin, feedPath('d'.repeat(64)), { headers: { Accept: 'application/json' } });
    await call(site.origin, feedPath('e'.repeat(64)), { headers: { Cookie: 'mirvane_session=x' } });
    expect(site.feedRequests().slice(-2)).toEqual([
      expect.objectContaining({
        token: 'd'.repeat(64),
        v: '1.3.1',
        cookie: false,
        headers: expect.objectContaining({ accept: 'application/json' }),
      }),
      expect.objectContaining({ token: 'e'.repeat(64), cookie: true }),
    ]);
  });

  it.each([
    ['no token', '/index.php?page=api/app/feed&v=1.3.1', 'GET', 400],
    ['an empty token', '/index.php?page=api/app/feed&token=&v=1.3.1', 'GET', 400],
    ['POST', '/index.php?page=api/app/feed&token=x&v=1', 'POST', 405],
    ['an unknown API page', '/index.php?page=api/app/nothing', 'GET', 404],
  ])('answers %s with a JSON error', async (_name, path, method, status) => {
    const r = await call(site.origin, path, { method });
    expect([r.status, r.headers['content-type'], json(r)]).toEqual([
      status,
      'application/json; charset=utf-8',
      { error: expect.any(String) },
    ]);
  });
});

describe('admin API', () => {
  const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    call(site.origin, path, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('adds items (a fresh id when none is given), removes them, and sets the config block', async () => {
    const token = 'f'.repeat(64);
    const added = await send('POST', '/admin/items', {
      token,
      kind: 'account',
      title: 'رزرو تأیید شد',
      body: 'ویلا باغ سبز',
    });
    expect(added.status).toBe(201);
    const { item } = json(added) as { item: { id: string } };
    expect(item).toEqual({
      id: expect.stringMatching(/^demo-/),
      kind: 'account',
      title: 'رزرو تأیید شد',
      body: 'ویلا باغ سبز',
      link: '',
    });
    expect(site.items()).toContainEqual({ token, item });

    expect((await send('POST', '/admin/items', { token, id: item.id, title: 't', body: 'b' })).status).toBe(409);
    expect(json(await send('DELETE', `/admin/items/${item.id}`))).toEqual({ removed: 1 });
    expect((await send('DELETE', `/admin/items/${item.id}`)).status).toBe(404);

    const config = { latest_build: 7, latest_version: '1.4.0', update_url: 'https://example.org/a.apk' };
    expect(json(await send('PUT', '/admin/config', config))).toEqual({ config });
    expect(site.config()).toEqual(config);
  });

  it.each<[string, string, string, unknown, Record<string, string>, number]>([
    ['an item without title', 'POST', '/admin/items', { body: 'b' }, {}, 400],
    [
      'an id that is neither text nor whole number',
      'POST',
      '/admin/items',
      { id: 1.5, title: 't', body: 'b' },
      {},
      400,
    ],
    ['a config that is not an object', 'PUT', '/admin/config', [1], {}, 400],
    ['bad JSON', 'PUT', '/admin/config', '{', {}, 400],
    ['a form body', 'POST', '/admin/items', 'title=t', { 'Content-Type': 'text/plain' }, 415],
    [
      'a request from a web page',
      'POST',
      '/admin/items',
      { title: 't', body: 'b' },
      { Origin: 'https://evil.test' },
      403,
    ],
    // A page of another name that resolves to 127.0.0.1 sends its own name as the Host.
    ['a read for a page of another name', 'GET', '/admin/state', undefined, { Host: 'evil.test:47301' }, 403],
    [
      'an item from a page of another name',
      'POST',
      '/admin/items',
      { title: 't', body: 'b' },
      { Host: 'evil.test:47301' },
      403,
    ],
    ['a look-alike Host', 'GET', '/admin/state', undefined, { Host: '127.0.0.1.evil.test' }, 403],
    ['a bad id in the address', 'DELETE', '/admin/items/%E0%A4%A', undefined, {}, 400],
    ['an unknown endpoint', 'GET', '/admin/nothing', undefined, {}, 404],
    ['a wrong method', 'PATCH', '/admin/config', {}, {}, 405],
  ])('refuses %s', async (_name, method, path, body, headers, status) => {
    const before = JSON.stringify([site.items(), site.config()]);
    const r = await send(method, path, body, headers);
    expect([r.status, json(r)]).toEqual([status, { error: expect.any(String) }]);
    expect(JSON.stringify([site.items(), site.config()])).toBe(before);
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])('answers to the loopback Host %s', async (name) => {
    const port = new URL(site.origin).port;
    expect((await send('GET', '/admin/config', undefined, { Host: `${name}:${port}` })).status).toBe(200);
  });
});

describe('robustness', () => {
  it('keeps serving after garbage on the wire and an oversized body', async () => {
    await new Promise<void>((resolve) => {
      const { port } = new URL(site.origin);
      const socket = connect(Number(port), '127.0.0.1', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
      socket.resume();
    });
    const big = await call(site.origin, '/admin/config', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: `{"x":"${'y'.repeat(70_000)}"}`,
    });
    expect(big.status).toBe(413);
    expect((await call(site.origin, '/')).status).toBe(200);
  });

  it.each([
    ['a JSON body sent in chunks', '/admin/config', 'PUT', 'application/json', `{"x":"${'y'.repeat(70_000)}"}`],
    ['a form over the limit', '/signin', 'POST', FORM, `mobile=${'0'.repeat(70_000)}`],
  ])('refuses %s with 413 and closes the connection', async (_name, path, method, type, body) => {
    const r = await call(site.origin, path, {
      method,
      headers: { 'Content-Type': type, 'Transfer-Encoding': 'chunked' },
      body,
    });
    expect([r.status, r.headers.connection, json(r)]).toEqual([413, 'close', { error: expect.any(String) }]);
    expect((await call(site.origin, '/')).status).toBe(200);
  });
});

describe('methods and headers', () => {
  it.each([
    ['POST', '/villa/1', 'GET, HEAD', JSON_TYPE],
    ['DELETE', '/signin', 'GET, HEAD, POST', HTML_TYPE],
    ['GET', '/signout', 'POST', HTML_TYPE],
    ['PUT', '/index.php?page=upload', 'GET, HEAD, POST', HTML_TYPE],
    ['GET', '/index.php?page=api/app/register', 'POST', JSON_TYPE],
    ['PUT', '/nowhere', 'GET, HEAD', HTML_TYPE],
    ['HEAD', '/admin/state', 'GET', JSON_TYPE],
    ['PATCH', '/admin/items', 'GET, POST, DELETE', JSON_TYPE],
  ])('%s %s is refused with 405 and Allow: %s', async (method, path, allow, type) => {
    const r = await call(site.origin, path, { method });
    expect([r.status, r.headers.allow, r.headers['content-type']]).toEqual([405, allow, type]);
  });

  it.each(['/', '/villa/2', '/index.php?page=api/app/feed&token=t&v=1', '/nowhere'])(
    'HEAD %s answers the headers of GET without the body',
    async (path) => {
      const cookie = (await visit()).cookie;
      const get = await call(site.origin, path, { headers: { Cookie: cookie } });
      const head = await call(site.origin, path, { method: 'HEAD', headers: { Cookie: cookie } });
      const kept = (r: Reply) => ({
        status: r.status,
        type: r.headers['content-type'],
        length: r.headers['content-length'],
        cache: r.headers['cache-control'],
        sniff: r.headers['x-content-type-options'],
      });
      expect(kept(head)).toEqual(kept(get));
      expect(get.headers['cache-control']).toBe('no-store');
      expect(get.headers['x-content-type-options']).toBe('nosniff');
      expect(Number(get.headers['content-length'])).toBe(Buffer.byteLength(get.body));
      expect(head.body).toBe('');
    },
  );
});

describe('state file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-site-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('saves items, config, registrations and sessions, and a restarted site carries on with them', async () => {
    const file = join(dir, 'nested', 'state.json');
    const first = await startDemoSite({ stateFile: file, onError: () => {} });
    const page = await call(first.origin, '/');
    const cookie = cookieOf(page);
    const csrf = csrfOf(page.body).meta ?? '';
    first.addItem('*', { id: 'keep', title: 'عنوان', body: 'متن' });
    first.setConfig({ latest_build: 6 });
    const registration = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf, Cookie: cookie },
      body: JSON.stringify({ token: 'ab'.repeat(32), _csrf: csrf }),
    };
    expect((await call(first.origin, '/index.php?page=api/app/register', registration)).status).toBe(200);
    await first.close();

    const saved = JSON.parse(await readFile(file, 'utf8')) as { items: unknown[] };
    expect(saved.items).toEqual([
      { token: '*', item: { id: 'keep', kind: 'message', title: 'عنوان', body: 'متن', link: '' } },
    ]);

    const second = await startDemoSite({ stateFile: file, onError: () => {} });
    try {
      expect(json(await call(second.origin, '/index.php?page=api/app/feed&token=z&v=1'))).toEqual({
        items: [{ id: 'keep', kind: 'message', title: 'عنوان', body: 'متن', link: '' }],
        config: { latest_build: 6 },
      });
      expect(second.registrations()).toEqual([expect.objectContaining({ deviceToken: 'ab'.repeat(32) })]);
      // The web view's cookie outlives a restart of the site.
      expect((await call(second.origin, '/index.php?page=api/app/register', registration)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('keeps a guest signed in across a restart, and the registration names the guest', async () => {
    const file = join(dir, 'state.json');
    const first = await startDemoSite({ stateFile: file, onError: () => {} });
    const cookie = await signedIn(first.origin);
    await first.close();

    const second = await startDemoSite({ stateFile: file, onError: () => {} });
    try {
      const account = await call(second.origin, '/account', { headers: { Cookie: cookie } });
      expect(account.status).toBe(200);
      expect(account.body).toContain(`<bdi>${MOBILE}</bdi>`);
      const csrf = csrfOf(account.body).meta ?? '';
      const r = await call(second.origin, '/index.php?page=api/app/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf, Cookie: cookie },
        body: JSON.stringify({ token: 'cd'.repeat(32), _csrf: csrf }),
      });
      expect(r.status).toBe(200);
      expect(second.registrations().at(-1)).toEqual({
        deviceToken: 'cd'.repeat(32),
        session: cookie.split('=')[1],
        user: MOBILE,
        at: expect.any(String),
      });
    } finally {
      await second.close();
    }
  });

  it('reports a save that fails and keeps serving', async () => {
    const folder = join(dir, 'gone');
    const onError = jest.fn();
    const other = await startDemoSite({ stateFile: join(folder, 'state.json'), onError });
    try {
      // The site made the folder at start (its lock is there): a file takes its place.
      await rm(folder, { recursive: true });
      await writeFile(folder, 'a file where the folder should be');
      other.setConfig({ latest_build: 6 });
      await other.flush();
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: expect.stringMatching(/^E/) }));
      expect(json(await call(other.origin, '/index.php?page=api/app/feed&token=z&v=1'))).toEqual({
        items: [],
        config: { latest_build: 6 },
      });
    } finally {
      await other.close();
    }
  });

  it('is used by one demo site at a time: a second one on the file is refused until the first stops', async () => {
    const file = join(dir, 'state.json');
    const first = await startDemoSite({ stateFile: file, onError: () => {} });
    try {
      first.setConfig({ latest_build: 6 });
      await expect(startDemoSite({ stateFile: file })).rejects.toThrow(
        new RegExp(`another demo site \\(process ${process.pid}\\) uses the state file`),
      );
    } finally {
      await first.close();
    }
    const second = await startDemoSite({ stateFile: file, onError: () => {} });
    try {
      expect(second.config()).toEqual({ latest_build: 6 });
    } finally {
      await second.close();
    }
  });

  it('takes over the lock of a demo site that is gone', async () => {
    const file = join(dir, 'state.json');
    // A process id that is no running process: beyond the largest the kernel hands out.
    await writeFile(`${file}.lock`, '4194305\n');
    const site = await startDemoSite({ stateFile: file, onError: () => {} });
    await site.close();
    await expect(readFile(`${file}.lock`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses to start on a file that is not JSON, and leaves it as it was', async () => {
    const file = join(dir, 'state.json');
    await writeFile(file, '{"items": [');
    await expect(startDemoSite({ stateFile: file })).rejects.toThrow(/not valid JSON/);
    expect(await readFile(file, 'utf8')).toBe('{"items": [');
  });
});
