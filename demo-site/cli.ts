// Command line for the demo site: start it, or talk to a running one through
// its admin API so a person can watch notifications and the update prompt
// arrive in the app.
import { parseArgs } from 'node:util';

import { DEFAULT_APPLICATION_ID, parseApplicationId, parseCertSha256List, SettingsError } from '../src/config/settings';
import { startDemoSite } from './server';

const DEFAULT_PORT = 8787;
const DEFAULT_ORIGIN = `http://127.0.0.1:${DEFAULT_PORT}`;

const USAGE = `Usage: npm run demo-site -- [command] [options]

  serve (default)   start the site and print its origin
      --port N            port (default ${DEFAULT_PORT}; 0 picks a free one)
      --host H            address to bind (default 127.0.0.1)
      --state FILE        load the state from FILE and save every change to it
      --no-csrf-global    pages carry no MIRVANE_CSRF global
      --no-csrf-meta      pages carry no csrf-token meta element
      --app-id ID         the app that /.well-known/assetlinks.json names
                          (default: $MIRVANE_APPLICATION_ID, else ${DEFAULT_APPLICATION_ID})
      --cert-sha256 FP    its signing certificates' SHA-256, comma-separated
                          (default: $MIRVANE_SIGNING_CERT_SHA256); without one the site serves no
                          assetlinks.json

  Commands for a running site (--origin URL, default ${DEFAULT_ORIGIN}):
  add-item      --kind message|account|promo --title T --body B [--link L] [--id ID] [--token T|*]
  remove-item   --id ID [--token T]
  clear-items
  set-config    [--latest-build N] [--latest-version V] [--update-url U] [--update-message M] [--force]
                or --json '{"latest_build":6,...}'   (replaces the whole block)
  csrf          [--global on|off] [--meta on|off]
  show          print items, config, registrations and feed requests
`;

class UsageError extends Error {}

function onOff(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'on' || value === 'true') return true;
  if (value === 'off' || value === 'false') return false;
  throw new UsageError(`--${name} takes on or off`);
}

async function call(origin: string, method: string, path: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(new URL(path, origin), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(
      `no demo site answers at ${origin}: start one with npm run demo-site, or, for the site inside a running ` +
        'npm start, give the --origin that the preview printed at start',
    );
  }
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text) as unknown;
  } catch {
    // not JSON: shown as it came
  }
  if (!res.ok) {
    const message =
      typeof data === 'object' && data !== null && 'error' in data ? String((data as { error: unknown }).error) : text;
    throw new Error(`${res.status}: ${message}`);
  }
  return data;
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      state: { type: 'string' },
      'no-csrf-global': { type: 'boolean' },
      'no-csrf-meta': { type: 'boolean' },
      'app-id': { type: 'string' },
      'cert-sha256': { type: 'string' },
    },
  });
  // The same variables as the app's build, so that the file matches the build.
  const applicationId = parseApplicationId(
    values['app-id'] ?? (process.env.MIRVANE_APPLICATION_ID?.trim() || DEFAULT_APPLICATION_ID),
  );
  const cert = values['cert-sha256'] ?? process.env.MIRVANE_SIGNING_CERT_SHA256?.trim();
  // Every certificate the app is signed with, comma-separated (the upload key's, Play App Signing's).
  const certSha256 = cert ? parseCertSha256List(cert) : undefined;
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('--port takes a port number');
  const site = await startDemoSite({
    port,
    ...(values.host === undefined ? {} : { host: values.host }),
    ...(values.state === undefined ? {} : { stateFile: values.state }),
    csrfGlobal: values['no-csrf-global'] !== true,
    csrfMeta: values['no-csrf-meta'] !== true,
    appLinks: certSha256 === undefined ? { applicationId } : { applicationId, certSha256 },
  });
  console.log(site.origin);
  console.log(
    `Demo site up. Try: npm run demo-site -- add-item --origin ${site.origin} --kind message --title سلام --body "پیام تازه" --link /messages`,
  );
  console.log('Ctrl+C stops it.');
  const stop = (): void => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function command(name: string, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      origin: { type: 'string', default: DEFAULT_ORIGIN },
      token: { type: 'string' },
      id: { type: 'string' },
      kind: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      link: { type: 'string' },
      'latest-build': { type: 'string' },
      'latest-version': { type: 'string' },
      'update-url': { type: 'string' },
      'update-message': { type: 'string' },
      force: { type: 'boolean' },
      json: { type: 'string' },
      global: { type: 'string' },
      meta: { type: 'string' },
    },
  });
  const origin = values.origin;
  let out: unknown;
  switch (name) {
    case 'add-item': {
      if (values.title === undefined || values.body === undefined)
        throw new UsageError('add-item needs --title and --body');
      const item: Record<string, unknown> = { token: values.token ?? '*', title: values.title, body: values.body };
      if (values.kind !== undefined) item.kind = values.kind;
      if (values.link !== undefined) item.link = values.link;
      if (values.id !== undefined) item.id = values.id;
      out = await call(origin, 'POST', '/admin/items', item);
      break;
    }
    case 'remove-item': {
      if (values.id === undefined) throw new UsageError('remove-item needs --id');
      const query = values.token === undefined ? '' : `?token=${encodeURIComponent(values.token)}`;
      out = await call(origin, 'DELETE', `/admin/items/${encodeURIComponent(values.id)}${query}`);
      break;
    }
    case 'clear-items':
      out = await call(origin, 'DELETE', '/admin/items');
      break;
    case 'set-config': {
      let config: Record<string, unknown> = {};
      if (values.json !== undefined) {
        try {
          config = JSON.parse(values.json) as Record<string, unknown>;
        } catch {
          throw new UsageError('--json takes a JSON object');
        }
      }
      if (values['latest-build'] !== undefined) {
        const build = Number(values['latest-build']);
        if (values['latest-build'].trim() === '' || !Number.isFinite(build))
          throw new UsageError('--latest-build takes a number');
        config.latest_build = build;
      }
      if (values['latest-version'] !== undefined) config.latest_version = values['latest-version'];
      if (values['update-url'] !== undefined) config.update_url = values['update-url'];
      if (values['update-message'] !== undefined) config.update_message = values['update-message'];
      if (values.force === true) config.force_update = true;
      out = await call(origin, 'PUT', '/admin/config', config);
      break;
    }
    case 'csrf': {
      const body: Record<string, boolean> = {};
      const global = onOff(values.global, 'global');
      const meta = onOff(values.meta, 'meta');
      if (global !== undefined) body.global = global;
      if (meta !== undefined) body.meta = meta;
      out = await call(origin, 'PUT', '/admin/csrf', body);
      break;
    }
    case 'show':
      out = await call(origin, 'GET', '/admin/state');
      break;
    default:
      throw new UsageError(`unknown command "${name}"`);
  }
  console.log(JSON.stringify(out, null, 2));
}

async function main(argv: string[]): Promise<void> {
  const [first, ...rest] = argv;
  if (first === 'help' || first === '--help' || first === '-h') {
    console.log(USAGE);
    return;
  }
  if (first === undefined || first.startsWith('--')) return serve(argv);
  if (first === 'serve') return serve(rest);
  return command(first, rest);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  const usage =
    err instanceof UsageError || err instanceof SettingsError || (err instanceof TypeError && 'code' in err);
  console.error(err instanceof Error ? err.message : String(err));
  if (usage) console.error(`\n${USAGE}`);
  process.exitCode = 1;
});
