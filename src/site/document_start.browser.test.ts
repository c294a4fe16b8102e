// The sheet at document start in real Chromium, added as the preview adds it
// (a script for every new document that tests the origin first): what the
// parser sees of the hidden parts, and what the page script does after it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { Finger, launchTestBrowser, newAppContext, posted } from '../../test/fixtures/site/harness';
import { guardedDocumentStartSheet, siteOriginRules } from './document_start';
import { createAppJs } from './page_script';

jest.setTimeout(30_000);

// Probes run by the parser: one in the head, before any markup of the body,
// one right after the footer the sheet hides.
const page = (extra: string) => `<!doctype html><html lang="fa" dir="rtl"><head>
<meta name="viewport" content="width=device-width">
<script>window.__atHead = document.documentElement.classList.contains('mv-app');</script>
<script>window.__viewportAtHead = document.querySelector('meta[name=viewport]').getAttribute('content');</script>
${extra}
</head><body><header class="topbar">میروانه</header><main><p>متن</p></main>
<footer class="site-footer">پانویس</footer>
<script>window.__footerAtParse = getComputedStyle(document.querySelector('.site-footer')).display;
window.__atBody = { viewport: document.querySelector('meta[name=viewport]').getAttribute('content'), pull: document.querySelectorAll('#mvPull').length };</script>
</body></html>`;

let server: Server;
let port: number;
let browser: Browser;

beforeAll(async () => {
  server = createServer((req, res) => {
    const drop = req.url?.includes('drop=1') ? '<script>document.adoptedStyleSheets = [];</script>' : '';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(page(drop));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

interface Seen {
  atHead: boolean;
  footerAtParse: string;
  footerAfter: string;
  styles: number;
  adopted: number;
}

async function visit(host: string, query = ''): Promise<Seen> {
  const context = await newAppContext(browser);
  try {
    await context.addInitScript(guardedDocumentStartSheet(siteOriginRules(`http://mirvane.test:${port}`)));
    const tab = await context.newPage();
    await tab.goto(`http://${host}:${port}/${query}`);
    await tab.evaluate(createAppJs('mirvane.test')(''));
    return await tab.evaluate(`({
      atHead: window.__atHead,
      footerAtParse: window.__footerAtParse,
      footerAfter: getComputedStyle(document.querySelector('.site-footer')).display,
      styles: Array.prototype.filter.call(document.querySelectorAll('style'), function (s) { return s.textContent.indexOf('#mvPull') >= 0; }).length,
      adopted: document.adoptedStyleSheets.length,
    })`);
  } finally {
    await context.close();
  }
}

describe('the sheet at document start', () => {
  it.each([
    ['the site', 'mirvane.test'],
    ['a subdomain of the site', 'www.mirvane.test'],
  ])('styles %s before its first paint; the page script adds no second sheet', async (_, host) => {
    expect(await visit(host)).toEqual({
      atHead: true,
      footerAtParse: 'none',
      footerAfter: 'none',
      styles: 0,
      adopted: 1,
    });
  });

  it.each([
    ['another site', 'evil.test'],
    ['a look-alike', 'evilmirvane.test'],
    ['the site host inside another', 'mirvane.test.evil.test'],
  ])('leaves %s as today: the page script puts the sheet in after the load', async (_, host) => {
    expect(await visit(host)).toEqual({
      atHead: false,
      footerAtParse: 'block',
      footerAfter: 'none',
      styles: 1,
      adopted: 0,
    });
  });

  it("gives a page that dropped the adopted sheet the page script's own", async () => {
    expect(await visit('mirvane.test', '?drop=1')).toMatchObject({ footerAfter: 'none', styles: 1, adopted: 0 });
  });
});

describe('the page script parts at document start', () => {
  it("are made with the body on the site's pages, used by the page script, and pull to refresh works with them", async () => {
    const context = await newAppContext(browser);
    try {
      await context.addInitScript(guardedDocumentStartSheet(siteOriginRules(`http://mirvane.test:${port}`)));
      const tab = await context.newPage();
      await tab.goto(`http://mirvane.test:${port}/`);
      await tab.evaluate(createAppJs('mirvane.test')(''));
      expect(
        await tab.evaluate(`({
          atHead: window.__viewportAtHead,
          atBody: window.__atBody,
          pull: document.querySelectorAll('#mvPull').length,
          edge: document.querySelectorAll('mv-edge').length,
        })`),
      ).toEqual({
        atHead: 'width=device-width',
        atBody: { viewport: 'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no', pull: 1 },
        pull: 1,
        edge: 1,
      });
      await (await Finger.on(tab)).pull(200, 150, 141);
      expect(await posted(tab)).toEqual(['refresh']);
      expect(await tab.evaluate(`document.getElementById('mvPull').className`)).toBe('spin');
    } finally {
      await context.close();
    }
  });
});
