// The app's entry. The background task is defined at the top level because a
// background start runs only this module before the scheduler looks the task
// up; `main` then starts the UI. The task and the screen share the runtime's
// one feed (`appFeed`), made on first use, so that build settings that fail
// their check stop a run or the screen, not the loading of this module.
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';

import { defineFeedTask } from './src/platform/phone/background_task';
import { appFeed } from './src/app/phone';
import { MirvaneApp } from './src/app/mirvane_app';
import { styleSystemBars } from './src/platform/phone/system_bars';

defineFeedTask(() => appFeed().backgroundTaskBody());

/** Starts without waiting on any of the system calls. */
function main(): void {
  registerRootComponent(MirvaneApp);
  const ignore = () => undefined;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(ignore);
  // Edge-to-edge is always on under this SDK; the screen paints the insets
  // itself. The status bar (transparent, light icons) is set by the screen.
  styleSystemBars();
}

main();
