import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settingsFor } from '../config/settings';
import { nodeFiles } from '../platform/node/files';
import { nodeRandom } from '../platform/node/random';
import { systemClock } from '../platform/system_clock';
import { FakeNotificationService } from '../testing/fake_notifications';
import { FakeScheduler } from '../testing/fake_scheduler';
import { createFeed, FEED_TIMEOUT_MS, notificationId } from './index';
import { FEED_BODY_LIMIT_BYTES, MAX_REDIRECTS, SHOW_TIMEOUT_MS, SHOWN_PER_CHECK } from './feed_check';
import {
  decodeSeenIds,
  encodeSeenIds,
  keptSeenIds,
  MAX_PLAIN_LINE_BYTES,
  SEEN_IDS_LIMIT_BYTES,
  seenKey,
} from './seen_ids';
import { sha256OfText } from '../lib/sha256';
import { BACKGROUND_RUN_LIMIT_MS } from './background';

// ------------------------------------------------------------ the site's feed

interface Reply {
  status?: number;
  type?: string | null;
  body?: string | Uint8Array;
  /** 'all': never answer; 'body': send the headers and part of the body, never end; 'endless': stream without end. */
  hold?: 'all' | 'body' | 'endless';
  headers?: Record<string, string>;
}

let server: Server;
let origin: string;
let reply: (nth: number) => Reply;
let requests: IncomingMessage[];
/** Bytes written of the last endless body, until the client let go. */
let endlessSent = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    const { status = 200, type = 'application/json', body = '{}', hold, headers = {} } = reply(requests.length);
    if (hold === 'all') return;
    response.writeHead(status, { ...(type === null ? {} : { 'content-type': type }), ...headers });
    if (hold === 'body') return void response.write('{"items": [');
    if (hold === 'endless') {
      endlessSent = 0;
      const chunk = Buffer.alloc(64 * 1024, ' ');
      const pump = () => {
        while (!response.destroyed && response.write(chunk)) endlessSent += chunk.length;
        if (!response.destroyed) response.once('drain', pump);
      };
      response.write('{"items": [');
      return pump();
    }
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });
const item = (id: unknown, extra: object = {}) => ({ id, kind: 'message', title: `t${id}`, body: `b${id}`, ...extra });
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(from + i));

// ------------------------------------------------------------ one install

function manualClock() {
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  return {
    setTimeout: (fn: () => void, ms: number) => {
      timers.set(next, { fn, ms });
      return next++;
    },
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    pending: () => [...timers.values()].map((timer) => timer.ms),
    fire(ms: number) {
      for (const [id, timer] of timers) {
        if (timer.ms !== ms) continue;
        timers.delete(id);
        timer.fn();
      }
    },
  };
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'mv-feed-'));
  requests = [];
  reply = () => json({});
});
afterEach(() => rm(root, { recursive: true, force: true }));

function install(options: { origin?: string; clock?: ReturnType<typeof manualClock>; dir?: string } = {}) {
  const notifications = new FakeNotificationService();
  const reports: string[] = [];
  const scheduler = new FakeScheduler();
  const inits: RequestInit[] = [];
  let headersArrived = () => {};
  const headers = new Promise<void>((resolve) => (headersArrived = resolve));
  const feed = createFeed({
    settings: settingsFor(options.origin ?? origin),
    files: nodeFiles(options.dir ?? root),
    random: nodeRandom,
    notifications,
    scheduler,
    fetch: async (input, init) => {
      inits.push(init ?? {});
      const response = await fetch(input, init);
      headersArrived();
      return response;
    },
    clock: options.clock ?? systemClock,
    report: (message) => reports.push(message),
  });
  return { feed, notifications, scheduler, inits, headers, reports };
}

/** A files folder that cannot be made: its parent is a plain file. */
async function unusableDir(): Promise<string> {
  await writeFile(join(root, 'plain-file'), '');
  return join(root, 'plain-file', 'files');
}

const seenFile = () => join(root, 'seen_ids');
const readSeen = () => readFile(seenFile(), 'utf8');
const shownIds = (notifications: FakeNotificationService) => notifications.shown.map((n) => n.title);

// ------------------------------------------------------------ tests

describe('the feed request', () => {
  it('is one GET of the token and version, asking for JSON, without the web view’s cookies', async () => {
    const { feed, inits } = install();
    const token = await feed.deviceToken();
    await feed.checkFeed();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    expect(requests[0]!.url).toBe(`/index.php?page=api/app/feed&token=${token}&v=1.3.1`);
    expect(requests[0]!.headers.accept).toBe('application/json');
    expect(requests[0]!.headers.cookie).toBeUndefined();
    expect(inits[0]!.credentials).toBe('omit');
  });
});

describe('responses that give nothing and leave "seen_ids" as it was', () => {
  it.each<[string, Reply]>([
    ['status 304', { status: 304, body: '' }],
    ['status 500 with JSON', { status: 500, body: JSON.stringify({ items: [item('n')] }) }],
    ['an HTML content type', { type: 'text/html', body: JSON.stringify({ items: [item('n')] }) }],
    ['no content type', { type: null, body: JSON.stringify({ items: [item('n')] }) }],
    ['"JSON" in capitals only', { type: 'application/JSON', body: '{}' }],
    ['a body of []', { body: '[]' }],
    ['a body of null', { body: 'null' }],
    ['a body that is not JSON', { body: '{"items": [' }],
    ['"items" as a number', { body: '{"items": 3}' }],
    ['"items" as an object', { body: '{"items": {"0": {"id": "n"}}}' }],
    [
      'bytes invalid for the charset',
      { type: 'application/json; charset=utf-8', body: new Uint8Array([0x7b, 0xff, 0x7d]) },
    ],
    ['a charset known but not read here', { type: 'application/json; charset=gbk', body: '{"config": {}}' }],
  ])('%s', async (_, answer) => {
    await writeFile(seenFile(), 'old\n');
    reply = () => answer;
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    expect(notifications.shown).toEqual([]);
    await expect(readSeen()).resolves.toBe('old\n');
  });

  it('no network', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { feed } = install({ origin: `http://127.0.0.1:${port}` });
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    await expect(feed.backgroundTaskBody()).resolves.toBe(true);
  });
});

describe('the 20 s limit', () => {
  it.each<[string, Reply['hold']]>([
    ['before the headers', 'all'],
    ['while the body is still arriving', 'body'],
  ])('ends a response stalled %s with nothing', async (_, hold) => {
    reply = () => ({ hold });
    const clock = manualClock();
    const { feed, headers } = install({ clock });
    const check = feed.checkFeed();
    while (requests.length === 0) await new Promise((resolve) => server.once('request', resolve));
    if (hold === 'body') await headers;
    expect(clock.pending()).toEqual([FEED_TIMEOUT_MS]);
    clock.fire(FEED_TIMEOUT_MS);
    await expect(check).resolves.toBeUndefined();
    await expect(readFile(seenFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the body', () => {
  it('that never ends gives nothing once past the size cap, long before the 20 s limit', async () => {
    await writeFile(seenFile(), 'old');
    reply = () => ({ hold: 'endless' });
    const clock = manualClock();
    const { feed } = install({ clock });
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    await expect(readSeen()).resolves.toBe('old');
    // The client stopped reading at the cap: what the server got out is the cap and the socket buffers.
    expect(endlessSent).toBeLessThan(FEED_BODY_LIMIT_BYTES + 8 * 1024 * 1024);
  });

  it.each<[string, Reply]>([
    ['a body one byte over the cap', { body: `{"items":[],"pad":"${' '.repeat(FEED_BODY_LIMIT_BYTES)}"}` }],
    [
      'a declared length over the cap',
      { hold: 'body', headers: { 'content-length': String(FEED_BODY_LIMIT_BYTES + 1) } },
    ],
  ])('%s gives nothing', async (_, answer) => {
    reply = () => answer;
    const { feed } = install({ clock: manualClock() });
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    await expect(readFile(seenFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('up to the cap is read whole', async () => {
    const head = '{"items":[{"id":1}],"pad":"';
    reply = () => ({ body: head + ' '.repeat(FEED_BODY_LIMIT_BYTES - head.length - 2) + '"}' });
    const { feed, notifications } = install();
    await feed.checkFeed();
    expect(notifications.shown).toHaveLength(1);
  });
});

describe('charsets', () => {
  const title = 'پیام تازه از میزبان';
  const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
  it.each<[string, Uint8Array]>([
    ['application/json', new TextEncoder().encode(JSON.stringify({ items: [item(1, { title })] }))],
    ['text/json', new TextEncoder().encode(JSON.stringify({ items: [item(1, { title })] }))],
    ['application/json; charset=utf-8', new TextEncoder().encode(JSON.stringify({ items: [item(1, { title })] }))],
    ['application/json; charset=iso-8859-1', latin1(JSON.stringify({ items: [item(1, { title: 'café' })] }))],
    ['application/json; charset=x-unknown', new TextEncoder().encode(JSON.stringify({ items: [item(1, { title })] }))],
    [
      'application/json; charset=windows-1256',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(JSON.stringify({ items: [item(1, { title })] }))]),
    ],
  ])('%s is decoded right', async (type, body) => {
    reply = () => ({ type, body });
    const { feed, notifications } = install();
    await feed.checkFeed();
    expect(notifications.shown.map((n) => n.title)).toEqual([type.includes('8859') ? 'café' : title]);
  });
});

describe('items', () => {
  it('are shown once each, in order, on their channels, with the text forms of their fields', async () => {
    reply = () =>
      json({
        items: [
          { id: 42, kind: 'message', title: 'm', body: 'mb', link: '/inbox/42' },
          { id: '42', kind: 'message', title: 'again', body: 'x' },
          { kind: 'promo', title: 'p', body: 'pb', link: 'https://x.example/' },
          { kind: 'promo', title: 'second without id' },
          { id: 'a', kind: 'Message' },
          { id: 7, kind: 7, title: 7, body: true, link: null },
          { id: true, title: 't' },
          { id: 'a', title: 'duplicate' },
        ],
        config: { latest_build: 6 },
      });
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toEqual({ latest_build: 6 });
    const shown = notifications.shown.map((n) => [
      n.id,
      n.title,
      n.body,
      n.payload,
      n.settings.channel.id,
      n.settings.importance,
      n.settings.priority,
    ]);
    expect(shown).toEqual([
      [notificationId('42'), 'm', 'mb', '/inbox/42', 'messages', 'high', 'high'],
      [notificationId('null'), 'p', 'pb', 'https://x.example/', 'promo', 'default', 'default'],
      [notificationId('a'), 'null', 'null', '', 'account', 'high', 'high'],
      [notificationId('7'), '7', 'true', '', 'account', 'high', 'high'],
      [notificationId('true'), 't', 'null', '', 'account', 'high', 'high'],
    ]);
    expect(notifications.shown.every((n) => n.settings.style === 'bigText' && n.settings.color === 0xff3d6b4f)).toBe(
      true,
    );
    await expect(readSeen()).resolves.toBe('42\nnull\na\n7\ntrue');
  });

  it('seen before are not shown again, and the file is rewritten', async () => {
    await writeFile(seenFile(), '1\r\n2\n');
    reply = () => json({ items: [item(1), item(2)] });
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    expect(notifications.shown).toEqual([]);
    await expect(readSeen()).resolves.toBe('1\n2');
  });

  it('in an undecodable "seen_ids" count as new, and the file is rewritten', async () => {
    await writeFile(seenFile(), new Uint8Array([0x31, 0x0a, 0xff]));
    reply = () => json({ items: [item(1)] });
    const { feed, notifications } = install();
    await feed.checkFeed();
    expect(shownIds(notifications)).toEqual(['t1']);
    await expect(readSeen()).resolves.toBe('1');
  });

  it('are kept to the last 200 ids: 195 stored and 10 new drop the 5 oldest', async () => {
    await writeFile(seenFile(), ids(0, 195).join('\n'));
    reply = () => json({ items: ids(195, 205).map((id) => item(id)) });
    const { feed, notifications } = install();
    await feed.checkFeed();
    expect(notifications.shown).toHaveLength(10);
    await expect(readSeen()).resolves.toBe(ids(5, 205).join('\n'));
  });

  it('without "items" show nothing, but the list is still cut and written and the config returned', async () => {
    await writeFile(seenFile(), ids(0, 230).join('\n'));
    reply = () => json({ items: null, config: { force_update: true } });
    const { feed } = install();
    await expect(feed.checkFeed()).resolves.toEqual({ force_update: true });
    await expect(readSeen()).resolves.toBe(ids(30, 230).join('\n'));
  });

  it.each<[string, unknown[] | string]>([
    ['an element that is not an object', [item(1), 5, item(2)]],
    ['an element that is not an object, after the first 50', [...ids(0, 60).map((id) => item(id)), 7]],
    [
      'a title nested too deep to be written as text',
      '{"id":1},{"id":2,"title":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}',
    ],
  ])('with %s anywhere: the check ends before any notification', async (_, items) => {
    reply = () => (typeof items === 'string' ? { body: `{"items":[${items}]}` } : json({ items }));
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    expect(notifications.shown).toEqual([]);
    await expect(readFile(seenFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each<[string, unknown]>([
    ['[], as PHP writes an empty array', []],
    ['an array', [1]],
    ['false', false],
    ['a number', 0],
    ['a text', 'none'],
  ])('with a "config" of %s: shown and remembered, only the block is none', async (_, config) => {
    await writeFile(seenFile(), 'old');
    reply = () => json({ items: [item('old'), item(1), item(2)], config });
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    expect(shownIds(notifications)).toEqual(['t1', 't2']);
    await expect(readSeen()).resolves.toBe('old\n1\n2');
  });

  it('refused midway: the ones shown are remembered and never alert again, the rest come next time', async () => {
    await writeFile(seenFile(), 'old');
    reply = () => json({ items: [item(1), item(2), item(3)] });
    const { feed, notifications } = install();
    notifications.failShow = (_, nth) => nth === 2;
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    await expect(readSeen()).resolves.toBe('old\n1');
    notifications.failShow = () => false;
    await feed.checkFeed();
    await feed.checkFeed();
    // the refused attempt, then the item at the next check
    expect(shownIds(notifications)).toEqual(['t1', 't2', 't2', 't3']);
  });

  it('are shown one at a time, each after the previous one was accepted', async () => {
    reply = () => json({ items: [item(1), item(2)] });
    const { feed, notifications } = install();
    let release = () => {};
    notifications.beforeShow = (_, nth) =>
      nth === 1 ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const check = feed.checkFeed();
    while (notifications.shown.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifications.shown).toHaveLength(1);
    release();
    await check;
    expect(shownIds(notifications)).toEqual(['t1', 't2']);
  });
});

describe('a feed with more new items than one check shows', () => {
  it('shows the first 50 new ones in feed order per check, the rest at the next checks, none twice or lost', async () => {
    // 250 items, every fifth one seen before.
    const all = ids(0, 250);
    await writeFile(seenFile(), all.filter((_, i) => i % 5 === 0).join('\n'));
    reply = () => json({ items: all.map((id) => item(id)) });
    const { feed, notifications } = install();
    const perCheck: string[][] = [];
    for (let check = 0; check < 6; check++) {
      const before = notifications.shown.length;
      await feed.checkFeed();
      perCheck.push(shownIds(notifications).slice(before));
    }
    const fresh = all.filter((_, i) => i % 5 !== 0).map((id) => `t${id}`);
    expect(perCheck.map((shown) => shown.length)).toEqual([SHOWN_PER_CHECK, 50, 50, 50, 0, 0]);
    expect(perCheck.flat()).toEqual(fresh);
    // Every id the feed lists stays remembered, past the 200 most recent.
    expect(new Set(decodeSeenIds(await readSeen()))).toEqual(new Set(all));
  });

  it('remembers at most 200 again once the feed stops listing the older ids', async () => {
    reply = () => json({ items: ids(0, 300).map((id) => item(id)) });
    const { feed, notifications } = install();
    for (let check = 0; check < 6; check++) await feed.checkFeed();
    expect(decodeSeenIds(await readSeen())).toHaveLength(300);
    reply = () => json({ items: ids(290, 310).map((id) => item(id)) });
    await feed.checkFeed();
    expect(decodeSeenIds(await readSeen())).toEqual(ids(110, 310));
    expect(notifications.shown).toHaveLength(310);
  });
});

describe('the size of "seen_ids"', () => {
  const digestLine = (id: string) => `\r#${sha256OfText(id).slice(0, 32)}`;
  /** A Persian id of `length` letters, told apart by its first digits. */
  const persian = (n: number, length: number) => String(n).padStart(5, '0') + 'پ'.repeat(length - 5);
  /** A notifier that counts: a long run of checks costs no recording. */
  const counting = (notifications: FakeNotificationService) => {
    const alerts = new Map<number, number>();
    notifications.show = async (notification) =>
      void alerts.set(notification.id, (alerts.get(notification.id) ?? 0) + 1);
    return alerts;
  };

  it('stays small with ids of hundreds of kilobytes: each alerts once, the file holds a digest line for it', async () => {
    const long = (n: number) => String(n) + 'x'.repeat(200 * 1024);
    const { feed, notifications } = install();
    for (let check = 0; check < 3; check++) {
      reply = () => json({ items: [item(long(check)), item('short')] });
      await feed.checkFeed();
      await feed.checkFeed();
    }
    expect(notifications.shown.map((n) => n.id)).toEqual([
      notificationId(long(0)),
      notificationId('short'),
      notificationId(long(1)),
      notificationId(long(2)),
    ]);
    expect((await readSeen()).split('\n')).toEqual([
      digestLine(long(0)),
      'short',
      digestLine(long(1)),
      digestLine(long(2)),
    ]);
  });

  it.each([
    ['of 48 bytes', 'a'.repeat(MAX_PLAIN_LINE_BYTES), false],
    ['of 49 bytes', 'a'.repeat(MAX_PLAIN_LINE_BYTES + 1), true],
    ['of 24 Persian letters (48 bytes)', 'پ'.repeat(24), false],
    ['of 25 Persian letters', 'پ'.repeat(25), true],
    ['escaped in 45 bytes', 'a\n' + 'b'.repeat(9), false],
    ['escaped in 49 bytes', 'a\n' + 'b'.repeat(10), true],
    ['that looks like a digest line', digestLine('a'.repeat(300)), true],
  ])('an id %s', async (_, id, digested) => {
    reply = () => json({ items: [item(id), item('a'.repeat(300))] });
    const { feed, notifications } = install();
    await feed.checkFeed();
    await feed.checkFeed();
    expect(notifications.shown.map((n) => n.id)).toEqual([notificationId(id), notificationId('a'.repeat(300))]);
    const lines = (await readSeen()).split('\n');
    expect(lines[0]).toBe(digested ? digestLine(id) : id.includes('\n') ? encodeSeenIds([id]) : id);
    expect(lines[1]).toBe(digestLine('a'.repeat(300)));
    expect(decodeSeenIds(await readSeen())).toEqual([seenKey(id), seenKey('a'.repeat(300))]);
  });

  it('600 items with ids of 256 Persian letters alert 600 times over 15 checks', async () => {
    const all = Array.from({ length: 600 }, (_, i) => persian(i, 256));
    reply = () => json({ items: all.map((id) => ({ id, title: 't' })) });
    const { feed, notifications } = install();
    for (let check = 0; check < 15; check++) await feed.checkFeed();
    expect(notifications.shown.map((n) => n.id)).toEqual(all.map(notificationId));
    expect((await readFile(seenFile())).length).toBeLessThanOrEqual(SEEN_IDS_LIMIT_BYTES);
  });

  it('5,000 items with ids of 300 letters alert 5,000 times over 100 checks, the file under its limit', async () => {
    const all = Array.from({ length: 5_000 }, (_, i) => persian(i, 300));
    const body = JSON.stringify({ items: all.map((id) => ({ id })) });
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(FEED_BODY_LIMIT_BYTES);
    reply = () => ({ body });
    const { feed, notifications } = install();
    const alerts = counting(notifications);
    let largest = 0;
    for (let check = 0; check < 100; check++) {
      await feed.checkFeed();
      largest = Math.max(largest, (await readFile(seenFile())).length);
    }
    expect(alerts.size).toBe(new Set(all.map(notificationId)).size);
    expect([...alerts.values()].reduce((sum, n) => sum + n, 0)).toBe(5_000);
    expect(largest).toBeLessThanOrEqual(SEEN_IDS_LIMIT_BYTES);
    // Every listed id stays remembered: more checks show nothing.
    await feed.checkFeed();
    expect([...alerts.values()].reduce((sum, n) => sum + n, 0)).toBe(5_000);
    // 101 checks that each digest 3 MB of ids: about 9 s on an idle machine, several times that on a busy one.
  }, 180_000);

  it('read from a file of an earlier version, long ids alert nothing twice, and the file shrinks', async () => {
    // Earlier versions kept ids as they are up to 256 UTF-16 units (plainly, or escaped), longer ones by their
    // whole SHA-256; one kept every id, so 1,000 Persian ids of 256 letters took 770 KB.
    const kept = Array.from({ length: 1_000 }, (_, i) => persian(i, 256));
    const escaped = 'x\n' + 'y'.repeat(200);
    const longest = 'z'.repeat(300);
    const old = [
      'short',
      ...kept,
      `\r${[...escaped].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')}`,
      `\r#${sha256OfText(longest)}`,
    ];
    await writeFile(seenFile(), old.join('\n'));
    const listed = ['short', ...kept, escaped, longest];
    reply = () => json({ items: [...listed, 'new'].map((id) => item(id)) });
    const { feed, notifications } = install();
    for (let check = 0; check < 3; check++) await feed.checkFeed();
    expect(notifications.shown.map((n) => n.title)).toEqual(['tnew']);
    const text = await readFile(seenFile(), 'utf8');
    expect(Buffer.byteLength(text)).toBeLessThan(40 * 1_003);
    expect(decodeSeenIds(text)).toEqual([...listed, 'new'].map(seenKey));
  });

  it('stays under its byte limit when the feed lists more ids than fit, keeping the newest', async () => {
    const stored = Array.from(
      { length: 8_000 },
      (_, i) => String(i).padStart(5, '0') + 'a'.repeat(MAX_PLAIN_LINE_BYTES - 5),
    );
    await writeFile(seenFile(), stored.join('\n'));
    reply = () => json({ items: stored.map((id) => item(id)) });
    const { feed, notifications } = install();
    await feed.checkFeed();
    expect(notifications.shown).toEqual([]);
    const kept = decodeSeenIds(await readSeen());
    expect((await readFile(seenFile())).length).toBeLessThanOrEqual(SEEN_IDS_LIMIT_BYTES);
    expect(kept).toEqual(stored.slice(stored.length - kept.length));
    expect(kept.length).toBeGreaterThanOrEqual(5_200);
  });

  it.each([30, 33, 36, 39])(
    'stays under it when the id that ends up on the first line needs its escaped form (ids of %i letters)',
    (length) => {
      // A leading U+FEFF is escaped on the first line only: the line's size depends on where the cut falls.
      const ids = Array.from({ length: 8_000 }, (_, i) => '\ufeff' + String(i).padStart(4, '0') + 'a'.repeat(length));
      const kept = keptSeenIds(ids, new Set(ids));
      const text = encodeSeenIds(kept);
      expect(kept.length).toBeLessThan(ids.length);
      expect(text.startsWith('\r')).toBe(true);
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(SEEN_IDS_LIMIT_BYTES);
      expect(decodeSeenIds(text)).toEqual(ids.slice(ids.length - kept.length));
    },
  );
});

describe('redirects of the feed request', () => {
  let other: Server;
  let otherOrigin: string;
  let otherRequests: string[];
  beforeAll(async () => {
    other = createServer((request, response) => {
      otherRequests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ items: [item('foreign')], config: { force_update: true, update_url: 'x' } }));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });
  beforeEach(() => {
    otherRequests = [];
  });

  const to = (location: string): Reply => ({ status: 302, type: null, body: '', headers: { location } });

  it.each([301, 302, 303, 307, 308])(
    '%i within the site is followed, by the same GET without cookies',
    async (status) => {
      reply = (nth) => (nth === 1 ? { ...to('/feed/moved?x=1'), status } : json({ items: [item(1)], config: {} }));
      const { feed, notifications } = install();
      await expect(feed.checkFeed()).resolves.toEqual({});
      expect(shownIds(notifications)).toEqual(['t1']);
      expect(requests.map((r) => [r.method, r.url, r.headers.accept, r.headers.cookie])).toEqual([
        ['GET', expect.stringContaining('token='), 'application/json', undefined],
        ['GET', '/feed/moved?x=1', 'application/json', undefined],
      ]);
    },
  );

  it.each<[string, (nth: number) => Reply]>([
    ['to another port of the host', () => to(`${otherOrigin}/feed`)],
    ['to another host, after one within the site', (nth) => (nth === 1 ? to('/a') : to(`${otherOrigin}/feed`))],
    ['to another scheme', () => to(origin.replace('http:', 'https:') + '/feed')],
    ['with no location', () => ({ status: 302, type: null, body: '' })],
    ['without end, within the site', (nth) => to(`/loop/${nth}`)],
  ])('%s gives nothing, and nothing is asked of another host', async (_, answer) => {
    await writeFile(seenFile(), 'old');
    reply = answer;
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toBeUndefined();
    expect(notifications.shown).toEqual([]);
    expect(otherRequests).toEqual([]);
    expect(requests.length).toBeLessThanOrEqual(MAX_REDIRECTS + 1);
    await expect(readSeen()).resolves.toBe('old');
  });

  it('that a fetch followed by itself, ending on another host, give nothing', async () => {
    const notifications = new FakeNotificationService();
    const following: typeof fetch = (input, init) => fetch(`${otherOrigin}/feed`, { ...init, redirect: 'follow' });
    const followed = createFeed({
      settings: settingsFor(origin),
      files: nodeFiles(root),
      random: nodeRandom,
      notifications,
      scheduler: new FakeScheduler(),
      fetch: following,
      clock: systemClock,
    });
    await expect(followed.checkFeed()).resolves.toBeUndefined();
    expect(otherRequests).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });
});

describe('a folder where a private file should be', () => {
  it('"seen_ids": checks go on and return the config, items alert once in this runtime, said once', async () => {
    await mkdir(seenFile());
    reply = () => json({ items: [item(1), item(2)], config: { latest_build: 9 } });
    const { feed, notifications, reports } = install();
    for (let check = 0; check < 3; check++) await expect(feed.checkFeed()).resolves.toEqual({ latest_build: 9 });
    expect(shownIds(notifications)).toEqual(['t1', 't2']);
    expect(reports).toEqual([expect.stringContaining('"seen_ids"')]);
    await expect(feed.backgroundTaskBody()).resolves.toBe(true);
  });

  it('"device_token": one token for the runtime, said once; checks and the pages go on with it', async () => {
    await mkdir(join(root, 'device_token'));
    reply = () => json({ items: [item(1)] });
    const { feed, notifications, reports } = install();
    const token = await feed.deviceToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await feed.checkFeed();
    await feed.checkFeed();
    await expect(feed.deviceToken()).resolves.toBe(token);
    expect(requests.map((r) => r.url)).toEqual([expect.stringContaining(token), expect.stringContaining(token)]);
    expect(shownIds(notifications)).toEqual(['t1']);
    expect(reports).toEqual([expect.stringContaining('"device_token"')]);
  });
});

describe('numeric ids', () => {
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['9007199254740992', '9007199254740992'],
    ['-9007199254740993', '-9007199254740993'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1e21', '1000000000000000000000'],
    ['1E+2', '100'],
    ['4.20e1', '42'],
    ['42.0', '42'],
    ['-0', '0'],
    ['0.5', '0.5'],
    ['1e-7', '1e-7'],
    ['1e400', '1' + '0'.repeat(400)],
    ['1e5000', '1e5000'],
  ])('%s has the id text %p', async (source, idText) => {
    reply = () => ({ body: `{"items":[{"id":${source},"title":"t"}]}` });
    const { feed, notifications } = install();
    await feed.checkFeed();
    expect(notifications.shown.map((n) => n.id)).toEqual([notificationId(idText)]);
    await expect(readSeen()).resolves.toBe(seenKey(idText));
  });

  it('that a double cannot tell apart are two items, each shown once', async () => {
    reply = () => ({ body: '{"items":[{"id":9007199254740993},{"id":9007199254740992},{"id":"9007199254740993"}]}' });
    const { feed, notifications } = install();
    await feed.checkFeed();
    await feed.checkFeed();
    expect(notifications.shown.map((n) => n.id)).toEqual([
      notificationId('9007199254740993'),
      notificationId('9007199254740992'),
    ]);
  });

  it('leave the other fields and the config block as they were', async () => {
    reply = () => ({
      body: '{"items":[{"id":1,"title":9007199254740993,"body":1e21,"link":2.50,"title":12}],"config":{"latest_build":6.7,"n":[1e2,-0],"latest_build":7}}',
    });
    const { feed, notifications } = install();
    await expect(feed.checkFeed()).resolves.toEqual({ latest_build: 7, n: [100, -0] });
    expect(notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([['12', '1e+21', '2.5']]);
  });
});

describe('ids that a plain line cannot hold', () => {
  it.each([
    ['the empty id', ''],
    ['a line break', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['a CRLF', 'a\r\n'],
    ['a lone high surrogate', 'x\ud800'],
    ['a lone low surrogate', '\udc00'],
    ['a leading U+FEFF', '\ufeffx'],
  ])('%s alerts once over several checks, alone or among others, and the file does not grow', async (_, id) => {
    for (const items of [[{ id }], [{ id: 'a' }, { id }, { id: 'b' }], [{ id }, { id: 'c' }]]) {
      await rm(seenFile(), { force: true });
      reply = () => json({ items });
      const { feed, notifications } = install();
      for (let check = 0; check < 3; check++) await feed.checkFeed();
      expect(notifications.shown.map((n) => n.id)).toEqual(items.map((i) => notificationId(i.id)));
      expect(decodeSeenIds(await readSeen())).toEqual(items.map((i) => i.id));
    }
  });

  it.each([
    ['ids of every kind', ['1', 'a b', '', 'x', 'پیام', '\ufeffy', '👋', 'last']],
    ['the empty id in the middle', ['a', '', 'b']],
    ['a U+FEFF after the first line', ['a', '\ufeffb']],
  ])('that could be stored before are stored byte for byte as before: %s', (_, list) => {
    expect(encodeSeenIds(list)).toBe(list.join('\n'));
  });

  it.each(['a\nb\n', 'a\r\nb', 'a\rb\r', 'a\r\r\nb', 'a\n\r\nb', 'a\n\n', 'a\r\n\n', '\n', 'x\ry'])(
    'files written before read as they did: %p',
    (text) => {
      const before = text.split(/\r\n|\r|\n/);
      if (before[before.length - 1] === '') before.pop();
      expect(decodeSeenIds(text)).toEqual(before);
    },
  );
});

describe('overlapping checks in one context', () => {
  it('run one after the other: no item alerts twice and no id is lost', async () => {
    reply = (nth) => json({ items: nth === 1 ? [item('a')] : [item('a'), item('b')] });
    const { feed, notifications } = install();
    await Promise.all([feed.checkFeed(), feed.checkFeed(), feed.checkFeed()]);
    expect(shownIds(notifications)).toEqual(['ta', 'tb']);
    await expect(readSeen()).resolves.toBe('a\nb');
  });

  it('go on when a notification never settles: it counts as refused after a few seconds', async () => {
    reply = () => json({ items: [item(1), item(2)] });
    const clock = manualClock();
    const { feed, notifications } = install({ clock });
    notifications.beforeShow = (_, nth) => (nth === 1 ? new Promise<void>(() => {}) : undefined);
    const first = feed.checkFeed();
    const second = feed.checkFeed();
    while (notifications.shown.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(clock.pending()).toContain(SHOW_TIMEOUT_MS);
    clock.fire(SHOW_TIMEOUT_MS);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(shownIds(notifications)).toEqual(['t1', 't1', 't2']);
    await expect(readSeen()).resolves.toBe('1\n2');
  });

  it('go on after a check that failed', async () => {
    const { feed } = install({ dir: await unusableDir() });
    const first = feed.checkFeed();
    const second = feed.checkFeed();
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
  });
});

describe('the screen and the background task in one runtime', () => {
  // While the app's process lives, the scheduler runs the task in the screen's
  // JS runtime, on the screen's feed, with the screen's timers still running.
  it('share one line of checks and the screen’s tap handler: a run between two screen checks', async () => {
    reply = (nth) => json({ items: nth === 1 ? [item('a')] : [item('a'), item('b')] });
    const { feed, notifications } = install();
    const opened: string[] = [];
    await feed.initNotifications({ onTap: (link) => void opened.push(link) });
    notifications.tap('/before');

    let release = () => {};
    notifications.beforeShow = (_, nth) =>
      nth === 1 ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const screenCheck = feed.checkFeed();
    while (notifications.shown.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The task starts while the screen's check is still showing its first item.
    const run = feed.backgroundTaskBody();
    notifications.tap('/during');
    release();
    await screenCheck;
    await expect(run).resolves.toBe(true);
    notifications.tap('/after');
    await feed.checkFeed();
    notifications.tap('/last');

    expect(shownIds(notifications)).toEqual(['ta', 'tb']);
    await expect(readSeen()).resolves.toBe('a\nb');
    expect(requests).toHaveLength(3);
    expect(opened).toEqual(['/before', '/during', '/after', '/last']);
    expect(notifications.ops.filter((op) => op === 'initialise')).toHaveLength(2);
  });

  it('in a runtime without a screen: taps do nothing, and a screen that comes later gets them', async () => {
    const { feed, notifications } = install();
    await feed.backgroundTaskBody();
    notifications.tap('/nobody');
    const opened: string[] = [];
    await feed.initNotifications({ onTap: (link) => void opened.push(link) });
    await feed.backgroundTaskBody();
    notifications.tap('/screen');
    expect(opened).toEqual(['/screen']);
  });
});

describe('the background task', () => {
  it('is registered at every start as one 15-minute task on a connected network, keeping its next run', async () => {
    const { feed, scheduler } = install();
    await feed.startBackgroundChecks();
    const { nextRunAt } = scheduler.tasks.get('mirvane-feed')!;
    scheduler.now += 600_000;
    await feed.startBackgroundChecks();
    expect(scheduler.calls.map((c) => c.op)).toEqual([
      'registerDispatcher',
      'registerPeriodic',
      'registerDispatcher',
      'registerPeriodic',
    ]);
    expect([...scheduler.tasks.keys()]).toEqual(['mirvane-feed']);
    expect(scheduler.tasks.get('mirvane-feed')).toEqual({
      task: {
        uniqueName: 'mirvane-feed',
        taskName: 'mirvane-feed',
        intervalSeconds: 900,
        network: 'connected',
        existing: 'keep',
      },
      nextRunAt,
    });
  });

  it('passes the scheduler’s failure on', async () => {
    const { feed, scheduler } = install();
    scheduler.failDispatcher = true;
    await expect(feed.startBackgroundChecks()).rejects.toThrow();
    expect(scheduler.calls).toEqual([{ op: 'registerDispatcher' }]);
  });

  it('runs: channels without a tap handler, then the check; success also when the check gives nothing', async () => {
    reply = () => ({ status: 500 });
    const { feed, notifications } = install();
    await expect(feed.backgroundTaskBody()).resolves.toBe(true);
    expect(notifications.ops).toEqual(['initialise', 'createChannel', 'createChannel', 'createChannel']);
    expect(requests).toHaveLength(1);
  });

  it.each<[string, (n: FakeNotificationService) => Promise<unknown>]>([
    ['notifications cannot be initialised', async (n) => (n.failChannel = () => true)],
    ['the token cannot be stored', async () => {}],
  ])('fails when %s', async (name, arrange) => {
    const { feed, notifications } = install(name.includes('token') ? { dir: await unusableDir() } : {});
    await arrange(notifications);
    await expect(feed.backgroundTaskBody()).rejects.toThrow();
  });

  it('settles even when a notification never does', async () => {
    reply = () => json({ items: [item(1)] });
    const clock = manualClock();
    const { feed, notifications } = install({ clock });
    notifications.beforeShow = () => new Promise(() => {});
    const run = feed.backgroundTaskBody();
    while (notifications.shown.length === 0) await new Promise((resolve) => setImmediate(resolve));
    clock.fire(BACKGROUND_RUN_LIMIT_MS);
    await expect(run).rejects.toMatchObject({ name: 'BackgroundRunTimeoutError' });
  });
});

describe('notificationId', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['42', 1662],
    ['Aa', 2112],
    ['BB', 2112],
    ['polygenelubricants', 0],
    ['null', 3392903],
  ])('%p gives %p', (text, id) => {
    expect(notificationId(text)).toBe(id);
  });

  it('stays in 0..2^31-1 for long texts', () => {
    const id = notificationId('پیام '.repeat(1000));
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });
});
