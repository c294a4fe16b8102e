import { BackHandler } from 'react-native';

import type { AppSystem } from '../ports';

export const phoneSystem: AppSystem = {
  /** Finishes the Android activity. */
  closeApp: () => BackHandler.exitApp(),
};
