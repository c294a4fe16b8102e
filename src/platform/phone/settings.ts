// The build settings as app.config.ts put them into the app's manifest
// (`extra.settings`), checked again so that a hand-edited or stale manifest
// cannot hand the logic a bad origin.
import Constants from 'expo-constants';

import { parseOrigin, SettingsError, type Settings } from '../../config/settings';

export function settingsFromExtra(extra: unknown): Settings {
  const raw = (extra as { settings?: Partial<Record<keyof Settings, unknown>> } | undefined)?.settings;
  if (!raw || typeof raw.origin !== 'string') throw new SettingsError('The app was built without settings.');
  const { origin, host } = parseOrigin(raw.origin);
  const { version, build, applicationId } = raw;
  if (typeof version !== 'string' || !Number.isInteger(build) || typeof applicationId !== 'string') {
    throw new SettingsError('The app was built with incomplete settings.');
  }
  return { origin, host, version, build: build as number, applicationId };
}

export function phoneSettings(): Settings {
  return settingsFromExtra(Constants.expoConfig?.extra);
}
