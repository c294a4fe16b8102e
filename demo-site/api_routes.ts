// What the app itself asks the site for: the device registration (from a page
// of the site, with its session and token), the JSON feed, and the statement
// of which app may open the site's links.
import { getCookie } from 'hono/cookie';

import { SESSION_COOKIE } from './contract';
import {
  type DemoContext,
  expectJson,
  foreignOrigin,
  type Methods,
  readable,
  readJson,
  refuse,
  sameText,
  sendJson,
} from './http';
import { DEVICE_TOKEN, isPlainObject } from './state';

async function register(c: DemoContext): Promise<Response> {
  const foreign = foreignOrigin(c);
  if (foreign !== undefined) throw refuse(403, foreign);
  expectJson(c);
  const s = c.var.site.state.session(getCookie(c, SESSION_COOKIE));
  if (s === undefined) throw refuse(403, 'no session: the session cookie is missing or unknown');
  const body = await readJson(c);
  if (!isPlainObject(body) || typeof body.token !== 'string' || typeof body._csrf !== 'string') {
    throw refuse(400, 'expected a JSON object with "token" and "_csrf" texts');
  }
  // Only what the app sends is kept: a registration is a few hundred bytes of the saved state, never more.
  if (!DEVICE_TOKEN.test(body.token)) throw refuse(400, '"token" must be 64 lowercase hex digits, as the app makes it');
  const header = c.req.header('x-csrf-token');
  if (header === undefined || !sameText(header, s.csrf) || !sameText(body._csrf, s.csrf)) {
    throw refuse(403, 'bad CSRF token: X-CSRF-Token and "_csrf" must both match the session');
  }
  c.var.site.state.register({
    deviceToken: body.token,
    session: s.id,
    at: new Date().toISOString(),
    ...(s.user === undefined ? {} : { user: s.user }),
  });
  return sendJson(c, 200, { ok: true });
}

function feed(c: DemoContext): Response {
  const token = c.req.query('token') ?? '';
  c.var.site.state.noteFeedRequest({
    token,
    v: c.req.query('v') ?? null,
    at: new Date().toISOString(),
    cookie: c.req.header('cookie') !== undefined,
    headers: c.req.header(),
  });
  if (token === '') throw refuse(400, 'missing token');
  return sendJson(c, 200, { items: c.var.site.state.feedFor(token), config: c.var.site.state.getConfig() });
}

function assetLinks(c: DemoContext): Response {
  const { applicationId, certSha256 } = c.var.site.appLinks;
  if (certSha256.length === 0) throw refuse(404, 'no signing certificate given (--cert-sha256)');
  return sendJson(c, 200, [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: certSha256 },
    },
  ]);
}

/** The app's endpoints by name, each with its methods. */
export const API = {
  register: { POST: register },
  feed: readable(feed),
  assetLinks: readable(assetLinks),
} satisfies Record<string, Methods>;
