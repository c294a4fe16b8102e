// Opens addresses in the application that handles them (browser, store,
// dialer, messenger), never in an in-app browser view.
import * as Linking from 'expo-linking';

import type { Launcher } from '../ports';

export const phoneLauncher: Launcher = {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
