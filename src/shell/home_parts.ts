// The parts of the home screen's controller, created and wired to each other:
// each owns its state, and each reaches the others only through what it is
// handed here. The controller (`_HomePageState`) adds the platform's
// subscriptions, the boot and the names the views use.

import { BackPress } from './back_press';
import { fireAndForget } from './fire_and_forget';
import { createHomeView } from './home_view';
import { Launches } from './launches';
import { Links } from './links';
import { NetworkRetry } from './network_retry';
import { OfflineCopies } from './offline_copies';
import { Overlays } from './overlays';
import { PageRequests } from './page_requests';
import { PageSession } from './page_session';
import type { Store } from './store';
import { PRINT_FAILED_HINT } from './texts';
import type { Printer } from '../platform/ports';
import type { HomeDeps, HomeViewState } from './types';
import { UpdateCheck } from './update_check';
import { UploadPicker } from './upload_picker';

export interface HomeParts {
  /** The view store the parts write, each its own keys. */
  readonly store: Store<HomeViewState>;
  readonly overlays: Overlays;
  readonly launches: Launches;
  readonly session: PageSession;
  readonly links: Links;
  readonly back: BackPress;
  readonly updates: UpdateCheck;
  readonly picker: UploadPicker;
  readonly networkRetry: NetworkRetry;
  /** The kept copies; null without a page archive. */
  readonly copies: OfflineCopies | null;
  /** The offline screen's retry: the screen goes (the splash shows again while due) and the page reloads. */
  retry(): void;
}

/** The parts for one screen; `attached` tells whether the screen is still shown. */
export function createHomeParts(deps: HomeDeps, attached: () => boolean): HomeParts {
  const { clock, settings } = deps;
  const { origin } = settings;
  const store = createHomeView();
  const overlays = new Overlays({ clock, store, attached });
  const load = (address: string): Promise<void> => session.load(address);
  const launches = new Launches({ ...deps, load });
  const copies = deps.archive
    ? new OfflineCopies({
        ...deps,
        archive: deps.archive,
        origin,
        currentPage: (): string => session.pageAddress,
        publish: (patch) => store.setState(patch),
      })
    : null;
  const requests = new PageRequests({
    ...deps,
    printer: deps.printer && hintingPrinter(deps.printer, () => overlays.showHint(PRINT_FAILED_HINT)),
    runScript: (script) => deps.webView.runScript(script),
    takeTap: () => launches.takePageTap(),
  });
  const session: PageSession = new PageSession({ ...deps, origin, launches, overlays, requests, copies, attached });
  const retry = () => {
    overlays.hideOffline();
    session.reload();
  };
  return {
    store,
    overlays,
    launches,
    session,
    links: new Links({ origin, launches, load, attached }),
    back: new BackPress({
      ...deps,
      canGoBack: () => session.canGoBack(),
      goBack: () => fireAndForget(() => session.goBack()),
      showHint: (text) => overlays.showHint(text),
      attached,
    }),
    updates: new UpdateCheck({ ...deps, build: settings.build, store, launches, attached }),
    picker: new UploadPicker({ picker: deps.picker, store, attached }),
    networkRetry: new NetworkRetry({ clock, offline: () => attached() && overlays.offline, retry }),
    copies,
    retry,
  };
}

/** The printer, with a print dialog that did not open told to the guest by the hint, as a download that did not start is. */
function hintingPrinter(printer: Printer, hint: () => void): Printer {
  return {
    print: async () => {
      try {
        await printer.print();
      } catch (error) {
        hint();
        throw error;
      }
    },
  };
}
