import * as Notifications from 'expo-notifications';
import { CHANNELS, feedNotificationSettings, welcomeNotification } from '../../feed/channels';
import { base64ToBytes } from './files';
import { phoneNotifications } from './notifications';

jest.mock('expo-file-system', () => ({ Paths: { document: { uri: 'file:///data/user/10/com.mirvane.app/files/' } } }));
jest.mock('expo-file-system/legacy', () => ({ documentDirectory: 'file:///data/user/10/com.mirvane.app/files/' }));
jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('../../testing/phone/natives')>('../../testing/phone/natives')
    .notificationsStandIn('denied'),
);

const mocked = Notifications as unknown as jest.Mocked<typeof Notifications> & {
  __launch(response: unknown): void;
  __setLast(response: unknown): void;
};
const response = (identifier: string, payload: string) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { date: 1, request: { identifier, content: { data: { payload } } } },
});

it('creates a channel only when the system has none of that id, with every channel setting', async () => {
  mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'messages' } as never);
  await phoneNotifications.createChannel(CHANNELS[0]!.channel);
  await phoneNotifications.createChannel(CHANNELS[2]!.channel);
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'promo',
      {
        name: CHANNELS[2]!.channel.name,
        description: CHANNELS[2]!.channel.description,
        importance: 5,
        showBadge: true,
        bypassDnd: false,
        audioAttributes: { usage: 5 },
        enableVibrate: true,
        enableLights: false,
      },
    ],
  ]);
});

it('shows under the id as identifier, with the template’s settings and the payload in data', async () => {
  await phoneNotifications.show({
    id: 1662,
    title: 't',
    body: 'b',
    settings: feedNotificationSettings(CHANNELS[0]!.channel),
    payload: '/inbox',
  });
  await phoneNotifications.show(welcomeNotification());
  expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
    {
      identifier: '1662',
      content: {
        title: 't',
        body: 'b',
        data: { payload: '/inbox' },
        color: '#3D6B4F',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
        sound: true,
      },
      trigger: { channelId: 'messages' },
    },
    expect.objectContaining({ identifier: '1', trigger: { channelId: 'account' } }),
  ]);
  await expect(phoneNotifications.show({ ...welcomeNotification(), id: 2 ** 31 })).rejects.toThrow(RangeError);
});

it('acts on the launching tap once, whether the listener or the launch details sees it first', async () => {
  const onTap = jest.fn();
  await phoneNotifications.initialise('ic_stat_notify', onTap);
  mocked.__launch(response('5', '/a'));
  await expect(phoneNotifications.launchDetails()).resolves.toBeUndefined();
  expect(onTap.mock.calls).toEqual([['/a']]);

  await phoneNotifications.initialise('ic_stat_notify', onTap);
  mocked.__launch(response('5', '/a'));
  expect(onTap).toHaveBeenCalledTimes(1);

  mocked.__setLast(response('6', '/b'));
  await expect(phoneNotifications.launchDetails()).resolves.toEqual({ didLaunchFromTap: true, payload: '/b' });
  await expect(phoneNotifications.launchDetails()).resolves.toBeUndefined();
  mocked.__launch(response('6', '/b'));
  expect(onTap).toHaveBeenCalledTimes(1);
  await expect(phoneNotifications.requestPermission()).resolves.toBe('refused');
});

it('decodes base64 as the legacy reader gives it', () => {
  expect([...base64ToBytes('2Y\n7YrA==')]).toEqual([0xd9, 0x8e, 0xd8, 0xac]);
  expect([...base64ToBytes('')]).toEqual([]);
});
