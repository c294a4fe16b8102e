// The web view keeps its cookies in memory and writes them to disk on its own
// schedule (about every 30 s), so a guest who signs in and whose app is killed
// soon after going to the background would be signed out again. The store is
// written out each time the activity goes to the background (AppState
// "background" follows the activity's pause), the last moment the process is
// sure to run.
import { AppState } from 'react-native';

import { flushCookies } from '../../../modules/site-webview';

/** Flushes the cookie store on every move to the background; returns the unsubscribe function. */
export function flushCookiesInBackground(flush: () => Promise<void> = flushCookies): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status === 'background') flush().catch(() => undefined);
  });
  return () => subscription.remove();
}
