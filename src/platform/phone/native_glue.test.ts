// The phone's adapters over the local module's TypeScript contract, with the
// module's native side replayed as its Kotlin answers (SiteWebViewModule:
// `flushCookies`, `startIntent` with an AppIntentRecord), and React Native's
// own AppState over the events Android's AppStateModule sends.
import { DeviceEventEmitter } from 'react-native';

import type { AppIntent } from '../ports';
import { flushCookiesInBackground } from './cookies';
import { phoneLauncher } from './launcher';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () =>
    jest.requireActual<typeof import('../../testing/phone/natives')>('../../testing/phone/natives')
      .activeNativeAppState,
);

jest.mock('expo', () => {
  const siteWebView = {
    flushCookies: jest.fn(async () => undefined),
    startIntent: jest.fn(async (_intent: unknown) => true),
  };
  return {
    ...jest.requireActual('expo'),
    siteWebView,
    requireOptionalNativeModule: (name: string) => (name === 'SiteWebView' ? siteWebView : null),
  };
});
const mockNative = (jest.requireMock('expo') as { siteWebView: { flushCookies: jest.Mock; startIntent: jest.Mock } })
  .siteWebView;

const send = {
  pause: () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' }),
  resume: () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' }),
  blur: () => DeviceEventEmitter.emit('appStateFocusChange', false),
  focus: () => DeviceEventEmitter.emit('appStateFocusChange', true),
};

beforeEach(() => jest.clearAllMocks());

describe('the cookie store', () => {
  it.each<[string, (keyof typeof send)[], number]>([
    ['a trip to another app', ['blur', 'pause', 'resume', 'focus'], 1],
    ['two trips', ['pause', 'resume', 'pause', 'resume'], 2],
    ['the notification shade, which pauses nothing', ['blur', 'focus'], 0],
  ])('is written to disk on each move to the background: %s', (_, events, flushes) => {
    const stop = flushCookiesInBackground();
    events.forEach((event) => send[event]());
    stop();
    expect(mockNative.flushCookies).toHaveBeenCalledTimes(flushes);
  });

  it('is left alone once unsubscribed, and a failing flush reaches nobody', async () => {
    mockNative.flushCookies.mockRejectedValueOnce(new Error('no web view yet'));
    const stop = flushCookiesInBackground();
    send.pause();
    stop();
    send.resume();
    send.pause();
    await Promise.resolve();
    expect(mockNative.flushCookies).toHaveBeenCalledTimes(1);
  });
});

describe('intent links on the phone', () => {
  const telegram: AppIntent = {
    action: 'android.intent.action.VIEW',
    categories: ['android.intent.category.BROWSABLE'],
    data: 'tg://resolve?domain=mirvane',
    package: 'org.telegram.messenger',
    extras: [
      { type: 'string', key: 'source', value: 'booking' },
      { type: 'int', key: 'count', value: '2' },
    ],
  };

  it('hands the intent to the module field by field, as its record reads them', async () => {
    await expect(phoneLauncher.openIntent!(telegram)).resolves.toBe(true);
    expect(mockNative.startIntent).toHaveBeenCalledWith(telegram);
  });

  it.each<[string, () => void]>([
    ['no app takes it (or it is this app)', () => mockNative.startIntent.mockResolvedValueOnce(false)],
    ['the module refuses the record', () => mockNative.startIntent.mockRejectedValueOnce(new Error('bad record'))],
  ])('answers false when %s, so the link takes its fallback', async (_, arrange) => {
    arrange();
    await expect(phoneLauncher.openIntent!(telegram)).resolves.toBe(false);
  });
});
