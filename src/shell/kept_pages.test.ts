// The index of the pages kept for reading offline: what is saved, what is
// dropped and when, on an in-memory archive with a manual clock.

import { deferred } from '../testing/async';
import { ManualClock } from '../testing/manual_clock';
import { FakePageArchive } from '../testing/fake_page_archive';
import { KeptPages, MAX_KEPT_BYTES, MAX_KEPT_PAGES, parseKeepMark, SAVE_TIME_LIMIT_MS } from './kept_pages';

const SITE = 'https://mirvane.example';
const KEEP = { keep: true, title: 'رزرو', status: 200 };

async function rig(index: string | null = null) {
  const archive = new FakePageArchive();
  archive.index = index;
  const clock = new ManualClock();
  const kept = new KeptPages(archive, clock);
  await kept.load();
  return { archive, clock, kept };
}

describe('kept pages', () => {
  it('saves a marked page each time it is shown, under one copy, and lists the newest first', async () => {
    const { archive, clock, kept } = await rig();
    await kept.onSitePageShown(`${SITE}/account#top`, KEEP);
    await clock.advance(1000);
    await kept.onSitePageShown(`${SITE}/villa/1`, { ...KEEP, keep: false });
    await kept.onSitePageShown(`${SITE}/booking/2`, { ...KEEP, title: 'دو' });
    await clock.advance(1000);
    await kept.onSitePageShown(`${SITE}/account`, { ...KEEP, title: 'تازه' });
    expect(kept.list().map((p) => [p.url, p.title])).toEqual([
      [`${SITE}/account`, 'تازه'],
      [`${SITE}/booking/2`, 'دو'],
    ]);
    expect(archive.copies.size).toBe(2);
    expect(kept.find(`${SITE}/account#x`)?.savedAt).toBe(kept.list()[0]?.savedAt);
    // The index outlives the app.
    const again = await rig(archive.index);
    expect(again.kept.list()).toEqual(kept.list());
  });

  it.each([
    ['pages', MAX_KEPT_PAGES + 2, 1000, 2],
    ['bytes', 5, MAX_KEPT_BYTES / 4, 1],
  ])('drops the oldest first past the limit of %s', async (_what, count, size, dropped) => {
    const { archive, clock, kept } = await rig();
    archive.size = size;
    for (let i = 0; i < count; i++) {
      await kept.onSitePageShown(`${SITE}/booking/${i}`, KEEP);
      await clock.advance(1);
    }
    const urls = kept.list().map((p) => p.url);
    expect(urls).toHaveLength(count - dropped);
    expect(urls).not.toContain(`${SITE}/booking/0`);
    expect(urls[0]).toBe(`${SITE}/booking/${count - 1}`);
    expect(archive.copies.size).toBe(count - dropped);
  });

  it('skips a page whose copy alone is over the byte bound, and keeps the others and its own last copy', async () => {
    const { archive, clock, kept } = await rig();
    for (let i = 0; i < MAX_KEPT_PAGES; i++) {
      await kept.onSitePageShown(`${SITE}/booking/${i}`, KEEP);
      await clock.advance(1);
    }
    const before = kept.list();
    archive.size = 21.5 * 1024 * 1024;
    await kept.onSitePageShown(`${SITE}/villa/1`, KEEP);
    await kept.onSitePageShown(`${SITE}/booking/3`, { ...KEEP, title: 'بزرگ' });
    expect(kept.list()).toEqual(before);
    expect([...archive.copies.keys()].sort()).toEqual(before.map((p) => p.id).sort());
    expect((await rig(archive.index)).kept.list()).toEqual(before);
    // A page just over the bound with the others is kept, and the oldest make room.
    archive.size = MAX_KEPT_BYTES;
    await kept.onSitePageShown(`${SITE}/villa/1`, KEEP);
    expect(kept.list().map((p) => p.url)).toEqual([`${SITE}/villa/1`]);
    expect(archive.copies.size).toBe(1);
  });

  it('gives up a save the web view does not answer in time, and goes on with the next', async () => {
    const { archive, clock, kept } = await rig();
    const stuck = deferred<void>();
    archive.wait = stuck.promise;
    const first = kept.onSitePageShown(`${SITE}/booking/1`, KEEP);
    const second = kept.onSitePageShown(`${SITE}/booking/2`, KEEP);
    await clock.advance(SAVE_TIME_LIMIT_MS - 1);
    archive.wait = null;
    await clock.advance(1);
    await expect(first).rejects.toThrow();
    // What the given-up save wrote so far goes at once.
    expect(archive.removed).toEqual(['p1']);
    await second;
    expect(kept.list().map((p) => p.url)).toEqual([`${SITE}/booking/2`]);
    // The late copy of the given-up save does not stay.
    stuck.resolve();
    await clock.advance(0);
    expect([...archive.copies.keys()]).toEqual([kept.list()[0]?.id]);
  });

  it('clears at once behind a save that never ends, and drops the saves begun or queued before it', async () => {
    const { archive, clock, kept } = await rig();
    await kept.onSitePageShown(`${SITE}/booking/1`, KEEP);
    const stuck = deferred<void>();
    archive.wait = stuck.promise;
    const saving = kept.onSitePageShown(`${SITE}/booking/2`, KEEP).catch(() => {});
    const queued = kept.onSitePageShown(`${SITE}/booking/3`, KEEP);
    let cleared = false;
    void kept.clear().then(() => (cleared = true));
    await clock.advance(0);
    expect(cleared).toBe(true);
    expect(kept.list()).toEqual([]);
    expect(archive.copies.size).toBe(0);
    expect(JSON.parse(archive.index ?? '')).toEqual({ pages: [] });
    // The stuck save ends after all; neither it nor the one queued behind it keeps anything.
    archive.wait = null;
    stuck.resolve();
    await Promise.all([saving, queued]);
    expect(kept.list()).toEqual([]);
    expect(archive.copies.size).toBe(0);
    expect(JSON.parse(archive.index ?? '')).toEqual({ pages: [] });
    // Pages shown after the sign-out are kept again.
    await kept.onSitePageShown(`${SITE}/booking/4`, KEEP);
    expect(kept.list().map((p) => p.url)).toEqual([`${SITE}/booking/4`]);
  });

  it('drops a page the site answers with 404 or 410, keeps one behind another error, and clears all', async () => {
    const { archive, kept } = await rig();
    for (const n of [1, 2, 3]) await kept.onSitePageShown(`${SITE}/booking/${n}`, KEEP);
    await kept.onSitePageShown(`${SITE}/booking/1`, { ...KEEP, status: 404 });
    await kept.onSitePageShown(`${SITE}/booking/2`, { keep: false, title: '', status: 410 });
    await kept.onSitePageShown(`${SITE}/booking/3`, { ...KEEP, status: 500 });
    expect(kept.list().map((p) => p.url)).toEqual([`${SITE}/booking/3`]);
    await kept.clear();
    expect(kept.list()).toEqual([]);
    expect(archive.copies.size).toBe(0);
  });

  it.each([['not json'], ['{"pages":[{"url":"x","id":"../../etc","title":"","savedAt":0,"bytes":0}]}'], ['[]']])(
    'reads a damaged index %j as empty',
    async (index) => {
      const { kept } = await rig(index);
      expect(kept.list()).toEqual([]);
    },
  );

  it.each([
    ['{"keep":true,"title":"t","status":200}', { keep: true, title: 't', status: 200 }],
    ['{"keep":"yes","title":"t","status":200}', null],
    [true, null],
  ])('reads the mark %j', (result, mark) => expect(parseKeepMark(result)).toEqual(mark));
});
