// The admin API that puts items and the configuration block into the feed
// while the app runs (the demo site's `add-item`, `set-config`, `csrf` and
// `show` commands speak it). Loopback clients only, and never a web page.
import type { MiddlewareHandler } from 'hono';

import {
  type DemoContext,
  type DemoEnv,
  foreignOrigin,
  fromLoopback,
  readJson,
  refuse,
  type Route,
  sendJson,
  toLoopbackName,
} from './http';
import { EVERY_DEVICE, isPlainObject } from './state';

/** Refuses a client that is not on this machine, and a request a web page sent. */
export const adminGuard: MiddlewareHandler<DemoEnv> = async (c, next) => {
  if (!fromLoopback(c)) throw refuse(403, 'the admin API answers loopback clients only');
  if (!toLoopbackName(c)) throw refuse(403, 'the admin API answers only to a loopback Host (127.0.0.1, localhost)');
  // A web page the person has open must not be able to drive the admin API.
  const foreign = foreignOrigin(c);
  if (foreign !== undefined) throw refuse(403, foreign);
  await next();
};

function state(c: DemoContext): Response {
  return sendJson(c, 200, {
    items: c.var.site.state.allItems(),
    config: c.var.site.state.getConfig(),
    registrations: c.var.site.state.registrations(),
    feedRequests: c.var.site.state.feedRequests(),
    csrf: { ...c.var.site.switches },
  });
}

async function addItem(c: DemoContext): Promise<Response> {
  const body = await readJson(c);
  if (!isPlainObject(body)) throw refuse(400, 'expected a JSON object');
  const { token = EVERY_DEVICE, ...item } = body;
  if (typeof token !== 'string') throw refuse(400, '"token" must be a device token or "*"');
  return sendJson(c, 201, { token, item: c.var.site.state.addItem(token, item) });
}

function clearItems(c: DemoContext): Response {
  const removed = c.var.site.state.allItems().length;
  c.var.site.state.clearItems();
  return sendJson(c, 200, { removed });
}

function removeItem(c: DemoContext): Response {
  // The id as sent: the router's own decoding would let a malformed one through.
  const raw = new URL(c.req.url).pathname.split('/')[3] ?? '';
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    throw refuse(400, 'bad item id in the address');
  }
  const removed = c.var.site.state.removeItem(id, c.req.query('token'));
  if (removed === 0) throw refuse(404, `no item with id "${id}"`);
  return sendJson(c, 200, { removed });
}

async function setCsrf(c: DemoContext): Promise<Response> {
  const body = await readJson(c);
  if (!isPlainObject(body)) throw refuse(400, 'expected a JSON object');
  for (const key of ['global', 'meta'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw refuse(400, `"${key}" must be true or false`);
    c.var.site.switches[key] = value;
  }
  return sendJson(c, 200, { ...c.var.site.switches });
}

/** The admin endpoints; reads answer GET only. */
export const ADMIN: Route[] = [
  { path: '/admin/state', methods: { GET: state } },
  {
    path: '/admin/items',
    methods: {
      GET: (c) => sendJson(c, 200, { items: c.var.site.state.allItems() }),
      POST: addItem,
      DELETE: clearItems,
    },
  },
  { path: '/admin/items/:id', methods: { DELETE: removeItem } },
  {
    path: '/admin/config',
    methods: {
      GET: (c) => sendJson(c, 200, { config: c.var.site.state.getConfig() }),
      PUT: async (c) => sendJson(c, 200, { config: c.var.site.state.setConfig(await readJson(c)) }),
    },
  },
  {
    path: '/admin/registrations',
    methods: { GET: (c) => sendJson(c, 200, { registrations: c.var.site.state.registrations() }) },
  },
  {
    path: '/admin/feed-requests',
    methods: { GET: (c) => sendJson(c, 200, { feedRequests: c.var.site.state.feedRequests() }) },
  },
  { path: '/admin/csrf', methods: { GET: (c) => sendJson(c, 200, { ...c.var.site.switches }), PUT: setCsrf } },
];
