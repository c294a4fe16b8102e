// The viewer in the app window (drawn off-screen here): the page's pictures
// with an overlay over them, taps and drags that reach the page as a finger's,
// the wheel, the keyboard, and taps on the overlay that stay out of the page.

import { createServer, type Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { offColour, readPng } from '../../../../test/e2e/png';
import { eventually } from '../../../../test/e2e/preview';
import { launchChromium } from '../browser/chromium';
import { PageViewer } from './viewer';
import { PHONE_CONTEXT } from '../webview/webview';
import { launchAppWindow, type AppWindow } from './window';

jest.setTimeout(60_000);

const MAGENTA = '#FF00FF';
const BLUE = '#0000FF';
const GREEN = '#00FF00';

/** A long page that logs what reaches it: a blue box at 100–200 × 300–400, a form with a field at the top. */
const PAGE = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;height:4000px;background:${MAGENTA}">
<form id="form" style="margin:0;height:60px"><input id="field" style="width:300px;height:40px;font-size:20px"></form>
<div style="position:absolute;left:100px;top:300px;width:100px;height:100px;background:${BLUE}"></div>
<script>
  window.got = [];
  const log = (...entry) => got.push(entry);
  addEventListener('touchstart', (e) => log('touchstart', e.isTrusted, Math.round(e.touches[0].clientX), Math.round(e.touches[0].clientY)), { passive: true });
  addEventListener('touchend', (e) => log('touchend', e.isTrusted));
  addEventListener('click', (e) => log('click', e.isTrusted, Math.round(e.clientX), Math.round(e.clientY)));
  addEventListener('pointerdown', (e) => log('pointerdown', e.pointerType));
  addEventListener('keydown', (e) => log('keydown', e.key));
  addEventListener('scrollend', () => log('scrollend', Math.round(scrollY)));
  document.getElementById('form').addEventListener('submit', (e) => { e.preventDefault(); log('submit'); });
</script></body></html>`;

const OTHER = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:${GREEN}">`;

describe('the viewer', () => {
  let server: Server;
  let port: number;
  let browser: Browser;
  let app: AppWindow;
  let page: Page;
  let viewer: PageViewer;
  let viewerKeys: CDPSession;
  let folder: string;
  const actions: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(request.url === '/other' ? OTHER : PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
    folder = await mkdtemp(join(tmpdir(), 'mirvane-viewer-'));
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    app = await launchAppWindow({ title: 'اقامتگاه', headless: true });
    viewerKeys = await app.context.newCDPSession(app.page);
    const context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    actions.length = 0;
    viewer = await PageViewer.open({
      window: app.page,
      source: page,
      title: 'اقامتگاه',
      background: '#07261E',
      overlayStyle: '.part { position: absolute; left: 0; width: 412px; height: 100px; }',
      onAction: (action) => actions.push(action),
    });
  });

  afterEach(async () => {
    await viewer.close();
    await page.context().close();
    await app.context.close();
  });

  /** The window's picture, once `check` finds what it waits for. */
  const windowShows = (what: string, check: (picture: Awaited<ReturnType<typeof readPng>>) => boolean) =>
    eventually(async () => {
      const path = join(folder, 'window.png');
      await writeFile(path, await app.page.screenshot({ scale: 'css' }));
      const picture = await readPng(path);
      return check(picture) ? picture : undefined;
    }, what);

  const got = () => page.evaluate(() => (window as unknown as { got: unknown[][] }).got);
  const box = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

  /** A key as the system's keyboard layout gives it to the window. */
  async function key(keyName: string, code: string, keyCode: number, text?: string) {
    const typed = text === undefined ? {} : { text, unmodifiedText: text };
    const down = text === undefined ? 'rawKeyDown' : 'keyDown';
    await viewerKeys.send('Input.dispatchKeyEvent', {
      type: down,
      key: keyName,
      code,
      windowsVirtualKeyCode: keyCode,
      ...typed,
    });
    await viewerKeys.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: keyName,
      code,
      windowsVirtualKeyCode: keyCode,
    });
  }

  it('shows the page in the window, titled with the given name, and follows it to another site', async () => {
    await windowShows('the page', (p) => offColour(p, box(110, 310, 80, 80), BLUE, 24) === 0);
    const picture = await windowShows('the page', (p) => offColour(p, box(250, 500, 100, 300), MAGENTA, 24) === 0);
    expect(offColour(picture, box(110, 310, 80, 80), BLUE, 24)).toBe(0);
    expect(await app.page.title()).toBe('اقامتگاه');

    await page.goto(`http://localhost:${port}/other`);
    await windowShows('the other site', (p) => offColour(p, box(0, 0, 412, 915), GREEN, 24) === 0);
  });

  it.each([
    ['turns them down', () => Promise.reject(new DOMException('', 'EncodingError'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('draws the page’s pictures where the window’s decoding %s though they load', async (_, decode) => {
    await windowShows('the page', (p) => offColour(p, box(250, 500, 100, 300), MAGENTA, 24) === 0);
    // From here every decode() in the window does so.
    await app.page.evaluate(`HTMLImageElement.prototype.decode = ${decode.toString()}`);
    await page.goto(`http://localhost:${port}/other`);
    await windowShows('the other site', (p) => offColour(p, box(0, 0, 412, 915), GREEN, 24) === 0);
  });

  it('draws the overlay over the page, and nothing of it reaches the page', async () => {
    await viewer.setOverlay(`<div class="part" style="top:100px;background:${GREEN}" data-action="blocked"></div>`);
    await windowShows(
      'the overlay over the page',
      (p) =>
        offColour(p, box(0, 100, 412, 100), GREEN, 24) === 0 && offColour(p, box(110, 310, 80, 80), BLUE, 24) === 0,
    );
    expect(await page.evaluate(() => document.querySelectorAll('.part, [data-action]').length)).toBe(0);
    await viewer.setOverlay('');
    await windowShows('the page alone', (p) => offColour(p, box(0, 100, 412, 100), MAGENTA, 24) === 0);
  });

  it.each([
    ['a finger', (p: Page) => p.touchscreen.tap(150, 350)],
    ['the mouse', (p: Page) => p.mouse.click(150, 350)],
  ])('hands a tap of %s on the page to the page as a finger’s, where it was made', async (_name, tap) => {
    await tap(app.page);
    await eventually(async () => ((await got()).some((e) => e[0] === 'click') ? true : undefined), 'the click');
    expect(await got()).toEqual([
      ['pointerdown', 'touch'],
      ['touchstart', true, 150, 350],
      ['touchend', true],
      ['click', true, 150, 350],
    ]);
  });

  it('keeps taps on the overlay out of the page and reports the tapped part’s action', async () => {
    await viewer.setOverlay(
      '<div class="part" style="top:200px" data-action="go"></div>' +
        '<div class="part" style="top:400px" data-action="blocked"></div>' +
        '<div class="part" style="top:600px" data-action="stay"></div>',
    );
    await app.page.touchscreen.tap(200, 250);
    await app.page.touchscreen.tap(200, 450);
    // Pressed on one part and released off it: no tap.
    await app.page.mouse.move(200, 650);
    await app.page.mouse.down();
    await app.page.mouse.move(200, 750, { steps: 4 });
    await app.page.mouse.up();
    await app.page.touchscreen.tap(200, 150);
    await eventually(async () => ((await got()).some((e) => e[0] === 'click') ? true : undefined), 'the page tap');
    expect(actions).toEqual(['go']);
    expect((await got()).filter((e) => e[0] === 'click')).toEqual([['click', true, 200, 150]]);
  });

  it('scrolls the page with the wheel, not where the overlay covers it, and with a drag', async () => {
    await viewer.setOverlay('<div class="part" style="top:0" data-action="blocked"></div>');
    await app.page.mouse.move(200, 50);
    await app.page.mouse.wheel(0, 500);
    await app.page.mouse.move(200, 500);
    await app.page.mouse.wheel(0, 300);
    const ends = async () => (await got()).filter((e) => e[0] === 'scrollend');
    const [wheeled] = await eventually(async () => ((await ends()).length > 0 ? ends() : undefined), 'the wheel');
    expect(wheeled).toEqual(['scrollend', 300]);

    await app.page.mouse.move(200, 800);
    await app.page.mouse.down();
    await app.page.mouse.move(200, 400, { steps: 10 });
    await app.page.mouse.up();
    await eventually(async () => ((await page.evaluate(() => scrollY)) >= 300 + 300 ? true : undefined), 'the drag');
  });

  it('types into the page’s field, Persian letters included, and Enter submits; not while the page is covered', async () => {
    await app.page.touchscreen.tap(250, 30);
    await eventually(() => page.evaluate(() => document.activeElement?.id === 'field' || undefined), 'the focus');
    for (const letter of ['س', 'ل', 'ا', 'م']) await key(letter, 'KeyX', 0, letter);
    await key('x', 'KeyX', 88, 'x');
    await key('Backspace', 'Backspace', 8);
    await key('Enter', 'Enter', 13, '\r');
    await eventually(async () => ((await got()).some((e) => e[0] === 'submit') ? true : undefined), 'the submit');
    expect(await page.inputValue('#field')).toBe('سلام');

    await viewer.setOverlay('<div class="part" style="top:400px" data-action="blocked"></div>');
    await key('ب', 'KeyF', 0, 'ب');
    await viewer.setOverlay('');
    await key('!', 'Digit1', 49, '!');
    await eventually(async () => ((await page.inputValue('#field')).endsWith('!') ? true : undefined), 'the key');
    expect(await page.inputValue('#field')).toBe('سلام!');
  });

  it('passes an input method’s composition and a paste from the clipboard to the page’s field', async () => {
    await app.page.touchscreen.tap(250, 30);
    await eventually(() => page.evaluate(() => document.activeElement?.id === 'field' || undefined), 'the focus');
    // An input method composes in the window (here through the browser's own input method calls), then commits.
    await viewerKeys.send('Input.imeSetComposition', { text: 'سل', selectionStart: 2, selectionEnd: 2 });
    await eventually(async () => ((await page.inputValue('#field')) === 'سل' ? true : undefined), 'the composition');
    await viewerKeys.send('Input.insertText', { text: 'سلام' });
    await eventually(async () => ((await page.inputValue('#field')) === 'سلام' ? true : undefined), 'the text');
    // A paste: Ctrl+V in the window brings the system clipboard's text, which the page gets as typed text.
    await app.page.evaluate(() => {
      const clipboardData = new DataTransfer();
      clipboardData.setData('text/plain', ' دوست من');
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true }));
    });
    await eventually(
      async () => ((await page.inputValue('#field')) === 'سلام دوست من' ? true : undefined),
      'the paste',
    );
    // The paste key itself never reaches the page as a key.
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await viewerKeys.send('Input.dispatchKeyEvent', {
        type,
        key: 'v',
        code: 'KeyV',
        windowsVirtualKeyCode: 86,
        modifiers: 2,
      });
    }
    await key('!', 'Digit1', 49, '!');
    await eventually(async () => ((await page.inputValue('#field')).endsWith('!') ? true : undefined), 'the key');
    expect((await got()).filter((e) => e[0] === 'keydown')).toEqual([['keydown', '!']]);
  });
});
