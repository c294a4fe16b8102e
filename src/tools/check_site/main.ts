// `npm run check-site -- --origin URL [--json] [--register] [--token HEX] [--chromium PATH]`:
// checks a running site against what the app relies on and prints one line
// per check. Exit status 1 when a check the app relies on fails, 2 for a bad
// option or origin.
import { parseArgs } from 'node:util';

import { parseCertSha256List, SettingsError, settingsFromEnv } from '../../config/settings';
import { launchChromium, resolveChromium } from '../../platform/desktop/browser/chromium';
import { siteTrust } from '../../platform/desktop/browser/site_trust';
import { checkAssetLinks, type SiteSettings } from './asset_links';
import { checkFeed } from './feed_checks';
import { checkStartPage } from './page_checks';
import { failed, formatReport, jsonReport, type CheckResult } from './report';

/** The device token the feed request and the registration carry: recognisable on the site's side, never a real install's. */
export const TEST_TOKEN = 'c0ffee'.padEnd(64, '0');

export const USAGE = `usage: npm run check-site -- --origin URL [--json] [--register] [--token HEX64] [--chromium PATH]

Checks a running site against what the app relies on, one line per check.
  --origin URL       the site: https://HOST, or http:// on a loopback host (a demo site)
  --json             one JSON object instead of the readable report
  --register         also post a device registration through the page script (it writes on the site)
  --token HEX64      the device token of the feed request and the registration (64 hex digits)
  --chromium PATH    the Chromium or Chrome to load the start page in (default: the preview's finder)
  --help             this text
The application id and signing certificates come from MIRVANE_APPLICATION_ID and
MIRVANE_SIGNING_CERT_SHA256 (every certificate the app is signed with, comma-separated).
For a site behind a private certificate authority, start it with NODE_EXTRA_CA_CERTS=ca.pem.
Exit status 0 when nothing the app relies on fails, 1 when something does, 2 for a bad option.
`;

export interface CheckSiteOptions {
  readonly settings: SiteSettings;
  /** Chromium flags that trust the site's certificate (see site_trust). */
  readonly chromiumArgs?: readonly string[];
  readonly token?: string;
  readonly register?: boolean;
  /** A Chromium to use; by default the project's finder picks one. */
  readonly chromium?: string;
  readonly fetch?: typeof fetch;
}

/** Every check, in report order: the start page and its markup, the feed, the asset links. */
export async function checkSite(options: CheckSiteOptions): Promise<CheckResult[]> {
  const { settings } = options;
  const token = options.token ?? TEST_TOKEN;
  const browser = await launchChromium({
    chromium: await resolveChromium(options.chromium),
    args: [...(options.chromiumArgs ?? [])],
  });
  try {
    const page = await checkStartPage({ settings, token, register: options.register ?? false, browser });
    const feed = await checkFeed(settings, token, options.fetch);
    const links = await checkAssetLinks(settings, options.fetch ? { fetch: options.fetch } : {});
    return [...page, ...feed, ...links];
  } finally {
    await browser.close();
  }
}

/**
 * The settings for a site: its origin, and the app id and signing
 * certificates of the build settings in `env` (MIRVANE_SIGNING_CERT_SHA256
 * lists every one, comma-separated: the upload key's, Play App Signing's).
 */
export function settingsForSite(origin: string, env: Readonly<Record<string, string | undefined>>): SiteSettings {
  let signingCerts: string[];
  try {
    signingCerts = parseCertSha256List(env.MIRVANE_SIGNING_CERT_SHA256 ?? '');
  } catch (error) {
    if (error instanceof SettingsError) throw new SettingsError(`MIRVANE_SIGNING_CERT_SHA256: ${error.message}`);
    throw error;
  }
  const settings = settingsFromEnv({ ...env, MIRVANE_ORIGIN: origin, MIRVANE_SIGNING_CERT_SHA256: undefined });
  return { ...settings, signingCerts };
}

export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  write: (text: string) => void = (text) => process.stdout.write(text),
): Promise<number> {
  let values: {
    origin?: string;
    json?: boolean;
    register?: boolean;
    token?: string;
    chromium?: string;
    help?: boolean;
  };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        origin: { type: 'string' },
        json: { type: 'boolean' },
        register: { type: 'boolean' },
        token: { type: 'string' },
        chromium: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    write(USAGE);
    return 0;
  }
  if (values.origin === undefined) {
    process.stderr.write(`--origin is missing\n${USAGE}`);
    return 2;
  }
  if (values.token !== undefined && !/^[0-9a-f]{64}$/.test(values.token)) {
    process.stderr.write('--token must be 64 lowercase hex characters, as the app makes them\n');
    return 2;
  }
  let settings: SiteSettings;
  try {
    settings = settingsForSite(values.origin, env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  // Before the browser starts: what it is told to trust is fixed at launch.
  const trust = await siteTrust(settings.origin, env);
  if (trust.note !== undefined) process.stderr.write(`check-site: ${trust.note}\n`);
  const results = await checkSite({
    settings,
    chromiumArgs: trust.chromiumArgs,
    register: values.register ?? false,
    ...(values.token === undefined ? {} : { token: values.token }),
    ...(values.chromium === undefined ? {} : { chromium: values.chromium }),
  });
  write(`${values.json ? jsonReport(settings.origin, results) : formatReport(settings.origin, results)}\n`);
  return failed(results) ? 1 : 0;
}
