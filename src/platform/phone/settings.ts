// The build settings as app.config.ts put them into the app's manifest
// (`extra.settings`), checked again so that a hand-edited or stale manifest
// cannot hand the logic a bad origin. The build number is the installed
// package's own version code: EAS's remote version source sets the version
// code of its builds after the manifest was written, so the manifest's number
// can be an older one, and the feed's "latest_build" is compared with the
// number the store knows.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { parseOrigin, SettingsError, type Settings } from '../../config/settings';

/** `nativeBuildVersion`: the version code as a decimal text, or null where there is none. */
export function settingsFromExtra(extra: unknown, nativeBuildVersion: string | null = null): Settings {
  const raw = (extra as { settings?: Partial<Record<keyof Settings, unknown>> } | undefined)?.settings;
  if (!raw || typeof raw.origin !== 'string') throw new SettingsError('The app was built without settings.');
  const { origin, host } = parseOrigin(raw.origin);
  const { version, applicationId } = raw;
  const build =
    nativeBuildVersion !== null && /^[1-9]\d{0,9}$/.test(nativeBuildVersion) ? Number(nativeBuildVersion) : raw.build;
  if (typeof version !== 'string' || !Number.isInteger(build) || typeof applicationId !== 'string') {
    throw new SettingsError('The app was built with incomplete settings.');
  }
  return { origin, host, version, build: build as number, applicationId };
}

export function phoneSettings(): Settings {
  return settingsFromExtra(Constants.expoConfig?.extra, Application.nativeBuildVersion);
}
