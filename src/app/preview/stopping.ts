// The one way the preview stops, whether it ran or failed half-way through its
// start: the app's own parts first, then the browser, then the site, then the
// files (the kept session, the temporary profile, the data folder's lock, the
// event log). Every step runs even when one before it failed; a clean stop
// never throws.

import { firstLine } from './command_loop';

/** What has started so far; each part is ended when present. */
export interface Running {
  /** The app's parts and listeners: ended first, in the order given. */
  readonly app: (() => void | Promise<void>)[];
  /** Keeps the session (cookies) before the browser goes; skipped when the browser went away by itself. */
  keepSession?: () => Promise<void>;
  /** The browsers, the site's first. */
  readonly browsers: (() => Promise<void>)[];
  site?: () => Promise<void>;
  /** The files: the profile's temporary copy, the lock, the event log (last). */
  readonly files: (() => Promise<void>)[];
}

export function running(): Running {
  return { app: [], browsers: [], files: [] };
}

/** Ends everything in `parts`, in order; says what failed, and never throws. */
export async function stopRunning(parts: Running, clean: boolean, say: (text: string) => void): Promise<void> {
  const step = async (what: string, action: () => void | Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (clean) say(`mirvane preview: ${what}: ${firstLine(error)}`);
    }
  };
  for (const end of parts.app) await step('stopping the app', end);
  if (clean && parts.keepSession) await step('the session was not kept', parts.keepSession);
  for (const end of parts.browsers) await step('closing the browser', end);
  if (parts.site) await step('stopping the demo site', parts.site);
  for (const end of parts.files) await step('closing the files', end);
}
