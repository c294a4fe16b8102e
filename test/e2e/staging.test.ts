// The preview of a staging site behind a private certificate authority, and
// what it says when the site does not answer: the offline screen stays as on
// the phone, the load error carries the browser's reason, and the first
// failed start page of the run says what to look at.

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeTestCa, serveHttps, type HttpsSite, type TestCa } from '../fixtures/test_ca';
import { DEMO_SITE_PORT } from '../../src/app/preview/start';
import { eventually, is, startPreview, unreachablePort, type Preview } from './preview';

/** Standard error is a pipe of its own: a line said beside an event can arrive after it. */
const said = (preview: Preview, text: string | RegExp) =>
  eventually(
    () => (typeof text === 'string' ? preview.stderr().includes(text) : text.test(preview.stderr())) || undefined,
    `the line ${String(text)}`,
  );

// One wait in `startPreview` may last 40 s (`WAIT_MS`), so a single stuck wait rejects with the
// events seen so far before Jest's 120 s limit ends the test without them.
jest.setTimeout(120_000);

/**
 * Joined straight to an origin, which has no trailing slash. `is` compares fields with
 * `Object.is`, so the event's URL must equal the joined text exactly, query included.
 */
const START = '/?utm_source=android_app';
const PAGE =
  '<!doctype html><html lang="fa" dir="rtl"><head><meta name="viewport" content="width=device-width">' +
  '<title>staging</title></head><body><header class="topbar">staging</header></body></html>';

let dir: string;
let ca: TestCa;
let site: HttpsSite;
// The steps depend on each other: the authority is made in `dir`, and the site is served with that
// authority.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mirvane-staging-e2e-'));
  ca = await makeTestCa(dir);
  site = await serveHttps(ca, (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE),
  );
});
afterAll(async () => {
  // `site` is still undefined when setup failed before it was assigned; the `?.` lets the folder
  // be removed even then.
  await site?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a staging site behind a private certificate authority', () => {
  it('shows the staging page with NODE_EXTRA_CA_CERTS, and says what the browser trusts', async () => {
    // `startPreview` spreads `env` after `process.env`, so this path replaces one inherited from
    // the shell.
    const preview = await startPreview(['--origin', site.origin], { env: { NODE_EXTRA_CA_CERTS: ca.caFile } });
    try {
      await preview.waitFor(is('page-finished', { url: site.origin + START }));
      expect(await preview.evaluate('document.title')).toBe('staging');
      expect(preview.events.filter((e) => e.event === 'load-error')).toEqual([]);
      // The `m` flag lets `^` match at any line start, since stderr gathers the whole run's output
      // in one string.
      await said(
        preview,
        new RegExp(`^mirvane preview: localhost:${site.port}'s certificate is issued under NODE_EXTRA_CA_CERTS=`, 'm'),
      );
    } finally {
      // In `finally`, so a failed expectation still ends the child process and removes its
      // temporary data folder.
      await preview.close();
    }
  });

  it('without it: the offline screen, the certificate error as the reason, and a hint that names the variable', async () => {
    // Set explicitly rather than left out: the child starts from `process.env`, and an exported
    // authority file would otherwise reach it.
    const preview = await startPreview(['--origin', site.origin], { env: { NODE_EXTRA_CA_CERTS: '' } });
    try {
      const error = await preview.waitFor(is('load-error', { url: site.origin + START }));
      expect(error.reason).toBe('ERR_CERT_AUTHORITY_INVALID');
      // Searches the log from its start, so it passes whether this event came before or after the
      // load error.
      await preview.waitFor(is('offline', { visible: true }));
      await said(
        preview,
        `mirvane preview: the browser does not trust ${site.origin}'s certificate (ERR_CERT_AUTHORITY_INVALID): ` +
          'for a certificate of your own authority, start with NODE_EXTRA_CA_CERTS=ca.pem',
      );
    } finally {
      await preview.close();
    }
  });
});

describe('a site that does not answer', () => {
  it('keeps the offline screen, gives the reason, and hints once per run', async () => {
    const origin = `http://127.0.0.1:${await unreachablePort()}`;
    const preview = await startPreview(['--origin', origin]);
    try {
      const first = await preview.waitFor(is('load-error', { url: origin + START }));
      // A connection reset at once can surface under different names, depending on how far the
      // browser had got with it.
      expect(first.reason).toMatch(
        /^ERR_(CONNECTION_RESET|CONNECTION_REFUSED|CONNECTION_CLOSED|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED)$/,
      );
      await preview.waitFor(is('offline', { visible: true }));
      // Taken before `retry` is sent. With 12 events logged, `from` is 12 and the search begins at
      // `events[12]`; without it, the first failure's events would satisfy both waits below at
      // once.
      const from = preview.events.length;
      preview.send('retry');
      await preview.waitFor(is('load-error', { url: origin + START }), from);
      await preview.waitFor(is('offline', { visible: true }), from);
      const hint = `mirvane preview: nothing answers at ${origin}: is the site running, is the port right?`;
      // Whole lines are compared and counted after the second failure, so both a missing hint and
      // a repeated one fail.
      expect(
        preview
          .stderr()
          .split('\n')
          .filter((line) => line === hint),
      ).toHaveLength(1);
    } finally {
      await preview.close();
    }
  });
});

describe("the bundled demo site's port", () => {
  it(`is another one, said so, while port ${DEMO_SITE_PORT} is taken`, async () => {
    // Held here for the whole start: another preview of a parallel test may hold it for a moment, so it is tried
    // until this test has it.
    const holder = await eventually(
      () =>
        new Promise<Server | undefined>((done) => {
          // Each attempt needs a fresh server. A taken port resolves with undefined, which makes
          // `eventually` try again after 50 ms; a rejection would end the polling.
          const server = createServer();
          server.once('error', () => done(undefined));
          server.listen(DEMO_SITE_PORT, '127.0.0.1', () => done(server));
        }),
      `port ${DEMO_SITE_PORT} free for the test`,
    );
    const preview = await startPreview([]);
    try {
      // Matched by name alone, because the port in the page's URL is not known yet.
      await preview.waitFor(is('page-finished'));
      await said(preview, /^mirvane preview: the demo site at /m);
      // Group 1 captures the origin up to the comma; without a match `?.` gives undefined, which
      // the next expectation reports.
      const origin = /^mirvane preview: the demo site at (http:\/\/127\.0\.0\.1:\d+),/m.exec(preview.stderr())?.[1];
      expect(origin).toBeDefined();
      expect(origin).not.toBe(`http://127.0.0.1:${DEMO_SITE_PORT}`);
      expect(preview.stderr()).toContain(
        `mirvane preview: port ${DEMO_SITE_PORT} is taken (another preview or program uses it): the demo site runs ` +
          `at ${origin!} this time, a site of its own for the browser`,
      );
    } finally {
      await preview.close();
      // Released after the preview has closed, so the port stays taken for the preview's whole
      // life.
      await new Promise<void>((done) => holder.close(() => done()));
    }
  });
});
