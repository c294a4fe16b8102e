// Opens addresses in the application that handles them (browser, store,
// dialer, messenger), never in an in-app browser view; starts a page's intent
// links through the local module, which never starts this app itself.
import * as Linking from 'expo-linking';

import { startIntent } from '../../../modules/site-webview';
import type { AppIntent, Launcher } from '../ports';

export const phoneLauncher: Launcher = {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openIntent(intent: AppIntent): Promise<boolean> {
    try {
      return await startIntent(intent);
    } catch {
      return false;
    }
  },
};
