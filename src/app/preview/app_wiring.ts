// The app on the started page: its own controller, feed, policy and page
// script, unchanged, on the desktop services. The preview adapts and reports;
// every decision is the logic's.

import { createFeed } from '../../feed';
import { _HomePageState, START_PATH } from '../../shell/home_page_state';
import { planIntentLink } from '../../site/intent_link';
import { createNavigationPolicy } from '../../site/policy';
import { createAppJs } from '../../site/page_script';
import { systemClock } from '../../platform/system_clock';
import { nodeRandom } from '../../platform/node/random';
import type { PreviewOptions } from './args';
import type { Running } from './stopping';
import {
  closingSystem,
  IntervalScheduler,
  NotificationCentre,
  PreviewLifecycle,
  PreviewLinks,
  PreviewNetwork,
  reportingHaptics,
  reportingLauncher,
  TerminalPicker,
} from '../../platform/desktop/services';
import { reportingWebView } from '../../platform/desktop/webview/reporting_webview';
import { loadFailureHint } from './load_hint';
import type { Started } from './startup';

/** The app's services and controller on the started page. */
export function wireApp(
  options: PreviewOptions,
  started: Started,
  parts: Running,
  stop: (reason: string) => void,
  say: (text: string) => void,
) {
  const { site, events, files, view, pageServices } = started;
  const { settings } = site;
  const { context } = started.browser.phone;
  const network = new PreviewNetwork(events, (offline) => context.setOffline(offline));
  const links = new PreviewLinks(options.openLink);
  const centre = new NotificationCentre(events, { launchLink: options.launchLink });
  const scheduler: IntervalScheduler = new IntervalScheduler(
    events,
    systemClock,
    // The preview's process lives while it runs, so every run happens in the screen's runtime on its one feed,
    // as on a phone whose app process lives: the checks wait for each other and taps keep reaching the screen.
    (): Promise<true> => feed.backgroundTaskBody(),
    (task, error) => say(`mirvane preview: background run of "${task.uniqueName}" failed: ${String(error)}`),
  );
  const feed = createFeed({
    settings,
    files,
    random: nodeRandom,
    notifications: centre.service('foreground'),
    scheduler,
    clock: systemClock,
    report: (text) => say(`mirvane preview: ${text}`),
  });

  const appJs = createAppJs(settings.host);
  const pageScripts = new Set<string>();
  let hinted = false;
  const picker = new TerminalPicker(events);
  const lifecycle = new PreviewLifecycle();
  const controller = new _HomePageState({
    settings,
    clock: systemClock,
    webView: pageServices.withTextZoom(
      reportingWebView(
        view,
        events,
        (script) => pageScripts.has(script),
        (url, reason) => {
          // The first failed start page of the run says what to look at; the offline screen says the rest.
          if (hinted || url !== settings.origin + START_PATH) return;
          hinted = true;
          say(`mirvane preview: ${loadFailureHint(settings.origin, reason)}`);
        },
      ),
    ),
    feed,
    appJs: (token, sitePage) => {
      const script = appJs(token, sitePage);
      pageScripts.add(script);
      return script;
    },
    policy: createNavigationPolicy(settings.host),
    launcher: reportingLauncher(events),
    intentLink: (address) => planIntentLink(address, settings.applicationId),
    haptics: reportingHaptics(events),
    picker,
    system: closingSystem(() => stop('app')),
    lifecycle,
    network,
    links,
    sharer: pageServices.sharer,
    printer: pageServices.printer,
    fontScale: pageServices.fontScale,
    archive: pageServices.archive,
  });
  parts.app.push(
    () => controller.dispose(),
    () => scheduler.stop(),
  );
  return { controller, lifecycle, centre, picker, network, links };
}
