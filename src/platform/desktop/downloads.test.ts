// Downloads of the preview's page on a real Chromium (the system's where there
// is one, else the packaged one): a PDF the site serves inline is saved as the
// phone's web view saves it, never shown by the browser's own PDF viewer.

import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveChromium } from './browser/chromium';
import { makeOwnFolder } from '../node/files';
import { saveDownloads } from './downloads';
import type { PreviewEvents } from './log/events';
import { removeFolder } from './browser/profile';
import { eventually } from '../../../test/e2e/preview';
import { launchHeadlessPhone } from './window/window';

jest.setTimeout(60_000);

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n',
);

describe('downloads', () => {
  let server: Server;
  let origin: string;
  let folder: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/voucher.pdf') {
        // Inline: no attachment header, as a site serves a PDF to be read in the browser.
        response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length });
        response.end(PDF);
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><a id="link" href="/voucher.pdf">رسید</a>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    folder = await mkdtemp(join(tmpdir(), 'mirvane-downloads-'));
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    await removeFolder(folder);
  });

  it('saves a PDF served inline into the downloads folder, on a kept profile as on a new one', async () => {
    const profile = join(folder, 'profile');
    for (const run of [1, 2]) {
      const phone = await launchHeadlessPhone({ chromium: await resolveChromium(undefined), profile });
      const lines: string[] = [];
      const emitted: Record<string, unknown>[] = [];
      const events: PreviewEvents = {
        emit: (event, fields) => void emitted.push({ event, ...fields }),
        close: async () => {},
      };
      try {
        const downloads = join(folder, `downloads-${run}`);
        saveDownloads(phone.page, downloads, makeOwnFolder, events, (text) => lines.push(text));
        await phone.page.goto(`${origin}/`);
        await phone.page.click('#link');
        await eventually(() => (emitted.length > 0 ? true : undefined), 'the download');
        expect(emitted).toEqual([
          { event: 'download', url: `${origin}/voucher.pdf`, file: join(downloads, 'voucher.pdf'), bytes: PDF.length },
        ]);
        expect((await readFile(join(downloads, 'voucher.pdf'))).equals(PDF)).toBe(true);
        expect(lines).toEqual([]);
      } finally {
        await phone.close();
      }
    }
  });
});
