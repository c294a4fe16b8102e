// The app's own screens in the preview's window (drawn off-screen here): the
// layer over the page's picture as the state changes, taps on its parts
// running their commands, and the page knowing nothing of them.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { offColour, readPng } from '../../../test/e2e/png';
import { eventually } from '../../../test/e2e/preview';
import { launchChromium } from '../../platform/desktop/browser/chromium';
import { PHONE_CONTEXT } from '../../platform/desktop/webview/webview';
import { launchAppWindow, type AppWindow } from '../../platform/desktop/window/window';
import { NO_SCREENS as NONE } from '../../../test/fixtures/view_state';
import type { HomeViewState } from '../../shell/types';
import { OFFLINE_TITLE } from '../../views/texts';
import type { Command } from './args';
import type { LayerState } from './layer_markup';
import { WindowScreen } from './viewer';

jest.setTimeout(60_000);

const DEEP_GREEN = '#07261E';
const ACCENT_GREEN = '#3D6B4F';
const WHITE = '#FFFFFF';

const OFFLINE: HomeViewState = { ...NONE, splash: true, offline: true, overlay: 'offline' };
const DIALOG: HomeViewState = {
  ...NONE,
  dialog: {
    title: 'نسخه\u0654 جدید 1.4.0',
    message: 'نسخه\u0654 تازه آماده است.',
    forced: false,
    url: 'https://example.org/app.apk',
    buttons: ['بعدا\u064B', 'به\u200Cروزرسانی'],
  },
};
const SHEET: HomeViewState = { ...NONE, sheet: true };

describe('the app window', () => {
  let browser: Browser;
  let app: AppWindow;
  let page: Page;
  let screen: WindowScreen;
  let folder: string;
  let state: LayerState;
  const listeners = new Set<() => void>();
  const commands: Command[] = [];

  const show = async (view: HomeViewState) => {
    state = { view, progress: 100 };
    for (const listener of listeners) listener();
    await screen.drawn();
  };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'mirvane-window-screen-'));
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await rm(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    app = await launchAppWindow({ title: 'میروانه', headless: true });
    const context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
    await page.setContent(
      '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;height:100vh;background:#fff">' +
        '<script>window.got = []; addEventListener("touchstart", () => got.push("touch"), { passive: true });</script>',
    );
    state = { view: NONE, progress: 100 };
    commands.length = 0;
    screen = await WindowScreen.open({
      window: app.page,
      page,
      title: 'میروانه',
      state: () => state,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      onCommand: (command) => commands.push(command),
    });
  });

  afterEach(async () => {
    await screen.close();
    await page.context().close();
    await app.context.close();
  });

  /** Where a part of the layer is in the window, in points: its centre, or a point near the top edge. */
  const pointOf = (action: string, where: 'centre' | 'top') =>
    app.page.evaluate(
      ([name, at]) => {
        const box = document.querySelector(`#layer [data-action="${name}"]`)!.getBoundingClientRect();
        return at === 'centre'
          ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
          : { x: box.x + 20, y: box.y + 20 };
      },
      [action, where] as const,
    );

  it('draws the offline screen over the page, and the page knows nothing of it', async () => {
    await screen.drawn();
    const shows = async (check: (picture: Awaited<ReturnType<typeof readPng>>) => boolean) =>
      eventually(async () => {
        const path = join(folder, 'window.png');
        await writeFile(path, await app.page.screenshot({ scale: 'css' }));
        const picture = await readPng(path);
        return check(picture) ? picture : undefined;
      }, 'the window');
    await shows((p) => offColour(p, { x: 0, y: 0, width: 412, height: 915 }, WHITE) === 0);

    await show(OFFLINE);
    const retry = await app.page.evaluate(() => {
      const box = document.querySelector('#layer [data-action="retry"]')!.getBoundingClientRect();
      return { x: box.x + 24, y: box.y + 4, width: box.width - 48, height: box.height - 8 };
    });
    const picture = await shows((p) => offColour(p, { x: 0, y: 0, width: 412, height: 200 }, DEEP_GREEN) === 0);
    expect(offColour(picture, { x: 0, y: 700, width: 412, height: 215 }, DEEP_GREEN)).toBe(0);
    // The button's middle, clear of its label.
    expect(offColour(picture, { ...retry, height: 4 }, ACCENT_GREEN)).toBe(0);
    expect(
      await page.evaluate(() => [
        document.querySelectorAll('[data-action], [data-layer]').length,
        document.body.innerText,
      ]),
    ).toEqual([0, expect.not.stringContaining(OFFLINE_TITLE)]);

    await show(NONE);
    await shows((p) => offColour(p, { x: 0, y: 0, width: 412, height: 915 }, WHITE) === 0);
  });

  it.each<[string, HomeViewState, string, 'centre' | 'top', Command]>([
    ['retry on the offline screen', OFFLINE, 'retry', 'centre', { kind: 'retry' }],
    ["the dialog's update", DIALOG, 'update', 'centre', { kind: 'update' }],
    ["the dialog's later", DIALOG, 'later', 'centre', { kind: 'later' }],
    ['outside the dialog', DIALOG, 'outside', 'top', { kind: 'outside' }],
    ['the gallery in the sheet', SHEET, 'sheet:gallery', 'centre', { kind: 'sheet', choice: 'gallery' }],
    ['the camera in the sheet', SHEET, 'sheet:camera', 'centre', { kind: 'sheet', choice: 'camera' }],
    ['outside the sheet', SHEET, 'sheet:none', 'top', { kind: 'sheet', choice: null }],
  ])('a tap on %s runs its command, and the page gets no touch', async (_name, view, action, where, command) => {
    await show(view);
    const { x, y } = await pointOf(action, where);
    await app.page.touchscreen.tap(x, y);
    await eventually(() => (commands.length > 0 ? true : undefined), 'the command');
    expect(commands).toEqual([command]);
    expect(await page.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual([]);
  });

  it('runs nothing for a tap on the dialog itself or on the splash, and the page gets no touch', async () => {
    await show({ ...NONE, splash: true, overlay: 'splash' });
    await app.page.touchscreen.tap(206, 457);
    await show(DIALOG);
    const dialog = await app.page.evaluate(() => {
      const box = document.querySelector('#layer .dialog')!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + 20 };
    });
    await app.page.touchscreen.tap(dialog.x, dialog.y);
    const later = await pointOf('later', 'centre');
    await app.page.touchscreen.tap(later.x, later.y);
    await eventually(() => (commands.length > 0 ? true : undefined), 'the command');
    expect(commands).toEqual([{ kind: 'later' }]);
    expect(await page.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual([]);
  });

  it('takes a prompt’s answer typed in the window and runs it with OK; a tap beside the dialog dismisses it', async () => {
    state = {
      view: NONE,
      progress: 100,
      pageDialog: { type: 'prompt', message: 'نام شما؟', default: 'مهمان', origin: 'https://example.org' },
    };
    for (const listener of listeners) listener();
    await screen.drawn();
    const field = await app.page.evaluate(() => {
      const box = document.querySelector('#layer input[data-field]')!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    await app.page.touchscreen.tap(field.x, field.y);
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.insertText('سارا');
    const ok = await pointOf('page-dialog:accept', 'centre');
    await app.page.touchscreen.tap(ok.x, ok.y);
    await eventually(() => (commands.length > 0 ? true : undefined), 'the answer');
    await app.page.touchscreen.tap(206, 40);
    await eventually(() => (commands.length > 1 ? true : undefined), 'the dismissal');
    expect(commands).toEqual([
      { kind: 'dialog', accept: true, text: 'سارا' },
      { kind: 'dialog', accept: false, text: undefined },
    ]);
    expect(await page.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual([]);
  });
});
