// Build settings: fixed when the app is built, read once by app.config.ts and
// handed to the logic as one typed object. Nothing else reads the environment.

export const APP_VERSION = '1.3.1';
export const BUILD_NUMBER = 5;
export const DEFAULT_ORIGIN = 'https://mirvane.example';
export const DEFAULT_APPLICATION_ID = 'com.mirvane.app';

export interface Settings {
  /** Scheme and host (and port), no trailing slash: "https://mirvane.example". */
  readonly origin: string;
  /** The origin's host name, lower case, without port. */
  readonly host: string;
  readonly version: string;
  readonly build: number;
  /** The Android application id. */
  readonly applicationId: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Checks an origin and returns it with its host. Plain http is accepted only
 * for a loopback host, so that a local demo site can stand in for the real one.
 */
export function parseOrigin(text: string): { origin: string; host: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Site origin "${text}" is not an address; expected e.g. "https://mirvane.example".`);
  }
  const bare = `${url.protocol}//${url.host}`;
  if (text !== bare) {
    throw new SettingsError(
      `Site origin "${text}" must be scheme and host only, without path, query or trailing slash (e.g. "${bare}").`,
    );
  }
  if (url.protocol !== 'https:') {
    if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) {
      return { origin: bare, host: url.hostname.toLowerCase() };
    }
    throw new SettingsError(`Site origin "${text}" must use https (plain http only for a loopback host).`);
  }
  return { origin: bare, host: url.hostname.toLowerCase() };
}

/** Settings from environment variables, with the release defaults. */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): Settings {
  const { origin, host } = parseOrigin(env.MIRVANE_ORIGIN?.trim() || DEFAULT_ORIGIN);
  const applicationId = env.MIRVANE_APPLICATION_ID?.trim() || DEFAULT_APPLICATION_ID;
  if (!APPLICATION_ID.test(applicationId)) {
    throw new SettingsError(`Application id "${applicationId}" is not a valid Android package name.`);
  }
  return { origin, host, version: APP_VERSION, build: BUILD_NUMBER, applicationId };
}

/** Settings for a given origin (desktop preview, tests). */
export function settingsFor(origin: string, applicationId = DEFAULT_APPLICATION_ID): Settings {
  return { ...parseOrigin(origin), version: APP_VERSION, build: BUILD_NUMBER, applicationId };
}
