// A small stand-in for the booking site that the app shows. It is not the real
// site: it serves a few Persian pages that carry the site's markup contract,
// a session cookie with a CSRF token, the device registration endpoint, the
// JSON feed, and a loopback-only admin API to put items and the configuration
// block into the feed while the app runs.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { DEFAULT_APPLICATION_ID, parseCertSha256 } from '../src/config/settings';
import {
  accountPage,
  asciiDigits,
  homePage,
  messagesPage,
  notFoundPage,
  type PageContext,
  refusedFormPage,
  signInFirstPage,
  signInPage,
  uploadPage,
  VILLAS,
  villaPage,
} from './pages';
import { voucherFor } from './voucher';
import {
  DemoInputError,
  DemoState,
  EVERY_DEVICE,
  type FeedConfig,
  type FeedItem,
  type FeedRequest,
  isPlainObject,
  type NewItem,
  readStateFile,
  type Registration,
  type Session,
  StateSaver,
} from './state';

export type { FeedConfig, FeedItem, FeedRequest, NewItem, Registration } from './state';
export { DemoInputError, EVERY_DEVICE } from './state';

export interface DemoSiteOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1; the admin API answers loopback clients only, whatever the host. */
  host?: string;
  /** JSON file the state is loaded from at start and saved to after every change. */
  stateFile?: string;
  /** Whether pages carry the CSRF token as the page global `MIRVANE_CSRF` (default true). */
  csrfGlobal?: boolean;
  /** Whether pages carry the CSRF token as `<meta name="csrf-token">` (default true). */
  csrfMeta?: boolean;
  /** Receives failures that no request can be told about (a failed save, a fault in a handler). */
  onError?: (err: unknown) => void;
  /**
   * The app that may open the site's links: /.well-known/assetlinks.json names
   * it with its signing certificate; without a certificate there is no file.
   */
  appLinks?: { applicationId?: string; certSha256?: string };
}

export interface DemoSite {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly origin: string;
  /** Switches, read on every page request. */
  csrfGlobal: boolean;
  csrfMeta: boolean;
  /** Puts an item into the feed of one device token, or of every device with "*". Throws DemoInputError. */
  addItem(token: string, item: NewItem): FeedItem;
  /** Removes the items with this id (from one token's feed, or from all); returns how many went. */
  removeItem(id: string | number, token?: string): number;
  clearItems(): void;
  items(): { token: string; item: FeedItem }[];
  /** Replaces the configuration block. Throws DemoInputError unless it is a plain object. */
  setConfig(config: FeedConfig): FeedConfig;
  config(): FeedConfig;
  registrations(): Registration[];
  feedRequests(): FeedRequest[];
  /** Resolves when every change so far is saved to the state file. */
  flush(): Promise<void>;
  /** Stops listening, drops open connections and saves. */
  close(): Promise<void>;
}

export const REGISTER_PAGE = 'api/app/register';
export const FEED_PAGE = 'api/app/feed';
export const SESSION_COOKIE = 'mirvane_session';
/** The demo's one password: any mobile number signs in with it. */
export const DEMO_PASSWORD = 'mirvane';
export const ASSET_LINKS = '/.well-known/assetlinks.json';
const MOBILE = /^09[0-9]{9}$/;

const JSON_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 32 * 1024 * 1024;

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

function securityHeaders(res: ServerResponse): void {
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  securityHeaders(res);
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', bytes.length);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  send(req, res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function sendHtml(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  send(req, res, status, 'text/html; charset=utf-8', html);
}

function refuse(status: number, message: string): DemoInputError {
  return new DemoInputError(message, status);
}

function allow(req: IncomingMessage, res: ServerResponse, methods: string[]): void {
  const method = req.method ?? 'GET';
  if (!methods.includes(method)) {
    res.setHeader('Allow', methods.join(', '));
    throw refuse(405, `method ${method} not allowed here; use ${methods.join(' or ')}`);
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(refuse(413, `request body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => reject(err));
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  if (mediaType(req) !== 'application/json') {
    throw refuse(415, 'expected Content-Type: application/json');
  }
  const raw = await readBody(req, JSON_LIMIT);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw refuse(400, 'body is not valid UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw refuse(400, 'body is not valid JSON');
  }
}

function cookies(req: IncomingMessage): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) jar.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return jar;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A request is same-origin when its Origin (if the browser sent one) names the
 * host it was sent to, and its Sec-Fetch-Site (if sent) says "same-origin".
 * Comparing with the Host header keeps this right whether the site is reached
 * as 127.0.0.1, localhost or through a forwarding proxy.
 */
function foreignOrigin(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let ok = false;
    try {
      const o = new URL(origin);
      const host = req.headers.host;
      ok =
        host !== undefined &&
        (o.protocol === 'http:' || o.protocol === 'https:') &&
        o.host === new URL(`${o.protocol}//${host}`).host;
    } catch {
      ok = false;
    }
    if (!ok) return `request from a foreign origin (${origin})`;
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return `cross-site request (Sec-Fetch-Site: ${site})`;
  return undefined;
}

function isLoopback(socket: Socket): boolean {
  const a = socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** File names from a multipart body, read loosely; the demo keeps no file contents. */
function uploadedFiles(body: Buffer): { field: string; name: string }[] {
  const out: { field: string; name: string }[] = [];
  const re = /content-disposition:\s*form-data;\s*name="([^"]*)";\s*filename="([^"]*)"/gi;
  for (const m of body.toString('utf8').matchAll(re)) {
    if (m[2] !== undefined && m[2] !== '') out.push({ field: m[1] ?? '', name: m[2] });
  }
  return out;
}

function formatAddress(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Starts the demo site; resolves once it listens. Rejects when the state file is unreadable or the port is taken. */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const onError =
    options.onError ?? ((err: unknown) => console.error('demo site:', err instanceof Error ? err.message : err));
  let saver: StateSaver | undefined;
  const state = new DemoState(() => saver?.schedule());
  if (options.stateFile !== undefined) {
    const file = options.stateFile;
    const saved = await readStateFile(file);
    if (saved !== undefined) state.load(saved);
    saver = new StateSaver(file, () => `${JSON.stringify(state.toJSON(), null, 2)}\n`, onError);
  }
  const switches = { global: options.csrfGlobal ?? true, meta: options.csrfMeta ?? true };

  function setSessionCookie(res: ServerResponse, id: string): void {
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`);
  }

  function session(req: IncomingMessage, res: ServerResponse): Session {
    const known = state.session(cookies(req).get(SESSION_COOKIE));
    if (known !== undefined) return known;
    const fresh = state.newSession();
    setSessionCookie(res, fresh.id);
    return fresh;
  }

  /** A page of the session `s` (by default the request's, or a new one). */
  function page(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    render: (ctx: PageContext) => string,
    s: Session = session(req, res),
  ): void {
    const ctx: PageContext = {};
    if (switches.global) ctx.csrfGlobal = s.csrf;
    if (switches.meta) ctx.csrfMeta = s.csrf;
    sendHtml(req, res, status, render(ctx));
  }

  function devicesOf(sessionId: string): string[] {
    const tokens = state
      .registrations()
      .filter((r) => r.session === sessionId && r.deviceToken !== '')
      .map((r) => r.deviceToken);
    return [...new Set(tokens)];
  }

  const register: Handler = async (req, res) => {
    allow(req, res, ['POST']);
    const foreign = foreignOrigin(req);
    if (foreign !== undefined) throw refuse(403, foreign);
    if (mediaType(req) !== 'application/json') throw refuse(415, 'expected Content-Type: application/json');
    const s = state.session(cookies(req).get(SESSION_COOKIE));
    if (s === undefined) throw refuse(403, 'no session: the session cookie is missing or unknown');
    const body = await readJson(req);
    if (!isPlainObject(body) || typeof body.token !== 'string' || typeof body._csrf !== 'string') {
      throw refuse(400, 'expected a JSON object with "token" and "_csrf" texts');
    }
    const header = req.headers['x-csrf-token'];
    if (typeof header !== 'string' || !sameText(header, s.csrf) || !sameText(body._csrf, s.csrf)) {
      throw refuse(403, 'bad CSRF token: X-CSRF-Token and "_csrf" must both match the session');
    }
    state.register({
      deviceToken: body.token,
      session: s.id,
      at: new Date().toISOString(),
      ...(s.user === undefined ? {} : { user: s.user }),
    });
    sendJson(req, res, 200, { ok: true });
  };

  const feed: Handler = (req, res, url) => {
    allow(req, res, ['GET', 'HEAD']);
    const token = url.searchParams.get('token') ?? '';
    state.noteFeedRequest({
      token,
      v: url.searchParams.get('v'),
      at: new Date().toISOString(),
      cookie: req.headers.cookie !== undefined,
      headers: headerMap(req),
    });
    if (token === '') throw refuse(400, 'missing token');
    sendJson(req, res, 200, { items: state.feedFor(token), config: state.getConfig() });
  };

  const upload: Handler = async (req, res) => {
    allow(req, res, ['GET', 'HEAD', 'POST']);
    if (req.method !== 'POST') return page(req, res, 200, (ctx) => uploadPage(ctx));
    const files = uploadedFiles(await readBody(req, UPLOAD_LIMIT));
    page(req, res, 200, (ctx) => uploadPage(ctx, files));
  };

  function villa(req: IncomingMessage, res: ServerResponse, id: string | null): void {
    allow(req, res, ['GET', 'HEAD']);
    const found = VILLAS.find((v) => String(v.id) === id);
    if (found === undefined) return page(req, res, 404, notFoundPage);
    page(req, res, 200, (ctx) => villaPage(ctx, found));
  }

  function htmlPage(render: (ctx: PageContext, s: Session) => string): Handler {
    return (req, res) => {
      allow(req, res, ['GET', 'HEAD']);
      const s = session(req, res);
      page(req, res, 200, (ctx) => render(ctx, s), s);
    };
  }

  function redirect(res: ServerResponse, location: string): void {
    securityHeaders(res);
    res.statusCode = 303;
    res.setHeader('Location', location);
    res.end();
  }

  /** Only a path of this site: "//evil.test" or "/\\evil.test" would leave it. */
  function localPath(next: string | null | undefined, fallback: string): string {
    return next !== null && next !== undefined && /^\/(?![/\\])/.test(next) ? next : fallback;
  }

  /**
   * The fields of a form that a page of this site posted with its session's
   * token; undefined (and the refusal sent) for anything else.
   */
  async function siteForm(req: IncomingMessage, res: ServerResponse): Promise<[Session, URLSearchParams] | undefined> {
    if (mediaType(req) !== 'application/x-www-form-urlencoded') throw refuse(415, 'expected a form');
    const fields = new URLSearchParams((await readBody(req, JSON_LIMIT)).toString('utf8'));
    const s = state.session(cookies(req).get(SESSION_COOKIE));
    const csrf = fields.get('_csrf') ?? '';
    if (foreignOrigin(req) !== undefined || s === undefined || !sameText(csrf, s.csrf)) {
      page(req, res, 403, refusedFormPage);
      return undefined;
    }
    return [s, fields];
  }

  const signIn: Handler = async (req, res, url) => {
    allow(req, res, ['GET', 'HEAD', 'POST']);
    if (req.method !== 'POST') {
      const s = session(req, res);
      const next = localPath(url.searchParams.get('next'), '/account');
      if (s.user !== undefined) return redirect(res, next);
      return page(req, res, 200, (ctx) => signInPage(ctx, { csrf: s.csrf, next }), s);
    }
    const form = await siteForm(req, res);
    if (form === undefined) return;
    const [s, fields] = form;
    const mobile = asciiDigits((fields.get('mobile') ?? '').trim());
    const next = localPath(fields.get('next'), '/account');
    let error: string | undefined;
    if (!MOBILE.test(mobile)) error = 'شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود.';
    else if (fields.get('password') !== DEMO_PASSWORD) error = 'رمز عبور درست نیست.';
    if (error !== undefined) {
      const message = error;
      return page(req, res, 400, (ctx) => signInPage(ctx, { csrf: s.csrf, next, mobile, error: message }), s);
    }
    setSessionCookie(res, state.signIn(s, mobile).id);
    redirect(res, next);
  };

  const signOut: Handler = async (req, res) => {
    allow(req, res, ['POST']);
    const form = await siteForm(req, res);
    if (form === undefined) return;
    state.endSession(form[0].id);
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    redirect(res, '/');
  };

  const account: Handler = (req, res) => {
    allow(req, res, ['GET', 'HEAD']);
    const s = session(req, res);
    const user = s.user;
    if (user === undefined) return redirect(res, '/signin?next=%2Faccount');
    page(req, res, 200, (ctx) => accountPage(ctx, { user, csrf: s.csrf, booking: voucherFor(user).code }), s);
  };

  /** A download that belongs to the account: signed out, a page that says so instead of a file. */
  const voucher: Handler = (req, res, url) => {
    allow(req, res, ['GET', 'HEAD']);
    const s = session(req, res);
    if (s.user === undefined) return page(req, res, 403, (ctx) => signInFirstPage(ctx, url.pathname), s);
    const file = voucherFor(s.user);
    securityHeaders(res);
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/pdf');
    res.setHeader('Content-Disposition', `attachment; filename="${file.fileName}"`);
    res.setHeader('Content-Length', file.bytes.length);
    res.end(req.method === 'HEAD' ? undefined : file.bytes);
  };

  const applicationId = options.appLinks?.applicationId ?? DEFAULT_APPLICATION_ID;
  const givenCert = options.appLinks?.certSha256;
  const certSha256 = givenCert === undefined ? undefined : parseCertSha256(givenCert);
  const assetLinks: Handler = (req, res) => {
    allow(req, res, ['GET', 'HEAD']);
    if (certSha256 === undefined) throw refuse(404, 'no signing certificate given (--cert-sha256)');
    sendJson(req, res, 200, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: [certSha256] },
      },
    ]);
  };

  const home = htmlPage((ctx) => homePage(ctx));
  const messages = htmlPage((ctx, s) => {
    const devices = devicesOf(s.id);
    const byId = new Map<string, FeedItem>();
    for (const { token, item } of state.allItems()) {
      if (token === EVERY_DEVICE || devices.includes(token)) byId.set(String(item.id), item);
    }
    return messagesPage(ctx, devices, [...byId.values()]);
  });

  const admin: Handler = async (req, res, url) => {
    if (!isLoopback(req.socket)) throw refuse(403, 'the admin API answers loopback clients only');
    // A web page the person has open must not be able to drive the admin API.
    const foreign = foreignOrigin(req);
    if (foreign !== undefined) throw refuse(403, foreign);
    const parts = url.pathname.split('/').filter((p) => p !== '');
    const what = parts[1];
    if (what === 'state' && parts.length === 2) {
      allow(req, res, ['GET']);
      return sendJson(req, res, 200, {
        items: state.allItems(),
        config: state.getConfig(),
        registrations: state.registrations(),
        feedRequests: state.feedRequests(),
        csrf: { ...switches },
      });
    }
    if (what === 'items' && parts.length === 2) {
      allow(req, res, ['GET', 'POST', 'DELETE']);
      if (req.method === 'GET') return sendJson(req, res, 200, { items: state.allItems() });
      if (req.method === 'DELETE') {
        const removed = state.allItems().length;
        state.clearItems();
        return sendJson(req, res, 200, { removed });
      }
      const body = await readJson(req);
      if (!isPlainObject(body)) throw refuse(400, 'expected a JSON object');
      const { token = EVERY_DEVICE, ...item } = body;
      if (typeof token !== 'string') throw refuse(400, '"token" must be a device token or "*"');
      return sendJson(req, res, 201, { token, item: state.addItem(token, item) });
    }
    if (what === 'items' && parts.length === 3) {
      allow(req, res, ['DELETE']);
      let id: string;
      try {
        id = decodeURIComponent(parts[2]!);
      } catch {
        throw refuse(400, 'bad item id in the address');
      }
      const token = url.searchParams.get('token') ?? undefined;
      const removed = state.removeItem(id, token);
      if (removed === 0) throw refuse(404, `no item with id "${id}"`);
      return sendJson(req, res, 200, { removed });
    }
    if (what === 'config' && parts.length === 2) {
      allow(req, res, ['GET', 'PUT']);
      if (req.method === 'GET') return sendJson(req, res, 200, { config: state.getConfig() });
      return sendJson(req, res, 200, { config: state.setConfig(await readJson(req)) });
    }
    if (what === 'registrations' && parts.length === 2) {
      allow(req, res, ['GET']);
      return sendJson(req, res, 200, { registrations: state.registrations() });
    }
    if (what === 'feed-requests' && parts.length === 2) {
      allow(req, res, ['GET']);
      return sendJson(req, res, 200, { feedRequests: state.feedRequests() });
    }
    if (what === 'csrf' && parts.length === 2) {
      allow(req, res, ['GET', 'PUT']);
      if (req.method === 'PUT') {
        const body = await readJson(req);
        if (!isPlainObject(body)) throw refuse(400, 'expected a JSON object');
        for (const key of ['global', 'meta'] as const) {
          const value = body[key];
          if (value === undefined) continue;
          if (typeof value !== 'boolean') throw refuse(400, `"${key}" must be true or false`);
          switches[key] = value;
        }
      }
      return sendJson(req, res, 200, { ...switches });
    }
    throw refuse(404, `no admin endpoint ${url.pathname}`);
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      throw refuse(400, 'bad request address');
    }
    const path = url.pathname;
    if (path === '/admin' || path.startsWith('/admin/')) return admin(req, res, url);
    if (path === '/index.php') {
      const name = url.searchParams.get('page') ?? 'home';
      switch (name) {
        case REGISTER_PAGE:
          return register(req, res, url);
        case FEED_PAGE:
          return feed(req, res, url);
        case '':
        case 'home':
          return home(req, res, url);
        case 'villa':
          return villa(req, res, url.searchParams.get('id'));
        case 'upload':
          return upload(req, res, url);
        case 'messages':
          return messages(req, res, url);
        default:
          if (name.startsWith('api/')) throw refuse(404, `no API page ${name}`);
          allow(req, res, ['GET', 'HEAD']);
          return page(req, res, 404, notFoundPage);
      }
    }
    if (path === '/') return home(req, res, url);
    const villaMatch = /^\/villa\/([^/]+)\/?$/.exec(path);
    if (villaMatch !== null) return villa(req, res, villaMatch[1] ?? null);
    if (path === '/upload') return upload(req, res, url);
    if (path === '/messages') return messages(req, res, url);
    if (path === '/signin') return signIn(req, res, url);
    if (path === '/signout') return signOut(req, res, url);
    if (path === '/account') return account(req, res, url);
    if (path === '/account/voucher.pdf') return voucher(req, res, url);
    if (path === ASSET_LINKS) return assetLinks(req, res, url);
    if (path === '/favicon.ico') {
      res.statusCode = 204;
      return void res.end();
    }
    allow(req, res, ['GET', 'HEAD']);
    page(req, res, 404, notFoundPage);
  }

  function fail(req: IncomingMessage, res: ServerResponse, err: unknown): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const known = err instanceof DemoInputError;
    if (!known) onError(err);
    const status = known ? err.status : 500;
    const message = known ? err.message : 'internal error';
    // After a refused body the rest of it is not worth reading.
    if (status === 413) res.setHeader('Connection', 'close');
    const path = (req.url ?? '').split('?')[0] ?? '';
    const wantsHtml =
      !path.startsWith('/admin') &&
      path !== ASSET_LINKS &&
      !(req.url ?? '').includes('page=api') &&
      req.method !== 'POST';
    if (wantsHtml)
      sendHtml(
        req,
        res,
        status,
        `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><p>${status}</p></html>`,
      );
    else sendJson(req, res, status, { error: message });
  }

  const server: Server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      try {
        fail(req, res, err);
      } catch (inner) {
        onError(inner);
        res.destroy();
      }
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', onError);
  const origin = formatAddress(server.address() as AddressInfo);

  let closing: Promise<void> | undefined;
  return {
    origin,
    get csrfGlobal() {
      return switches.global;
    },
    set csrfGlobal(on: boolean) {
      switches.global = on;
    },
    get csrfMeta() {
      return switches.meta;
    },
    set csrfMeta(on: boolean) {
      switches.meta = on;
    },
    addItem: (token, item) => state.addItem(token, item),
    removeItem: (id, token) => state.removeItem(id, token),
    clearItems: () => state.clearItems(),
    items: () => state.allItems(),
    setConfig: (config) => state.setConfig(config),
    config: () => state.getConfig(),
    registrations: () => state.registrations(),
    feedRequests: () => state.feedRequests(),
    flush: async () => {
      await saver?.flush();
    },
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => saver?.flush());
      return closing;
    },
  };
}
