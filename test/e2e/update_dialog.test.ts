// The update dialog as the demo site's configuration block asks for it.

import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { is, startPreview, type Preview } from './preview';

jest.setTimeout(120_000);

const UPDATE_URL = 'https://example.org/mirvane-1.4.0.apk';
const sites: DemoSite[] = [];
const previews: Preview[] = [];

afterAll(async () => {
  await Promise.all(previews.map((p) => p.close()));
  await Promise.all(sites.map((s) => s.close()));
});

async function previewWithConfig(forced: boolean): Promise<Preview> {
  const site = await startDemoSite({ port: 0 });
  sites.push(site);
  site.setConfig({
    latest_build: 6,
    latest_version: '1.4.0',
    update_url: UPDATE_URL,
    update_message: 'نسخهٔ تازه آماده است',
    force_update: forced,
  });
  const preview = await startPreview(['--origin', site.origin]);
  previews.push(preview);
  return preview;
}

describe('the update dialog', () => {
  it('offers later and update when not forced; update hands the address out and keeps the dialog', async () => {
    const preview = await previewWithConfig(false);
    const dialog = await preview.waitFor(is('dialog', { visible: true }));
    expect(dialog).toMatchObject({
      title: 'نسخه\u0654 جدید 1.4.0',
      message: 'نسخهٔ تازه آماده است',
      forced: false,
      buttons: ['بعدا\u064B', 'به\u200Cروزرسانی'],
    });
    let from = preview.events.length;
    preview.send('update');
    await preview.waitFor(is('launch', { url: UPDATE_URL }), from);
    from = preview.events.length;
    preview.send('later');
    await preview.waitFor(is('dialog', { visible: false }), from);
  });

  it('offers only update when forced, and neither a tap outside nor back closes it', async () => {
    const preview = await previewWithConfig(true);
    const dialog = await preview.waitFor(is('dialog', { visible: true }));
    expect(dialog).toMatchObject({ forced: true, buttons: ['به\u200Cروزرسانی'] });
    const from = preview.events.length;
    preview.send('outside');
    preview.send('back');
    preview.send('update');
    await preview.waitFor(is('launch', { url: UPDATE_URL }), from);
    expect(preview.events.slice(from).filter((e) => e.event === 'dialog' || e.event === 'hint')).toEqual([]);
  });
});
