// The demo site's addresses as one table, on Hono: each row an address and
// what it answers by method; the addresses of the form `/index.php?page=NAME`
// (the app's endpoints among them) are a second table, by page name. The handlers are in
// pages_routes.ts (what a guest sees), api_routes.ts (what the app asks for)
// and admin_routes.ts (the admin API).
import { Hono } from 'hono';

import { ADMIN, adminGuard } from './admin_routes';
import { API } from './api_routes';
import { ASSET_LINKS, FEED_PAGE, REGISTER_PAGE } from './contract';
import {
  answer,
  type DemoContext,
  type DemoEnv,
  failure,
  type Methods,
  refuse,
  type Route,
  type SiteParts,
} from './http';
import { PAGES } from './pages_routes';

const ROUTES: Route[] = [
  { path: '/', methods: PAGES.home },
  { path: '/villa/:id', methods: PAGES.villa },
  { path: '/villa/:id/', methods: PAGES.villa },
  { path: '/upload', methods: PAGES.upload },
  { path: '/messages', methods: PAGES.messages },
  { path: '/signin', methods: PAGES.signIn },
  { path: '/signout', methods: PAGES.signOut },
  { path: '/account', methods: PAGES.account },
  { path: '/account/voucher.pdf', methods: PAGES.voucher },
  { path: ASSET_LINKS, methods: API.assetLinks },
  ...ADMIN,
];

/** `/index.php?page=NAME`; no `page` is home. */
const INDEX_PAGES = new Map<string, Methods>([
  [REGISTER_PAGE, API.register],
  [FEED_PAGE, API.feed],
  ['', PAGES.home],
  ['home', PAGES.home],
  ['villa', PAGES.villaById],
  ['upload', PAGES.upload],
  ['messages', PAGES.messages],
]);

function indexPage(c: DemoContext): Response | Promise<Response> {
  const name = c.req.query('page') ?? 'home';
  const methods = INDEX_PAGES.get(name);
  if (methods !== undefined) return answer(methods, c);
  if (name.startsWith('api/')) throw refuse(404, `no API page ${name}`);
  return answer(PAGES.notFound, c);
}

/** The site's Hono app; `onError` hears of the faults that answer 500. */
export function demoApp(site: SiteParts, onError: (err: unknown) => void): Hono<DemoEnv> {
  const app = new Hono<DemoEnv>();
  app.onError((err, c) => failure(err, c, onError));
  // Browsers ask for it beside every page, whatever the method; there is none
  // (answered ahead of everything else, without the pages' headers).
  app.all('/favicon.ico', (c) => c.body(null, 204));
  app.use(async (c, next) => {
    c.set('site', site);
    c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
    await next();
  });
  app.use('/admin/*', adminGuard);
  for (const { path, methods } of ROUTES) app.all(path, (c) => answer(methods, c));
  app.all('/index.php', indexPage);
  app.all('/admin/*', (c) => {
    throw refuse(404, `no admin endpoint ${c.req.path}`);
  });
  app.all('*', (c) => answer(PAGES.notFound, c));
  return app;
}
