import { DEFAULT_ORIGIN } from '../config/settings';
import { settle } from '../testing/async';
import { FakeLauncher } from '../testing/fake_launcher';
import { ManualClock } from '../testing/manual_clock';
import { Launches } from './launches';
import { Links } from './links';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const ORIGIN = DEFAULT_ORIGIN;
const TEL = 'tel:+982100000000';

/** The links part of the site, with a policy that hands "tel:" out and loads the rest. */
function links() {
  const launcher = new FakeLauncher();
  const loads: string[] = [];
  const screen = { attached: true, refuse: false };
  const load = async (address: string) => {
    if (screen.refuse) throw new Error('refused');
    loads.push(address);
  };
  const launches = new Launches({
    clock: new ManualClock(),
    launcher,
    policy: (url) => (url.startsWith('tel:') ? { decision: 'prevent', launch: url } : { decision: 'load' }),
    intentLink: () => null,
    load,
  });
  const part = new Links({ origin: ORIGIN, launches, load, attached: () => screen.attached });
  return { launcher, loads, screen, part };
}

describe('links into the app', () => {
  it.each([
    ['/messages', `${ORIGIN}/messages`],
    ['villa/1?tab=photos', `${ORIGIN}/villa/1?tab=photos`],
    ['', `${ORIGIN}/`],
    ['https://example.org/offer', 'https://example.org/offer'],
    ['httpfoo', 'httpfoo'],
    [TEL, TEL],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    ['1:2', `${ORIGIN}/1:2`],
  ])('%j resolves to %j', (link, address) => {
    expect(links().part.resolve(link)).toBe(address);
  });

  it.each([
    ['a page of the site', `${ORIGIN}/villa/3#photos`, `${ORIGIN}/villa/3#photos`],
    ['a path', 'messages', `${ORIGIN}/messages`],
    ['the host in capitals', 'https://MIRVANE.example/', `${ORIGIN}/`],
    ['a sub-domain', 'https://pay.mirvane.example/', null],
    ['the site over plain http', 'http://mirvane.example/', null],
    ['no address', 'http//mirvane.example', null],
  ])('%s is a site page: %j', (_, link, page) => {
    expect(links().part.sitePage(link)).toBe(page);
  });

  it.each<[string, string | undefined, string | undefined, string | null, string[]]>([
    ['a launch link wins over the link at launch', '/messages', `${ORIGIN}/villa/1`, `${ORIGIN}/messages`, []],
    ['a launch link that goes out opens no page', TEL, `${ORIGIN}/villa/1`, null, [TEL]],
    ['a launch link that is no address opens none', 'http//x', undefined, null, []],
    ['the link at launch, when a site page', undefined, `${ORIGIN}/villa/1`, `${ORIGIN}/villa/1`, []],
    ['the link at launch, when foreign', undefined, 'https://evil.test/', null, []],
    ['none', undefined, undefined, null, []],
  ])('the first page: %s', async (_, launchLink, linkAtLaunch, first, launched) => {
    const { part, launcher } = links();
    expect(part.firstPage(launchLink, linkAtLaunch)).toBe(first);
    await settle();
    expect(launcher.opened).toEqual(launched);
  });

  it('a site page handed over before the first load opens first, in place of the launch link, and only once', async () => {
    const { part, loads, launcher } = links();
    part.onIncoming(`${ORIGIN}/villa/2`);
    part.onIncoming('https://evil.test/');
    part.onIncoming(`${ORIGIN}/villa/4`);
    expect(loads).toEqual([]);
    expect(part.firstPage(TEL, undefined)).toBe(`${ORIGIN}/villa/4`);
    await settle();
    expect(launcher.opened).toEqual([]);
    part.onIncoming(`${ORIGIN}/villa/5`);
    await settle();
    expect(loads).toEqual([`${ORIGIN}/villa/5`]);
  });

  it('after the first load, site pages load at once; refusals go unreported; a screen no longer shown takes none', async () => {
    const { part, loads, screen } = links();
    part.firstPage(undefined, undefined);
    part.onIncoming('/messages');
    screen.refuse = true;
    part.onIncoming('/account');
    await settle();
    screen.refuse = false;
    screen.attached = false;
    part.onIncoming('/villa/1');
    await settle();
    expect(loads).toEqual([`${ORIGIN}/messages`]);
  });

  it("a tapped notification's link loads when the policy keeps it, goes out when not, and rejects when unusable", async () => {
    const { part, loads, launcher, screen } = links();
    await part.openLink('/messages');
    await part.openLink(TEL);
    await expect(part.openLink('http//x')).rejects.toThrow();
    screen.refuse = true;
    await expect(part.openLink('/account')).rejects.toThrow('refused');
    const unwatched = part.openLinkUnwatched('/villa/1');
    await settle(); // nobody waits: no unhandled rejection
    await expect(unwatched).rejects.toThrow('refused');
    expect(loads).toEqual([`${ORIGIN}/messages`]);
    expect(launcher.opened).toEqual([TEL]);
  });
});
