import { BackHandler } from 'react-native';

import { finishActivity } from '../../../modules/app-activity';
import type { AppSystem } from '../ports';

export const phoneSystem: AppSystem = {
  /**
   * Finishes the Android activity. React Native's exitApp only runs the
   * activity's default back handling, which keeps a root task alive on
   * Android 12 and later; it remains for a build without the native module.
   */
  closeApp: () => {
    if (!finishActivity()) BackHandler.exitApp();
  },
};
