import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFiles } from '../platform/node/files';
import { FakeNotificationService } from '../testing/fake_notifications';
import { channelForKind, CHANNELS, welcomeNotification } from './channels';
import { initNotifications, requestNotificationPermission, welcomeNotificationOnce } from './notifications';

describe('channels', () => {
  it('are created in table order with their texts and the settings every channel shares', async () => {
    const service = new FakeNotificationService();
    await initNotifications(service);
    expect(service.calls[0]).toEqual({ op: 'initialise', icon: 'ic_stat_notify' });
    const created = service.calls.flatMap((call) => (call.op === 'createChannel' ? [call.channel] : []));
    expect(created.map(({ id, name, description, importance }) => [id, name, description, importance])).toEqual([
      ['messages', 'پیام\u200cها', 'پیام میزبان، مهمان و پشتیبانی', 'high'],
      ['account', 'رزرو و حساب', 'رزرو، پرداخت و وضعیت حساب', 'high'],
      ['promo', 'پیشنهادها', 'پیشنهادهای ویژه و تخفیف\u200cها', 'default'],
    ]);
    for (const channel of created) {
      expect(channel).toMatchObject({
        showBadge: true,
        bypassDnd: false,
        sound: 'default',
        vibration: 'default',
        lights: false,
        audioUsage: 5,
      });
    }
  });

  it('stops at a failing channel: "account" refused leaves "promo" uncreated', async () => {
    const service = new FakeNotificationService();
    service.failChannel = (channel) => channel.id === 'account';
    await expect(initNotifications(service)).rejects.toThrow('account');
    expect([...service.channels.keys()]).toEqual(['messages']);
    expect(service.ops).toEqual(['initialise', 'createChannel', 'createChannel']);
  });

  it.each([
    ['message', 'messages'],
    ['account', 'account'],
    ['promo', 'promo'],
    ['Message', 'account'],
    ['booking', 'account'],
    [undefined, 'account'],
    [3, 'account'],
    ['constructor', 'account'],
  ])('kind %p is shown on channel %p', (kind, id) => {
    expect(channelForKind(kind).id).toBe(id);
  });

  it('has the welcome notification as id 1 on "account", high, plain style, no payload', () => {
    const welcome = welcomeNotification();
    expect(welcome).toMatchObject({
      id: 1,
      title: '👋 به میروانه خوش آمدید',
      body: 'از این به بعد پیام میزبان\u200cها، رزروها و پیشنهادهای ویژه رو همین\u200cجا خبرت می\u200cکنیم.',
      settings: {
        channel: CHANNELS[1]!.channel,
        importance: 'high',
        priority: 'high',
        style: 'default',
        color: 0xff3d6b4f,
      },
      payload: '',
    });
  });
});

describe('taps', () => {
  it('reach the last initialisation’s onTap only with a non-empty payload, exactly as given', async () => {
    const service = new FakeNotificationService();
    const first = jest.fn();
    await initNotifications(service, first);
    service.tap('');
    service.tap(undefined);
    service.tap('/inbox/7?x=1');
    expect(first.mock.calls).toEqual([['/inbox/7?x=1']]);

    await initNotifications(service);
    service.tap('/inbox/8');
    const second = jest.fn();
    await initNotifications(service, second);
    service.tap('https://elsewhere.example/');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([['https://elsewhere.example/']]);
  });

  it('do not observe a failing onTap', async () => {
    const service = new FakeNotificationService();
    await initNotifications(service, () => Promise.reject(new Error('load refused')));
    expect(() => service.tap('/a')).not.toThrow();
    await initNotifications(service, () => {
      throw new Error('sync failure');
    });
    expect(() => service.tap('/b')).not.toThrow();
  });
});

describe('requestNotificationPermission', () => {
  it('asks at every call and passes the service’s failure on', async () => {
    const service = new FakeNotificationService();
    service.permission = 'refused';
    await requestNotificationPermission(service);
    await requestNotificationPermission(service);
    expect(service.ops).toEqual(['requestPermission', 'requestPermission']);
    service.failPermission = true;
    await expect(requestNotificationPermission(service)).rejects.toThrow();
  });
});

describe('welcomeNotificationOnce', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'mv-welcome-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('shows once per install, writing the marker first even when the show fails', async () => {
    const files = nodeFiles(root);
    const notifications = new FakeNotificationService();
    notifications.failShow = () => true;
    await expect(welcomeNotificationOnce({ files, notifications })).rejects.toThrow();
    await expect(readFile(join(root, 'welcomed'), 'utf8')).resolves.toBe('1');
    await welcomeNotificationOnce({ files, notifications });
    expect(notifications.shown).toEqual([welcomeNotification()]);
  });

  it('is suppressed by an existing, even empty, marker', async () => {
    await writeFile(join(root, 'welcomed'), '');
    const notifications = new FakeNotificationService();
    await welcomeNotificationOnce({ files: nodeFiles(root), notifications });
    expect(notifications.calls).toEqual([]);
  });

  it('shows nothing when the marker cannot be written, so the next start tries again', async () => {
    const notifications = new FakeNotificationService();
    await expect(welcomeNotificationOnce({ files: nodeFiles(join(root, 'missing')), notifications })).rejects.toThrow();
    expect(notifications.calls).toEqual([]);
  });
});
