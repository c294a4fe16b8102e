// React Native's app states as the lifecycle states the controller knows:
// 'active' is the foreground with input focus ('resumed'); 'inactive' covers a
// system screen or another app over this one.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from '../ports';

export function lifecycleState(status: AppStateStatus): LifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return undefined;
  }
}

export const phoneLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleState(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  },
};
