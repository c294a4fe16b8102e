// Closing the app on Android (Kotlin beside this file, in android/). React
// Native's `BackHandler.exitApp()` runs the activity's default back handling,
// which on Android 12 and later moves a root task to the background instead of
// finishing it; `finishActivity` finishes the activity itself. Without the
// native module (tests, other platforms) it reports false and does nothing.
import { requireOptionalNativeModule } from 'expo';

interface AppActivityNative {
  finish(): Promise<void>;
}

const native = requireOptionalNativeModule<AppActivityNative>('AppActivity');

/** Finishes the app's activity; false when the native module is not there. */
export function finishActivity(): boolean {
  if (!native) return false;
  native.finish().catch(() => undefined);
  return true;
}
