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
  /**
   * SHA-256 of the certificate the app is signed with, as the site's
   * assetlinks.json lists it ("AB:CD:…", 32 upper-case hex pairs). Absent
   * when the build was given none: the app still claims the site's links,
   * and whether Android trusts that claim is then up to the site's file.
   */
  readonly signingCertSha256?: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT_PAIRS = /^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){31}$/;
const FINGERPRINT_PLAIN = /^[0-9a-fA-F]{64}$/;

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

/** Checks an Android application id (package name). */
export function parseApplicationId(text: string): string {
  if (!APPLICATION_ID.test(text)) {
    throw new SettingsError(`Application id "${text}" is not a valid Android package name.`);
  }
  return text;
}

/**
 * Checks a certificate's SHA-256 fingerprint and returns it in the form that
 * assetlinks.json wants. Takes what the signing tools print: keytool's
 * colon-separated pairs, or apksigner's 64 hex digits.
 */
export function parseCertSha256(text: string): string {
  if (!FINGERPRINT_PAIRS.test(text) && !FINGERPRINT_PLAIN.test(text)) {
    throw new SettingsError(
      `Signing certificate SHA-256 "${text}" must be 32 hex bytes, as keytool prints them ("AB:CD:…:EF") or as 64 hex digits.`,
    );
  }
  const hex = text.replace(/:/g, '').toUpperCase();
  return hex.replace(/(..)(?!$)/g, '$1:');
}

/** Settings from environment variables, with the release defaults (the certificate has none). */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): Settings {
  const { origin, host } = parseOrigin(env.MIRVANE_ORIGIN?.trim() || DEFAULT_ORIGIN);
  const applicationId = parseApplicationId(env.MIRVANE_APPLICATION_ID?.trim() || DEFAULT_APPLICATION_ID);
  const cert = env.MIRVANE_SIGNING_CERT_SHA256?.trim();
  const settings: Settings = { origin, host, version: APP_VERSION, build: BUILD_NUMBER, applicationId };
  return cert ? { ...settings, signingCertSha256: parseCertSha256(cert) } : settings;
}

/** Settings for a given origin (desktop preview, tests). */
export function settingsFor(origin: string, applicationId = DEFAULT_APPLICATION_ID): Settings {
  return { ...parseOrigin(origin), version: APP_VERSION, build: BUILD_NUMBER, applicationId };
}
