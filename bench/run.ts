// `npm run bench [name...]`: runs every bench/*.bench.ts (or those whose file
// name contains one of the given words) one after the other and prints each
// figure as a ratio to its baseline, the absolute values beside it, and
// whether its goal was met.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { formatFigures, type Bench } from './report';

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark in ${__dirname} matches ${filters.join(', ')}.`);
  let missed = 0;
  for (const file of files) {
    const module = (await import(join(__dirname, file))) as { default: Bench | { default: Bench } };
    const bench = 'run' in module.default ? module.default : module.default.default;
    const started = Date.now();
    // Some steps take minutes (a bundle build, a browser's page script runs): a line every 10 s shows it works.
    process.stderr.write(`bench: ${bench.name} …\n`);
    const ticker = setInterval(
      () => process.stderr.write(`bench: ${bench.name} … ${Math.round((Date.now() - started) / 1000)} s\n`),
      10_000,
    );
    let figures;
    try {
      figures = await bench.run();
    } finally {
      clearInterval(ticker);
    }
    missed += figures.filter((f) => f.goal && !f.goal.met).length;
    console.log(`${formatFigures(bench.name, figures)}\n  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
  }
  console.log(missed === 0 ? 'Every goal met.' : `${missed} goal(s) missed.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
