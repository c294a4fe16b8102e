// What a guest who books through the app meets beyond the site's pages: a
// sign-in that survives a restart, an offline screen that goes by itself when
// the connection is back, the voucher download, links from other apps and the
// map search's location, each through the preview against the demo site.

import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { voucherFor } from '../../demo-site/voucher';
import { eventually, go, is, signIn, startPreview, tempDir, type Preview } from './preview';

jest.setTimeout(180_000);

const MOBILE = '09120000000';

let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

/** Starts the preview on the demo site and waits for its first page to get the page script. */
async function open(args: string[] = [], dataDir?: string): Promise<Preview> {
  const preview = await startPreview(['--origin', site.origin, ...args], dataDir === undefined ? {} : { dataDir });
  await preview.waitFor(is('inject'));
  return preview;
}

/** The signed-in registration of the device after `from` registrations; resolves with its session. */
function registeredSession(from: number): Promise<string> {
  return eventually(
    () =>
      site
        .registrations()
        .slice(from)
        .find((r) => r.user === MOBILE)?.session,
    'a registration',
  );
}

describe('signed in stays signed in', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await tempDir();
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps the session cookie across a restart, owner-only on disk, and registers with the same session', async () => {
    const first = await open([], dataDir);
    const before = site.registrations().length;
    await signIn(first, site.origin, MOBILE);
    const session = await registeredSession(before);
    await first.close();
    expect((await stat(join(dataDir, 'session_cookies.json'))).mode & 0o777).toBe(0o600);

    const again = site.registrations().length;
    const second = await open([], dataDir);
    try {
      expect(await registeredSession(again)).toBe(session);
      await go(second, `${site.origin}/account`);
      expect(await second.evaluate(`document.getElementById('signedInAs')?.textContent ?? null`)).toContain(MOBILE);
    } finally {
      await second.close();
    }
  });

  it('--fresh starts signed out and leaves the kept session as it was', async () => {
    const fresh = await open(['--fresh'], dataDir);
    try {
      // the account sends a guest who is not signed in to the form
      await go(fresh, `${site.origin}/account`, `${site.origin}/signin?next=%2Faccount`);
    } finally {
      await fresh.close();
    }
    const kept = await open([], dataDir);
    try {
      await go(kept, `${site.origin}/account`);
      expect(await kept.evaluate('location.pathname')).toBe('/account');
    } finally {
      await kept.close();
    }
  });
});

describe('offline', () => {
  it('shows the offline screen for a link tapped without a connection and recovers when it comes back', async () => {
    const preview = await open();
    try {
      let from = preview.events.length;
      preview.send('network off');
      await preview.waitFor(is('network', { connected: false }), from);
      preview.send('click main a.card');
      await preview.waitFor(is('offline', { visible: true }), from);

      from = preview.events.length;
      preview.send('network on');
      const finished = await preview.waitForIndex(
        (e) => e.event === 'page-finished' && String(e.url).startsWith(`${site.origin}/villa/`),
        from,
      );
      await preview.waitFor(is('offline', { visible: false }), from);
      expect(preview.events.slice(from, finished).filter((e) => e.event === 'eval')).toEqual([]);
      expect(await preview.evaluate('location.pathname')).toMatch(/^\/villa\/\d+$/);
    } finally {
      await preview.close();
    }
  });
});

describe('downloads', () => {
  it('saves the voucher of a signed-in guest with its bytes in the data folder', async () => {
    const preview = await open();
    try {
      await signIn(preview, site.origin, MOBILE);
      const from = preview.events.length;
      preview.send('click #voucherLink');
      const done = await preview.waitFor(is('download'), from);
      const voucher = voucherFor(MOBILE);
      expect(done).toMatchObject({
        url: `${site.origin}/account/voucher.pdf`,
        file: join(preview.dataDir, 'downloads', voucher.fileName),
        bytes: voucher.bytes.length,
      });
      expect((await readFile(String(done.file))).equals(voucher.bytes)).toBe(true);
    } finally {
      await preview.close();
    }
  });

  it("shows a signed-out guest the site's refusal and saves no file", async () => {
    const preview = await open();
    try {
      const from = preview.events.length;
      await go(preview, `${site.origin}/account/voucher.pdf`);
      expect(await preview.evaluate(`!!document.querySelector('a[href^="/signin"]')`)).toBe(true);
      expect(preview.events.slice(from).filter((e) => e.event === 'download')).toEqual([]);
      await expect(readdir(join(preview.dataDir, 'downloads'))).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await preview.close();
    }
  });
});

describe('links from other apps', () => {
  it('opens a site page handed over at start in place of the start page', async () => {
    const preview = await startPreview(['--origin', site.origin, '--open-link', `${site.origin}/villa/3`]);
    try {
      await preview.waitFor(is('inject', { url: `${site.origin}/villa/3` }));
      expect(preview.events.filter((e) => e.event === 'load').map((e) => e.url)).toEqual([`${site.origin}/villa/3`]);
    } finally {
      await preview.close();
    }
  });

  it('loads a site page handed over while it runs, and refuses a foreign one', async () => {
    const preview = await open();
    try {
      const from = preview.events.length;
      preview.send('open https://example.org/phish');
      preview.send(`open ${site.origin}/villa/2`);
      await preview.waitFor(is('page-finished', { url: `${site.origin}/villa/2` }), from);
      const loads = preview.events.slice(from).filter((e) => e.event === 'load' || e.event === 'navigation');
      expect(loads.map((e) => e.url)).toEqual([`${site.origin}/villa/2`]);
    } finally {
      await preview.close();
    }
  });
});

describe('location', () => {
  let foreign: DemoSite;
  beforeAll(async () => {
    foreign = await startDemoSite({ port: 0 });
  });
  afterAll(async () => {
    await foreign.close();
  });

  /** Asks the page for its position and resolves with what it was told: "lat,lon" or "error <code>". */
  async function position(preview: Preview): Promise<string> {
    await preview.evaluate(
      'void navigator.geolocation.getCurrentPosition(' +
        "(p) => { window.mvTestPosition = p.coords.latitude + ',' + p.coords.longitude; }, " +
        "(e) => { window.mvTestPosition = 'error ' + e.code; })",
    );
    return eventually(async () => {
      const value = await preview.evaluate('window.mvTestPosition ?? null');
      return typeof value === 'string' ? value : undefined;
    }, 'an answer to the position request');
  }

  it("gives the site's pages the fixed position and refuses a foreign page", async () => {
    const preview = await open(['--location', '36.9,50.66']);
    try {
      expect(await position(preview)).toBe('36.9,50.66');
      await go(preview, `${foreign.origin}/`);
      expect(await position(preview)).toBe('error 1');
    } finally {
      await preview.close();
    }
  });

  it('refuses the site too without a position', async () => {
    const preview = await open();
    try {
      expect(await position(preview)).toBe('error 1');
    } finally {
      await preview.close();
    }
  });
});
