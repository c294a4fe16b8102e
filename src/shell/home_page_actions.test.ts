// The site's share and print requests through the page bridge, and the web
// view's text following the system font scale, on the home screen's
// controller with fakes.

import { deferred, settle, type Deferred } from '../testing/async';
import { createHomeFakes, type HomeFakes } from '../testing/home';
import type { FontScale, ShareContent } from '../platform/ports';
import { PRINT_MESSAGE, SHARE_PREFIX, shareAnswerScript } from '../site/bridge';
import { _HomePageState } from './home_page_state';
import type { HomeDeps } from './types';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const SITE_PAGE = 'https://mirvane.example/villa/7';
const FOREIGN_PAGE = 'https://maps.example.org/place/1';

interface Rig {
  readonly fakes: HomeFakes;
  readonly state: _HomePageState;
  readonly shares: ShareContent[];
  /** The answers the share sheet gives, one per share, in order; an empty list shows every sheet at once. */
  readonly sheets: Deferred<void>[];
  prints: number;
  answers(): unknown[];
}

async function start(extra: (rig: Rig) => Partial<HomeDeps> = () => ({})): Promise<Rig> {
  const fakes = createHomeFakes();
  const rig = {
    fakes,
    shares: [] as ShareContent[],
    sheets: [] as Deferred<void>[],
    prints: 0,
    answers: () =>
      fakes.webView
        .argsOf('runScript')
        .map(([script]) => script)
        .filter((script) => String(script).includes('__mvShareAnswer')),
  } as unknown as Rig;
  const deps: HomeDeps = {
    ...fakes.deps(),
    sharer: {
      share: (content) => {
        rig.shares.push(content);
        return rig.sheets.shift()?.promise ?? Promise.resolve();
      },
    },
    printer: {
      print: async () => {
        rig.prints += 1;
      },
    },
    ...extra(rig),
  };
  (rig as { state: _HomePageState }).state = new _HomePageState(deps);
  await settle();
  return rig;
}

function share(content: Partial<ShareContent> & Record<string, unknown>): string {
  return SHARE_PREFIX + JSON.stringify({ title: '', text: '', url: '', ...content });
}

/** A site page shown, tapped by the guest. */
function tapped(rig: Rig, page = SITE_PAGE): void {
  rig.fakes.webView.pageStarted(page);
  rig.fakes.webView.tap();
}

describe('share', () => {
  it("opens the sheet for a site page's share on the guest's tap and tells the page once it is shown", async () => {
    const rig = await start();
    const sheet = deferred<void>();
    rig.sheets.push(sheet);
    tapped(rig);
    rig.fakes.webView.post(share({ title: 'ویلا', text: 'ببین', url: SITE_PAGE }));
    await settle();
    expect(rig.shares).toEqual([{ title: 'ویلا', text: 'ببین', url: SITE_PAGE }]);
    expect(rig.answers()).toEqual([]);
    sheet.resolve();
    await settle();
    expect(rig.answers()).toEqual([shareAnswerScript('')]);
  });

  it('refuses a second share while the first sheet opens, and takes one again after it on a new tap', async () => {
    const rig = await start();
    const sheet = deferred<void>();
    rig.sheets.push(sheet);
    tapped(rig);
    rig.fakes.webView.post(share({ text: 'one' }));
    rig.fakes.webView.tap();
    rig.fakes.webView.post(share({ text: 'two' }));
    await settle();
    expect(rig.answers()).toEqual([shareAnswerScript('InvalidStateError')]);
    sheet.resolve();
    await settle();
    // The refused share used no tap: the second one still allows a share.
    rig.fakes.webView.post(share({ text: 'three' }));
    await settle();
    expect(rig.shares.map((s) => s.text)).toEqual(['one', 'three']);
  });

  it('answers a sheet that fails, or no sheet at all, with AbortError', async () => {
    const rig = await start();
    const sheet = deferred<void>();
    rig.sheets.push(sheet);
    tapped(rig);
    rig.fakes.webView.post(share({ text: 'x' }));
    sheet.reject(new Error('E_UNABLE_TO_OPEN_DIALOG'));
    await settle();
    expect(rig.answers()).toEqual([shareAnswerScript('AbortError')]);

    const bare = await start(() => ({ sharer: undefined }) as Partial<HomeDeps>);
    tapped(bare);
    bare.fakes.webView.post(share({ text: 'x' }));
    await settle();
    expect(bare.answers()).toEqual([shareAnswerScript('AbortError')]);
  });

  it.each([
    ['no tap at all', (_rig: Rig) => {}],
    [
      'a tap on the page before a link',
      (rig: Rig) => {
        rig.fakes.webView.tap();
        rig.fakes.webView.navigate(SITE_PAGE, { gesture: null });
        rig.fakes.webView.pageStarted(SITE_PAGE);
      },
    ],
    [
      'a tap on the page before a reload the app started',
      (rig: Rig) => {
        rig.fakes.webView.tap();
        rig.fakes.webView.post('refresh');
        rig.fakes.webView.pageStarted(SITE_PAGE);
      },
    ],
    [
      'a tap 5 s old',
      async (rig: Rig) => {
        rig.fakes.webView.tap();
        await rig.fakes.clock.advance(5_000);
      },
    ],
    [
      'a tap that already shared',
      async (rig: Rig) => {
        rig.fakes.webView.tap();
        rig.fakes.webView.post(share({ text: 'first' }));
        await settle();
      },
    ],
    [
      'a tap that already printed',
      (rig: Rig) => {
        rig.fakes.webView.tap();
        rig.fakes.webView.post(PRINT_MESSAGE);
      },
    ],
  ])('refuses a share after %s with NotAllowedError', async (_name, before) => {
    const rig = await start();
    rig.fakes.webView.pageStarted(SITE_PAGE);
    await before(rig);
    const shared = rig.shares.length;
    rig.fakes.webView.post(share({ text: 'x' }));
    await settle();
    expect(rig.shares).toHaveLength(shared);
    expect(rig.answers().at(-1)).toBe(shareAnswerScript('NotAllowedError'));
  });

  it("shares on a tap 4,999 ms old, through the page's own history changes", async () => {
    const rig = await start();
    tapped(rig);
    await rig.fakes.clock.advance(4_999);
    // The phone's web view reports a page start for a `pushState` of the page's.
    rig.fakes.webView.pageStarted(`${SITE_PAGE}?photo=2`);
    rig.fakes.webView.post(share({ text: 'x' }));
    await settle();
    expect(rig.shares).toHaveLength(1);
  });

  it.each([
    ['no member at all', SHARE_PREFIX + '{}'],
    ['three empty texts', share({ title: '' })],
    ['an address that is no web address', share({ url: 'javascript:alert(1)' })],
    ['a malformed message', SHARE_PREFIX + '{"title":1}'],
    ['no JSON', SHARE_PREFIX + 'x'],
  ])('answers %s with TypeError and opens no sheet, and the next share works', async (_name, message) => {
    const rig = await start();
    tapped(rig);
    rig.fakes.webView.post(message);
    await settle();
    expect(rig.shares).toEqual([]);
    expect(rig.answers()).toEqual([shareAnswerScript('TypeError')]);
    rig.fakes.webView.tap();
    rig.fakes.webView.post(share({ text: 'next' }));
    await settle();
    expect(rig.shares.map((s) => s.text)).toEqual(['next']);
    expect(rig.fakes.haptics.calls).toEqual([]);
  });

  it("ignores a foreign page's share, tap or not", async () => {
    const rig = await start();
    tapped(rig, FOREIGN_PAGE);
    rig.fakes.webView.post(share({ text: 'x' }));
    await settle();
    expect(rig.shares).toEqual([]);
    expect(rig.answers()).toEqual([]);
  });

  it.each([
    ['\ud9a3x', '\ufffdx'],
    ['x\udc00', 'x\ufffd'],
    ['\udc00\ud800', '\ufffd\ufffd'],
    ['😀 ویلا', '😀 ویلا'],
  ])('hands the sheet the texts as USVStrings: %j as %j', async (text, sheet) => {
    const rig = await start();
    tapped(rig);
    rig.fakes.webView.post(share({ title: text, text }));
    await settle();
    expect(rig.shares).toEqual([{ title: sheet, text: sheet, url: '' }]);
  });
});

describe('print', () => {
  it("prints nothing for a site page's print message with no tap at all", async () => {
    const rig = await start();
    rig.fakes.webView.pageStarted(SITE_PAGE);
    rig.fakes.webView.post(PRINT_MESSAGE);
    await settle();
    expect(rig.prints).toBe(0);
  });

  it('prints a site page on a tap, not a foreign one, one print per tap and one at a time', async () => {
    const held: Deferred<void>[] = [];
    const rig = await start((r) => ({
      printer: {
        print: () => {
          r.prints += 1;
          const job = deferred<void>();
          held.push(job);
          return job.promise;
        },
      },
    }));
    tapped(rig, FOREIGN_PAGE);
    rig.fakes.webView.post(PRINT_MESSAGE);
    expect(rig.prints).toBe(0);
    rig.fakes.webView.navigate(SITE_PAGE, { gesture: null });
    rig.fakes.webView.pageStarted(SITE_PAGE);
    rig.fakes.webView.post(PRINT_MESSAGE);
    expect(rig.prints).toBe(0);
    rig.fakes.webView.tap();
    rig.fakes.webView.post(PRINT_MESSAGE);
    // While the first print is under way a second is refused, and the tap it came with is kept.
    rig.fakes.webView.tap();
    rig.fakes.webView.post(PRINT_MESSAGE);
    expect(rig.prints).toBe(1);
    held[0]!.resolve();
    await settle();
    rig.fakes.webView.post(PRINT_MESSAGE);
    expect(rig.prints).toBe(2);
    held[1]!.resolve();
    await settle();
    rig.fakes.webView.post(PRINT_MESSAGE);
    expect(rig.prints).toBe(2);
  });
});

describe('text at the phone size', () => {
  it('sets the text zoom at start, and again on a return to the foreground or a report that changed it', async () => {
    let scale = 1.3;
    const listeners: (() => void)[] = [];
    const zooms: number[] = [];
    const fontScale: FontScale = {
      read: () => scale,
      subscribe: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const rig = await start((r) => {
      (r.fakes.webView as { setTextZoom?: (p: number) => Promise<void> }).setTextZoom = async (percent) => {
        zooms.push(percent);
      };
      return { fontScale };
    });
    await settle();
    expect(zooms).toEqual([130]);
    rig.fakes.lifecycle.emit('resumed');
    await settle();
    expect(zooms).toEqual([130]);
    scale = 2;
    rig.fakes.lifecycle.emit('paused');
    await settle();
    expect(zooms).toEqual([130]);
    rig.fakes.lifecycle.emit('resumed');
    await settle();
    scale = 0.85;
    listeners.forEach((listener) => listener());
    await settle();
    scale = Number.NaN;
    listeners.forEach((listener) => listener());
    await settle();
    expect(zooms).toEqual([130, 200, 85, 100]);
    rig.state.dispose();
    expect(listeners).toEqual([]);
    expect(rig.fakes.lifecycle.listenerCount).toBe(0);
  });
});
