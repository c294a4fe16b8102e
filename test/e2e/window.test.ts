// The preview's window under a virtual X display: an app window titled with
// the app's name holding just the phone-sized page (scaled, same shape, on a
// small screen), no tab strip, no address bar, no bar of the browser over the
// page, the app's own screens drawn over the page, and a stop that exits 0 and
// leaves no temporary profile behind. Skipped (saying why) where there is no
// virtual display or no browser that opens windows.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describeWithWindow, onPath } from '../setup/window_support';
import { removeFolder } from '../../src/platform/desktop/browser/profile';
import { APP_TITLE } from '../../src/views/texts';
import { eventually, is, serve, startPreview, tempDir, type Preview, type TestServer } from './preview';

jest.setTimeout(120_000);

/** The page's colour, which no part of a browser's own frame has. */
const PAGE = [255, 0, 255] as const;
/** The exit hint's colour (the theme's inverse surface). */
const HINT = [0x2c, 0x32, 0x2d] as const;
/** A dialog's colour (the theme's surface at elevation 3). */
const DIALOG = [0xe0, 0xeb, 0xe1] as const;

interface Grab {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): [number, number, number];
}

/** The whole screen, read from `xwd` (a ZPixmap dump: big-endian header, then rows of pixels). */
function grabScreen(display: string): Grab {
  const dump = spawnSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 << 20 }).stdout;
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
  ];
  const masks = [field(14), field(15), field(16)];
  const colours = field(19);
  const start = headerSize + colours * 12;
  const bytes = bitsPerPixel / 8;
  const channel = (value: number, mask: number) => {
    const shift = Math.log2(mask & -mask);
    return Math.round((((value & mask) >>> shift) * 255) / (mask >>> shift));
  };
  return {
    width,
    height,
    pixel: (x, y) => {
      const at = start + y * bytesPerLine + x * bytes;
      const value = byteOrder === 0 ? dump.readUIntLE(at, bytes) : dump.readUIntBE(at, bytes);
      return masks.map((mask) => channel(value, mask!)) as [number, number, number];
    },
  };
}

/**
 * The display's windows as `xwininfo` lists them, a line each with its id and name: the top-level ones, or with
 * `-tree` all of them, with their places.
 */
function windowTree(display: string, depth: '-children' | '-tree' = '-children'): string {
  return spawnSync('xwininfo', ['-root', depth, '-display', display], { encoding: 'utf8' }).stdout;
}

/**
 * Waits until every point of the screen has the colour, and resolves with that picture of the screen. A wait that
 * runs out says what the points had, where the display's windows were and what the preview did, so that a failure
 * on a machine of its own can be told apart from a slow one.
 */
async function screenShows(
  display: string,
  points: readonly (readonly [number, number])[],
  colour: readonly number[],
  what: string,
  preview: Preview,
): Promise<Grab> {
  const pixels = points.map(([x, y]) => [Math.round(x), Math.round(y)] as const);
  let last: Grab | undefined;
  try {
    return await eventually(() => {
      const screen = (last = grabScreen(display));
      return pixels.every(([x, y]) => near(screen.pixel(x, y), colour)) ? screen : undefined;
    }, what);
  } catch (error) {
    const seen = pixels.map(([x, y]) => `(${x},${y}): ${last?.pixel(x, y).join(' ')}`);
    throw new Error(
      `${(error as Error).message}; wanted ${colour.join(' ')}, seen ${seen.join(', ')}\n` +
        `windows:\n${windowTree(display, '-tree')}\n${preview.describe()}`,
    );
  }
}

/** The names of the display's top-level windows, without the direction marks Chromium wraps a right-to-left title in. */
function windowNames(display: string): string[] {
  return [...windowTree(display).matchAll(/^\s+0x[0-9a-f]+ "([^"]*)"/gm)].map((m) =>
    m[1]!.replace(/[\u200e\u200f\u202a-\u202e]/g, ''),
  );
}

/** The X classes (WM_CLASS: instance and class) of the display's top-level windows that have one. */
function windowClasses(display: string): string[][] {
  return [...windowTree(display).matchAll(/^\s+(0x[0-9a-f]+) /gm)].flatMap((m) => {
    const text = spawnSync('xprop', ['-display', display, '-id', m[1]!, 'WM_CLASS'], { encoding: 'utf8' }).stdout;
    const found = /WM_CLASS\(STRING\) = (.*)$/m.exec(text);
    return found ? [[...found[1]!.matchAll(/"([^"]*)"/g)].map((name) => name[1]!)] : [];
  });
}

const near = (pixel: readonly number[], colour: readonly number[]) =>
  pixel.every((value, i) => Math.abs(value - colour[i]!) <= 24);

/** The preview's own temporary folders in `tmp` (the runner's caches aside). */
const leftBehind = async (tmp: string) => (await readdir(tmp)).filter((name) => name.startsWith('mirvane-'));

interface WindowEvent {
  left: number;
  top: number;
  width: number;
  height: number;
  pageWidth: number;
  pageHeight: number;
  scale: number;
}

/**
 * A virtual display of the given size, on a display number Xvfb finds free itself (`-displayfd`: a fixed number
 * could be the display of the run around the tests, or of a run beside them), and a site whose page is one colour
 * from edge to edge.
 */
function setUp(screen: { width: number; height: number }) {
  const state: { xvfb?: ChildProcess; server?: TestServer; origin: string; tmp: string; display: string } = {
    origin: '',
    tmp: '',
    display: '',
  };
  beforeAll(async () => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    state.xvfb = xvfb;
    // Xvfb writes the number once it accepts connections.
    state.display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it gave a display`)));
    });
    state.server = await serve(
      '<!doctype html><html lang="fa" dir="rtl"><meta name="viewport" content="width=device-width">' +
        '<title>اقامتگاه</title><body style="margin:0;min-height:100vh;background:#ff00ff">' +
        '<p>اقامتگاه‌های کنار دریا برای سفر خانوادگی، با رزرو آنی و پشتیبانی شبانه‌روزی.</p></body></html>',
    );
    state.origin = state.server.origin;
    // The preview's own temporary folders go here, to be counted at its stop.
    state.tmp = await tempDir('mirvane-window-tmp-');
  });
  afterAll(async () => {
    await state.server?.close();
    state.xvfb?.kill();
    await removeFolder(state.tmp);
  });
  return state;
}

/** Where the page is on the screen, in screen pixels. */
function pageOnScreen(window: WindowEvent) {
  return {
    left: Math.round(window.left * window.scale),
    top: Math.round((window.top + window.height - window.pageHeight) * window.scale),
    width: Math.round(window.pageWidth * window.scale),
    height: Math.round(window.pageHeight * window.scale),
  };
}

describeWithWindow('the window under a virtual display', () => {
  const SCREEN = { width: 1280, height: 1024 };
  const state = setUp(SCREEN);
  let preview: Preview;
  let page: ReturnType<typeof pageOnScreen>;

  beforeAll(async () => {
    preview = await startPreview(['--origin', state.origin], { display: state.display, env: { TMPDIR: state.tmp } });
  });
  afterAll(() => preview?.close());

  it('shows the phone-sized page alone in an app window titled with the app’s name', async () => {
    const window = (await preview.waitFor(is('window'))) as unknown as WindowEvent;
    expect([window.pageWidth, window.pageHeight, window.scale]).toEqual([412, 915, 1]);
    page = pageOnScreen(window);
    expect(page.left + page.width).toBeLessThanOrEqual(SCREEN.width);
    expect(page.top + page.height).toBeLessThanOrEqual(SCREEN.height);
    await preview.waitFor(is('splash', { visible: false }));

    // Right at the page's top, where a tabbed window has its tab strip, address bar or a bar of its own, and at
    // its bottom edge: the page's colour.
    const points: [number, number][] = [];
    for (const x of [page.left + 8, page.left + page.width / 2, page.left + page.width - 8]) {
      for (const y of [page.top + 4, page.top + 40, page.top + 90, page.top + page.height - 4]) points.push([x, y]);
    }
    const grab = await screenShows(state.display, points, PAGE, 'the page on the screen', preview);
    expect(near(grab.pixel(page.left + page.width + 4, page.top + 100), PAGE)).toBe(false);
    expect(windowNames(state.display)).toContain(APP_TITLE);
    // Its class is the app's own, not Chromium's.
    expect(windowClasses(state.display).map((names) => names[1])).toContain('mirvane');
  });

  it("draws the app's own screens over the page: the exit hint after a back press", async () => {
    const from = preview.events.length;
    preview.send('back');
    await preview.waitFor(is('hint'), from);
    // The hint's left end, clear of its right-to-left text: 20 points in, 30 above the page's bottom edge.
    const [x, y] = [page.left + 20, page.top + page.height - 30];
    await screenShows(state.display, [[x, y]], HINT, 'the hint in the window', preview);
  });

  it("draws the site's own confirm in the window and gives the page the answer", async () => {
    const from = preview.events.length;
    await preview.evaluate("setTimeout(() => { document.title = 'answer:' + confirm('رزرو لغو شود؟'); }, 0), 1");
    await preview.waitFor(is('js-dialog', { type: 'confirm' }), from);
    // Beside the dialog's title, which runs from the right.
    const [x, y] = [page.left + 60, page.top + 405];
    await screenShows(state.display, [[x, y]], DIALOG, 'the dialog', preview);
    preview.send('dialog accept');
    expect(await preview.evaluate('document.title')).toBe('answer:true');
  });

  it("draws a tapped select's list in the window; a choice reaches the page", async () => {
    await preview.evaluate(
      '(document.body.insertAdjacentHTML(\'afterbegin\', \'<select id="room" style="display:block;width:412px;height:60px">' +
        "<option>یک‌نفره</option><option>دونفره</option></select>'), 1)",
    );
    const from = preview.events.length;
    preview.send('click #room');
    await preview.waitFor(is('select', { open: true }), from);
    // The list's dialog, left of its rows' right-to-left labels, in the middle of the page.
    const [x, y] = [page.left + 60, page.top + 457];
    await screenShows(state.display, [[x, y]], DIALOG, 'the list', preview);
    preview.send('select 1');
    await preview.waitFor(is('select', { open: false, chosen: true }), from);
    expect(await preview.evaluate('document.getElementById("room").selectedIndex')).toBe(1);
  });

  // xdotool types a character the active (US) layout lacks through a spare key it maps for the moment.
  (onPath('xdotool') ? it : it.skip)(
    `gives the page text typed into the window as typed, also letters the layout lacks${
      onPath('xdotool') ? '' : ' (skipped: no xdotool to type into the window)'
    }`,
    async () => {
      await preview.evaluate(
        '(document.body.insertAdjacentHTML(\'afterbegin\', \'<input id="name" style="display:block;width:412px;height:60px">\'), 1)',
      );
      preview.send('click #name');
      await eventually(
        async () => ((await preview.evaluate('document.activeElement.id')) === 'name' ? true : undefined),
        'the field focused',
      );
      const display = { ...process.env, DISPLAY: state.display };
      const ids = spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'mirvane'], {
        env: display,
        encoding: 'utf8',
      }).stdout;
      for (const id of ids.trim().split('\n')) spawnSync('xdotool', ['windowfocus', '--sync', id], { env: display });
      // A character at a time, the next once the page has the one before: xdotool maps each missing letter to the
      // same spare key, and a map changed again before the browser has read the last key would type a wrong letter.
      // Even so, on a busy machine the browser now and then reads the spare key by a map it had earlier (the first
      // letter it was given comes out again, several times running when xdotool presses, releases and unmaps the
      // key within its default 12 ms): each is typed with a delay of 200 ms, which xdotool waits out between those
      // steps, and a wrong letter is erased and typed again, a few times at most. A viewer that passes the key's own
      // stale name gives the same wrong letter every time, and fails.
      const typed = 'سلام ۱۲۳ ok';
      const value = async () => [...((await preview.evaluate('document.getElementById("name").value')) as string)];
      for (const [index, character] of [...typed].entries()) {
        for (let attempt = 1; ; attempt++) {
          spawnSync('xdotool', ['type', '--delay', '200', character], { env: display });
          await eventually(async () => ((await value()).length > index ? true : undefined), `letter ${index}`);
          if ((await value())[index] === character || attempt === 4) break;
          spawnSync('xdotool', ['key', 'BackSpace'], { env: display });
          await eventually(async () => ((await value()).length === index ? true : undefined), `letter ${index} erased`);
        }
      }
      expect((await value()).join('')).toBe(typed);
    },
  );

  it('quits with status 0 and leaves no temporary profile', async () => {
    preview.send('quit');
    expect(await preview.exited).toBe(0);
    expect(await leftBehind(state.tmp)).toEqual([]);
  });
});

describeWithWindow('the window on a screen smaller than the phone', () => {
  const SCREEN = { width: 1280, height: 720 };
  const state = setUp(SCREEN);

  it.each([
    ['', false],
    [' (also where xdpyinfo gives no screen size: the browser tells it)', true],
  ])(
    'scales the page to fit, keeping its shape, and stops on a signal with status 0, leaving nothing%s',
    async (_, noXdpyinfo) => {
      const env: Record<string, string> = { TMPDIR: state.tmp };
      if (noXdpyinfo) {
        // An xdpyinfo that fails, first on the path.
        const bin = await tempDir('mirvane-no-xdpyinfo-');
        await writeFile(join(bin, 'xdpyinfo'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
        env.PATH = `${bin}:${process.env.PATH}`;
      }
      const preview = await startPreview(['--origin', state.origin], { display: state.display, env });
      try {
        const window = (await preview.waitFor(is('window'))) as unknown as WindowEvent;
        expect([window.pageWidth, window.pageHeight]).toEqual([412, 915]);
        expect(window.scale).toBeLessThan(1);
        const page = pageOnScreen(window);
        expect(page.top + page.height).toBeLessThanOrEqual(SCREEN.height);
        await preview.waitFor(is('splash', { visible: false }));
        const corners: [number, number][] = [
          [page.left + 3, page.top + 3],
          [page.left + page.width - 3, page.top + page.height - 3],
        ];
        await screenShows(state.display, corners, PAGE, 'the scaled page on the screen', preview);
        preview.signal('SIGTERM');
        expect(await preview.exited).toBe(0);
        expect(await leftBehind(state.tmp)).toEqual([]);
      } finally {
        await preview.close();
      }
    },
  );
});
