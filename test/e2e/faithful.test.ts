// Where the preview must do what the phone does: every hop of a server
// redirect is submitted to the policy, a new window's address keeps its
// fragment, and only the main frame's navigations count.

import { join } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { is, serve, startPreview, type Preview, type PreviewEvent, type TestServer } from './preview';

jest.setTimeout(120_000);

let site: DemoSite;
let foreign: TestServer;
let foreignOrigin: string;
let preview: Preview;
let start: string;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  start = `${site.origin}/?utm_source=android_app`;
  // Another host (localhost, not the site's 127.0.0.1) whose /go redirects where `to` says. The target is
  // base64 so that the first address does not itself name an outside service.
  foreign = await serve((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const to = Buffer.from(url.searchParams.get('to') ?? '', 'base64url').toString('utf8');
    if (url.pathname === '/go' && to !== '') {
      response.writeHead(Number(url.searchParams.get('status') ?? 302), { Location: to });
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>foreign</title><p>${url.pathname}</p>`);
  });
  foreignOrigin = `http://localhost:${foreign.port}`;
  preview = await startPreview(['--origin', site.origin]);
  await preview.waitFor(is('inject', { url: start }));
});

afterAll(async () => {
  await preview.close();
  await site.close();
  await foreign.close();
});

/**
 * A real tap on a link to `href` (or on a button running `onTap`): outside
 * apps start only from a navigation that follows a tap, as on the phone.
 */
async function tap(target: { href: string } | { onTap: string }): Promise<void> {
  const style = 'position:fixed;top:30%;left:30%;z-index:2147483647;padding:24px;background:#fff';
  const made =
    'href' in target
      ? `Object.assign(document.createElement('a'), { id: 'mv-test-tap', href: ${JSON.stringify(target.href)} })`
      : `Object.assign(document.createElement('button'), { id: 'mv-test-tap', onclick: () => { ${target.onTap} } })`;
  await preview.evaluate(
    `void (document.getElementById('mv-test-tap')?.remove(), document.body.append(Object.assign(${made}, { textContent: 'go' })), document.getElementById('mv-test-tap').setAttribute('style', ${JSON.stringify(style)}))`,
  );
  preview.send('click #mv-test-tap');
}

/** Goes back to the start page and waits until it is injected again. */
async function home(): Promise<void> {
  if ((await preview.evaluate('location.href')) === start) return;
  const from = preview.events.length;
  await preview.evaluate(`void (location.href = ${JSON.stringify(start)})`);
  await preview.waitFor(is('inject', { url: start }), from);
}

const go = (to: string, status = 302) =>
  `${foreignOrigin}/go?status=${status}&to=${Buffer.from(to).toString('base64url')}`;

describe('a foreign page that redirects', () => {
  beforeEach(home);

  /** What the launcher is asked for: the address itself, or for an intent link the intent read from it. */
  const launched = (target: string) => (e: PreviewEvent) =>
    e.event === 'launch' &&
    (target.startsWith('intent:')
      ? (e.intent as { package?: string } | undefined)?.package === 'com.google.zxing.client.android'
      : e.url === target);

  it.each([
    ['tel:777', 302],
    ['https://wa.me/989120000000', 302],
    ['https://www.instagram.com/mirvane/', 301],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 307],
  ])('to %s (%d): the target is handed out and the page stays', async (target, status) => {
    const from = preview.events.length;
    const first = go(target, status);
    await tap({ href: first });
    expect(await preview.waitFor(is('navigation', { url: first }), from)).toMatchObject({ decision: 'load' });
    expect(await preview.waitFor(is('navigation', { url: target }), from)).toMatchObject({ decision: 'prevent' });
    await preview.waitFor(launched(target), from);
    expect(await preview.evaluate('location.href')).toBe(start);
    expect(preview.events.slice(from).filter((e) => e.event === 'page-started')).toEqual([]);
  });

  it('through two hops back to the site: each hop is submitted and the site page loads', async () => {
    const from = preview.events.length;
    const inner = go(`${site.origin}/villa/2`);
    const outer = go(inner, 303);
    await preview.evaluate(`void (location.href = ${JSON.stringify(outer)})`);
    await preview.waitFor(is('page-finished', { url: `${site.origin}/villa/2` }), from);
    const submitted = preview.events.slice(from).filter((e) => e.event === 'navigation');
    expect(submitted.map((e) => [e.url, e.decision])).toEqual([
      [outer, 'load'],
      [inner, 'load'],
      [`${site.origin}/villa/2`, 'load'],
    ]);
  });
});

describe('addresses and frames', () => {
  beforeEach(home);

  it('a new window for an app link is handed out with its whole address', async () => {
    const url = 'intent://x#Intent;scheme=mirvane;package=com.mirvane.other;end';
    const from = preview.events.length;
    await tap({ onTap: `window.open(${JSON.stringify(url)})` });
    // The intent read from the whole address: without its fragment there would be none.
    expect(await preview.waitFor((e) => e.event === 'launch' && 'intent' in e, from)).toMatchObject({
      intent: { data: 'mirvane://x', package: 'com.mirvane.other' },
    });
    expect(await preview.evaluate('location.href')).toBe(start);
  });

  it('a hostile page can neither reach the hook nor make a gesture, and the preview gives it no activation', async () => {
    // A new document that no tap has reached (loaded by the app: Chromium keeps a page's activation across the
    // page's own same-origin navigations): the preview's own evaluations (readiness, injection, these evals) and
    // screenshots give it no user activation.
    const from = preview.events.length;
    preview.send(`open ${start}`);
    await preview.waitFor(is('inject', { url: start }), from);
    await preview.screenshot(join(preview.dataDir, 'no-activation.png'));
    // A message on the page bridge is answered with no evaluation that would give activation either.
    await preview.evaluate(`void MirvaneApp.postMessage('hello')`);
    await preview.waitFor(is('bridge', { message: 'hello' }), from);
    expect(await preview.evaluate('navigator.userActivation.hasBeenActive')).toBe(false);
    // Nothing of the preview's hook is in the page's world or its frames' worlds.
    await preview.evaluate(
      `void document.body.append(Object.assign(document.createElement('iframe'), { id: 'ad', srcdoc: 'ad' }))`,
    );
    const frameBridge = `typeof document.getElementById('ad').contentWindow.MirvaneApp?.postMessage`;
    while ((await preview.evaluate(frameBridge)) !== 'function');
    // An embedded frame's bridge messages are not the page's: its pull-to-refresh reloads nothing.
    await preview.evaluate(`void document.getElementById('ad').contentWindow.MirvaneApp.postMessage('refresh')`);
    const names = `Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__mvPreview') && !name.startsWith('__mvPreviewChannel_'))`;
    expect(
      await preview.evaluate(
        `JSON.stringify([${names}, document.getElementById('ad').contentWindow.eval(${JSON.stringify(names)})])`,
      ),
    ).toBe('[[],[]]');
    // Made-up taps and a navigation with no real one: prevented, launching nothing.
    await preview.evaluate(
      `void (['pointerdown', 'pointerup', 'keyup'].forEach((type) => dispatchEvent(new PointerEvent(type, { bubbles: true }))), location.href = 'tel:777')`,
    );
    await preview.waitFor(is('navigation', { url: 'tel:777', gesture: false }), from);
    // The main frame's own tapped navigation after them is the marker that they have been handled.
    await tap({ href: 'tel:888' });
    await preview.waitFor(is('launch', { url: 'tel:888' }), from);
    expect(
      preview.events
        .slice(from)
        .filter((e) => e.event === 'launch')
        .map((e) => e.url),
    ).toEqual(['tel:888']);
    expect(preview.events.slice(from).filter((e) => e.event === 'reload' || e.message === 'refresh')).toEqual([]);
  });
});
