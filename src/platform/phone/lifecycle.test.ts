// React Native's own AppState over the device events that Android's
// AppStateModule sends: "appStateDidChange" {app_state} from onHostResume and
// onHostPause, and "appStateFocusChange" (a boolean) from the window's focus
// changes, in the orders a device delivers them.
import { DeviceEventEmitter } from 'react-native';

import type { LifecycleState } from '../ports';
import { phoneLifecycle } from './lifecycle';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () =>
    jest.requireActual<typeof import('../../testing/phone/natives')>('../../testing/phone/natives')
      .activeNativeAppState,
);

type NativeEvent = 'resume' | 'pause' | 'focus' | 'blur';

function send(event: NativeEvent) {
  if (event === 'resume') DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  else if (event === 'pause') DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
  else DeviceEventEmitter.emit('appStateFocusChange', event === 'focus');
}

function observe(events: readonly NativeEvent[]): LifecycleState[] {
  const seen: LifecycleState[] = [];
  const stop = phoneLifecycle.subscribe((state) => seen.push(state));
  events.forEach(send);
  stop();
  return seen;
}

describe('the lifecycle on Android', () => {
  it.each<[string, NativeEvent[], LifecycleState[]]>([
    ['the notification shade pulled down and put back', ['blur', 'focus'], ['inactive', 'resumed']],
    [
      'a trip to another app (focus goes first)',
      ['blur', 'pause', 'resume', 'focus'],
      ['inactive', 'paused', 'inactive', 'resumed'],
    ],
    [
      'a trip to another app (pause goes first)',
      ['pause', 'blur', 'resume', 'focus'],
      ['paused', 'inactive', 'resumed'],
    ],
    [
      'a return whose focus comes before the resume',
      ['blur', 'pause', 'focus', 'resume'],
      ['inactive', 'paused', 'resumed'],
    ],
    ['a translucent system dialog over the app', ['pause', 'resume'], ['paused', 'resumed']],
  ])('reports %s, each change once', (_, events, states) => {
    expect(observe(events)).toEqual(states);
  });

  it('reports one return to the foreground for each time the app comes back', () => {
    const states = observe(['blur', 'focus', 'blur', 'pause', 'resume', 'focus', 'focus', 'resume']);
    expect(states.filter((state) => state === 'resumed')).toHaveLength(2);
  });

  it('stops reporting once unsubscribed', () => {
    const seen: LifecycleState[] = [];
    phoneLifecycle.subscribe((state) => seen.push(state))();
    send('blur');
    send('pause');
    expect(seen).toEqual([]);
  });
});
