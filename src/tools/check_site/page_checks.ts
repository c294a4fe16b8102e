// The start page in a real Chromium, as the web view shows it: its markup
// against the selectors of the app's sheet and script, the CSRF token where
// the page script looks for it, the links the navigation policy would send
// outside, http sub-resources, the cookies the site sets and, when asked, the
// device registration posted by the app's own page script.
import type { Browser, Page, Response } from 'playwright-core';

import type { Settings } from '../../config/settings';
import { isSiteAddress, parseAddress } from '../../lib/address';
import { phoneUserAgent } from '../../platform/desktop/browser/phone_agent';
import { PHONE_CONTEXT } from '../../platform/desktop/webview/webview';
import { BRIDGE_NAME } from '../../site/bridge';
import { createAppJs, REGISTER_PATH } from '../../site/page_script';
import { createNavigationPolicy } from '../../site/policy';
import { START_PATH, USER_AGENT_MARK } from '../../shell/home_page_state';
import { contractGroups } from './contract';
import { fail, mark, ok, skip, unchecked, warn, type CheckResult } from './report';

export interface PageCheckOptions {
  readonly settings: Settings;
  /** The device token the registration carries. */
  readonly token: string;
  /** Whether to post a registration (it writes on the site). */
  readonly register: boolean;
  readonly browser: Browser;
  /** Milliseconds to wait for the start page and the registration. */
  readonly timeoutMs?: number;
}

/** A cookie as the site's Set-Cookie header gave it. */
export interface SetCookie {
  readonly name: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly sameSite?: string;
  /** Seconds it lives; undefined for a session cookie. */
  readonly lifetime?: number;
}

export function parseSetCookie(header: string, now: number = Date.now()): SetCookie {
  const [pair = '', ...attributes] = header.split(';');
  const name = pair.slice(0, Math.max(0, pair.indexOf('='))).trim();
  let secure = false;
  let httpOnly = false;
  let sameSite: string | undefined;
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const attribute of attributes) {
    const eq = attribute.indexOf('=');
    const key = (eq < 0 ? attribute : attribute.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? '' : attribute.slice(eq + 1).trim();
    if (key === 'secure') secure = true;
    else if (key === 'httponly') httpOnly = true;
    else if (key === 'samesite') sameSite = value;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires' && !Number.isNaN(Date.parse(value))) expires = (Date.parse(value) - now) / 1000;
  }
  const lifetime = maxAge ?? expires;
  return {
    name,
    secure,
    httpOnly,
    ...(sameSite === undefined ? {} : { sameSite }),
    ...(lifetime === undefined ? {} : { lifetime }),
  };
}

const DAY_S = 24 * 3600;

/** The first line of an error's message: Playwright's add a call log below it. */
function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
}

function duration(seconds: number): string {
  if (seconds <= 0) return 'already expired';
  if (seconds < 3600) return `${Math.round(seconds / 60)} min`;
  if (seconds < 2 * DAY_S) return `${Math.round(seconds / 3600)} h`;
  return `${Math.round(seconds / DAY_S)} days`;
}

export function cookieChecks(cookies: readonly SetCookie[], https: boolean): CheckResult[] {
  if (cookies.length === 0) {
    const none = 'the start page sets no cookie';
    return [
      warn('cookies.secure', none, 'Start the session (and its CSRF token) on the first page.'),
      unchecked('cookies.samesite', `not checked: ${none}`),
      unchecked('cookies.restart', `not checked: ${none}`),
    ];
  }
  const out: CheckResult[] = [];
  const names = (list: readonly SetCookie[]) => list.map((c) => c.name);
  const insecure = cookies.filter((c) => !c.secure);
  if (insecure.length === 0) out.push(ok('cookies.secure', `Secure: ${names(cookies).join(', ')}`));
  else if (https) {
    out.push(
      fail(
        'cookies.secure',
        'cookies without Secure',
        'Set them with "Secure": they must never go out over http.',
        names(insecure),
      ),
    );
  } else {
    out.push(
      skip(
        'cookies.secure',
        `not applicable on loopback http (needed on https; without Secure now: ${names(insecure).join(', ')})`,
      ),
    );
  }
  const rejected = cookies.filter((c) => c.sameSite?.toLowerCase() === 'none' && !c.secure);
  const unset = cookies.filter((c) => c.sameSite === undefined);
  if (rejected.length > 0) {
    out.push(
      fail(
        'cookies.samesite',
        'SameSite=None without Secure: the web view refuses these cookies',
        'Use SameSite=Lax (or add Secure).',
        names(rejected),
      ),
    );
  } else if (unset.length > 0) {
    out.push(
      warn(
        'cookies.samesite',
        'no SameSite: the web view takes them as Lax',
        'Say SameSite=Lax (or Strict) yourself.',
        names(unset),
      ),
    );
  } else {
    out.push(ok('cookies.samesite', cookies.map((c) => `${c.name}: SameSite=${c.sameSite}`).join(', ')));
  }
  const kept = cookies.map((c) =>
    c.lifetime === undefined
      ? `${c.name}: session cookie, kept across a kill and restart (the app writes cookies to disk on every move to the background)`
      : `${c.name}: kept until it expires (${duration(c.lifetime)})`,
  );
  const short = cookies.filter((c) => c.lifetime !== undefined && c.lifetime < DAY_S);
  out.push(
    short.length > 0
      ? warn(
          'cookies.restart',
          'cookies that a restart a day later no longer has: the guest is signed out',
          'Give the session cookie no expiry, or one of weeks.',
          kept,
        )
      : ok('cookies.restart', 'what a kill and restart keeps:', kept),
  );
  return out;
}

interface PageFacts {
  readonly viewport: string | null;
  readonly found: boolean[][];
  readonly csrfGlobal: string;
  readonly csrfMeta: string;
  readonly links: string[];
  readonly httpAttributes: string[];
}

async function pageFacts(page: Page, groups: readonly (readonly string[])[]): Promise<PageFacts> {
  // Given as text: tsx rewrites functions it compiles, adding helpers the page lacks.
  return page.evaluate(`(function (groups) {
    var d = document;
    var vp = d.querySelector('meta[name=viewport]');
    var meta = d.querySelector('meta[name="csrf-token"]');
    var found = groups.map(function (g) { return g.map(function (s) { return d.querySelector(s) !== null; }); });
    var links = Array.prototype.map.call(d.querySelectorAll('a[href], area[href]'), function (a) { return a.href; });
    var http = [];
    d.querySelectorAll('[src], link[href], [srcset]').forEach(function (el) {
      ['src', 'href'].forEach(function (name) { var v = el[name]; if (typeof v === 'string' && v.indexOf('http:') === 0) http.push(v); });
    });
    return {
      viewport: vp ? vp.getAttribute('content') : null,
      found: found,
      csrfGlobal: window.MIRVANE_CSRF ? String(window.MIRVANE_CSRF) : '',
      csrfMeta: meta ? meta.getAttribute('content') || '' : '',
      links: links,
      httpAttributes: http,
    };
  })(${JSON.stringify(groups)})`);
}

/** The check's cap on a page of the main frame: a start page is some hundred kilobytes, seldom more than one. */
export const START_PAGE_CAP_BYTES = 8 * 1024 * 1024;

/**
 * Stops a main-frame page that sends more than the cap (the browser would
 * take it in whole): its load then fails, and `over` says why.
 */
async function capDocuments(page: Page): Promise<{ over(): boolean }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const main = frameTree.frame.id;
  let document: string | undefined;
  let received = 0;
  let over = false;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && event.frameId === main) {
      document = event.requestId;
      received = 0;
    }
  });
  cdp.on('Network.dataReceived', (event) => {
    if (event.requestId !== document || over) return;
    received += event.dataLength;
    if (received > START_PAGE_CAP_BYTES) {
      over = true;
      // The page goes with what it had; its navigation fails and is reported with the cap.
      void page.close().catch(() => {});
    }
  });
  return { over: () => over };
}

const PAGE_CHECKS = [
  'start.page',
  'start.viewport',
  'start.topbar',
  'selectors',
  'csrf',
  'register',
  'links.outside',
  'links.inside',
  'mixed-content',
  'cookies.secure',
  'cookies.samesite',
  'cookies.restart',
];

/** Every check of the start page, in order. */
export async function checkStartPage(options: PageCheckOptions): Promise<CheckResult[]> {
  const { settings, browser, token } = options;
  const timeout = options.timeoutMs ?? 30_000;
  const start = settings.origin + START_PATH;
  const https = settings.origin.startsWith('https:');
  // The phone's page, with the user agent the app sends: the system web view's, then the app's mark.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    userAgent: phoneUserAgent(browser.version()) + USER_AGENT_MARK + settings.version,
    locale: 'fa-IR',
  });
  try {
    // The page bridge, as the app defines it before the page's scripts; the registration needs none of it.
    await context.addInitScript(`window.${BRIDGE_NAME}={postMessage:function(){}};`);
    const page = await context.newPage();
    const requests: string[] = [];
    const setCookies: string[] = [];
    page.on('request', (request) => {
      if (!(request.isNavigationRequest() && request.frame() === page.mainFrame())) requests.push(request.url());
    });
    const ownResponses: Promise<void>[] = [];
    page.on('response', (response: Response) => {
      if (new URL(response.url()).origin !== settings.origin) return;
      ownResponses.push(
        response
          .headersArray()
          .then((headers) => {
            for (const h of headers) if (h.name.toLowerCase() === 'set-cookie') setCookies.push(...h.value.split('\n'));
          })
          .catch(() => undefined),
      );
    });
    const capped = await capDocuments(page);
    let response: Response | null;
    try {
      response = await page.goto(start, { waitUntil: 'load', timeout });
    } catch (error) {
      const first = capped.over()
        ? fail(
            'start.page',
            `${start} is over the check's cap of ${START_PAGE_CAP_BYTES} bytes`,
            'Serve a start page of a usual size.',
          )
        : fail('start.page', `${start} did not load (${firstLine(error)})`, 'Serve the start address.');
      return [first, ...PAGE_CHECKS.slice(1).map((id) => unchecked(id, 'not checked: the start page did not load'))];
    }
    // From the load on, a new document in the main frame (a reload, a script's move) ends what is read of this one.
    let movedTo: string | undefined;
    let onMoved: (url: string) => void = () => {};
    const moved = new Promise<string>((resolve) => {
      onMoved = resolve;
    });
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && movedTo === undefined) {
        movedTo = request.url();
        onMoved(movedTo);
      }
    });
    await Promise.all(ownResponses);
    const status = response?.status() ?? 0;
    const type = (await response?.headerValue('content-type')) ?? '';
    const landed = page.url();
    if (!isSiteAddress(landed, settings.origin)) {
      return [
        fail(
          'start.page',
          `${start} landed on another site: ${landed}`,
          "Serve the start page on the site's own origin: the app takes another host or port for another site " +
            '(no device token, no registration).',
        ),
        ...PAGE_CHECKS.slice(1).map((id) => unchecked(id, 'not checked: the start page is another site')),
      ];
    }
    const out: CheckResult[] = [];
    if (status !== 200 || !type.includes('text/html')) {
      out.push(
        fail(
          'start.page',
          `${start} answered ${status} "${type}"`,
          'Answer the start address with 200 and an HTML page.',
        ),
      );
      return [...out, ...PAGE_CHECKS.slice(1).map((id) => unchecked(id, 'not checked: no start page'))];
    }
    out.push(ok('start.page', landed === start ? `200 ${type}` : `200 ${type}, at ${landed}`));
    const readStartPage = async (): Promise<void> => {
      const groups = contractGroups();
      const facts = await pageFacts(
        page,
        groups.map((g) => g.selectors),
      );
      out.push(
        facts.viewport === null
          ? fail(
              'start.viewport',
              'no <meta name="viewport">',
              'Add <meta name="viewport" content="width=device-width, initial-scale=1">; the app fixes its scale.',
            )
          : ok('start.viewport', `<meta name="viewport" content="${facts.viewport}">`),
      );
      const topbar = groups.findIndex((g) => g.selectors.length === 1 && g.selectors[0] === '.topbar');
      out.push(
        topbar >= 0 && facts.found[topbar]?.[0]
          ? ok('start.topbar', '.topbar found')
          : fail(
              'start.topbar',
              'no .topbar',
              'Keep the header as <header class="topbar">: the solid header on scroll and its styles need it.',
            ),
      );
      const lines = groups.map((g, i) => {
        const hits = facts.found[i] ?? [];
        const found = g.selectors.filter((_, j) => hits[j]);
        const missing = g.selectors.filter((_, j) => !hits[j]);
        // A rule that finds nothing is worth a look, as the check it belongs to.
        const sign = mark(found.length > 0 ? 'ok' : 'warn');
        return {
          line: `${sign} ${g.from}: ${g.selectors.map((s, j) => `${s} ${hits[j] ? 'found' : 'missing'}`).join(', ')}`,
          none: found.length === 0,
          missing,
        };
      });
      const unmatched = lines.filter((l) => l.none).length;
      out.push(
        unmatched === 0
          ? ok(
              'selectors',
              `every rule and lookup of the page styles and script finds its markup (${groups.length})`,
              lines.map((l) => l.line),
            )
          : warn(
              'selectors',
              `${unmatched} of ${groups.length} rules and lookups find nothing on the start page`,
              'Keep the classes, ids and attributes listed as missing, or tell the app team they changed.',
              lines.map((l) => l.line),
            ),
      );

      const csrf = facts.csrfGlobal || facts.csrfMeta;
      out.push(
        csrf
          ? ok(
              'csrf',
              facts.csrfGlobal
                ? 'token in window.MIRVANE_CSRF' + (facts.csrfMeta ? ' and <meta name="csrf-token">' : '')
                : 'token in <meta name="csrf-token">',
            )
          : fail(
              'csrf',
              'no CSRF token where the page script looks: the device is never registered',
              'Put the session\'s token in window.MIRVANE_CSRF or <meta name="csrf-token" content="…">.',
            ),
      );
      if (!options.register) {
        out.push(unchecked('register', 'not run: it writes a registration on the site (pass --register)'));
      } else if (!csrf) {
        out.push(unchecked('register', 'not run: no CSRF token, so the page script posts nothing'));
      } else {
        // Where the page script posts: the page's own origin, a page of the site (checked above).
        const siteOrigin = new URL(landed).origin;
        const target = siteOrigin + REGISTER_PATH;
        const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url() === target, {
          timeout,
        });
        answered.catch(() => {});
        // The token goes only to a page of the site, as the app gives it: the guard and the script run as one,
        // in the page as it is at that moment.
        const guard = `if (location.origin !== ${JSON.stringify(siteOrigin)}) throw new Error('the page left the site for ' + location.href);\n`;
        await page.evaluate(guard + createAppJs(settings.host)(token));
        const outcome = await Promise.race([
          answered.then(
            (r) => ({ r }),
            () => ({ r: null }),
          ),
          moved.then((url) => ({ moved: url })),
        ]);
        if ('moved' in outcome) {
          out.push(
            fail(
              'register',
              `the start page moved on by itself (to ${outcome.moved}) before the registration was answered`,
              'Let the start page stay once it has loaded: the app registers the device from it.',
            ),
          );
        } else if (outcome.r === null) {
          out.push(
            fail('register', `no answer to the registration within ${timeout} ms`, `Answer POST ${REGISTER_PATH}.`),
          );
        } else {
          const r = outcome.r;
          out.push(
            r.status() >= 200 && r.status() < 300
              ? ok('register', `${r.status()} for the test token`)
              : fail(
                  'register',
                  `${r.status()} ${r.statusText()} for the test token`,
                  `Accept the page script's POST to ${REGISTER_PATH} (JSON {"token","_csrf"}, X-CSRF-Token) with 2xx.`,
                ),
          );
        }
      }

      const policy = createNavigationPolicy(settings.host);
      const outside = new Set<string>();
      const inside = new Set<string>();
      const dead = new Set<string>();
      for (const link of facts.links) {
        const parsed = parseAddress(link);
        if (parsed === null || parsed.scheme === 'javascript') continue;
        const answer = policy(link);
        if (answer.launch !== undefined) outside.add(link);
        else if (answer.decision === 'prevent') dead.add(link);
        else if (answer.decision === 'load' && !isSiteAddress(link, settings.origin)) {
          inside.add(link);
        }
      }
      out.push(
        dead.size > 0
          ? warn(
              'links.outside',
              `${dead.size} link(s) that the app never opens (file:, content:)`,
              'Link to web pages instead.',
              [...dead, ...outside],
            )
          : ok(
              'links.outside',
              outside.size > 0
                ? `${outside.size} link(s) open in other apps, for review:`
                : 'no link opens in another app',
              [...outside],
            ),
      );
      out.push(
        ok(
          'links.inside',
          inside.size > 0
            ? `${inside.size} page(s) of other sites stay inside the app, for review:`
            : 'no page of another site stays inside',
          [...inside],
        ),
      );

      const http = new Set([...requests, ...facts.httpAttributes].filter((url) => url.startsWith('http:')));
      if (https) {
        out.push(
          http.size > 0
            ? fail(
                'mixed-content',
                `${http.size} http sub-resource(s): the web view blocks them`,
                'Load them over https.',
                [...http],
              )
            : ok('mixed-content', 'no http sub-resource'),
        );
      } else {
        const foreign = [...http].filter((url) => new URL(url).origin !== settings.origin);
        out.push(
          foreign.length > 0
            ? warn(
                'mixed-content',
                `${foreign.length} http sub-resource(s) of other hosts: blocked once the site is on https`,
                'Load them over https.',
                foreign,
              )
            : ok(
                'mixed-content',
                "no http sub-resource of another host (loopback http: the site's own move to https with it)",
              ),
        );
      }

      const unique = new Map<string, SetCookie>();
      for (const header of setCookies) {
        const cookie = parseSetCookie(header);
        if (cookie.name !== '') unique.set(cookie.name, cookie);
      }
      out.push(...cookieChecks([...unique.values()], https));
    };
    try {
      await readStartPage();
    } catch (error) {
      const reason = movedTo !== undefined ? `it moved on by itself to ${movedTo}` : firstLine(error);
      const done = new Set(out.map((r) => r.id));
      const left = PAGE_CHECKS.filter((id) => !done.has(id));
      out.push(
        fail(
          left[0] ?? 'start.page',
          `the start page could not be read to the end: ${reason}`,
          'Let the start page stay once it has loaded (no reload or move of its own): the app adds its script at ' +
            'every load and registers the device from there.',
        ),
        ...left.slice(1).map((id) => unchecked(id, 'not checked: the start page moved on')),
      );
    }
    return out;
  } finally {
    await context.close();
  }
}
