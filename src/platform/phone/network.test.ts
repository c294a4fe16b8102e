// expo-network's own JS over its native module replayed: the module emits
// "onNetworkStateChanged" with the bundle NetworkModule builds, and answers
// getNetworkStateAsync with the same shape.
import { phoneNetwork } from './network';

type Bundle = { type: string; isConnected: boolean; isInternetReachable: boolean };

jest.mock('expo-network/build/ExpoNetwork', () => {
  const { EventEmitter } = jest.requireActual('expo-modules-core');
  const native = new EventEmitter();
  native.current = { type: 'NONE', isConnected: false, isInternetReachable: false };
  native.getNetworkStateAsync = jest.fn(async () => native.current);
  return { __esModule: true, default: native };
});

const native = jest.requireMock('expo-network/build/ExpoNetwork').default as {
  current: Bundle;
  emit(event: string, payload: Bundle): void;
  getNetworkStateAsync: jest.Mock;
  listenerCount(event: string): number;
};

const NONE: Bundle = { type: 'NONE', isConnected: false, isInternetReachable: false };
const WIFI_UNVALIDATED: Bundle = { type: 'WIFI', isConnected: true, isInternetReachable: false };
const WIFI: Bundle = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const CELLULAR: Bundle = { type: 'CELLULAR', isConnected: true, isInternetReachable: true };

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the network on Android', () => {
  it.each<[string, Bundle, boolean]>([
    ['no network', NONE, false],
    ['Wi-Fi the system has not validated yet (a captive portal)', WIFI_UNVALIDATED, false],
    ['validated Wi-Fi', WIFI, true],
  ])('reports the current state after subscribing: %s', async (_, state, connected) => {
    native.current = state;
    const seen: boolean[] = [];
    const stop = phoneNetwork.subscribe((value) => seen.push(value));
    await flush();
    stop();
    expect(seen).toEqual([connected]);
  });

  it('reports a regained network once the system validates it, and a switch of networks as connected again', async () => {
    native.current = NONE;
    const seen: boolean[] = [];
    const stop = phoneNetwork.subscribe((value) => seen.push(value));
    await flush();
    for (const state of [WIFI_UNVALIDATED, WIFI, CELLULAR, NONE]) native.emit('onNetworkStateChanged', state);
    stop();
    expect(seen).toEqual([false, false, true, true, false]);
  });

  it('drops the current-state answer when a change arrived before it', async () => {
    native.current = NONE;
    const seen: boolean[] = [];
    const stop = phoneNetwork.subscribe((value) => seen.push(value));
    native.emit('onNetworkStateChanged', WIFI);
    await flush();
    stop();
    expect(seen).toEqual([true]);
  });

  it('hears nothing after unsubscribing, not even the pending current state', async () => {
    native.current = WIFI;
    const seen: boolean[] = [];
    phoneNetwork.subscribe((value) => seen.push(value))();
    native.emit('onNetworkStateChanged', NONE);
    await flush();
    expect(seen).toEqual([]);
    expect(native.listenerCount('onNetworkStateChanged')).toBe(0);
  });
});
