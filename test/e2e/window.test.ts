// The preview's window under a virtual X display: an app window holding just
// the phone-sized page, no tab strip, no address bar, no translate prompt over
// a Persian page, and the app's own screens drawn over the page. Skipped where
// no Xvfb is installed.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { TITLE_BAR } from '../../src/platform/desktop/window';
import { eventually, is, startPreview, type Preview } from './preview';

jest.setTimeout(120_000);

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb && command -v xwd']).status === 0;
const SCREEN = { width: 1280, height: 1024 };
/** The page's colour, which no part of a browser's own frame has. */
const PAGE = [255, 0, 255] as const;
/** The exit hint's colour (the theme's inverse surface). */
const HINT = [0x2c, 0x32, 0x2d] as const;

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

const near = (pixel: readonly number[], colour: readonly number[]) =>
  pixel.every((value, i) => Math.abs(value - colour[i]!) <= 24);

(hasXvfb ? describe : describe.skip)('the window under a virtual display', () => {
  const display = `:${90 + (process.pid % 9)}`;
  let xvfb: ChildProcess;
  let server: Server;
  let preview: Preview;
  let bounds: Record<'left' | 'top' | 'width' | 'height', number>;

  beforeAll(async () => {
    xvfb = spawn('Xvfb', [display, '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    await eventually(() => (existsSync(`/tmp/.X11-unix/X${display.slice(1)}`) ? true : undefined), 'Xvfb');
    server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><html lang="fa" dir="rtl"><meta name="viewport" content="width=device-width">' +
          '<title>اقامتگاه</title><body style="margin:0;min-height:100vh;background:#ff00ff">' +
          '<p>اقامتگاه‌های کنار دریا برای سفر خانوادگی، با رزرو آنی و پشتیبانی شبانه‌روزی.</p></body></html>',
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    preview = await startPreview(['--origin', origin], { display });
  });

  afterAll(async () => {
    await preview?.close();
    await new Promise((resolve) => server?.close(resolve));
    xvfb?.kill();
  });

  it('shows the page alone in an app window that fits the screen', async () => {
    bounds = (await preview.waitFor(is('window'))) as unknown as typeof bounds;
    await preview.waitFor(is('splash', { visible: false }));
    await preview.waitFor(is('inject'));
    const { left, top, width, height } = bounds;
    expect(left + width).toBeLessThanOrEqual(SCREEN.width);
    expect(top + height).toBeLessThanOrEqual(SCREEN.height);

    // Chromium paints after the load; the band under the title bar turns to the page's colour.
    const middle = left + Math.floor(width / 2);
    const grab = await eventually(() => {
      const screen = grabScreen(display);
      return near(screen.pixel(middle, top + height - 8), PAGE) ? screen : undefined;
    }, 'the page on the screen');
    // Right under the title bar: the page, where a tabbed window has its address bar and a translate prompt.
    const offColour: [number, number, number[]][] = [];
    for (const x of [left + 8, middle, left + width - 8]) {
      for (const y of [top + TITLE_BAR + 4, top + TITLE_BAR + 40, top + TITLE_BAR + 90]) {
        const pixel = grab.pixel(x, y);
        if (!near(pixel, PAGE)) offColour.push([x, y, pixel]);
      }
    }
    expect(offColour).toEqual([]);
    // The title bar itself is the browser's.
    expect(near(grab.pixel(middle, top + 8), PAGE)).toBe(false);
  });

  it("draws the app's own screens over the page: the exit hint after a back press", async () => {
    const from = preview.events.length;
    preview.send('back');
    await preview.waitFor(is('hint'), from);
    // The hint's left end, clear of its right-to-left text: 20 points in, 30 above the page's bottom edge.
    const x = bounds.left + 20;
    const y = bounds.top + bounds.height - 30;
    await eventually(() => (near(grabScreen(display).pixel(x, y), HINT) ? true : undefined), 'the hint in the window');
  });
});
