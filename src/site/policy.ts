// The navigation policy: which main-frame addresses stay in the web view and
// which are handed to the app that owns them. Pure and synchronous, because the
// Android web view waits at most 250 ms for the answer and then loads anyway.

import { comparableHost, isSiteHost, NEVER_LAUNCHED, parseAddress } from '../lib/address';
import type { NavigationDecision } from '../platform/ports';

/** What the navigation policy answers for one address. */
export interface PolicyAnswer {
  readonly decision: NavigationDecision;
  /** When set, the address to hand to the external launcher before answering. */
  readonly launch?: string;
}

/**
 * Address fragments of the outside services that open in their own apps:
 * lower case, no scheme, no leading "www.", no trailing slash. They are matched
 * as plain substrings of the whole address text, case-sensitively, so a
 * fragment also matches inside a longer host name, in the path or in the query.
 */
export const EXTERNAL_SERVICES: readonly string[] = [
  'instagram.com',
  'wa.me',
  'whatsapp.com',
  't.me',
  'telegram.me',
  'maps.google.com',
  'google.com/maps',
  'neshan.org',
  'balad.ir',
  'youtube.com',
  'aparat.com',
];

const LOAD: PolicyAnswer = { decision: 'load' };
const PREVENT: PolicyAnswer = { decision: 'prevent' };

/**
 * The policy for the site at `siteHost`: the decision for one main-frame
 * navigation to `url`. A `launch` address in the answer is to be opened
 * outside (external-application mode, not waited for) before the answer is
 * given; an address that does not parse, a script and the device's content
 * and files are prevented with nothing launched.
 * The site host is brought to comparable form once, here, rather than on
 * every decision.
 */
export function createNavigationPolicy(siteHost: string): (url: string) => PolicyAnswer {
  const site = comparableHost(siteHost);
  return (url) => {
    const parsed = parseAddress(url);
    if (parsed === null) return PREVENT;
    if (parsed.scheme !== 'http' && parsed.scheme !== 'https') {
      return NEVER_LAUNCHED.has(parsed.scheme) ? PREVENT : { decision: 'prevent', launch: parsed.href };
    }
    if (isSiteHost(parsed.host, site)) return LOAD;
    for (const fragment of EXTERNAL_SERVICES) {
      if (url.includes(fragment)) return { decision: 'prevent', launch: parsed.href };
    }
    return LOAD;
  };
}
