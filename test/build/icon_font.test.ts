// The icon font the bundle ships (scripts/icon_font.js, run by Metro): the
// app's glyphs drawn in real Chromium from the subset exactly as from the
// whole MaterialIcons font, and nothing else left in it.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/browser/chromium';

jest.setTimeout(60_000);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont: { FONT: string; codePoints(): number[]; iconFont(): Promise<string> } = require(
  join(__dirname, '../../scripts/icon_font.js'),
);

/** Glyphs of the whole font the app does not draw. */
const OTHERS = [0xe000 /* error */, 0xe88a /* home */];

let browser: Browser;
let page: Page;
let subset: string;

beforeAll(async () => {
  subset = await iconFont.iconFont();
  browser = await launchChromium();
  page = await browser.newPage();
  const face = (name: string, file: string) =>
    `@font-face{font-family:${name};src:url(data:font/ttf;base64,${readFileSync(file).toString('base64')})}`;
  await page.setContent(`<style>${face('whole', iconFont.FONT)}${face('subset', subset)}</style>`);
  await page.evaluate(
    `Promise.all([document.fonts.load('64px whole', '\\ue648'), document.fonts.load('64px subset', '\\ue648')])`,
  );
});

afterAll(() => browser?.close());

const SIDE = 80;

/** The coverage (alpha) of each pixel of the glyph drawn at 64 px in the family. */
function draw(family: string, codePoint: number): Promise<number[]> {
  return page.evaluate(`(function () {
    var canvas = document.createElement('canvas');
    canvas.width = canvas.height = ${SIDE};
    var g = canvas.getContext('2d');
    g.font = '64px ${family}, monospace';
    g.fillText(String.fromCodePoint(${codePoint}), 8, ${SIDE - 10});
    var data = g.getImageData(0, 0, ${SIDE}, ${SIDE}).data, alpha = [];
    for (var i = 3; i < data.length; i += 4) alpha.push(data[i]);
    return alpha;
  })()`);
}

const inked = (alpha: number[]) => alpha.filter((a) => a > 127).length;
/**
 * The share of the inked pixels (more than half covered) of drawing `a` that
 * have an inked pixel of drawing `b` at most one pixel away: the outlines are
 * the same, while the rounding of an edge may land a pixel apart.
 */
function near(a: number[], b: number[]): number {
  let inkedA = 0;
  let close = 0;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      if ((a[y * SIDE + x] ?? 0) <= 127) continue;
      inkedA++;
      let found = false;
      for (let dy = -1; dy <= 1 && !found; dy++) {
        for (let dx = -1; dx <= 1 && !found; dx++) found = (b[(y + dy) * SIDE + x + dx] ?? 0) > 127;
      }
      if (found) close++;
    }
  }
  return inkedA === 0 ? 0 : close / inkedA;
}

describe('the icon font', () => {
  it('is made from the whole font for the code points of the icon set, and is small', () => {
    expect(iconFont.codePoints()).toEqual([0xe648, 0xe413, 0xe412]);
    expect(statSync(subset).size).toBeLessThan(8 * 1024);
    expect(statSync(iconFont.FONT).size).toBeGreaterThan(300 * 1024);
  });

  it.each(iconFont.codePoints().map((point) => [point.toString(16), point]))(
    'draws U+%s as the whole font does',
    async (_, point) => {
      const [whole, cut] = [await draw('whole', point), await draw('subset', point)];
      expect(inked(whole)).toBeGreaterThan(500);
      expect(near(cut, whole)).toBe(1);
      expect(near(whole, cut)).toBe(1);
    },
  );

  it.each(OTHERS.map((point) => [point.toString(16), point]))('holds no other glyph (U+%s)', async (_, point) => {
    const [whole, cut] = [await draw('whole', point), await draw('subset', point)];
    expect(inked(whole)).toBeGreaterThan(500);
    expect(Math.min(near(cut, whole), near(whole, cut))).toBeLessThan(0.5);
  });
});
