// Address parsing for the navigation policy and the page script's host test.
// Both sides use the standard URL parser (the URL standard's, as browsers
// parse): Node's in tests and in the desktop preview, and in the app the one
// Expo installs as the global `URL` at start-up (React Native's own stand-in
// reads hosts with a regular expression and is replaced before any of this
// runs). So "https://mirvane.example@evil.test/" and
// "https://evil.test\@mirvane.example/" both read as the host "evil.test".

export interface ParsedAddress {
  /** Lower case, without the colon: "https", "tel", "intent". */
  readonly scheme: string;
  /** Web addresses only: the host, lower case; '' for other schemes. */
  readonly host: string;
  /** The address as the parser serialises it. */
  readonly href: string;
}

/** The parsed address, or null when it does not parse. */
export function parseAddress(text: string): ParsedAddress | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const web = scheme === 'http' || scheme === 'https';
  return { scheme, host: web ? url.hostname.toLowerCase() : '', href: url.href };
}

/**
 * Schemes no address handed to another app may have, whoever asks: a script
 * (it would run in whatever opens it), and the device's own content and
 * files, which no page may hand out.
 */
export const NEVER_LAUNCHED: ReadonlySet<string> = new Set(['javascript', 'content', 'file']);

/** Whether an address may be handed to another app at all: it parses and its scheme is not one never launched. */
export function mayLaunch(url: string): boolean {
  const parsed = parseAddress(url);
  return parsed !== null && !NEVER_LAUNCHED.has(parsed.scheme);
}

/** A host name in the parser's form (lower case, punycode where the parser has IDN), or null. */
export function parseHost(text: string): string | null {
  return parseAddress(`https://${text}/`)?.host || null;
}

/** Whether the text is an http(s) address with a host: what a web view is asked to load. */
export function isWebAddress(text: string): boolean {
  const parsed = parseAddress(text);
  return parsed !== null && (parsed.scheme === 'http' || parsed.scheme === 'https') && parsed.host !== '';
}

/**
 * A host name as the site host is compared: in the parser's form (lower case,
 * punycode where the parser has IDN) and without a root dot, since
 * "mirvane.example." names the same host under DNS.
 */
export function comparableHost(host: string): string {
  return (parseHost(host) ?? host.toLowerCase()).replace(/\.$/, '');
}

/** Whether a parsed host is the site (in comparable form) or one of its sub-domains. */
export function isSiteHost(host: string, site: string): boolean {
  const h = host.endsWith('.') ? host.slice(0, -1) : host;
  return site !== '' && (h === site || h.endsWith(`.${site}`));
}

/**
 * Whether `url` is a page of the site at `siteOrigin` ("https://mirvane.example",
 * or "http://127.0.0.1:8787" for a loopback site) or of one of its sub-domains,
 * with the site's own scheme and port: the same page on plain http, or another
 * port of the site host, may be another program, so it is no page of the site.
 * An origin that does not parse has no pages.
 */
export function isSiteAddress(url: string, siteOrigin: string): boolean {
  let site: URL;
  let page: URL;
  try {
    site = new URL(siteOrigin);
    page = new URL(url);
  } catch {
    return false;
  }
  const web = page.protocol === 'https:' || page.protocol === 'http:';
  return (
    web &&
    page.protocol === site.protocol &&
    page.port === site.port &&
    isSiteHost(page.hostname.toLowerCase(), comparableHost(site.hostname))
  );
}

/** The address without its fragment ("#…"), as a request carries it and as pages are told apart. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
