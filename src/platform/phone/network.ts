// Whether the phone can use its network, from expo-network. Its Android module
// watches the default network (ConnectivityManager's default network
// callback) and emits "onNetworkStateChanged" only on changes: 250 ms after a
// network comes up or its capabilities change (debounced), at once when it is
// lost. It reports `isConnected` as soon as a Wi-Fi or mobile network is the
// default, before the system has validated it; `isInternetReachable` follows
// the validation (INTERNET and VALIDATED capabilities, not suspended), which
// arrives as a later capability change. Only a reachable network counts as
// connected, so a retry waits for the network to be usable, not just present.
// Nothing is emitted on subscribing, so the current state is asked for once.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Network } from '../ports';

function usable(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable === true;
}

export const phoneNetwork: Network = {
  subscribe(listener) {
    let active = true;
    let heard = false;
    const subscription = addNetworkStateListener((state) => {
      heard = true;
      if (active) listener(usable(state));
    });
    getNetworkStateAsync().then(
      // A change heard meanwhile is newer than this answer.
      (state) => {
        if (active && !heard) listener(usable(state));
      },
      () => undefined,
    );
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
