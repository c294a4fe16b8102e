// The home screen's view store as it starts: the splash up, nothing else.
// Each part of the controller writes its own keys of it.

import { createStore, type Store } from './store';
import type { HomeViewState } from './types';

export function createHomeView(): Store<HomeViewState> {
  return createStore<HomeViewState>({
    splash: true,
    offline: false,
    overlay: 'splash',
    dialog: null,
    sheet: false,
    onTop: null,
    hint: null,
  });
}
