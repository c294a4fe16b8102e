// A small stand-in for the booking site that the app shows. It is not the real
// site: it serves a few Persian pages that carry the site's markup contract,
// a session cookie with a CSRF token, the device registration endpoint, the
// JSON feed, and a loopback-only admin API to put items and the configuration
// block into the feed while the app runs. The addresses are in app.ts; this
// file starts and stops the server and keeps its state.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';

import { DEFAULT_APPLICATION_ID, parseCertSha256 } from '../src/config/settings';
import { demoApp } from './app';
import type { SiteParts } from './http';
import { lockStateFile } from './state_lock';
import {
  DemoState,
  type FeedConfig,
  type FeedItem,
  type FeedRequest,
  type NewItem,
  readStateFile,
  type Registration,
  StateSaver,
} from './state';

export type { FeedConfig, FeedItem, FeedRequest, NewItem, Registration } from './state';
export { DemoInputError, EVERY_DEVICE } from './state';
export { StateInUseError } from './state_lock';
export { ASSET_LINKS, DEMO_PASSWORD, FEED_PAGE, REGISTER_PAGE, SESSION_COOKIE } from './contract';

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
  appLinks?: { applicationId?: string; certSha256?: string | readonly string[] };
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

function formatAddress(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Starts the demo site; resolves once it listens. Rejects when the state file is unreadable or the port is taken. */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const onError =
    options.onError ?? ((err: unknown) => console.error('demo site:', err instanceof Error ? err.message : err));
  const givenCert = options.appLinks?.certSha256;
  // Checked before anything is taken: a malformed certificate stops the site at once.
  const certs = (givenCert === undefined ? [] : typeof givenCert === 'string' ? [givenCert] : givenCert).map(
    parseCertSha256,
  );
  let saver: StateSaver | undefined;
  let unlock = async (): Promise<void> => {};
  const state = new DemoState(() => saver?.schedule());
  if (options.stateFile !== undefined) {
    const file = options.stateFile;
    unlock = await lockStateFile(file);
    try {
      const saved = await readStateFile(file);
      if (saved !== undefined) state.load(saved);
    } catch (error) {
      await unlock();
      throw error;
    }
    saver = new StateSaver(file, () => `${JSON.stringify(state.toJSON(), null, 2)}\n`, onError);
  }
  const site: SiteParts = {
    state,
    switches: { global: options.csrfGlobal ?? true, meta: options.csrfMeta ?? true },
    appLinks: {
      applicationId: options.appLinks?.applicationId ?? DEFAULT_APPLICATION_ID,
      certSha256: certs,
    },
  };
  const { switches } = site;

  const host = options.host ?? '127.0.0.1';
  const server = createAdaptorServer({
    fetch: demoApp(site, onError).fetch,
    // A request without a Host header (HTTP/1.0) is still one for this site.
    hostname: host,
    // The site runs inside the preview and the tests: their fetch stays Node's own.
    overrideGlobalObjects: false,
  }) as Server;
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  try {
    await listen(server, options.port ?? 0, host);
  } catch (error) {
    await unlock();
    throw error;
  }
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
      })
        .then(() => saver?.flush())
        .finally(() => unlock());
      return closing;
    },
  };
}
