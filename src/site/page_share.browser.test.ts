// The page script's share and print calls in real Chromium, on the fixture
// site: what they post to the bridge, how the app's answer settles a share,
// and that a page that fixed those calls in place still registers.
// (`page.evaluate` runs with a user gesture, so the page has the browser's
// user activation in these tests; the app's own tap rule is tested on the
// shell and through the preview.)

import type { Page } from 'playwright-core';

import { SITE_HOST, inject, posted, openFixtureBrowser } from '../../test/fixtures/site/harness';
import { SHARE_PREFIX } from './bridge';
import { createAppJs } from './page_script';

jest.setTimeout(30_000);

const TOKEN = 'a1b2c3d4'.repeat(8);
const _appJs = createAppJs(SITE_HOST);

const fixture = openFixtureBrowser();

/** A page of the site with a CSRF token, after `before` ran as the page's own script, injected. */
async function open(before = '', sitePage = true): Promise<Page> {
  const page = await fixture.context.newPage();
  await page.goto(`${fixture.site.origin()}/page.html?global=g-token`);
  if (before !== '') await page.evaluate(before);
  await inject(page, _appJs(TOKEN, sitePage));
  return page;
}

/** Starts a share in the page; its outcome lands in `window.mvOutcome`. */
function startShare(page: Page, data: string): Promise<void> {
  return page.evaluate(
    `void (window.mvOutcome = undefined, navigator.share(${data}).then(() => { window.mvOutcome = 'resolved'; }, ` +
      `(e) => { window.mvOutcome = (e instanceof TypeError ? 'TypeError:' : 'DOMException:') + e.name; }))`,
  );
}

async function outcome(page: Page): Promise<unknown> {
  await page.waitForFunction(() => (window as unknown as { mvOutcome?: string }).mvOutcome !== undefined);
  return page.evaluate(() => (window as unknown as { mvOutcome: string }).mvOutcome);
}

async function shares(page: Page): Promise<unknown[]> {
  return (await posted(page))
    .filter((m) => m.startsWith(SHARE_PREFIX))
    .map((m) => JSON.parse(m.slice(SHARE_PREFIX.length)) as unknown);
}

describe('share', () => {
  it('converts title, text and url as USVStrings: a lone surrogate becomes U+FFFD', async () => {
    const page = await open();
    await startShare(page, `{ title: '\\ud9a3x', text: 'a\\udc00\\ud83d\\ude00', url: '/p?q=\\ud800' }`);
    expect(await shares(page)).toEqual([
      { title: '\ufffdx', text: 'a\ufffd\u{1f600}', url: `${fixture.site.origin()}/p?q=%EF%BF%BD` },
    ]);
    await page.close();
  });

  it.each([["{ title: '' }"], ["{ text: '' }"], ["{ title: '', text: '' }"], ['{}'], ['{ files: [] }']])(
    'rejects %s, nothing the sheet can show, with TypeError and posts nothing',
    async (data) => {
      const page = await open();
      expect(await page.evaluate(`navigator.canShare(${data})`)).toBe(false);
      await startShare(page, data);
      expect(await outcome(page)).toBe('TypeError:TypeError');
      expect(await shares(page)).toEqual([]);
      // Nothing is left pending: the next share goes to the app.
      await startShare(page, "{ text: 'next' }");
      expect(await shares(page)).toEqual([{ title: '', text: 'next', url: '' }]);
      await page.close();
    },
  );

  it.each([
    ['', 'resolved'],
    ['NotAllowedError', 'DOMException:NotAllowedError'],
    ['InvalidStateError', 'DOMException:InvalidStateError'],
    ['AbortError', 'DOMException:AbortError'],
    ['TypeError', 'TypeError:TypeError'],
  ])("settles the share with the app's answer %j as %s, and takes the next one", async (answer, settled) => {
    const page = await open();
    await startShare(page, "{ text: 'one' }");
    await page.evaluate(`window.__mvShareAnswer(${JSON.stringify(answer)})`);
    expect(await outcome(page)).toBe(settled);
    await startShare(page, "{ text: 'two' }");
    expect((await shares(page)).map((s) => (s as { text: string }).text)).toEqual(['one', 'two']);
    await page.close();
  });
});

describe('installed apart from one another and from the registration', () => {
  it.each([
    [
      'a navigator.share fixed in place',
      "Object.defineProperty(navigator, 'share', { value: () => Promise.resolve('own'), configurable: false })",
      { ownShare: true, ownPrint: false },
    ],
    [
      'a window.print that cannot be written',
      "Object.defineProperty(window, 'print', { value: () => 'own', writable: false, configurable: false })",
      { ownShare: false, ownPrint: true },
    ],
    [
      'an answer function of its own',
      "Object.defineProperty(window, '__mvShareAnswer', { value: () => {}, configurable: false })",
      { ownShare: true, ownPrint: false },
    ],
  ])('a page with %s still registers and gets the other calls', async (_name, before, own) => {
    const next = fixture.site.nextRegistration();
    const page = await open(before);
    expect(await next).toMatchObject({ host: SITE_HOST, body: JSON.stringify({ token: TOKEN, _csrf: 'g-token' }) });
    const ours = await page.evaluate(() => ({
      share: String(navigator.share).includes('busy'),
      print: String(window.print).includes("post('print')"),
    }));
    expect(ours).toEqual({ share: !own.ownShare, print: !own.ownPrint });
    await page.close();
  });

  it('gives a page the app does not count as the site neither call, and it still registers', async () => {
    const next = fixture.site.nextRegistration();
    const page = await open('', false);
    await next;
    expect(
      await page.evaluate(() => ({
        share: String(navigator.share).includes('busy'),
        canShare: String(navigator.canShare).includes('content('),
        print: String(window.print).includes('[native code]'),
        answer: '__mvShareAnswer' in window,
      })),
    ).toEqual({ share: false, canShare: false, print: true, answer: false });
    await page.close();
  });
});
