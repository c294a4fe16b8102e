// `npm run check-site -- --origin URL [--json] [--register] [--token HEX] [--chromium PATH]`:
// checks a running site against what the app relies on and prints one line
// per check. Exit status 1 when a check the app relies on fails, 2 for a bad
// option or origin.
import { parseArgs } from 'node:util';

import { SettingsError, settingsFromEnv, type Settings } from '../../config/settings';
import { launchChromium, resolveChromium } from '../../platform/desktop/chromium';
import { checkAssetLinks } from './asset_links';
import { checkFeed } from './feed_checks';
import { checkStartPage } from './page_checks';
import { failed, formatReport, jsonReport, type CheckResult } from './report';

/** The device token the feed request and the registration carry: recognisable on the site's side, never a real install's. */
export const TEST_TOKEN = 'c0ffee'.padEnd(64, '0');

export const USAGE =
  'usage: npm run check-site -- --origin URL [--json] [--register] [--token HEX64] [--chromium PATH]';

export interface CheckSiteOptions {
  readonly settings: Settings;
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
  const browser = await launchChromium({ chromium: await resolveChromium(options.chromium) });
  try {
    const page = await checkStartPage({ settings, token, register: options.register ?? false, browser });
    const feed = await checkFeed(settings, token, options.fetch);
    const links = await checkAssetLinks(settings, options.fetch);
    return [...page, ...feed, ...links];
  } finally {
    await browser.close();
  }
}

/** The settings for a site: its origin, and the app id and certificate of the build settings in `env`. */
export function settingsForSite(origin: string, env: Readonly<Record<string, string | undefined>>): Settings {
  return settingsFromEnv({ ...env, MIRVANE_ORIGIN: origin });
}

export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  write: (text: string) => void = (text) => process.stdout.write(text),
): Promise<number> {
  let values: { origin?: string; json?: boolean; register?: boolean; token?: string; chromium?: string };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        origin: { type: 'string' },
        json: { type: 'boolean' },
        register: { type: 'boolean' },
        token: { type: 'string' },
        chromium: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    return 2;
  }
  if (values.origin === undefined) {
    process.stderr.write(`--origin is missing\n${USAGE}\n`);
    return 2;
  }
  if (values.token !== undefined && !/^[0-9a-f]{64}$/.test(values.token)) {
    process.stderr.write('--token must be 64 lowercase hex characters, as the app makes them\n');
    return 2;
  }
  let settings: Settings;
  try {
    settings = settingsForSite(values.origin, env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  const results = await checkSite({
    settings,
    register: values.register ?? false,
    ...(values.token === undefined ? {} : { token: values.token }),
    ...(values.chromium === undefined ? {} : { chromium: values.chromium }),
  });
  write(`${values.json ? jsonReport(settings.origin, results) : formatReport(settings.origin, results)}\n`);
  return failed(results) ? 1 : 0;
}
