// The page script in real Chromium, injected into the fixture page after it
// has loaded, as the app's injection step runs it.

import type { Page, Request } from 'playwright-core';

import {
  Finger,
  SESSION_COOKIE,
  SITE_HOST,
  frames,
  inject,
  posted,
  openFixtureBrowser,
} from '../../test/fixtures/site/harness';
import { PAGE_STYLES } from './page_styles';
import { createAppJs } from './page_script';

jest.setTimeout(30_000);

const TOKEN = 'a1b2c3d4'.repeat(8);
const _appJs = createAppJs(SITE_HOST);

const fixture = openFixtureBrowser();

/** A fresh page of the fixture, loaded and injected. */
async function open(query = '', { host = SITE_HOST, token = TOKEN } = {}): Promise<Page> {
  const page = await fixture.context.newPage();
  await page.goto(`${fixture.site.origin(host)}/page.html${query}`);
  await inject(page, _appJs(token));
  return page;
}

/** The registration requests the page started, up to a later request of its own. */
async function registrationsStarted(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const onRequest = (request: Request) => seen.push(`${request.method()} ${request.url()}`);
  page.on('request', onRequest);
  await inject(page, _appJs(TOKEN));
  await page.evaluate(() => fetch(location.origin + '/sentinel'));
  page.off('request', onRequest);
  return seen.filter((line) => line.includes('api/app/register'));
}

function pullState(page: Page) {
  return page.evaluate(() => {
    const pull = document.getElementById('mvPull') as HTMLElement;
    return {
      top: pull.getBoundingClientRect().top,
      inlineTop: pull.style.top,
      className: pull.className,
      ring: (pull.firstElementChild as HTMLElement).style.transform,
    };
  });
}

describe('page script, once per page', () => {
  it('marks the page, installs one style sheet and one indicator however often it runs', async () => {
    const page = await open();
    await inject(page, _appJs(TOKEN));
    expect(
      await page.evaluate((styles) => {
        const sheets = Array.from(document.head.querySelectorAll('style')).filter((s) => s.textContent === styles);
        const pull = document.querySelectorAll('#mvPull');
        return {
          mark: (window as unknown as { __mvApp: unknown }).__mvApp,
          appClass: document.documentElement.classList.contains('mv-app'),
          sheets: sheets.length,
          lastInHead: document.head.lastElementChild === sheets[0],
          indicators: pull.length,
          markup: pull[0]?.innerHTML,
          lastInBody: document.body.lastElementChild === pull[0],
        };
      }, PAGE_STYLES),
    ).toEqual({
      mark: 1,
      appClass: true,
      sheets: 1,
      lastInHead: true,
      indicators: 1,
      markup: '<i></i>',
      lastInBody: true,
    });
    // One set of listeners: one tap, one message.
    await page.click('#book');
    expect(await posted(page)).toEqual(['tap']);
    await page.close();
  });

  it.each([
    ['', 'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no'],
    ['?viewport=0', null],
  ])('fixes the viewport of page.html%s', async (query, content) => {
    const page = await open(query);
    expect(
      await page.evaluate(() => {
        const metas = document.querySelectorAll('meta[name=viewport]');
        return metas.length === 0 ? null : metas[0]?.getAttribute('content');
      }),
    ).toBe(content);
    await page.close();
  });
});

describe('pull to refresh', () => {
  it.each([
    [140, { inlineTop: '-56px', className: '' }, []],
    [141, { inlineTop: '24px', className: 'spin' }, ['refresh']],
  ])('a pull of %i px at the top ends as %j', async (distance, state, messages) => {
    const page = await open();
    await (await Finger.on(page)).pull(200, 150, distance);
    expect(await pullState(page)).toMatchObject(state);
    expect(await posted(page)).toEqual(messages);
    await page.close();
  });

  it('moves the indicator with the finger and leaves it when the finger goes back', async () => {
    const page = await open();
    const finger = await Finger.on(page);
    await finger.down(200, 150);
    await finger.moveTo(200);
    await finger.moveTo(250);
    expect(await pullState(page)).toMatchObject({ top: -6, ring: 'rotate(200deg)' });
    await finger.moveTo(330);
    expect(await pullState(page)).toMatchObject({ top: 34, ring: 'rotate(360deg)' });
    await finger.moveTo(450);
    expect(await pullState(page)).toMatchObject({ top: 34, ring: 'rotate(600deg)' });
    await finger.moveTo(120);
    expect(await pullState(page)).toMatchObject({ top: 34, ring: 'rotate(600deg)' });
    await finger.up();
    expect(await pullState(page)).toMatchObject({ inlineTop: '-56px', className: '' });
    expect(await posted(page)).toEqual([]);
    await page.close();
  });

  it('still refreshes after the page was scrolled away from the top and back', async () => {
    const page = await open();
    for (const y of [400, 0]) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await frames(page);
    }
    await (await Finger.on(page)).pull(200, 150, 141);
    expect(await pullState(page)).toMatchObject({ inlineTop: '24px', className: 'spin' });
    expect(await posted(page)).toEqual(['refresh']);
    await page.close();
  });

  it('pulls with a finger that first scrolled the page down and brought it back to the top', async () => {
    const page = await open();
    const finger = await Finger.on(page);
    await finger.down(200, 600);
    for (const y of [550, 450, 350, 300]) await finger.moveTo(y);
    await frames(page);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    for (const y of [350, 450, 550, 600, 650]) await finger.moveTo(y);
    await frames(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    for (const y of [700, 760, 800]) await finger.moveTo(y);
    expect(await pullState(page)).toMatchObject({ ring: 'rotate(400deg)' });
    await finger.up();
    expect(await pullState(page)).toMatchObject({ inlineTop: '24px', className: 'spin' });
    expect(await posted(page)).toEqual(['refresh']);
    await page.close();
  });

  it.each<[string, (page: Page) => Promise<unknown>, [number, number]]>([
    ['the page is scrolled', (page) => page.evaluate(() => window.scrollTo(0, 40)), [200, 300]],
    [
      'the touch is inside a scrolled box',
      (page) => page.evaluate(() => ((document.getElementById('box') as HTMLElement).scrollTop = 30)),
      [200, 0],
    ],
    [
      'a modal dialog is open',
      (page) => page.evaluate(() => (document.getElementById('dialog') as HTMLElement).removeAttribute('hidden')),
      [200, 150],
    ],
  ])('does not start while %s', async (_case, setUp, [x, y]) => {
    const page = await open();
    await setUp(page);
    const at = y || (await page.locator('#boxInner').boundingBox())!.y + 40;
    await (await Finger.on(page)).pull(x, at, 300);
    expect(await pullState(page)).toMatchObject({ top: -56, inlineTop: '', className: '' });
    expect(await posted(page)).toEqual([]);
    await page.close();
  });
});

describe('header', () => {
  it('turns solid above 24 px of scroll and see-through again at 24', async () => {
    const page = await open();
    const solid = () => page.evaluate(() => document.querySelector('.topbar')!.classList.contains('mv-solid'));
    const scrollTo = async (y: number) => {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await frames(page);
      return solid();
    };
    expect(await solid()).toBe(false);
    expect(await scrollTo(24)).toBe(false);
    expect(await scrollTo(25)).toBe(true);
    expect(await scrollTo(24)).toBe(false);
    await page.close();
  });

  it('is solid at once on a page already scrolled when the script runs', async () => {
    const page = await fixture.context.newPage();
    await page.goto(`${fixture.site.origin()}/page.html`);
    await page.evaluate(() => window.scrollTo(0, 200));
    expect(
      await page.evaluate((script) => {
        (0, eval)(script);
        return document.querySelector('.topbar')!.classList.contains('mv-solid');
      }, _appJs(TOKEN)),
    ).toBe(true);
    await page.close();
  });
});

describe('taps', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open();
  });
  afterAll(() => page.close());

  it.each([
    ['#link', ['tap']],
    ['#linkIcon', ['tap']],
    ['#book', ['tap']],
    ['#bookLabel', ['tap']],
    ['#roleButton', ['tap']],
    ['#label', ['tap']],
    ['#chip', ['tap']],
    ['#menuItem', ['tap']],
    ['#plain', []],
    ['#para', []],
  ])('a tap on %s posts %j', async (selector, messages) => {
    await page.evaluate(() => ((window as unknown as { __posted: string[] }).__posted.length = 0));
    await page.click(selector);
    expect(await posted(page)).toEqual(messages);
  });

  it('lets the tap do what it does', async () => {
    await page.click('#link');
    expect(await page.evaluate(() => location.hash)).toBe('#details');
  });
});

describe('device registration', () => {
  it.each([
    ['?global=g-token&meta=m-token', SITE_HOST, TOKEN, 'g-token'],
    ['?meta=m-token', SITE_HOST, TOKEN, 'm-token'],
    ['?global=&meta=m-token', SITE_HOST, TOKEN, 'm-token'],
    ['?global=g-token', `www.${SITE_HOST}`, TOKEN, 'g-token'],
    ['?global=g-token', SITE_HOST, '', 'g-token'],
  ])('page.html%s on %s with token %j posts once with CSRF %s', async (query, host, token, csrf) => {
    const next = fixture.site.nextRegistration();
    const page = await open(query, { host, token });
    const registration = await next;
    expect(registration).toMatchObject({
      host,
      method: 'POST',
      url: '/index.php?page=api/app/register',
      body: JSON.stringify({ token, _csrf: csrf }),
      headers: expect.objectContaining({
        'content-type': 'application/json',
        'x-csrf-token': csrf,
        accept: 'application/json',
        cookie: SESSION_COOKIE,
      }),
    });
    // Every run registers again, and once.
    expect(await registrationsStarted(page)).toEqual([
      `POST ${fixture.site.origin(host)}/index.php?page=api/app/register`,
    ]);
    await fixture.site.nextRegistration();
    await page.close();
  });

  it.each([
    ['no CSRF token', '', SITE_HOST],
    ['an empty CSRF token', '?global=&meta=', SITE_HOST],
    ['another host', '?global=g-token&meta=m-token', `evil${SITE_HOST}`],
    ['a host ending in the site host', '?global=g-token', `${SITE_HOST}.evil.example`],
  ])('sends nothing with %s', async (_case, query, host) => {
    const page = await fixture.context.newPage();
    await page.goto(`${fixture.site.origin(host)}/page.html${query}`);
    expect(await registrationsStarted(page)).toEqual([]);
    // The rest of the script ran all the same.
    expect(await page.evaluate(() => document.querySelectorAll('#mvPull').length)).toBe(1);
    await page.close();
  });

  it.each([['https://elsewhere.example/'], ['an address on the fixture server under another host']])(
    "goes to the page's own origin under <base href> %s",
    async (base) => {
      const href = base.startsWith('https:') ? base : `${fixture.site.origin('elsewhere.example')}/`;
      const page = await fixture.context.newPage();
      await page.goto(`${fixture.site.origin()}/page.html?global=g-token&base=${encodeURIComponent(href)}`);
      const next = fixture.site.nextRegistration();
      expect(await registrationsStarted(page)).toEqual([
        `POST ${fixture.site.origin()}/index.php?page=api/app/register`,
      ]);
      expect(await next).toMatchObject({ host: SITE_HOST, body: JSON.stringify({ token: TOKEN, _csrf: 'g-token' }) });
      await page.close();
    },
  );
});

describe('a page that replaces what the script calls', () => {
  /** The hostile fixture page, loaded and injected, with the registrations it started. */
  async function hostile(host: string): Promise<{ page: Page; registrations: string[] }> {
    const page = await fixture.context.newPage();
    await page.goto(`${fixture.site.origin(host)}/page.html?hostile=1`);
    return { page, registrations: await registrationsStarted(page) };
  }

  it.each([`evil.example`, `${SITE_HOST}.evil.example`, `evil${SITE_HOST}`])(
    'on %s sends nothing and lets the page see no device token',
    async (host) => {
      const { page, registrations } = await hostile(host);
      expect(registrations).toEqual([]);
      const seen = await page.evaluate(() => ({
        caught: (window as unknown as { __caught: string[] }).__caught,
        indicator: document.querySelectorAll('#mvPull').length,
      }));
      // The script ran through into the page's methods, up to the registration.
      expect(seen.indicator).toBe(1);
      expect(seen.caught.length).toBeGreaterThan(10);
      expect(seen.caught.filter((value) => value.includes(TOKEN))).toEqual([]);
      await page.close();
    },
  );

  it('on the site still registers, at its own origin', async () => {
    const next = fixture.site.nextRegistration();
    const { page, registrations } = await hostile(SITE_HOST);
    expect(registrations).toEqual([`POST ${fixture.site.origin()}/index.php?page=api/app/register`]);
    expect(await next).toMatchObject({ host: SITE_HOST, body: JSON.stringify({ token: TOKEN, _csrf: 'evil-csrf' }) });
    await page.close();
  });
});
