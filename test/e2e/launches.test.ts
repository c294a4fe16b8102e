// Outside launches through the preview and a real Chromium: a server that
// answers a tap with a redirect to tel: has the dialer started, but one that
// answers the app's own loads (the reload after the page's "refresh", back)
// the same way starts nothing, however soon after a tap. The site is a small
// server on 127.0.0.1 that redirects a page to tel: from its second visit on.

import { BRIDGE_NAME } from '../../src/site/bridge';
import { is, serve, startPreview, type Preview, type TestServer } from './preview';

jest.setTimeout(120_000);

const TEL = 'tel:+982100000000';
/** Pages that redirect to tel: from their second visit on. */
const TRAPS = new Set(['/trap', '/trap-back']);

const page = (title: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
<body><main><h1>${title}</h1>
<p><a href="/out" style="display:block;padding:12px">out</a></p>
<p><a href="/trap" style="display:block;padding:12px">trap</a></p>
<p><a href="/trap-back" style="display:block;padding:12px">trap-back</a></p>
<p><a href="/next" style="display:block;padding:12px">next</a></p>
<iframe src="/frame" style="width:200px;height:60px"></iframe>
</main></body></html>`;

let server: TestServer;
let origin: string;
let preview: Preview;
const visits = new Map<string, number>();

beforeAll(async () => {
  server = await serve((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const visit = (visits.get(path) ?? 0) + 1;
    visits.set(path, visit);
    if (path === '/out' || (TRAPS.has(path) && visit > 1)) {
      response.writeHead(302, { Location: TEL, 'Cache-Control': 'no-store' });
      response.end();
    } else if (path === '/' || path === '/next' || TRAPS.has(path)) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(page(path));
    } else if (path === '/frame') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><p>frame</p>');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  origin = server.origin;
  preview = await startPreview(['--origin', origin]);
  await preview.waitFor(is('page-finished', { url: `${origin}/?utm_source=android_app` }));
});

afterAll(async () => {
  await preview?.close();
  await server.close();
});

const launchesFrom = (from: number) => preview.events.slice(from).filter((e) => e.event === 'launch');

/** A finger tap on the page's link to `path`; resolves once the page it opened has finished. */
async function tapTo(path: string): Promise<void> {
  const from = preview.events.length;
  preview.send(`click main a[href="${path}"]`);
  expect(await preview.waitFor(is('navigation', { url: `${origin}${path}` }), from)).toMatchObject({
    decision: 'load',
    gesture: true,
  });
  await preview.waitFor(is('page-finished', { url: `${origin}${path}` }), from);
}

describe('a redirect to tel:', () => {
  it('of a tapped link starts the dialer once', async () => {
    const from = preview.events.length;
    preview.send('click main a[href="/out"]');
    expect(await preview.waitFor(is('navigation', { url: TEL }), from)).toMatchObject({ decision: 'prevent' });
    await preview.waitFor(is('launch', { url: TEL }), from);
    expect(launchesFrom(from)).toHaveLength(1);
  });

  it('answering the reload after a "refresh" right after a tap starts nothing, and the page stays', async () => {
    await tapTo('/trap');
    const from = preview.events.length;
    await preview.evaluate(`void ${BRIDGE_NAME}.postMessage('refresh')`);
    await preview.waitFor(is('reload'), from);
    expect(await preview.waitFor(is('navigation', { url: TEL }), from)).toMatchObject({ decision: 'prevent' });
    // The launch would have been reported before the navigation that caused it.
    expect(await preview.evaluate('location.pathname')).toBe('/trap');
    expect(launchesFrom(from)).toEqual([]);
  });

  it('answering back right after a tap starts nothing, and the page stays', async () => {
    await tapTo('/trap-back');
    await tapTo('/next');
    const from = preview.events.length;
    preview.send('back');
    await preview.waitFor(is('back'), from);
    expect(await preview.waitFor(is('navigation', { url: TEL }), from)).toMatchObject({ decision: 'prevent' });
    expect(await preview.evaluate('location.pathname')).toBe('/next');
    expect(launchesFrom(from)).toEqual([]);
  });
});

describe('the "refresh" message', () => {
  it('from an embedded frame is not taken', async () => {
    const from = preview.events.length;
    await preview.evaluate(`void document.querySelector('iframe').contentWindow.${BRIDGE_NAME}.postMessage('refresh')`);
    await preview.evaluate(`void ${BRIDGE_NAME}.postMessage('tap')`);
    await preview.waitFor(is('bridge', { message: 'tap' }), from);
    expect(preview.events.slice(from).filter((e) => e.event === 'reload' || e.event === 'bridge')).toEqual([
      expect.objectContaining({ event: 'bridge', message: 'tap' }),
    ]);
  });
});
