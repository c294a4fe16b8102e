// The preview's lines at the terminal once it runs: where the site is and the
// commands, a link given at start that the app does not open, and how to send
// the app a notification from the demo site.

import { shortened, type PreviewOptions } from './args';
import { FOREIGN_LINK, opensInApp } from './commands';
import type { Site } from './start';

/** Says the preview runs, and what a person at the terminal may do with it. */
export function sayRunning(say: (text: string) => void, site: Site, options: PreviewOptions, headless: boolean): void {
  const { settings } = site;
  say(
    `mirvane preview: ${site.demo ? 'the demo site at ' : ''}${settings.origin}, ${headless ? 'headless' : 'in a window'}, ` +
      `data in ${options.dataDir}. Commands: back, resume, retry, tap <id>, update, later, outside, ` +
      'sheet gallery|camera|none, pick <file>…, screenshot <file>, click <selector>, touch <x> <y>, eval <expression>, ' +
      'network off|on, open <url>, dialog accept [text]|dismiss, select <index>|dismiss, strip, kept [<url>], quit.',
  );
  if (options.openLink !== undefined && !opensInApp(options.openLink, settings.origin)) {
    say(
      `mirvane preview: --open-link ${shortened(options.openLink)} is not opened: ${FOREIGN_LINK} (${settings.origin}).`,
    );
  }
  if (site.demo) {
    say(
      `mirvane preview: to send the app a notification: npm run demo-site -- add-item --origin ${settings.origin} ` +
        '--kind message --title "…" --body "…"',
    );
  }
}
