// The feed check's cost per item of the feed, for a large feed against a ten
// times smaller one: the work must grow with the number of items, not with
// its square. Files are in memory and notifications are accepted at once, so
// the figure is the check's own work (parsing, checking every item, the
// seen-id lookups, the list); each check shows at most SHOWN_PER_CHECK.
// Then a check of a feed whose items were all seen before, beside a plain
// JSON.parse of the same body (decoded as a plain client decodes it): the
// check's own work on top of reading the JSON. And the size of "seen_ids"
// after checks of a feed whose ids are long.

import { settingsFor } from '../src/config/settings';
import { checkFeed, SHOWN_PER_CHECK } from '../src/feed/feed_check';
import { SEEN_IDS_LIMIT_BYTES } from '../src/feed/seen_ids';
import type { Files } from '../src/platform/ports';
import { systemClock } from '../src/platform/system_clock';
import { FakeNotificationService } from '../src/testing/fake_notifications';
import type { Bench, Figure } from './report';

function memoryFiles(store = new Map<string, string>()): Files {
  return {
    dir: '/data/files',
    exists: async (path) => store.has(path),
    readText: async (path) => store.get(path) ?? '',
    writeTextAtomic: async (path, text) => void store.set(path, text),
    makeDir: async () => {},
  };
}

function check(body: string | Uint8Array, files: Files, notifications: FakeNotificationService) {
  return checkFeed({
    settings: settingsFor('https://mirvane.example'),
    files,
    random: { randomBytes: async (n) => new Uint8Array(n) },
    notifications,
    fetch: async () => new Response(body as BodyInit, { headers: { 'content-type': 'application/json' } }),
    clock: systemClock,
  });
}

/** Milliseconds per 1000 items for one check of a feed of `count` new items. */
async function msPerThousand(count: number): Promise<number> {
  // Items with an id alone, so that 200 000 of them stay under the body's size cap.
  const body = JSON.stringify({ items: Array.from({ length: count }, (_, i) => ({ id: i })) });
  const notifications = new FakeNotificationService();
  const started = process.hrtime.bigint();
  await check(body, memoryFiles(), notifications);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const expected = Math.min(count, SHOWN_PER_CHECK);
  if (notifications.shown.length !== expected) throw new Error(`${notifications.shown.length} items shown`);
  return ms / (count / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of `fn` over `rounds` runs, after a few to warm up. */
async function medianMs(rounds: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}

/**
 * A check of a feed of `count` items that were all seen before, and JSON.parse
 * of the same body, in milliseconds (medians, interleaved).
 */
async function seenCheckAndParse(count: number, id: (i: number) => string | number): Promise<[number, number]> {
  const items = Array.from({ length: count }, (_, i) => ({
    id: id(i),
    kind: ['message', 'account', 'promo'][i % 3],
    title: `پیام تازه از میزبان ویلای شماره ${i}`,
    body: `میزبان درباره رزرو ${i} نوشته است: لطفاً ساعت ورود و تعداد مهمانها را تأیید کنید.`,
    link: `/index.php?page=inbox&thread=${i}`,
  }));
  const body = new TextEncoder().encode(
    JSON.stringify({ items, config: { latest_build: 5, latest_version: '1.3.1' } }),
  );
  const store = new Map<string, string>();
  const notifications = new FakeNotificationService();
  // Every item shown once, so that the measured checks find them all seen.
  while (notifications.shown.length < count) await check(body, memoryFiles(store), notifications);
  const checks: number[] = [];
  const parses: number[] = [];
  for (let round = 0; round < 7; round++) {
    checks.push(await medianMs(15, () => check(body, memoryFiles(store), notifications)));
    parses.push(await medianMs(15, () => JSON.parse(new TextDecoder().decode(body))));
  }
  if (notifications.shown.length !== count) throw new Error('a seen item was shown again');
  return [median(checks), median(parses)];
}

/** Bytes of "seen_ids" after `checks` checks of a feed of 2 000 ids of 250 letters, mostly Persian (about 1 MB of ids). */
async function seenBytesAfter(checks: number): Promise<number> {
  const id = (i: number) => String(i).padStart(6, '0') + 'پ'.repeat(244);
  const body = JSON.stringify({ items: Array.from({ length: 2_000 }, (_, i) => ({ id: id(i) })) });
  const store = new Map<string, string>();
  const notifications = new FakeNotificationService();
  for (let i = 0; i < checks; i++) await check(body, memoryFiles(store), notifications);
  const seen = store.get('/data/files/seen_ids') ?? '';
  return Buffer.byteLength(seen, 'utf8');
}

async function run(): Promise<Figure[]> {
  const small = 20_000;
  const large = 200_000;
  await msPerThousand(2_000);
  const baseline = await msPerThousand(small);
  const value = await msPerThousand(large);
  console.log(`  baseline: the same check over ${small} items`);
  const bytes = await seenBytesAfter(45);
  const [seenCheck, seenParse] = await seenCheckAndParse(2_000, (i) => 100_000 + i);
  const [longCheck, longParse] = await seenCheckAndParse(2_000, (i) => String(i).padStart(6, '0') + 'پ'.repeat(294));
  console.log('  baseline of the seen feeds: JSON.parse of the same body, decoded as a plain client decodes it');
  return [
    {
      name: 'check of 2 000 items all seen before (numeric ids)',
      unit: 'ms',
      value: seenCheck,
      baseline: seenParse,
      goal: { text: 'under 4× JSON.parse of the body', met: seenCheck < 4 * seenParse },
    },
    {
      name: 'check of 2 000 items all seen before (ids of 300 Persian letters)',
      unit: 'ms',
      value: longCheck,
      baseline: longParse,
    },
    {
      name: `per 1000 new items, ${large} in one check`,
      unit: 'ms',
      value,
      baseline,
      goal: { text: 'under 3× the cost at a tenth of the size', met: value < 3 * baseline },
    },
    {
      name: '"seen_ids" after 45 checks listing 2 000 ids of 250 letters',
      unit: 'bytes',
      value: bytes,
      baseline: SEEN_IDS_LIMIT_BYTES,
      goal: { text: `at most ${SEEN_IDS_LIMIT_BYTES} bytes`, met: bytes <= SEEN_IDS_LIMIT_BYTES },
    },
  ];
}

const bench: Bench = { name: 'feed check in Node', run };
export default bench;
