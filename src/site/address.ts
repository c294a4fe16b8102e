// Address parsing for the navigation policy, after the URL standard (the
// parser browsers use), as far as the policy needs it: the scheme, and for web
// addresses the host in its canonical form.
//
// Why not the global `URL`: in the app it is React Native's stand-in, which
// reads the host with a regular expression. It keeps upper case, does not
// treat "\" as "/", accepts "not a url" and "http://", and knows no IDN, so
// "https://evil.test\@mirvane.example/" would read as the site. This parser
// gives the same scheme and host as a standard URL parser on every engine
// (the tests hold it against Node's).

export interface ParsedAddress {
  /** Lower case, without the colon: "https", "tel", "intent". */
  readonly scheme: string;
  /** Web addresses only: the host as the URL standard serialises it; '' for other schemes. */
  readonly host: string;
  /**
   * The address as parsed: scheme and host in canonical form, default port
   * dropped, "\" read as "/" before the query; the rest as given.
   */
  readonly href: string;
}

const SPECIAL_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
// C0 controls and space at either end are trimmed; tabs and line breaks
// anywhere are removed.
const TRIM = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;
// Code points a domain may not hold once decoded (forbidden domain code points).
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
const IPV6 = /^\[[0-9a-fA-F:.]+\]$/;

/** The parsed address, or null when a URL parser would fail on it. */
export function parseAddress(text: string): ParsedAddress | null {
  const input = text.replace(TRIM, '').replace(TAB_OR_NEWLINE, '');
  const schemeMatch = SCHEME.exec(input);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[0].slice(0, -1).toLowerCase();
  const rest = input.slice(schemeMatch[0].length);
  const defaultPort = SPECIAL_PORTS[scheme];
  if (defaultPort === undefined) {
    return { scheme, host: '', href: `${scheme}:${rest}` };
  }

  // Web address: any run of "/" and "\" leads to the authority, which ends at
  // the first "/", "\", "?" or "#".
  let start = 0;
  while (start < rest.length && (rest[start] === '/' || rest[start] === '\\')) start++;
  let end = start;
  while (end < rest.length && !'/\\?#'.includes(rest[end] as string)) end++;
  const authority = rest.slice(start, end);
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);

  let hostText = hostPort;
  let port = '';
  const colon = hostPort.lastIndexOf(':');
  if (colon >= 0 && hostPort.indexOf(']', colon) < 0) {
    hostText = hostPort.slice(0, colon);
    port = hostPort.slice(colon + 1);
    if (!/^[0-9]*$/.test(port)) return null;
    if (port !== '') {
      const value = Number(port);
      if (value > 65535) return null;
      port = String(value);
      if (port === defaultPort) port = '';
    }
  }
  const host = parseHost(hostText);
  if (host === null) return null;

  let tail = rest.slice(end);
  const queryOrFragment = tail.search(/[?#]/);
  const path = queryOrFragment < 0 ? tail : tail.slice(0, queryOrFragment);
  tail = path.replace(/\\/g, '/') + (queryOrFragment < 0 ? '' : tail.slice(queryOrFragment));
  if (!tail.startsWith('/')) tail = `/${tail}`;
  const href = `${scheme}://${userinfo ? `${userinfo}@` : ''}${host}${port ? `:${port}` : ''}${tail}`;
  return { scheme, host, href };
}

/** A web address's host in canonical form, or null when it is not a valid host. */
export function parseHost(text: string): string | null {
  if (text === '') return null;
  if (text.startsWith('[')) return IPV6.test(text) ? text.toLowerCase() : null;
  let domain = text;
  if (domain.includes('%')) {
    try {
      domain = decodeURIComponent(domain);
    } catch {
      return null;
    }
  }
  domain = toAscii(domain);
  if (domain === '' || FORBIDDEN_DOMAIN.test(domain)) return null;
  if (endsInNumber(domain)) return parseIpv4(domain);
  return domain;
}

// Dots that the standard's domain mapping reads as a full stop.
const IDEOGRAPHIC_DOTS = /[\u3002\uff0e\uff61]/g;

/** Lower case, and each non-ASCII label in punycode ("xn--..."). */
function toAscii(domain: string): string {
  if (/^[\u0000-\u007f]*$/.test(domain)) return domain.toLowerCase();
  let mapped = domain.replace(IDEOGRAPHIC_DOTS, '.').toLowerCase();
  if (typeof mapped.normalize === 'function') mapped = mapped.normalize('NFKC');
  return mapped
    .split('.')
    .map((label) => (/^[\u0000-\u007f]*$/.test(label) ? label : `xn--${punycode(label)}`))
    .join('.');
}

function endsInNumber(domain: string): boolean {
  const labels = domain.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  const last = labels[labels.length - 1] ?? '';
  return /^[0-9]+$/.test(last) || /^0[xX][0-9a-fA-F]*$/.test(last);
}

/** The standard's IPv4 reading: 1 to 4 parts, decimal, octal ("0" prefix) or hex ("0x"). */
function parseIpv4(domain: string): string | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    let value: number;
    if (/^0[xX][0-9a-fA-F]*$/.test(part)) value = part.length === 2 ? 0 : parseInt(part.slice(2), 16);
    else if (/^0[0-7]+$/.test(part)) value = parseInt(part.slice(1), 8);
    else if (/^(0|[1-9][0-9]*)$/.test(part)) value = Number(part);
    else return null;
    numbers.push(value);
  }
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = numbers.reduce((sum, n, i) => sum + n * 256 ** (3 - i), 0) + last;
  const octets: number[] = [];
  for (let i = 0; i < 4; i++) {
    octets.unshift(address % 256);
    address = Math.floor(address / 256);
  }
  return octets.join('.');
}

// Punycode (RFC 3492) encoding of one label.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;

function adapt(delta: number, count: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / count);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digit(d: number): string {
  return String.fromCharCode(d < 26 ? d + 97 : d + 22);
}

function punycode(label: string): string {
  const codes = Array.from(label, (c) => c.codePointAt(0) as number);
  let output = codes
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < codes.length) {
    const m = Math.min(...codes.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of codes) {
      if (c < n) delta++;
      if (c === n) {
        let q = delta;
        for (let k = BASE; ; k += BASE) {
          const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
          if (q < t) break;
          output += digit(t + ((q - t) % (BASE - t)));
          q = Math.floor((q - t) / (BASE - t));
        }
        output += digit(q);
        bias = adapt(delta, handled + 1, handled === basic);
        delta = 0;
        handled++;
      }
    }
    delta++;
    n++;
  }
  return output;
}
