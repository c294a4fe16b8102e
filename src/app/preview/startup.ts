// The preview's start in order, up to a page the app can drive: the data
// folder, the site, the event log, the profile, the browser and the page (the
// demo site's profile and browser start beside the site); each part that
// started is handed to the one stop.

import { join } from 'node:path';
import { SettingsError } from '../../config/settings';
import type { Files } from '../../platform/ports';
import { guardedDocumentStartSheet, siteOriginRules } from '../../site/document_start';
import { makeOwnFolder, nodeFiles } from '../../platform/node/files';
import { systemClock } from '../../platform/system_clock';
import { UsageError, type PreviewOptions } from './args';
import { firstLine } from './command_loop';
import type { Running } from './stopping';
import {
  DEMO_SITE_PORT,
  FolderInUseError,
  hasDisplay,
  lockDataDir,
  openSite,
  startBrowser,
  type Site,
  type StartedBrowser,
} from './start';
import { createEvents, type PreviewEvents } from '../../platform/desktop/log/events';
import { checkPaths } from './paths';
import { windowBounds } from '../../platform/desktop/window/window';
import { openProfile, type Profile } from '../../platform/desktop/browser/profile';
import { DOWNLOADS_DIR, saveDownloads } from '../../platform/desktop/downloads';
import { allowLocation } from '../../platform/desktop/location';
import { siteTrust } from '../../platform/desktop/browser/site_trust';
import { DesktopWebView } from '../../platform/desktop/webview/webview';
import { EXIT_FAILURE, EXIT_USAGE, type PreviewIo } from './io';
import { previewPageServices, type PreviewPageServices } from './page_services';

/** The preview's start, up to a page the app can drive; every part that started is in `parts`. */
export interface Started {
  readonly site: Site;
  readonly events: PreviewEvents;
  readonly files: Files;
  readonly browser: StartedBrowser;
  readonly pageServices: PreviewPageServices;
  readonly view: DesktopWebView;
}

/**
 * Starts the data folder, the site, the event log, the profile, the browser and the page, in that order (the demo
 * site's profile and browser beside the site); resolves with an exit status (said why) when one of them does not start, after `parts` has what must be ended.
 */
export async function startPreview(
  options: PreviewOptions,
  io: PreviewIo,
  parts: Running,
  say: (text: string) => void,
): Promise<Started | number> {
  try {
    await checkPaths(options);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    say(`mirvane preview: ${error.message}`);
    return EXIT_USAGE;
  }
  // checkPaths has made the data folder where it was missing.
  const files = nodeFiles(options.dataDir);
  // Before the site and the browser: two previews on one folder would share the site's state and the profile.
  try {
    parts.files.unshift(await lockDataDir(options.dataDir));
  } catch (error) {
    say(`mirvane preview: ${error instanceof FolderInUseError ? error.message : firstLine(error)}`);
    return EXIT_FAILURE;
  }

  // The bundled demo site is served over http, where the browser has nothing of the site's to trust, so the
  // browser starts beside it; for another site it starts once the site's origin is known. Lines said meanwhile
  // wait for the site's own, in the order said, and are dropped if the site does not start.
  const held: string[] = [];
  let sayNow: ((text: string) => void) | undefined;
  const sayInTurn = (text: string) => (sayNow ? sayNow(text) : held.push(text));
  const sitePromise = openSite(options);
  const earlyBrowser =
    options.origin === undefined ? startProfileAndBrowser(options, io, parts, sayInTurn, DEMO_SITE_ORIGIN) : undefined;
  // Awaited below in every case; a failure of it is not one of the site's wait.
  earlyBrowser?.catch(() => {});

  let site: Site;
  try {
    site = await sitePromise;
  } catch (error) {
    await earlyBrowser?.catch(() => {});
    if (error instanceof SettingsError) {
      say(`mirvane preview: ${error.message}`);
      return EXIT_USAGE;
    }
    say(`mirvane preview: the demo site did not start: ${firstLine(error)}`);
    return EXIT_FAILURE;
  }
  parts.site = () => site.close();
  if (site.notice !== undefined) say(`mirvane preview: ${site.notice}`);

  const events = createEvents({
    json: options.events === '-' ? io.stdout : options.events,
    human: options.events === '-' ? undefined : io.stdout,
    start: systemClock.now(),
    now: systemClock.now,
  });
  parts.files.push(() => events.close());

  sayNow = say;
  held.splice(0).forEach(say);
  const opened = await (earlyBrowser ?? startProfileAndBrowser(options, io, parts, say, site.settings.origin));
  if (typeof opened === 'number') return opened;
  const { profile, browser } = opened;
  const { context } = browser.phone;

  try {
    const viewOptions = { onWarning: (text: string) => say(`mirvane preview: ${text}`) };
    // The cookies and the location permission are the context's and the browser's, set beside the page's own
    // set-up; both are in place before the first load, which starts once this is over.
    const [view] = await Promise.all([
      // The sheet before the first paint on the site's own pages, as the phone's web view adds it; the view's own
      // document scripts come after it.
      browser.phone.page
        .addInitScript(guardedDocumentStartSheet(siteOriginRules(site.settings.origin)))
        .then(() => DesktopWebView.attach(browser.browser, context, browser.phone.page, viewOptions))
        .then((attached) => {
          parts.browsers.unshift(() => attached.close());
          return attached;
        }),
      profile.restore(context),
      allowLocation(context, site.settings.origin, options.location),
    ]);
    saveDownloads(view.page, join(options.dataDir, DOWNLOADS_DIR), makeOwnFolder, events, viewOptions.onWarning);
    const pageServices = await previewPageServices(view, options.dataDir, options.fontScale, options.fresh, events);
    view.page.on('load', () => void profile.save(context).catch(() => {}));
    // The cookies are kept at a clean stop, while the page is still there.
    parts.keepSession = async () => {
      if (!view.page.isClosed()) await profile.save(context);
    };
    if (browser.window) events.emit('window', { ...(await windowBounds(browser.window.context, browser.window.page)) });
    return { site, events, files, browser, view, pageServices };
  } catch (error) {
    say(`mirvane preview: the browser page did not open: ${firstLine(error)}`);
    return EXIT_FAILURE;
  }
}

/** The bundled demo site's origin at its usual port; on another port it is as plain http, with nothing to trust. */
const DEMO_SITE_ORIGIN = `http://127.0.0.1:${DEMO_SITE_PORT}`;

/**
 * Opens the browser profile and starts the browser on it, trusting what `origin` needs; resolves with an exit
 * status (said why) when one of them does not start, after `parts` has what must be ended.
 */
async function startProfileAndBrowser(
  options: PreviewOptions,
  io: PreviewIo,
  parts: Running,
  say: (text: string) => void,
  origin: string,
): Promise<{ profile: Profile; browser: StartedBrowser } | number> {
  let profile: Profile;
  try {
    profile = await openProfile(options.dataDir, options.fresh);
  } catch (error) {
    say(`mirvane preview: cannot use the browser profile in ${options.dataDir}: ${String(error)}`);
    return EXIT_FAILURE;
  }
  parts.files.unshift(() => profile.dispose());

  const wantWindow = !options.headless && hasDisplay(io.env, io.platform);
  // Before the browser: what its page trusts is fixed at launch.
  const trust = await siteTrust(origin, io.env);
  if (trust.note !== undefined) say(`mirvane preview: ${trust.note}`);
  const browser = await startBrowser(options.chromium, wantWindow, profile.dir, io, say, trust.chromiumArgs);
  if (!browser) return EXIT_FAILURE;
  parts.browsers.push(
    () => browser.browser.close(),
    async () => {
      await browser.window?.close();
    },
  );
  return { profile, browser };
}
