// The app's lifecycle as Android reports it to React Native. AppState's
// 'change' follows the activity alone: 'active' on resume, 'background' on
// pause, never 'inactive'. A system screen that only takes the window's input
// focus (the notification shade, a system dialog over the app) pauses
// nothing; Android reports it as a window focus change, which AppState passes
// on as 'blur' and 'focus'. Both sources together give the controller's
// states: paused while the activity is paused, inactive while it runs without
// focus, resumed while it runs with focus. Only changes are reported, so the
// usual return (resume, then focus) is one return to the foreground.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from '../ports';

export interface ActivityView {
  /** The activity's own state, from AppState 'change'. */
  readonly activity: 'active' | 'background';
  /** The activity's window has the input focus. */
  readonly focused: boolean;
}

export function lifecycleState({ activity, focused }: ActivityView): LifecycleState {
  if (activity === 'background') return 'paused';
  return focused ? 'resumed' : 'inactive';
}

/** The activity part of an AppState status; undefined for statuses Android never reports. */
function activityOf(status: AppStateStatus | null | undefined): ActivityView['activity'] | undefined {
  if (status === 'active') return 'active';
  if (status === 'background') return 'background';
  return undefined;
}

export const phoneLifecycle: AppLifecycle = {
  subscribe(listener) {
    // A running activity is taken to hold the focus until Android says otherwise.
    const activity = activityOf(AppState.currentState as AppStateStatus | null) ?? 'background';
    let view: ActivityView = { activity, focused: activity === 'active' };
    let last = lifecycleState(view);
    const update = (next: ActivityView) => {
      view = next;
      const state = lifecycleState(view);
      if (state === last) return;
      last = state;
      listener(state);
    };
    const subscriptions = [
      AppState.addEventListener('change', (status) => {
        const next = activityOf(status);
        if (next) update({ ...view, activity: next });
      }),
      AppState.addEventListener('blur', () => update({ ...view, focused: false })),
      AppState.addEventListener('focus', () => update({ ...view, focused: true })),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
};
