// The feed check's cost per new item, for a large feed against a ten times
// smaller one: the work must grow with the number of items, not with its
// square. Files are in memory and notifications are accepted at once, so the
// figure is the check's own work (parsing, the seen-id lookups, the list).

import { settingsFor } from '../src/config/settings';
import { checkFeed } from '../src/feed/feed_check';
import type { Files } from '../src/platform/ports';
import { systemClock } from '../src/platform/system_clock';
import { FakeNotificationService } from '../src/testing/fake_notifications';
import type { Bench, Figure } from './report';

function memoryFiles(): Files {
  const store = new Map<string, string>();
  return {
    dir: '/data/files',
    exists: async (path) => store.has(path),
    readText: async (path) => store.get(path) ?? '',
    writeTextAtomic: async (path, text) => void store.set(path, text),
    makeDir: async () => {},
  };
}

/** Milliseconds per 1000 new items for one check of a feed of `count` items. */
async function msPerThousand(count: number): Promise<number> {
  // Items with an id alone, so that 200 000 of them stay under the body's size cap.
  const body = JSON.stringify({ items: Array.from({ length: count }, (_, i) => ({ id: i })) });
  const notifications = new FakeNotificationService();
  const started = process.hrtime.bigint();
  await checkFeed({
    settings: settingsFor('https://mirvane.example'),
    files: memoryFiles(),
    random: { randomBytes: async (n) => new Uint8Array(n) },
    notifications,
    fetch: async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
    clock: systemClock,
  });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (notifications.shown.length !== count) throw new Error(`${notifications.shown.length} of ${count} items shown`);
  return ms / (count / 1000);
}

async function run(): Promise<Figure[]> {
  const small = 20_000;
  const large = 200_000;
  await msPerThousand(2_000);
  const baseline = await msPerThousand(small);
  const value = await msPerThousand(large);
  console.log(`  baseline: the same check over ${small} items`);
  return [
    {
      name: `per 1000 new items, ${large} in one check`,
      unit: 'ms',
      value,
      baseline,
      goal: { text: 'under 3× the cost at a tenth of the size', met: value < 3 * baseline },
    },
  ];
}

const bench: Bench = { name: 'feed check in Node', run };
export default bench;
