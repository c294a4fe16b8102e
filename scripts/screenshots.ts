// `npm run screenshots`: the README's pictures of the preview, made against the
// demo site by the preview itself (its `screenshot` command, app screens
// included) and written at one pixel per point to keep them small. They are
// drawn with the browser packaged with npm, whatever this machine has besides,
// after the page's fonts and animations have settled, and a file is rewritten
// only when its picture changed, so that the committed pictures do not change
// from run to run or machine to machine.

import { mkdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startDemoSite } from '../demo-site/server';
import { launchChromium, packagedChromium } from '../src/platform/desktop/browser/chromium';
import { PHONE } from '../src/platform/desktop/webview/webview';
import { writePicture } from './pictures';
import {
  eventually,
  is,
  navigate,
  signIn,
  startPreview,
  tempDir,
  unreachablePort,
  type Preview,
} from '../test/e2e/preview';

const OUT = resolve(__dirname, '../docs/screenshots');

/**
 * Waits for the page's fonts and brings its animations and transitions to their end, so that a picture shows the
 * state reached rather than a moment on the way to it.
 */
async function settled(preview: Preview): Promise<void> {
  await preview.evaluate(
    `document.fonts.ready.then(() => Promise.all(document.getAnimations().map((animation) => {
      try { animation.finish(); } catch { return null; }
      return animation.finished.catch(() => null);
    }))).then(() => true)`.replace(/\n\s*/g, ' '),
  );
}

/** Runs one preview against `origin`, brings it to a state and takes its picture. */
async function take(
  origin: string,
  name: string,
  folder: string,
  reach: (preview: Preview) => Promise<void>,
  args: string[] = [],
) {
  const preview = await startPreview(['--origin', origin, '--chromium', await packagedChromium(), ...args]);
  try {
    await reach(preview);
    await settled(preview);
    await preview.screenshot(join(folder, `${name}.png`));
  } finally {
    await preview.close();
  }
  process.stderr.write(`screenshots: ${name}\n`);
}

async function main(): Promise<void> {
  const browserPath = await packagedChromium();
  process.stderr.write(`screenshots: browser ${browserPath} (packaged with npm)\n`);
  const raw = await tempDir('mirvane-screenshots-');
  const site = await startDemoSite({ port: 0 });
  const start = `${site.origin}/?utm_source=android_app`;
  const loaded = async (preview: Preview, url = start) => {
    await preview.waitFor(is('inject', { url }));
    await preview.waitFor(is('splash', { visible: false }));
  };
  try {
    await take(site.origin, 'home', raw, (preview) => loaded(preview));
    await take(site.origin, 'scrolled', raw, async (preview) => {
      await loaded(preview);
      await preview.evaluate(`void scrollTo({ top: 640, behavior: 'instant' })`);
      await eventually(
        async () => ((await preview.evaluate(`document.querySelector('.mv-solid') !== null`)) ? true : undefined),
        'the solid header',
      );
    });
    await take(`http://127.0.0.1:${await unreachablePort()}`, 'offline', raw, async (preview) => {
      await preview.waitFor(is('offline', { visible: true }));
    });
    await take(site.origin, 'picker-sheet', raw, async (preview) => {
      await loaded(preview);
      const from = await navigate(preview, '/upload');
      await preview.waitFor(is('inject', { url: `${site.origin}/upload` }), from);
      preview.send('click input[name=photos]');
      await preview.waitFor(is('sheet', { visible: true }), from);
    });
    await take(
      site.origin,
      'font-scale',
      raw,
      async (preview) => {
        await loaded(preview);
        const from = await navigate(preview, '/villa/1');
        await preview.waitFor(is('inject', { url: `${site.origin}/villa/1` }), from);
      },
      ['--font-scale', '1.3'],
    );
    await take(site.origin, 'kept-copy', raw, async (preview) => {
      await loaded(preview);
      const submitted = await signIn(preview, site.origin, '09120000000');
      await preview.waitFor((e) => e.event === 'kept' && Array.isArray(e.pages) && e.pages.length > 0, submitted);
      preview.send('network off');
      await preview.waitFor(is('network', { connected: false }), submitted);
      const from = await navigate(preview, '/account');
      await preview.waitFor((e) => e.event === 'inject' && String(e.url).startsWith('file:'), from);
    });
    site.setConfig({
      latest_build: 6,
      latest_version: '1.4.0',
      update_url: 'https://example.org/mirvane-1.4.0.apk',
      update_message: 'برای ادامه، نسخهٔ تازهٔ برنامه را نصب کنید.',
      force_update: true,
    });
    await take(site.origin, 'update-dialog', raw, async (preview) => {
      await preview.waitFor(is('dialog', { visible: true }));
      await loaded(preview);
    });
    // The app's own screens at Android's largest font scale, on its non-linear curve: the dialog with both buttons.
    site.setConfig({
      latest_build: 6,
      latest_version: '1.4.0',
      update_url: 'https://example.org/mirvane-1.4.0.apk',
      update_message: 'نسخهٔ تازهٔ برنامه آماده است.',
      force_update: false,
    });
    await take(
      site.origin,
      'font-scale-2',
      raw,
      async (preview) => {
        await preview.waitFor(is('dialog', { visible: true }));
        await loaded(preview);
      },
      ['--font-scale', '2'],
    );

    // One pixel per point: the phone's pictures drawn again at scale 1.
    await mkdir(OUT, { recursive: true });
    const browser = await launchChromium({ executablePath: browserPath, headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: PHONE.width, height: PHONE.height } });
      const names = [
        'home',
        'scrolled',
        'offline',
        'picker-sheet',
        'update-dialog',
        'font-scale',
        'font-scale-2',
        'kept-copy',
      ];
      for (const name of names) {
        const picture = (await readFile(join(raw, `${name}.png`))).toString('base64');
        await page.setContent(
          `<body style="margin:0"><img style="display:block;width:${PHONE.width}px;height:${PHONE.height}px" ` +
            `src="data:image/png;base64,${picture}"></body>`,
        );
        // A picture that shows what the committed one shows leaves that file as it is.
        const outcome = await writePicture(join(OUT, `${name}.png`), await page.screenshot());
        process.stderr.write(`screenshots: ${name}.png ${outcome}\n`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await site.close();
    await rm(raw, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`screenshots: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
