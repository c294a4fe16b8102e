// Build settings: fixed when the app is built. The site team keeps them in
// build-settings.json at the project root, edited once; a build's environment
// may override each of them. app.config.ts reads them once and hands them to
// the app, and the logic gets them as one typed object. Nothing else reads
// the environment.
import committed from '../../build-settings.json';

/** The file the build settings are committed in, at the project root. */
export const SETTINGS_FILE = 'build-settings.json';
/** The origin the project ships with: no site answers there. */
export const DEFAULT_ORIGIN = 'https://mirvane.example';
export const DEFAULT_APPLICATION_ID = 'com.mirvane.app';
/** Google Play's largest version code. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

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
   * SHA-256 of every certificate the app is signed with, as the site's
   * assetlinks.json lists them ("AB:CD:…", 32 upper-case hex pairs): the
   * upload key's and, for copies installed from Play, Play App Signing's.
   * Absent when the build was given none: the app still claims the site's
   * links, and whether Android trusts that claim is then up to the site's file.
   */
  readonly signingCerts?: readonly string[];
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

/**
 * A comma- or space-separated list of fingerprints, each checked and written
 * as parseCertSha256 does, repeats dropped.
 */
export function parseCertSha256List(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/[\s,]+/)) {
    if (part === '') continue;
    const print = parseCertSha256(part);
    if (!out.includes(print)) out.push(print);
  }
  return out;
}

/** What build-settings.json holds. */
export interface CommittedSettings {
  readonly origin: string;
  readonly applicationId: string;
  /** The app's name under its icon. */
  readonly name: string;
  readonly version: string;
  readonly build: number;
}

/** The settings a build is made with: the app's settings and its name. */
export interface BuildSettings extends Settings {
  readonly name: string;
}

/**
 * Checks a build number (Android's version code): a whole number from 1 up to
 * Play's limit. A variable gives it as decimal digits; the file as a number.
 */
export function parseBuildNumber(value: unknown, where: string, fromText = false): number {
  const number = fromText && typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > MAX_BUILD_NUMBER) {
    throw new SettingsError(`${where} ${JSON.stringify(value)} must be a whole number from 1 to ${MAX_BUILD_NUMBER}.`);
  }
  return number;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new SettingsError(`${where} must be a non-empty text.`);
  return value.trim();
}

/** Checks what build-settings.json holds (its origin and application id are checked with the overrides). */
export function parseCommitted(file: unknown): CommittedSettings {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new SettingsError(`${SETTINGS_FILE} must hold one object with the build settings.`);
  }
  const value = file as Record<string, unknown>;
  const key = (name: string) => `"${name}" in ${SETTINGS_FILE}`;
  return {
    origin: text(value.origin, key('origin')),
    applicationId: text(value.applicationId, key('applicationId')),
    name: text(value.name, key('name')),
    version: text(value.version, key('version')),
    build: parseBuildNumber(value.build, key('build')),
  };
}

type Env = Readonly<Record<string, string | undefined>>;

/** A variable's value, or undefined when it is unset or blank. */
function variable(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

/**
 * The settings of a build: build-settings.json's values, each overridden by
 * its environment variable when that is set (MIRVANE_ORIGIN,
 * MIRVANE_APPLICATION_ID, MIRVANE_APP_NAME, MIRVANE_VERSION,
 * MIRVANE_BUILD_NUMBER). MIRVANE_RUN_NUMBER, a CI run's number, is added to
 * the build number, so that every run builds a higher one. A release build
 * (MIRVANE_RELEASE=1) for the placeholder origin stops here, saying what to set.
 */
export function settingsFromEnv(env: Env, file: unknown = committed): BuildSettings {
  const base = parseCommitted(file);
  const { origin, host } = parseOrigin(variable(env, 'MIRVANE_ORIGIN') ?? base.origin);
  if (env.MIRVANE_RELEASE?.trim() === '1' && origin === DEFAULT_ORIGIN) {
    throw new SettingsError(
      `A release build needs the site's own origin, and ${DEFAULT_ORIGIN} is the placeholder, where no site answers. ` +
        `Set "origin" in ${SETTINGS_FILE} (or MIRVANE_ORIGIN for this build alone) to the site's address, e.g. "https://www.example.com".`,
    );
  }
  const applicationId = parseApplicationId(variable(env, 'MIRVANE_APPLICATION_ID') ?? base.applicationId);
  const name = variable(env, 'MIRVANE_APP_NAME') ?? base.name;
  const version = variable(env, 'MIRVANE_VERSION') ?? base.version;
  const given = variable(env, 'MIRVANE_BUILD_NUMBER');
  const run = variable(env, 'MIRVANE_RUN_NUMBER');
  const build = given === undefined ? base.build : parseBuildNumber(given, 'MIRVANE_BUILD_NUMBER', true);
  const total = run === undefined ? build : build + parseBuildNumber(run, 'MIRVANE_RUN_NUMBER', true);
  if (total > MAX_BUILD_NUMBER) {
    throw new SettingsError(
      `Build number ${build} plus run number ${run} passes Google Play's largest, ${MAX_BUILD_NUMBER}.`,
    );
  }
  const certs = parseCertSha256List(env.MIRVANE_SIGNING_CERT_SHA256 ?? '');
  const settings: BuildSettings = { origin, host, name, version, build: total, applicationId };
  return certs.length > 0 ? { ...settings, signingCerts: certs } : settings;
}

/**
 * The version and build number the project ships with, for the desktop
 * preview and the tests: fixed here, so that they do not move when a site
 * team edits build-settings.json.
 */
export const APP_VERSION = '1.3.1';
export const BUILD_NUMBER = 5;

/** Settings for a given origin (desktop preview, tests). */
export function settingsFor(origin: string, applicationId = DEFAULT_APPLICATION_ID): Settings {
  return { ...parseOrigin(origin), version: APP_VERSION, build: BUILD_NUMBER, applicationId };
}
