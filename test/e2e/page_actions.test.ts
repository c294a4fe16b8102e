// What a guest does with a page beyond reading it, through the preview against
// the demo site: sharing a listing through the share sheet, printing the
// booking's voucher to a PDF, and text at the phone's font size.

import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { eventually, go as goTo, is, signIn, startPreview, type Preview } from './preview';

jest.setTimeout(180_000);

let site: DemoSite;
let foreignOrigin: string;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  // The same demo site under another host name: a foreign site to the app.
  foreignOrigin = site.origin.replace('127.0.0.1', 'localhost');
});

afterAll(async () => {
  await site.close();
});

async function open(args: string[] = []): Promise<Preview> {
  const preview = await startPreview(['--origin', site.origin, ...args]);
  await preview.waitFor(is('inject'));
  return preview;
}

/** Sends the page to an address, and waits for it to finish and get the page script. */
async function go(preview: Preview, url: string): Promise<void> {
  await preview.waitFor(is('inject', { url }), await goTo(preview, url));
}

/** Runs a script that leaves its outcome in `window.mvTest`, and resolves with it. */
async function outcome(preview: Preview, script: string): Promise<unknown> {
  await preview.evaluate(`void (window.mvTest = undefined, ${script})`);
  return eventually(async () => (await preview.evaluate('window.mvTest')) ?? undefined, 'an outcome');
}

const SETTLE = '.then(() => { window.mvTest = "resolved"; }, (e) => { window.mvTest = e.name; })';

describe('share', () => {
  it('opens the share sheet on a tap and answers the page as a browser does', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/1`);
      // Without a tap: refused, and no sheet.
      expect(await outcome(preview, `navigator.share({ text: 'x' })${SETTLE}`)).toBe('NotAllowedError');
      expect(await preview.evaluate('navigator.canShare({ url: "/villa/2", title: "t" })')).toBe(true);
      expect(await preview.evaluate('navigator.canShare({})')).toBe(false);
      expect(
        await preview.evaluate('navigator.canShare({ files: [new File(["a"], "a.txt")], text: "with a file" })'),
      ).toBe(false);

      // The listing's own button: the sheet shows the page's title, text and address, and the page hears "shown".
      const from = preview.events.length;
      preview.send('click #shareVilla');
      const shared = await preview.waitFor(is('share'), from);
      expect(shared).toMatchObject({ url: `${site.origin}/villa/1`, title: expect.stringContaining('|') });
      expect(String(shared.text)).not.toBe('');
      expect(
        await eventually(
          async () => (await preview.evaluate('document.getElementById("shareOutcome").dataset.outcome')) ?? undefined,
          "the page's outcome",
        ),
      ).toBe('shared');
      expect(preview.events.filter(is('share'))).toHaveLength(1);
    } finally {
      await preview.close();
    }
  });

  it('refuses nothing to share and a second share while the first opens, each within a tap', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/2`);
      await preview.evaluate(
        `void document.getElementById('shareVilla').setAttribute('onclick', ${JSON.stringify(
          'window.mvTest = []; const note = (p) => p.then(() => mvTest.push("resolved"), (e) => mvTest.push(e.name));' +
            'note(navigator.share({})); note(navigator.share({ url: "javascript:alert(1)" }));' +
            'note(navigator.share({ url: "/villa/3" })); note(navigator.share({ url: "/villa/4" }));',
        )})`,
      );
      const from = preview.events.length;
      preview.send('click #shareVilla');
      const shared = await preview.waitFor(is('share'), from);
      expect(shared).toMatchObject({ url: `${site.origin}/villa/3`, title: '', text: '' });
      const answers = await eventually(async () => {
        const value = await preview.evaluate('JSON.stringify(window.mvTest)');
        const list = JSON.parse(String(value ?? 'null')) as string[] | null;
        return list !== null && list.length === 4 ? list : undefined;
      }, 'four answers');
      expect([...answers].sort()).toEqual(['InvalidStateError', 'TypeError', 'TypeError', 'resolved'].sort());
      expect(preview.events.slice(from).filter(is('share'))).toHaveLength(1);
    } finally {
      await preview.close();
    }
  });

  it('gives a foreign page neither function, and ignores its messages and those of a frame', async () => {
    const preview = await open();
    try {
      // A site page's frame posting to the bridge.
      await go(preview, `${site.origin}/villa/1`);
      await preview.evaluate(
        "void (() => { const f = document.createElement('iframe'); f.src = '/villa/2'; f.onload = () => { " +
          "f.contentWindow.MirvaneApp.postMessage('share:' + JSON.stringify({ title: 'frame', text: '', url: '' })); " +
          "window.mvTest = 'posted'; }; document.body.appendChild(f); })()",
      );
      await eventually(async () => (await preview.evaluate('window.mvTest')) ?? undefined, 'the frame posted');

      await go(preview, `${foreignOrigin}/villa/1`);
      expect(await preview.evaluate('typeof navigator.share + " " + typeof navigator.canShare')).toBe(
        'undefined undefined',
      );
      const from = preview.events.length;
      await preview.evaluate(
        `void (MirvaneApp.postMessage('share:' + JSON.stringify({ title: 'foreign', text: '', url: '' })), ` +
          `MirvaneApp.postMessage('print'), MirvaneApp.postMessage('tap'))`,
      );
      // The tap's haptic comes after the share and the print would have been handled.
      await preview.waitFor(is('haptic'), from);
      expect(preview.events.filter((e) => e.event === 'share' || e.event === 'download')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

/** Makes the listing's share button run `script` on a tap instead of its own share. */
async function onShareButton(preview: Preview, script: string): Promise<void> {
  await preview.evaluate(
    `void document.getElementById('shareVilla').setAttribute('onclick', ${JSON.stringify(`${script}; return false;`)})`,
  );
}

/** The answers a page noted in `window.mvTest` (a list), once there are `count`. */
async function noted(preview: Preview, count: number): Promise<string[]> {
  return eventually(async () => {
    const list = JSON.parse(String((await preview.evaluate('JSON.stringify(window.mvTest || null)')) ?? 'null')) as
      string[] | null;
    return list !== null && list.length >= count ? list : undefined;
  }, `${count} answer(s)`);
}

/**
 * Posts "tap" on the bridge and waits for the preview to report it: the messages the page posted before it
 * have all been handled by then (the app takes them in order, each at once).
 */
async function drained(preview: Preview): Promise<void> {
  const from = preview.events.length;
  await preview.evaluate("void MirvaneApp.postMessage('tap')");
  await preview.waitFor(is('bridge', { message: 'tap' }), from);
}

const NOTE =
  'window.mvTest = window.mvTest || []; const note = (p) => p.then(() => mvTest.push("resolved"), (e) => mvTest.push(e.name))';

describe("share and print on the guest's own tap, as the app decides", () => {
  it('shares once per tap: a share chained on the first is refused, a replayed message shares nothing', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/1`);
      await onShareButton(
        preview,
        `${NOTE}; note(navigator.share({ text: 'one' }).then(() => navigator.share({ text: 'two' })))`,
      );
      const from = preview.events.length;
      preview.send('click #shareVilla');
      expect(await noted(preview, 1)).toEqual(['NotAllowedError']);
      const shared = preview.events.slice(from).filter(is('share'));
      expect(shared).toMatchObject([{ text: 'one' }]);

      // The page posts the message of the tapped share again, and a share of its own, with no tap.
      const message = preview.events
        .slice(from)
        .find((e) => e.event === 'bridge' && String(e.message).startsWith('share:'));
      expect(message).toBeDefined();
      await preview.evaluate(
        `void (MirvaneApp.postMessage(${JSON.stringify(message!.message)}), ` +
          `MirvaneApp.postMessage('share:' + JSON.stringify({ title: 'no tap', text: '', url: '' })))`,
      );
      await drained(preview);
      expect(preview.events.slice(from).filter(is('share'))).toHaveLength(1);

      // A later tap shares again.
      await onShareButton(preview, `window.mvTest = []; ${NOTE}; note(navigator.share({ text: 'three' }))`);
      preview.send('click #shareVilla');
      expect(await noted(preview, 1)).toEqual(['resolved']);
      expect(
        preview.events
          .slice(from)
          .filter(is('share'))
          .map((e) => e.text),
      ).toEqual(['one', 'three']);
    } finally {
      await preview.close();
    }
  });

  it('settles a share of empty texts with TypeError, and a later share works', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/2`);
      await onShareButton(
        preview,
        `${NOTE}; note(navigator.share({ title: '' })); note(navigator.share({ text: '' }))`,
      );
      const from = preview.events.length;
      preview.send('click #shareVilla');
      expect(await noted(preview, 2)).toEqual(['TypeError', 'TypeError']);
      await onShareButton(preview, `window.mvTest = []; ${NOTE}; note(navigator.share({ text: 'later' }))`);
      preview.send('click #shareVilla');
      expect(await noted(preview, 1)).toEqual(['resolved']);
      expect(preview.events.slice(from).filter(is('share'))).toMatchObject([{ text: 'later' }]);
    } finally {
      await preview.close();
    }
  });

  it('prints nothing without a tap: a timer calling print() and an image error posting the print message', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/1`);
      const from = preview.events.length;
      await preview.evaluate(
        "void (window.mvPrints = 0, setInterval(() => { mvPrints += 1; print(); }, 20), (() => { const i = new Image(); i.onerror = () => MirvaneApp.postMessage('print'); i.src = '/no-such-image.png'; })())",
      );
      // Twenty prints from the timer and the image's one have reached the app.
      await eventually(
        () => (preview.events.slice(from).filter(is('bridge', { message: 'print' })).length > 20 ? true : undefined),
        'the prints posted',
      );
      await drained(preview);
      expect(preview.events.slice(from).filter(is('download'))).toEqual([]);
      expect(await readdir(join(preview.dataDir, 'downloads')).catch(() => [])).toEqual([]);
    } finally {
      await preview.close();
    }
  });

  it('takes a tap on one page for none of the next: a print the next page asks for at once prints nothing', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/1`);
      await onShareButton(preview, "location.href = '/villa/2'");
      const from = preview.events.length;
      preview.send('click #shareVilla');
      await preview.waitFor(is('inject', { url: `${site.origin}/villa/2` }), from);
      await preview.evaluate('void print()');
      await preview.waitFor(is('bridge', { message: 'print' }), from);
      await drained(preview);
      expect(preview.events.slice(from).filter(is('download'))).toEqual([]);
    } finally {
      await preview.close();
    }
  });

  it('prints a page titled with 180 Persian letters to a PDF whose name fits the file system', async () => {
    const preview = await open();
    try {
      await go(preview, `${site.origin}/villa/1`);
      const title = 'ویلا'.repeat(45);
      await preview.evaluate(`void (document.title = ${JSON.stringify(title)})`);
      await onShareButton(preview, 'print()');
      const from = preview.events.length;
      preview.send('click #shareVilla');
      const download = await preview.waitFor(is('download'), from);
      const name = basename(String(download.file));
      expect(name.endsWith('.pdf')).toBe(true);
      expect(title.startsWith(name.slice(0, -'.pdf'.length))).toBe(true);
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
      const pdf = await readFile(String(download.file));
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      await preview.close();
    }
  });
});

describe("share and print on the site's pages only: its scheme and port, its host or a sub-domain", () => {
  let other: DemoSite;
  beforeAll(async () => {
    other = await startDemoSite({ port: 0 });
  });
  afterAll(async () => {
    await other.close();
  });

  it("gives the site's host on another port neither call, and takes no share or print from it on a tap", async () => {
    const preview = await open();
    try {
      await go(preview, `${other.origin}/villa/1`);
      expect(
        await preview.evaluate(
          'typeof navigator.share + " " + typeof navigator.canShare + " " + String(window.print).includes("[native code]")',
        ),
      ).toBe('undefined undefined true');
      await onShareButton(
        preview,
        "MirvaneApp.postMessage('share:' + JSON.stringify({ title: 'other port', text: '', url: '' })); MirvaneApp.postMessage('print')",
      );
      const from = preview.events.length;
      preview.send('click #shareVilla');
      await preview.waitFor(is('bridge', { message: 'print' }), from);
      await drained(preview);
      expect(preview.events.slice(from).filter((e) => e.event === 'share' || e.event === 'download')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('print', () => {
  it("prints the booking's voucher page to a PDF in the downloads folder", async () => {
    const preview = await open();
    try {
      const submitted = await signIn(preview, site.origin, '09120000000');
      await preview.waitFor(is('inject', { url: `${site.origin}/account` }), submitted);

      const from = preview.events.length;
      preview.send('click #printVoucher');
      const download = await preview.waitFor(is('download'), from);
      expect(download).toMatchObject({ url: `${site.origin}/account` });
      expect(String(download.file)).toMatch(/^.*\/downloads\/.*\.pdf$/);
      expect(String(download.file).startsWith(preview.dataDir)).toBe(true);
      const pdf = await readFile(String(download.file));
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(download.bytes).toBe(pdf.length);
    } finally {
      await preview.close();
    }
  });
});

describe('text at the phone size', () => {
  /** The size of a listing's paragraph text, which the site does not size itself. */
  const paragraphSize = (preview: Preview) =>
    preview.evaluate("getComputedStyle(document.querySelector('.section p')).fontSize");

  it.each([
    [['--font-scale', '1.3'], 130, '21px'],
    [[], 100, '16px'],
  ])('with %j the text zoom is %d %% and a paragraph %s', async (args, percent, size) => {
    const preview = await open(args);
    try {
      await preview.waitFor(is('text-zoom', { percent }));
      await go(preview, `${site.origin}/villa/1`);
      expect(await paragraphSize(preview)).toBe(size);
    } finally {
      await preview.close();
    }
  });
});
