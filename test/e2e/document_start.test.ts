// The preview adds the page styles at document start on the site's pages
// alone, as the phone's web view does; other sites get them from the page
// script after they loaded, as before.

import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { is, serve, startPreview, type Preview, type TestServer } from './preview';

jest.setTimeout(120_000);

let site: DemoSite;
let foreign: TestServer;
let preview: Preview;

// One line: the preview's commands are lines.
const SHEETS =
  "[document.adoptedStyleSheets.length, Array.prototype.filter.call(document.querySelectorAll('style'), " +
  "function (s) { return s.textContent.indexOf('#mvPull') >= 0; }).length, " +
  "getComputedStyle(document.querySelector('.site-footer')).display]";

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  foreign = await serve('<!doctype html><title>foreign</title><footer class="site-footer">پانویس</footer>');
});

afterAll(async () => {
  await preview?.close();
  await site?.close();
  await foreign?.close();
});

it("styles the site's pages at document start and other sites after their load, one sheet each", async () => {
  preview = await startPreview(['--origin', site.origin]);
  const start = `${site.origin}/?utm_source=android_app`;
  await preview.waitFor(is('inject', { url: start }));
  // Adopted at document start; the page script added no <style> of its own.
  expect(await preview.evaluate(SHEETS)).toEqual([1, 0, 'none']);

  // localhost is another host than the site's 127.0.0.1: kept inside, styled by the page script alone.
  const other = `http://localhost:${foreign.port}/`;
  const from = preview.events.length;
  await preview.evaluate(`void (location.href = ${JSON.stringify(other)})`);
  await preview.waitFor(is('inject', { url: other }), from);
  expect(await preview.evaluate(SHEETS)).toEqual([0, 1, 'none']);
});
