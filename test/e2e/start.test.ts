// The app's start against the demo site, its feed notifications, a tap on one,
// back through the history to the exit, and the next start on the same data.

import { readFile, rm } from 'node:fs/promises';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { eventually, is, startPreview, tempDir, type Preview, type PreviewEvent } from './preview';

jest.setTimeout(120_000);

let site: DemoSite;
let dataDir: string;
let preview: Preview | undefined;

beforeAll(async () => {
  site = await startDemoSite({ port: 0 });
  dataDir = await tempDir();
  site.addItem('*', { id: 'm-1', kind: 'message', title: 'پیام میزبان', body: 'کلید زیر گلدان است', link: '/villa/3' });
  site.addItem('*', { id: 'p-1', kind: 'promo', title: 'تخفیف', body: 'بیست درصد' });
});

afterAll(async () => {
  await preview?.close();
  await site.close();
  await rm(dataDir, { recursive: true, force: true });
});

const notification = (title: string) => (e: PreviewEvent) => e.event === 'notification' && e.title === title;

describe('a first start', () => {
  it('loads the start address with the app user agent, injects the page script and registers the token', async () => {
    preview = await startPreview(['--origin', site.origin], { dataDir });
    const ua = await preview.waitFor(is('user-agent'));
    expect(ua.value).toMatch(/\S MirvaneApp\/1\.3\.1$/);
    const load = await preview.waitFor(is('load'));
    expect(load.url).toBe(`${site.origin}/?utm_source=android_app`);
    expect(preview.events.indexOf(ua)).toBeLessThan(preview.events.indexOf(load));
    await preview.waitFor(is('inject', { url: `${site.origin}/?utm_source=android_app` }));

    const token = (await readFile(`${dataDir}/device_token`, 'utf8')).trim();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await eventually(() => site.registrations().find((r) => r.deviceToken === token), 'the registration');
  });

  it('shows the feed items in their channels', async () => {
    const message = await preview!.waitFor(notification('پیام میزبان'));
    const promo = await preview!.waitFor(notification('تخفیف'));
    expect(message).toMatchObject({
      channel: 'messages',
      body: 'کلید زیر گلدان است',
      payload: '/villa/3',
      importance: 'high',
      priority: 'high',
      style: 'bigText',
    });
    expect(promo).toMatchObject({ channel: 'promo', payload: '', importance: 'default', priority: 'default' });
    expect(Number.isInteger(message.id)).toBe(true);
  });

  it('loads the link of a tapped notification, injecting once per page', async () => {
    const message = await preview!.waitFor(notification('پیام میزبان'));
    const from = preview!.events.length;
    preview!.send(`tap ${String(message.id)}`);
    await preview!.waitFor(is('load', { url: `${site.origin}/villa/3` }), from);
    await preview!.waitFor(is('page-finished', { url: `${site.origin}/villa/3` }), from);
    await preview!.waitFor(is('inject', { url: `${site.origin}/villa/3` }), from);

    // Every page start is followed by exactly one injection before the next start.
    const pages = preview!.events.filter((e) => e.event === 'page-started' || e.event === 'inject').map((e) => e.event);
    expect(pages.join(' ')).toBe('page-started inject page-started inject');
  });

  it('goes back through the history, then shows the exit hint, then closes with status 0', async () => {
    let from = preview!.events.length;
    preview!.send('back');
    await preview!.waitFor(is('page-started', { url: `${site.origin}/?utm_source=android_app` }), from);
    from = preview!.events.length;
    preview!.send('back');
    expect(await preview!.waitFor(is('hint'), from)).toMatchObject({ text: 'برای خروج دوباره بزنید' });
    preview!.send('back');
    await preview!.waitFor(is('exit', { reason: 'app' }), from);
    expect(await preview!.exited).toBe(0);
  });
});

describe('the next start on the same data', () => {
  it("opens the launching notification's link and shows only new items, with no second welcome", async () => {
    site.addItem('*', { id: 'm-2', kind: 'account', title: 'رزرو تأیید شد', body: 'ویلا باغ سبز' });
    preview = await startPreview(['--origin', site.origin, '--launch-link', '/villa/4'], { dataDir });
    expect(await preview.waitFor(is('load'))).toMatchObject({ url: `${site.origin}/villa/4` });
    const fresh = await preview.waitFor(notification('رزرو تأیید شد'));
    expect(fresh).toMatchObject({ channel: 'account', importance: 'high' });
    const shown = preview.events.filter((e) => e.event === 'notification').map((e) => e.title);
    expect(shown).toEqual(['رزرو تأیید شد']);
  });

  it('checks the feed again on a return to the foreground', async () => {
    site.addItem('*', { id: 'm-3', kind: 'message', title: 'پیام پشتیبانی', body: 'سلام' });
    const from = preview!.events.length;
    preview!.send('resume');
    await preview!.waitFor(notification('پیام پشتیبانی'), from);
    preview!.send('quit');
    expect(await preview!.exited).toBe(0);
  });
});
