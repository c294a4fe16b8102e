// What the page styles do to the fixture page in real Chromium, once the page
// script has installed them.

import type { Page } from 'playwright-core';

import { SITE_HOST, frames, inject, openFixtureBrowser } from '../../test/fixtures/site/harness';
import { createAppJs } from './page_script';
import { PAGE_STYLES } from './page_styles';

jest.setTimeout(30_000);

const fixture = openFixtureBrowser();
let page: Page;

beforeAll(async () => {
  page = await fixture.context.newPage();
  await page.goto(`${fixture.site.origin()}/page.html`);
  await inject(page, createAppJs(SITE_HOST)(''));
});

type Styles = Record<string, string>;

/** Computed values of `properties` for the first element matching `selector`. */
function computed(selector: string, properties: string[], pseudo?: string): Promise<Styles> {
  return page.evaluate(
    ({ selector, properties, pseudo }) => {
      const style = getComputedStyle(document.querySelector(selector) as Element, pseudo ?? null);
      return Object.fromEntries(properties.map((p) => [p, style.getPropertyValue(p)]));
    },
    { selector, properties, pseudo },
  );
}

/** Sets theme and header state and waits until every transition has ended. */
async function show(theme: 'light' | 'dark', header: 'see-through' | 'solid'): Promise<void> {
  const current = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  if (current !== theme) await page.click('.icon-btn[onclick="toggleTheme()"]');
  await page.evaluate((y) => window.scrollTo(0, y), header === 'solid' ? 200 : 0);
  await frames(page);
  await page.waitForFunction(
    (solid) =>
      document.querySelector('.topbar')!.classList.contains('mv-solid') === solid &&
      document.getAnimations().length === 0,
    header === 'solid',
  );
}

const LIGHT_SWITCH = 'linear-gradient(135deg, rgb(125, 211, 252) 0%, rgb(253, 230, 138) 100%)';
const DARK_SWITCH = 'linear-gradient(135deg, rgb(15, 23, 42) 0%, rgb(49, 46, 129) 100%)';
const TEXT_LIGHT = 'rgb(16, 32, 26)';
const TEXT_DARK = 'rgb(230, 240, 234)';

describe('page styles', () => {
  it('take the tap highlight away', async () => {
    expect(await computed('html', ['-webkit-tap-highlight-color'])).toEqual({
      '-webkit-tap-highlight-color': 'rgba(0, 0, 0, 0)',
    });
    expect(await computed('#book', ['-webkit-tap-highlight-color'])).toEqual({
      '-webkit-tap-highlight-color': 'rgba(0, 0, 0, 0)',
    });
  });

  it.each(['#siteFooter', '#footer', '#appDownload', '#installApp', '#pwaInstall'])('hide %s', async (selector) => {
    expect(await computed(selector, ['display'])).toEqual({ display: 'none' });
  });

  it('keep the bottom bar without its inset padding', async () => {
    expect(await computed('#nav', ['padding-bottom'])).toEqual({ 'padding-bottom': '0px' });
  });

  it.each([
    ['#search', 'text'],
    ['#notes', 'text'],
    ['#editable', 'text'],
    ['#para', 'text'],
    ['#article', 'text'],
    ['#plain', 'none'],
    ['#plainSpan', 'none'],
    ['#book', 'none'],
  ])('let %s be selected: %s', async (selector, value) => {
    expect(await computed(selector, ['user-select'])).toEqual({ 'user-select': value });
  });

  it('turn the map shortcut into a pill with a pin and the label', async () => {
    expect(await computed('.smart-bar__map svg', ['display'])).toEqual({ display: 'none' });
    const before = await computed('.smart-bar__map', ['width', 'height', 'background-image'], '::before');
    expect(before).toMatchObject({ width: '17px', height: '17px' });
    expect(before['background-image']).toMatch(/^url\("data:image\/svg\+xml,%3Csvg /);
    expect(await computed('.smart-bar__map', ['content'], '::after')).toEqual({ content: '"نقشه"' });
    expect(await computed('.smart-bar__map', ['display', 'border-radius', 'background-color'])).toEqual({
      display: 'inline-flex',
      'border-radius': '999px',
      'background-color': 'rgb(232, 245, 238)',
    });
  });

  it('park the pull indicator wholly above the viewport', async () => {
    const box = await page.evaluate(() => document.getElementById('mvPull')!.getBoundingClientRect().toJSON());
    expect(box).toMatchObject({ top: -56, height: 40, width: 40 });
    expect(box.bottom).toBeLessThanOrEqual(0);
  });

  describe.each([
    ['light', 'see-through', LIGHT_SWITCH, 'rgba(255, 255, 255, 0.55)', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.4)'],
    ['light', 'solid', LIGHT_SWITCH, 'rgba(255, 255, 255, 0.55)', TEXT_LIGHT, 'rgba(31, 122, 82, 0.08)'],
    ['dark', 'see-through', DARK_SWITCH, 'rgba(255, 255, 255, 0.3)', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.4)'],
    ['dark', 'solid', DARK_SWITCH, 'rgba(255, 255, 255, 0.3)', TEXT_DARK, 'rgba(31, 122, 82, 0.08)'],
  ] as const)('in the %s theme with the %s header', (theme, header, gradient, border, color, buttons) => {
    beforeAll(() => show(theme, header));

    it('the theme switch keeps its own ground and border and takes the header colour', async () => {
      expect(
        await computed('.icon-btn[onclick="toggleTheme()"]', [
          'background-image',
          'border-top-color',
          'color',
          'width',
          'height',
        ]),
      ).toEqual({ 'background-image': gradient, 'border-top-color': border, color, width: '60px', height: '32px' });
      expect(await computed('#themeIcon', ['display'])).toEqual({ display: 'none' });
    });

    it('the knob shows the sun or the moon', async () => {
      expect(await computed('.icon-btn[onclick="toggleTheme()"]', ['content', 'right'], '::before')).toEqual(
        theme === 'light' ? { content: '"\u2600\ufe0f"', right: '3px' } : { content: '"\u{1f319}"', right: '31px' },
      );
    });

    it('the other header buttons follow the header', async () => {
      for (const selector of ['#menu', '#more']) {
        expect(await computed(selector, ['background-color', 'color'])).toEqual({
          'background-color': buttons,
          color: header === 'solid' ? color : 'rgb(255, 255, 255)',
        });
      }
    });

    it('the header and the bottom bar take the ground of the theme', async () => {
      const bar = (await computed('.topbar', ['background-color']))['background-color'];
      if (header === 'solid') {
        expect(bar).toBe(theme === 'light' ? 'rgba(255, 255, 255, 0.97)' : 'rgba(17, 26, 22, 0.97)');
      } else {
        expect(bar).toBe('rgba(0, 0, 0, 0)');
      }
      expect(await computed('.bottom-nav', ['background-color'])).toEqual({
        'background-color': theme === 'light' ? 'rgba(255, 255, 255, 0.98)' : 'rgba(17, 26, 22, 0.98)',
      });
    });
  });

  it('leave a page alone whose document lacks the app mark', async () => {
    const plain = await fixture.context.newPage();
    await plain.goto(`${fixture.site.origin()}/page.html`);
    await plain.addStyleTag({ content: PAGE_STYLES });
    expect(
      await plain.evaluate(() => ({
        footer: getComputedStyle(document.getElementById('siteFooter')!).display,
        pill: getComputedStyle(document.querySelector('.smart-bar__map')!).backgroundColor,
        select: getComputedStyle(document.getElementById('plain')!).userSelect,
      })),
    ).toEqual({ footer: 'block', pill: 'rgb(200, 0, 0)', select: 'auto' });
    await plain.close();
  });
});
