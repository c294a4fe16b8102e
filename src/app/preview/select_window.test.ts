// A page's select in the preview's window (drawn off-screen here): a finger's
// tap on the select in the window opens its list on the window's layer, and a
// tap on a row there chooses it, as the `select` command would.

import type { Browser, Page } from 'playwright-core';
import { eventually } from '../../../test/e2e/preview';
import { NO_SCREENS } from '../../../test/fixtures/view_state';
import { launchChromium } from '../../platform/desktop/browser/chromium';
import type { PreviewEvents } from '../../platform/desktop/log/events';
import { PageSelects } from '../../platform/desktop/webview/page_selects';
import { PHONE_CONTEXT } from '../../platform/desktop/webview/webview';
import { launchAppWindow, type AppWindow } from '../../platform/desktop/window/window';
import type { Command } from './args';
import { WindowScreen } from './viewer';

jest.setTimeout(60_000);

const PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">' +
  '<select id="room" style="display:block;width:412px;height:60px"><option>یک‌نفره</option><option>دونفره</option>' +
  '<option disabled>سوئیت</option></select>' +
  '<select id="nights" style="display:block;width:412px;height:40px"></select>' +
  '<script>window.seen = []; room.addEventListener("change", (e) => seen.push(e.type + ":" + room.selectedIndex));' +
  'for (let n = 1; n <= 40; n++) nights.add(new Option(n + " شب")); nights.selectedIndex = 29;</script>';

describe("a page's select in the window", () => {
  let browser: Browser;
  let app: AppWindow;
  let page: Page;
  let screen: WindowScreen;
  let selects: PageSelects;
  const commands: Command[] = [];
  const events: Record<string, unknown>[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    app = await launchAppWindow({ title: 'میروانه', headless: true });
    const context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
    await page.setContent(PAGE);
    const sink: PreviewEvents = {
      emit: (event, fields) => events.push({ event, ...fields }),
      close: async () => {},
    };
    selects = new PageSelects(page, await context.newCDPSession(page), sink);
    await selects.ready();
    screen = await WindowScreen.open({
      window: app.page,
      page,
      title: 'میروانه',
      state: () => ({ view: NO_SCREENS, progress: 100, pageSelect: selects.current() }),
      subscribe: (listener) => selects.subscribe(listener),
      onCommand: (command) => commands.push(command),
    });
  });

  afterAll(async () => {
    await screen?.close();
    await app?.context.close();
    await browser?.close();
  });

  /** The centre of a part of the window's layer, once it is drawn. */
  const centreOf = (action: string) =>
    eventually(
      () =>
        app.page.evaluate((name) => {
          const part = document.querySelector(`#layer [data-action="${name}"]`);
          if (!part) return undefined;
          const box = part.getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }, action),
      `${action} in the window`,
    );

  it('opens the list on a tap in the window; a tap on a row chooses it, a disabled row does nothing', async () => {
    await app.page.touchscreen.tap(206, 30);
    await eventually(() => (selects.current() ? true : undefined), 'the list');
    expect(events).toEqual([
      {
        event: 'select',
        open: true,
        options: [
          { label: 'یک‌نفره', disabled: false, group: '' },
          { label: 'دونفره', disabled: false, group: '' },
          { label: 'سوئیت', disabled: true, group: '' },
        ],
        selected: 0,
      },
    ]);
    await screen.drawn();
    // The disabled row is drawn, but is nothing to choose.
    expect(await app.page.locator('#layer .select-row.disabled').count()).toBe(1);
    expect(await app.page.locator('#layer [data-action="select:2"]').count()).toBe(0);

    const row = await centreOf('select:1');
    await app.page.touchscreen.tap(row.x, row.y);
    await eventually(() => (commands.length > 0 ? true : undefined), 'the choice');
    expect(commands).toEqual([{ kind: 'select', index: 1 }]);
    expect(await selects.answer(1)).toBe('chosen');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['change:1']);
    expect(events.at(-1)).toMatchObject({ event: 'select', open: false, chosen: true, selected: 1 });
  });

  it('opens a long list at its current option; the wheel scrolls the list, and a row scrolled into view is tapped', async () => {
    commands.length = 0;
    await app.page.touchscreen.tap(206, 80);
    await eventually(() => (selects.current()?.selected === 29 ? true : undefined), 'the list');
    await screen.drawn();
    /** Whether a row's middle is inside the list's view in the window. */
    const inView = (action: string) =>
      app.page.evaluate((name) => {
        const row = document.querySelector(`#layer [data-action="${name}"]`)!.getBoundingClientRect();
        const list = document.querySelector('#layer [data-scroll]')!.getBoundingClientRect();
        const middle = row.y + row.height / 2;
        return middle >= list.y && middle <= list.y + list.height;
      }, action);
    expect([await inView('select:29'), await inView('select:0')]).toEqual([true, false]);
    await app.page.mouse.move(206, 457);
    await app.page.mouse.wheel(0, -5000);
    await eventually(async () => ((await inView('select:0')) ? true : undefined), 'the list scrolled to its top');
    const row = await centreOf('select:0');
    await app.page.touchscreen.tap(row.x, row.y);
    await eventually(() => (commands.length > 0 ? true : undefined), 'the choice');
    expect(commands).toEqual([{ kind: 'select', index: 0 }]);
    expect(await selects.answer(0)).toBe('chosen');
    expect(await page.evaluate(() => (document.getElementById('nights') as HTMLSelectElement).selectedIndex)).toBe(0);
  });
});
