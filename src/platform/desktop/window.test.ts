// The app window's launch as data, and its profile and start page on a real
// Chromium (drawn off-screen here; the window itself is checked under a
// virtual display in the end-to-end tests).

import { createServer, type Server } from 'node:http';
import { APP_TITLE } from '../../views/texts';
import { DesktopWebView } from './webview';
import { launchAppWindow, startPage, TITLE_BAR, windowPlan } from './window';

jest.setTimeout(60_000);

describe('the window plan', () => {
  it('opens an app window with the start page, sized to the phone page, in Persian, prompts off', () => {
    const plan = windowPlan(APP_TITLE);
    expect(plan.args).toEqual(
      expect.arrayContaining([`--app=${startPage(APP_TITLE)}`, `--window-size=412,${915 + TITLE_BAR}`, '--lang=fa']),
    );
    expect(plan.args.some((arg) => arg.startsWith('--disable-features'))).toBe(false);
    expect(plan.preferences).toMatchObject({ translate: { enabled: false } });
    expect(decodeURIComponent(startPage(APP_TITLE))).toContain(`<title>${APP_TITLE}</title>`);
    expect(plan.title).toBe(APP_TITLE);
  });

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

describe('the app window on Chromium', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html lang="fa"><title>صفحه</title><p>سلام</p></html>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('hands over its page, whose first entry does not count for going back', async () => {
    const window = await launchAppWindow({ title: APP_TITLE, headless: true });
    try {
      expect(window.page.url()).toMatch(/^(about:blank|data:)/);
      const view = await DesktopWebView.attach(window.browser, window.context, window.page);
      let finished: () => void = () => {};
      const loaded = new Promise<void>((resolve) => (finished = resolve));
      await view.setNavigationHandlers({
        onNavigationRequest: () => 'load',
        onPageStarted: () => {},
        onPageFinished: (url) => {
          if (url.startsWith(origin)) finished();
        },
        onProgress: () => {},
        onResourceError: () => {},
      });
      await view.loadUrl(`${origin}/`);
      await loaded;
      expect(await view.canGoBack()).toBe(false);
      expect(await view.runScriptReturningResult('screen.width + "x" + screen.height')).toBe('412x915');
    } finally {
      await window.context.close();
    }
  });
});
