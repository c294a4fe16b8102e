// The demo site's HTTP manners, shared by its routes: how an address answers
// by method, how answers and refusals are sent, how bodies are read within
// their limits, and how a request from one of the site's own pages is told
// from one that another site (or a web page) sent.
import { timingSafeEqual } from 'node:crypto';

import type { HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { ASSET_LINKS } from './contract';
import { DemoInputError, type DemoState } from './state';

/** What the routes share, as `c.var.site`: the state, and the switches read on every page. */
export interface SiteParts {
  state: DemoState;
  switches: { global: boolean; meta: boolean };
  /** The app that may open the site's links; no certificate, no statement. */
  /** The app's id and every certificate it is signed with (none: no file). */
  appLinks: { applicationId: string; certSha256: readonly string[] };
}

export interface DemoEnv {
  Bindings: HttpBindings;
  Variables: { site: SiteParts };
}
export type DemoContext = Context<DemoEnv>;
export type Handle = (c: DemoContext) => Response | Promise<Response>;

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'] as const;
type Method = (typeof METHODS)[number];

/** What one address answers, by method; any other method is refused with 405 and `Allow`. */
export type Methods = Partial<Record<Method, Handle>>;

/** One row of a route table: a path pattern (Hono's syntax) and its methods. */
export interface Route {
  path: string;
  methods: Methods;
}

/** A page or document: GET, and HEAD with the same headers. */
export function readable(handle: Handle): Methods {
  return { GET: handle, HEAD: handle };
}

export function refuse(status: number, message: string): DemoInputError {
  return new DemoInputError(message, status);
}

/** Runs the handler of the request's method, or refuses the method. */
export function answer(methods: Methods, c: DemoContext): Response | Promise<Response> {
  const method = c.req.method;
  const handle = (METHODS as readonly string[]).includes(method) ? methods[method as Method] : undefined;
  if (handle !== undefined) return handle(c);
  const allowed = METHODS.filter((m) => methods[m] !== undefined);
  c.header('Allow', allowed.join(', '));
  throw refuse(405, `method ${method} not allowed here; use ${allowed.join(' or ')}`);
}

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer with its exact length (HEAD answers keep it, without the body). */
export function send(
  c: DemoContext,
  status: number,
  type: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): Response {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : new Uint8Array(body);
  return c.body(bytes, status as ContentfulStatusCode, {
    ...headers,
    'Content-Type': type,
    'Content-Length': String(bytes.length),
  });
}

export function sendJson(c: DemoContext, status: number, value: unknown): Response {
  return send(c, status, JSON_TYPE, JSON.stringify(value));
}

export function sendHtml(c: DemoContext, status: number, html: string): Response {
  return send(c, status, HTML, html);
}

/** "See other": after a form, the browser asks for the next page with GET. */
export function redirect(c: DemoContext, location: string): Response {
  c.header('Content-Length', '0');
  return c.redirect(location, 303);
}

function mediaType(c: DemoContext): string {
  return (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

export function expectJson(c: DemoContext): void {
  if (mediaType(c) !== 'application/json') throw refuse(415, 'expected Content-Type: application/json');
}

const JSON_LIMIT = 64 * 1024;
const FORM_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 32 * 1024 * 1024;

/** Refuses (413) a body over `maxSize` bytes, by its Content-Length or while reading a chunked one. */
async function within(c: DemoContext, maxSize: number): Promise<void> {
  const limit = bodyLimit({
    maxSize,
    onError: () => {
      throw refuse(413, `request body larger than ${maxSize} bytes`);
    },
  });
  await limit(c, async () => {});
}

export async function readJson(c: DemoContext): Promise<unknown> {
  expectJson(c);
  await within(c, JSON_LIMIT);
  const raw = await c.req.arrayBuffer();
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

/** The text fields of a posted form (application/x-www-form-urlencoded). */
export async function readForm(c: DemoContext): Promise<Record<string, string>> {
  if (mediaType(c) !== 'application/x-www-form-urlencoded') throw refuse(415, 'expected a form');
  await within(c, FORM_LIMIT);
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(await c.req.parseBody())) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

/** The files a form posted, by field and name, in the form's order; the demo keeps no contents. */
export async function readUploadedFiles(c: DemoContext): Promise<{ field: string; name: string }[]> {
  await within(c, UPLOAD_LIMIT);
  let body: Awaited<ReturnType<DemoContext['req']['parseBody']>>;
  try {
    body = await c.req.parseBody({ all: true });
  } catch {
    throw refuse(400, 'body is not a readable form');
  }
  const files: { field: string; name: string }[] = [];
  for (const [field, values] of Object.entries(body)) {
    for (const value of [values].flat()) {
      // A file input left empty is sent as a file without a name.
      if (value instanceof File && value.name !== '') files.push({ field, name: value.name });
    }
  }
  return files;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A request is same-origin when its Origin (if the browser sent one) names the
 * host it was sent to, and its Sec-Fetch-Site (if sent) says "same-origin".
 * Comparing with the Host header keeps this right whether the site is reached
 * as 127.0.0.1, localhost or through a forwarding proxy. Both must hold, so
 * Hono's csrf middleware (either one suffices there, for forms only) is not used.
 */
export function foreignOrigin(c: DemoContext): string | undefined {
  const origin = c.req.header('origin');
  if (origin !== undefined) {
    let ok = false;
    try {
      const o = new URL(origin);
      const host = c.req.header('host');
      ok =
        host !== undefined &&
        (o.protocol === 'http:' || o.protocol === 'https:') &&
        o.host === new URL(`${o.protocol}//${host}`).host;
    } catch {
      ok = false;
    }
    if (!ok) return `request from a foreign origin (${origin})`;
  }
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin') return `cross-site request (Sec-Fetch-Site: ${site})`;
  return undefined;
}

/** Host names that only this machine reaches the site by. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the request names the site by a loopback name (or names none, as
 * HTTP/1.0 may): a page of another name that resolves to 127.0.0.1 (DNS
 * rebinding) sends its own name, and is refused.
 */
export function toLoopbackName(c: DemoContext): boolean {
  const host = c.req.header('host');
  if (host === undefined) return true;
  try {
    const name = new URL(`http://${host}`).hostname.toLowerCase();
    return LOOPBACK_NAMES.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
  } catch {
    return false;
  }
}

export function fromLoopback(c: DemoContext): boolean {
  const a = getConnInfo(c).remote.address ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/**
 * The answer to a refusal or a fault: a small Persian page to a browser's page
 * request, `{"error"}` to the API, the admin API and posts. Faults that are not
 * refusals go to `onError` and answer 500.
 */
export function failure(err: unknown, c: DemoContext, onError: (err: unknown) => void): Response {
  const known = err instanceof DemoInputError;
  if (!known) onError(err);
  const status = known ? err.status : 500;
  const message = known ? err.message : 'internal error';
  // After a refused body the rest of it is not worth reading.
  if (status === 413) c.header('Connection', 'close');
  const path = c.req.path;
  const wantsHtml =
    !path.startsWith('/admin') && path !== ASSET_LINKS && !c.req.url.includes('page=api') && c.req.method !== 'POST';
  if (wantsHtml) {
    return sendHtml(
      c,
      status,
      `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><p>${status}</p></html>`,
    );
  }
  return sendJson(c, status, { error: message });
}
