import { FEED_TASK } from '../../feed/background';
import { channelForKind, feedNotificationSettings } from '../../feed';
import type { EventFields, PreviewEvents } from './log/events';
import { systemClock } from '../system_clock';
import { usvString } from '../../site/bridge';
import { printFileName } from './page_services';
import { IntervalScheduler, NotificationCentre, TerminalPicker } from './services';

function recorder(): PreviewEvents & { log: [string, EventFields][] } {
  const log: [string, EventFields][] = [];
  return { log, emit: (event, fields = {}) => void log.push([event, fields]), close: async () => {} };
}

describe('the notification shade', () => {
  const shown = (id: number, payload: string) => ({
    id,
    title: 't',
    body: 'b',
    payload,
    settings: feedNotificationSettings(channelForKind('message')),
  });

  it('sends a tap to the foreground handler only, once per shown notification', async () => {
    const centre = new NotificationCentre(recorder());
    const taps: (string | undefined)[] = [];
    await centre.service('foreground').initialise('icon', (payload) => taps.push(payload));
    await centre.service('background').initialise('icon', () => taps.push('background'));
    await centre.service('background').show(shown(7, '/villa/1'));
    expect([centre.tap(7), centre.tap(7), centre.tap(8)]).toEqual([true, false, false]);
    expect(taps).toEqual(['/villa/1']);
  });

  it('reports the launching tap once, to the foreground only', async () => {
    const centre = new NotificationCentre(recorder(), { launchLink: '/messages' });
    expect(await centre.service('background').launchDetails()).toBeUndefined();
    const foreground = centre.service('foreground');
    expect(await foreground.launchDetails()).toEqual({ didLaunchFromTap: true, payload: '/messages' });
    expect(await foreground.launchDetails()).toBeUndefined();
  });

  it('refuses ids outside the signed 32-bit range, as the phone does', async () => {
    const service = new NotificationCentre(recorder()).service('foreground');
    await expect(service.show(shown(2 ** 31, ''))).rejects.toThrow(RangeError);
  });

  it('reports a channel when it is created, not again', async () => {
    const events = recorder();
    const service = new NotificationCentre(events).service('foreground');
    const { channel } = feedNotificationSettings(channelForKind('promo'));
    await service.createChannel(channel);
    await service.createChannel(channel);
    expect(events.log.filter(([name]) => name === 'channel')).toHaveLength(1);
  });
});

describe('the background scheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the task every interval and keeps the schedule of a task registered again', async () => {
    const run = jest.fn(async () => true);
    const scheduler = new IntervalScheduler(recorder(), systemClock, run);
    await scheduler.registerPeriodic(FEED_TASK);
    jest.advanceTimersByTime(600_000);
    await scheduler.registerPeriodic(FEED_TASK);
    jest.advanceTimersByTime(300_000);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(900_000);
    expect(run).toHaveBeenCalledTimes(2);
    scheduler.stop();
    jest.advanceTimersByTime(900_000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('the terminal picker', () => {
  it('answers the open pick, and a new pick cancels a forgotten one', async () => {
    const picker = new TerminalPicker(recorder());
    const first = picker.pickMany();
    const second = picker.pickOne('camera');
    expect(picker.answer(['/a.png', '/b.png'])).toBe(true);
    expect(picker.answer([])).toBe(false);
    expect(await first).toEqual([]);
    expect(await second).toBe('/a.png');
  });
});

describe("the print's file name", () => {
  const bytes = (name: string) => Buffer.byteLength(name);

  it.each([
    ['a title that fits', 'رزرو ویلا ۱۲', 'رزرو ویلا ۱۲.pdf'],
    ['no title', '   ', 'page.pdf'],
    ['a path', '../../etc/passwd', 'passwd.pdf'],
  ])('%s', (_name, title, file) => {
    expect(printFileName(title)).toBe(file);
  });

  it.each([
    ['180 Persian letters', 'ویلا'.repeat(45)],
    ['300 ASCII letters', 'a'.repeat(300)],
    ['emoji, 4 bytes each', '😀'.repeat(80)],
    ['a lone surrogate among them', `${'ب'.repeat(130)}\ud800${'ب'.repeat(10)}`],
  ])('cuts %s between characters, within 255 bytes with room for "-N", the ".pdf" kept', (_name, title) => {
    const file = printFileName(title);
    expect(file.endsWith('.pdf')).toBe(true);
    expect(bytes(file) + bytes('-1000000')).toBeLessThanOrEqual(255);
    expect(bytes(file)).toBeGreaterThan(255 - 8 - 4);
    const stem = file.slice(0, -4);
    expect(title.startsWith(stem)).toBe(true);
    expect(Buffer.from(stem).toString()).toBe(usvString(stem));
  });
});
