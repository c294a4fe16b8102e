// The pages a guest sees: home, villas, the upload form, messages, signing in
// and out, the account and its voucher. Every page opens (or keeps) a session
// and carries its CSRF token as the switches say.
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { CookieOptions } from 'hono/utils/cookie';

import { DEMO_PASSWORD, SESSION_COOKIE } from './contract';
import {
  type DemoContext,
  foreignOrigin,
  type Methods,
  readable,
  readForm,
  readUploadedFiles,
  redirect,
  sameText,
  send,
  sendHtml,
} from './http';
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
import { EVERY_DEVICE, type FeedItem, type Session } from './state';
import { voucherFor } from './voucher';

const MOBILE = /^09[0-9]{9}$/;
const SESSION_ATTRIBUTES: CookieOptions = { path: '/', httpOnly: true, sameSite: 'Lax' };

/** The request's session, or a new one (and its cookie). */
function session(c: DemoContext): Session {
  const { state } = c.var.site;
  const known = state.session(getCookie(c, SESSION_COOKIE));
  if (known !== undefined) return known;
  const fresh = state.newSession();
  setCookie(c, SESSION_COOKIE, fresh.id, SESSION_ATTRIBUTES);
  return fresh;
}

/** A page of the session `s` (by default the request's, or a new one). */
function page(c: DemoContext, status: number, render: (ctx: PageContext) => string, s: Session = session(c)): Response {
  const { switches } = c.var.site;
  const ctx: PageContext = {};
  if (switches.global) ctx.csrfGlobal = s.csrf;
  if (switches.meta) ctx.csrfMeta = s.csrf;
  return sendHtml(c, status, render(ctx));
}

/** Only a path of this site: "//evil.test" or "/\\evil.test" would leave it. */
function localPath(next: string | undefined, fallback: string): string {
  return next !== undefined && /^\/(?![/\\])/.test(next) ? next : fallback;
}

/**
 * The session and fields of a form that a page of this site posted with its
 * session's token; for anything else, the page that refuses it.
 */
async function siteForm(c: DemoContext): Promise<[Session, Record<string, string>] | Response> {
  const fields = await readForm(c);
  const s = c.var.site.state.session(getCookie(c, SESSION_COOKIE));
  if (foreignOrigin(c) !== undefined || s === undefined || !sameText(fields._csrf ?? '', s.csrf)) {
    return page(c, 403, refusedFormPage);
  }
  return [s, fields];
}

function villa(c: DemoContext, id: string | undefined): Response {
  const found = VILLAS.find((v) => String(v.id) === id);
  if (found === undefined) return page(c, 404, notFoundPage);
  return page(c, 200, (ctx) => villaPage(ctx, found));
}

function messages(c: DemoContext): Response {
  const s = session(c);
  const devices = [
    ...new Set(
      c.var.site.state
        .registrations()
        .filter((r) => r.session === s.id && r.deviceToken !== '')
        .map((r) => r.deviceToken),
    ),
  ];
  const byId = new Map<string, FeedItem>();
  for (const { token, item } of c.var.site.state.allItems()) {
    if (token === EVERY_DEVICE || devices.includes(token)) byId.set(String(item.id), item);
  }
  return page(c, 200, (ctx) => messagesPage(ctx, devices, [...byId.values()]), s);
}

function signInForm(c: DemoContext): Response {
  const s = session(c);
  const next = localPath(c.req.query('next'), '/account');
  if (s.user !== undefined) return redirect(c, next);
  return page(c, 200, (ctx) => signInPage(ctx, { csrf: s.csrf, next }), s);
}

/** A right password replaces the session with a new one (new cookie, new token) and goes on. */
async function signIn(c: DemoContext): Promise<Response> {
  const form = await siteForm(c);
  if (form instanceof Response) return form;
  const [s, fields] = form;
  const mobile = asciiDigits((fields.mobile ?? '').trim());
  const next = localPath(fields.next, '/account');
  let error: string | undefined;
  if (!MOBILE.test(mobile)) error = 'شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود.';
  else if (fields.password !== DEMO_PASSWORD) error = 'رمز عبور درست نیست.';
  if (error !== undefined) {
    const message = error;
    return page(c, 400, (ctx) => signInPage(ctx, { csrf: s.csrf, next, mobile, error: message }), s);
  }
  setCookie(c, SESSION_COOKIE, c.var.site.state.signIn(s, mobile).id, SESSION_ATTRIBUTES);
  return redirect(c, next);
}

async function signOut(c: DemoContext): Promise<Response> {
  const form = await siteForm(c);
  if (form instanceof Response) return form;
  c.var.site.state.endSession(form[0].id);
  deleteCookie(c, SESSION_COOKIE, SESSION_ATTRIBUTES);
  return redirect(c, '/');
}

function account(c: DemoContext): Response {
  const s = session(c);
  const user = s.user;
  if (user === undefined) return redirect(c, '/signin?next=%2Faccount');
  return page(c, 200, (ctx) => accountPage(ctx, { user, csrf: s.csrf, booking: voucherFor(user).code }), s);
}

/** A download that belongs to the account: signed out, a page that says so instead of a file. */
function voucher(c: DemoContext): Response {
  const s = session(c);
  if (s.user === undefined) return page(c, 403, (ctx) => signInFirstPage(ctx, c.req.path), s);
  const file = voucherFor(s.user);
  return send(c, 200, 'application/pdf', file.bytes, {
    'Content-Disposition': `attachment; filename="${file.fileName}"`,
  });
}

const uploadForm = (c: DemoContext) => page(c, 200, (ctx) => uploadPage(ctx));

async function upload(c: DemoContext): Promise<Response> {
  const files = await readUploadedFiles(c);
  return page(c, 200, (ctx) => uploadPage(ctx, files));
}

/** The guest pages by name, each with its methods; the app's route table gives them their addresses. */
export const PAGES = {
  home: readable((c) => page(c, 200, (ctx) => homePage(ctx))),
  /** `/villa/:id` */
  villa: readable((c) => villa(c, c.req.param('id'))),
  /** `/index.php?page=villa&id=N` */
  villaById: readable((c) => villa(c, c.req.query('id'))),
  upload: { ...readable(uploadForm), POST: upload },
  messages: readable(messages),
  signIn: { ...readable(signInForm), POST: signIn },
  signOut: { POST: signOut },
  account: readable(account),
  voucher: readable(voucher),
  notFound: readable((c) => page(c, 404, notFoundPage)),
} satisfies Record<string, Methods>;
