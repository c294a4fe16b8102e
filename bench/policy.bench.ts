// The navigation policy's decision time over 10 000 addresses of the kinds the
// web view submits, against the bare cost of parsing the same addresses with
// the engine's URL parser. The web view waits 250 ms at most for an answer;
// the goal leaves room for a slow phone. A second run without the JIT
// (`node --jitless`) stands nearer to an interpreter like the app's engine.

import { execFileSync } from 'node:child_process';

import { createNavigationPolicy } from '../src/site/policy';
import { percentile, type Bench, type Figure } from './report';

const SITE = 'mirvane.example';
const COUNT = 10_000;

function addresses(): string[] {
  const kinds = [
    (i: number) => `https://mirvane.example/villa/${i}?utm_source=android_app`,
    (i: number) => `https://www.mirvane.example/search?city=${i}&guests=4#results`,
    (i: number) => `https://mirvane.example/share?to=https://t.me/share/url?url=villa-${i}`,
    (i: number) => `https://example${i % 50}.org/page/${i}`,
    (i: number) => `https://mirvane.example@evil${i % 7}.test/${i}`,
    (i: number) => `https://www.instagram.com/mirvane/p/${i}/`,
    (i: number) => `https://api.whatsapp.com/send?phone=98912${i}`,
    (i: number) => `https://www.google.com/maps/place/${35 + (i % 10) / 10},51.4`,
    (i: number) => `https://www.aparat.com/v/${i.toString(36)}`,
    (i: number) => `tel:+98912${String(i).padStart(7, '0')}`,
    (i: number) => `mailto:host${i}@mirvane.example?subject=villa`,
    (i: number) => `geo:35.${i},51.4?q=villa`,
    (i: number) => `intent://scan/${i}#Intent;scheme=zxing;package=com.example;end`,
    (i: number) => `https://${'a'.repeat(i % 40)}.mirvane.example/${'x/'.repeat(i % 30)}?q=${'y'.repeat(i % 200)}`,
    (i: number) => (i % 2 ? 'not a url' : `http://`),
  ];
  return Array.from({ length: COUNT }, (_, i) => (kinds[i % kinds.length] as (i: number) => string)(i));
}

/** Per-call times in µs of `fn` over the table, after two warm-up passes. */
function timeEach(table: readonly string[], fn: (address: string) => unknown): number[] {
  for (let pass = 0; pass < 2; pass++) for (const address of table) fn(address);
  const times: number[] = [];
  for (const address of table) {
    const start = process.hrtime.bigint();
    fn(address);
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return times;
}

function urlParse(address: string): unknown {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

interface Sample {
  policy: number[];
  parse: number[];
}

function sample(): Sample {
  const table = addresses();
  const policy = createNavigationPolicy(SITE);
  return { policy: timeEach(table, policy), parse: timeEach(table, urlParse) };
}

function figures(label: string, { policy, parse }: Sample): Figure[] {
  const p99 = percentile(policy, 99);
  return [
    { name: `decision p50${label}`, unit: 'µs', value: percentile(policy, 50), baseline: percentile(parse, 50) },
    {
      name: `decision p99${label}`,
      unit: 'µs',
      value: p99,
      baseline: percentile(parse, 99),
      goal: { text: 'p99 < 50 µs', met: p99 < 50 },
    },
    { name: `decision max${label}`, unit: 'µs', value: Math.max(...policy), baseline: Math.max(...parse) },
  ];
}

async function run(): Promise<Figure[]> {
  const jitless = JSON.parse(
    execFileSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--sample'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ) as Sample;
  console.log(`  ${COUNT} addresses; baseline: the engine's URL parser on the same addresses`);
  return [...figures('', sample()), ...figures(', no JIT', jitless)];
}

if (process.argv.includes('--sample')) process.stdout.write(JSON.stringify(sample()));

const bench: Bench = { name: 'navigation policy in Node', run };
export default bench;
