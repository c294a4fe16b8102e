// Kept copies on the home screen's controller with fakes: which pages are
// kept, when a copy stands in for its page, the strip and the offline screen's
// list, and what a copy is not allowed.

import { settle } from '../testing/async';
import { FAKE_TOKEN } from '../testing/fake_feed';
import { FakePageArchive } from '../testing/fake_page_archive';
import { createHomeFakes, fakeAppJs, type HomeFakes } from '../testing/home';
import { _HomePageState } from './home_page_state';
import { KEEP_MARK_EXPRESSION } from './kept_pages';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const SITE = 'https://mirvane.example';
const BOOKING = `${SITE}/account`;
const COPY = 'content://com.mirvane.app.keptpages/p1';

interface Rig {
  readonly fakes: HomeFakes;
  readonly archive: FakePageArchive;
  readonly state: _HomePageState;
  /** The mark each page answers with, by address; unmarked by default. */
  readonly marks: Map<string, { keep: boolean; status: number }>;
}

async function start(): Promise<Rig> {
  const fakes = createHomeFakes();
  const archive = new FakePageArchive();
  const marks = new Map<string, { keep: boolean; status: number }>();
  let page = '';
  fakes.webView.answers.runScriptReturningResult = (script) => {
    if (script !== KEEP_MARK_EXPRESSION) return true;
    const mark = marks.get(page) ?? { keep: false, status: 200 };
    return JSON.stringify({ ...mark, title: `title of ${page}` });
  };
  const state = new _HomePageState({ ...fakes.deps(), archive });
  await settle();
  const show = fakes.webView.pageFinished.bind(fakes.webView);
  fakes.webView.pageFinished = (url = 'about:blank') => {
    page = url;
    show(url);
  };
  return { fakes, archive, state, marks };
}

async function visit(rig: Rig, url: string): Promise<void> {
  rig.fakes.webView.pageStarted(url);
  rig.fakes.webView.pageFinished(url);
  await settle();
}

async function keptBooking(): Promise<Rig> {
  const rig = await start();
  rig.marks.set(BOOKING, { keep: true, status: 200 });
  await visit(rig, BOOKING);
  return rig;
}

describe('keeping pages', () => {
  it("keeps a site page that marks itself, neither an unmarked one nor a foreign one's mark", async () => {
    const rig = await start();
    rig.marks.set(BOOKING, { keep: true, status: 200 });
    rig.marks.set('https://other.example/booking', { keep: true, status: 200 });
    await visit(rig, `${SITE}/villa/1`);
    await visit(rig, 'https://other.example/booking');
    await visit(rig, BOOKING);
    expect([...rig.archive.copies.keys()]).toEqual(['p1']);
    expect(rig.state.view.getState().kept).toEqual([
      expect.objectContaining({ url: BOOKING, title: `title of ${BOOKING}` }),
    ]);
  });

  it('drops the copy of a page the site answers with 410', async () => {
    const rig = await keptBooking();
    rig.marks.set(BOOKING, { keep: false, status: 410 });
    await visit(rig, BOOKING);
    expect(rig.archive.copies.size).toBe(0);
    expect(rig.state.view.getState().kept).toEqual([]);
  });

  it.each([
    ['a navigation request', (rig: Rig) => void rig.fakes.webView.navigate(`${SITE}/signout`)],
    ['the page it starts (a form post)', (rig: Rig) => rig.fakes.webView.pageStarted(`${SITE}/signout?x=1`)],
    ['a request with a closing slash', (rig: Rig) => void rig.fakes.webView.navigate(`${SITE}/signout/`)],
    ['a request on a sub-domain', (rig: Rig) => void rig.fakes.webView.navigate('https://www.mirvane.example/signout')],
    [
      'a page started on a sub-domain',
      (rig: Rig) => rig.fakes.webView.pageStarted('https://m.mirvane.example/signout/'),
    ],
  ])('clears every copy when the guest signs out, seen as %s', async (_name, signOut) => {
    const rig = await keptBooking();
    signOut(rig);
    await settle();
    expect(rig.archive.copies.size).toBe(0);
    expect(rig.state.view.getState().kept).toEqual([]);
  });

  it.each([
    ['another site', 'https://other.example/signout'],
    ['a host that only ends like the site', 'https://evilmirvane.example/signout'],
    ['plain http of the site', 'http://mirvane.example/signout'],
    ['another port', 'https://mirvane.example:8443/signout'],
    ['a longer path', `${SITE}/signouts`],
    ['a path below it', `${SITE}/signout/later`],
  ])('keeps the copies on a navigation to %s', async (_name, url) => {
    const rig = await keptBooking();
    void rig.fakes.webView.navigate(url);
    rig.fakes.webView.pageStarted(url);
    await settle();
    expect(rig.archive.copies.size).toBe(1);
  });

  it('saves nothing for a page the web view has left before its mark was read', async () => {
    const rig = await start();
    rig.marks.set(BOOKING, { keep: true, status: 200 });
    rig.fakes.webView.pageStarted(BOOKING);
    rig.fakes.webView.pageFinished(BOOKING);
    rig.fakes.webView.pageStarted(`${SITE}/villa/3`);
    await settle();
    expect(rig.archive.copies.size).toBe(0);
  });
});

describe('a copy in place of its page', () => {
  it('stands in for a page whose load fails, under the strip, as no site page', async () => {
    const rig = await keptBooking();
    rig.fakes.webView.resourceError(true, { url: `${BOOKING}#top` });
    expect(rig.archive.shown).toEqual(['p1']);
    expect(rig.state.view.getState()).toMatchObject({ offline: false, overlay: 'none', copy: { url: BOOKING } });
    // The failed load's own error page starts after its error: the strip stays.
    rig.fakes.webView.pageStarted(BOOKING);
    expect(rig.state.view.getState().copy).toMatchObject({ url: BOOKING });
    const before = rig.fakes.webView.argsOf('runScript').length;
    await visit(rig, COPY);
    expect(rig.state.view.getState().copy).toMatchObject({ url: BOOKING });
    // The copy gets the empty token, and its share and print requests go nowhere.
    expect(rig.fakes.webView.argsOf('runScript').slice(before)).toEqual([[fakeAppJs('')]]);
    expect(fakeAppJs('')).not.toContain(FAKE_TOKEN);

    // The strip's tap loads the page itself; another page takes the strip away.
    rig.state._retryFromCopy();
    expect(rig.fakes.webView.argsOf('loadUrl').at(-1)).toEqual([BOOKING]);
    rig.fakes.webView.pageStarted(BOOKING);
    expect(rig.state.view.getState().copy).toBeNull();
  });

  // Back (or forward) into a copy on the phone: the history navigation asks
  // no navigation request (shouldOverrideUrlLoading is not called for it), its
  // start comes from doUpdateVisitedHistory, and the blocked content address
  // fails as RNCWebViewClient.onReceivedError reports it; start and error may
  // come in either order.
  it.each([
    ['its start, then its error', ['start', 'error']],
    ['its error, then its start', ['error', 'start']],
  ])('shows the copy again when the history goes back into it: %s', async (_order, steps) => {
    const rig = await keptBooking();
    rig.fakes.webView.resourceError(true, { url: BOOKING });
    await visit(rig, COPY);
    await visit(rig, `${SITE}/villa/2`);
    expect(rig.state.view.getState().copy).toBeNull();
    const requests = rig.fakes.webView.argsOf('loadUrl').length;
    for (const step of steps) {
      if (step === 'start') rig.fakes.webView.pageStarted(COPY);
      else rig.fakes.webView.resourceError(true, { url: COPY });
    }
    expect(rig.archive.shown).toEqual(['p1', 'p1']);
    expect(rig.state.view.getState()).toMatchObject({ offline: false, copy: { url: BOOKING } });
    // The copy's own load, started and finished: the strip stays, the page is no site page.
    await visit(rig, COPY);
    expect(rig.state.view.getState()).toMatchObject({ offline: false, copy: { url: BOOKING } });
    expect(rig.fakes.webView.argsOf('loadUrl').length).toBe(requests);
    // A copy whose own showing fails (its file gone) is not shown again: the offline screen.
    rig.fakes.webView.resourceError(true, { url: COPY });
    expect(rig.archive.shown).toEqual(['p1', 'p1']);
    expect(rig.state.view.getState().offline).toBe(true);
  });

  it('brings the offline screen for a page without a copy, which lists the copies and opens one', async () => {
    const rig = await keptBooking();
    rig.fakes.webView.resourceError(true, { url: `${SITE}/villa/2` });
    expect(rig.state.view.getState()).toMatchObject({ offline: true, keptList: false });
    rig.state._showKeptList(true);
    expect(rig.state.view.getState().keptList).toBe(true);
    // Back closes the list first, and the offline screen stays.
    await rig.state._onBack();
    expect(rig.state.view.getState()).toMatchObject({ offline: true, keptList: false });
    rig.state._showKeptList(true);
    rig.state._openKept(`${SITE}/not-kept`);
    expect(rig.archive.shown).toEqual([]);
    rig.state._openKept(BOOKING);
    expect(rig.archive.shown).toEqual(['p1']);
    expect(rig.state.view.getState()).toMatchObject({ offline: false, keptList: false, copy: { url: BOOKING } });
  });
});
