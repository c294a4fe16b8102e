// The app window's launch as data, the display check, and on a real Chromium
// (drawn off-screen here; the window itself is checked under a virtual display
// in the end-to-end tests) the window's temporary profile and the site's
// phone-sized touch page.

import { existsSync, realpathSync } from 'node:fs';
import { mkdtemp, readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_TITLE } from '../../../views/texts';
import { resolveChromium } from '../browser/chromium';
import { removeFolder } from '../browser/profile';
import { phoneUserAgent } from '../browser/phone_agent';
import { DesktopWebView } from '../webview/webview';
import {
  displayAddress,
  displayAnswers,
  launchAppWindow,
  launchHeadlessPhone,
  startPage,
  TITLE_BAR,
  windowPlan,
} from './window';

// Starting a real Chromium can take longer than Jest's default limit of five seconds, so it is
// raised for the whole suite.
jest.setTimeout(60_000);

describe('the window plan', () => {
  it('opens an app window with the start page, sized to the phone page, in Persian, prompts off', () => {
    const plan = windowPlan(APP_TITLE);
    expect(plan.args).toEqual(
      expect.arrayContaining([
        `--app=${startPage(APP_TITLE)}`,
        `--window-size=412,${915 + TITLE_BAR}`,
        '--lang=fa',
        '--class=mirvane',
      ]),
    );
    expect(plan.args.some((arg) => arg.startsWith('--disable-features'))).toBe(false);
    expect(plan.preferences).toMatchObject({ translate: { enabled: false } });
    expect(decodeURIComponent(startPage(APP_TITLE))).toContain(`<title>${APP_TITLE}</title>`);
    expect(plan.title).toBe(APP_TITLE);
  });

  // The height decides here: the plan is 955 high (915 plus the title bar's 40) and keeps 48 free.
  // For 768 that gives 720 / 955 = 0.7539, cut to 0.75; for 720 it gives 672 / 955 = 0.7036, cut
  // to 0.7. On 1080 the quotient is above 1 and is capped there.
  it.each([
    [undefined, 1],
    [{ width: 1920, height: 1080 }, 1],
    [{ width: 1366, height: 768 }, 0.75],
    [{ width: 1280, height: 720 }, 0.7],
  ])('on a %j screen the window is scaled by %d', (screen, scale) => {
    const plan = windowPlan(APP_TITLE, screen);
    expect(plan.scale).toBe(scale);
    const flag = plan.args.find((arg) => arg.startsWith('--force-device-scale-factor='));
    expect(flag).toBe(scale < 1 ? `--force-device-scale-factor=${scale}` : undefined);
    if (screen) expect(plan.height * plan.scale).toBeLessThanOrEqual(screen.height);
  });
});

describe('the display named by the environment', () => {
  // The number after the colon names the display, and a screen suffix such as `.1` is dropped. An
  // empty host or `unix` means a local socket; another host means TCP at 6000 plus the number, so
  // `:10.0` becomes port 6010. A relative Wayland name is joined to the runtime folder.
  it.each([
    [{ DISPLAY: ':17' }, { path: '/tmp/.X11-unix/X17' }],
    [{ DISPLAY: ':0.1' }, { path: '/tmp/.X11-unix/X0' }],
    [{ DISPLAY: 'unix:3' }, { path: '/tmp/.X11-unix/X3' }],
    [{ DISPLAY: 'remote.example:10.0' }, { host: 'remote.example', port: 6010 }],
    [{ WAYLAND_DISPLAY: 'wayland-0', XDG_RUNTIME_DIR: '/run/user/1000' }, { path: '/run/user/1000/wayland-0' }],
    [{}, undefined],
  ])('%j is answered at %j', (env, address) => {
    expect(displayAddress(env)).toEqual(address);
  });

  it('counts a display nobody listens on as none', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'mirvane-display-'));
    try {
      expect(await displayAnswers({ WAYLAND_DISPLAY: join(folder, 'wayland-9') })).toBe(false);
      const socket = join(folder, 'wayland-1');
      const server = createNetServer().listen(socket);
      // Connecting before the server listens would fail and look like a missing display.
      await new Promise((resolve) => server.once('listening', resolve));
      expect(await displayAnswers({ WAYLAND_DISPLAY: socket })).toBe(true);
      await new Promise((resolve) => server.close(resolve));
    } finally {
      await removeFolder(folder);
    }
  });
});

/**
 * The part of a DevTools DOM node that the walk below reads. `attributes` is a flat list in which
 * each name is followed by its value, and `shadowRoots` holds trees that `children` does not.
 */
interface DomNode {
  readonly nodeName: string;
  readonly nodeType: number;
  readonly nodeValue: string;
  readonly attributes?: string[];
  readonly children?: DomNode[];
  readonly shadowRoots?: DomNode[];
}

/** The texts inside the page's file input (its button and its "no file" line), from the browser's own tree of it. */
async function fileInputTexts(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  // A depth of -1 fetches the whole tree at once, and `pierce` makes it include shadow roots. The
  // file input's button and label live in such a root, which the page's own scripts cannot reach.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const texts: string[] = [];
  // `inInput` is handed down, so everything beneath the file input counts as inside, while text
  // elsewhere, such as the page's paragraph, is passed over.
  const walk = (node: DomNode, inInput: boolean) => {
    const inside = inInput || (node.nodeName === 'INPUT' && (node.attributes ?? []).includes('file'));
    if (inside && node.nodeType === 3 && node.nodeValue.trim()) texts.push(node.nodeValue.trim());
    // The button is itself an input nested in the file input, and its caption is in the `value`
    // attribute instead of a text node. The flat list puts the value one place after its name.
    if (inside && node.nodeName === 'INPUT' && node.attributes?.includes('button')) {
      const value = node.attributes[node.attributes.indexOf('value') + 1];
      if (value) texts.push(value);
    }
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, inside);
  };
  walk(root, false);
  await cdp.detach();
  return [...new Set(texts)];
}

/**
 * Whether the browser at `path` has the Persian language file it draws its own texts with (beside its binary; Debian's
 * `chromium` is a script starting the one in /usr/lib/chromium, whose Persian file comes with chromium-l10n).
 */
function hasPersianTexts(path: string): boolean {
  const folders = [dirname(realpathSync(path)), ...(path === '/usr/bin/chromium' ? ['/usr/lib/chromium'] : [])];
  return folders.some((folder) => existsSync(join(folder, 'locales', 'fa.pak')));
}

describe('the app window and the site’s browser on Chromium', () => {
  const languagesAsked: string[] = [];
  let server: Server;
  let origin: string;
  let folder: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      languagesAsked.push(String(request.headers['accept-language']));
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><html lang="fa"><meta name="viewport" content="width=device-width"><title>صفحه</title><p>سلام</p>' +
          '<input type="file" id="photo"></html>',
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    // Both tests keep their profiles in here. The first uses `kept`, which lacks the
    // `mirvane-window-` prefix and so stays out of the second test's count.
    folder = await mkdtemp(join(tmpdir(), 'mirvane-window-test-'));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await removeFolder(folder);
  });

  it('gives the site’s page the phone: its screen, pixel density and touch; its first entry does not count for going back', async () => {
    const chromium = await resolveChromium(undefined);
    const phone = await launchHeadlessPhone({ chromium, profile: join(folder, 'kept') });
    try {
      const view = await DesktopWebView.attach(phone.browser, phone.context, phone.page);
      let finished: () => void = () => {};
      const loaded = new Promise<void>((resolve) => (finished = resolve));
      await view.setNavigationHandlers({
        onNavigationRequest: () => 'load',
        onPageStarted: () => {},
        onPageFinished: (url) => {
          // A finished page from elsewhere, such as a blank starting page, must not end the wait.
          if (url.startsWith(origin)) finished();
        },
        onProgress: () => {},
        onResourceError: () => {},
      });
      await view.loadUrl(`${origin}/`);
      await loaded;
      expect(await view.canGoBack()).toBe(false);
      // One joined string lets a single comparison cover seven values. `innerWidth` equals the
      // screen's 412 because the served page asks for `width=device-width`.
      expect(
        await view.runScriptReturningResult(
          '[screen.width, screen.height, innerWidth, devicePixelRatio, navigator.maxTouchPoints > 0, "ontouchstart" in window, matchMedia("(pointer: coarse)").matches].join()',
        ),
      ).toBe('412,915,412,2.625,true,true,true');
      // In Persian, as the phone's web view on a phone set to it: the page's language and what is asked of the site.
      expect(await view.runScriptReturningResult('[navigator.language, ...navigator.languages].join()')).toBe(
        'fa-IR,fa-IR,fa',
      );
      // The server records the header of every request, whatever its path, so the latest entry is
      // the one compared.
      expect(languagesAsked.at(-1)).toBe('fa-IR,fa;q=0.9');
      // The user agent the view reports is the phone's it set, the one the page has.
      expect(await view.getUserAgent()).toBe(phoneUserAgent(phone.browser.version()));
      expect(await view.runScriptReturningResult('navigator.userAgent')).toBe(await view.getUserAgent());
      // The file input's own texts, drawn by the browser in its language where it has the Persian texts.
      const texts = await fileInputTexts(phone.context, phone.page);
      // The count is checked in either language, the letters only where a Persian file exists,
      // since Chromium falls back to English without it.
      expect(texts).toHaveLength(2);
      if (hasPersianTexts(chromium.path)) expect(texts.join(' ')).not.toMatch(/[A-Za-z]/);
      else console.warn(`The file input's texts stay English: ${chromium.path} has no Persian language file.`);
    } finally {
      await phone.close();
    }
  });

  it('opens the window on a temporary profile, its page the phone’s size, and removes the profile once closed', async () => {
    const window = await launchAppWindow({ title: APP_TITLE, headless: true, temporaryRoot: folder });
    const profiles = async () => (await readdir(folder)).filter((name) => name.startsWith('mirvane-window-'));
    try {
      expect(await profiles()).toHaveLength(1);
      // The window is launched 955 high, leaving 40 for a title bar. `fitPage` then measures the
      // real frame and sets the bounds to 412 by 915 plus that frame, so the page's size does not
      // hang on the guess of 40.
      expect(await window.page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915]);
    } finally {
      await window.close();
    }
    // `close` resolves after the browser has exited and the removal has run, so the folder can be
    // read straight away.
    expect(await profiles()).toEqual([]);
    // Closing again, or after the browser went by itself, is no failure.
    await window.close();
  });
});
