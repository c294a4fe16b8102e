/* global __dirname, __filename */
// `npm start`: the desktop preview, built once into plain JavaScript with
// esbuild and run from there, so a start spends no time compiling TypeScript.
// The build is kept in node_modules/.cache/mirvane-preview (or the folder in
// MIRVANE_PREVIEW_CACHE) with the size and modification time of every file it
// was made from, and is made again when one of them changes (a source, a
// bundled package, this file, the TypeScript settings). Packages that ship
// their own JavaScript and are large (playwright-core, the packaged Chromium)
// are loaded from node_modules as they are. V8's compiled code is kept there
// too. The build carries no source map: stack traces name the bundled lines,
// under comments that name each source file.
// `node --import tsx src/app/preview/main.ts` runs the same preview from the sources.
'use strict';

const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { dirname, isAbsolute, join, relative, sep } = require('node:path');

const ROOT = join(__dirname, '..');
const ENTRY = 'src/app/preview/main.ts';
const CACHE = process.env.MIRVANE_PREVIEW_CACHE || join(ROOT, 'node_modules', '.cache', 'mirvane-preview');
const OUT = join(CACHE, 'main.cjs');
const STAMPS = join(CACHE, 'inputs.json');
/** Files the build depends on besides the inputs esbuild reports. */
const SETTINGS = [relative(ROOT, __filename), 'tsconfig.node.json', 'package.json'];
/** Packages loaded from node_modules as they are, by their resolved paths, wherever the build is kept. */
const EXTERNAL = /^(playwright-core|@sparticuz\/chromium)(\/|$)/;

/** A file's size and modification time, or "missing". */
function stamp(file) {
  try {
    const info = statSync(isAbsolute(file) ? file : join(ROOT, file));
    return `${info.size}:${info.mtimeMs}`;
  } catch {
    return 'missing';
  }
}

function upToDate() {
  let stamps;
  try {
    stamps = JSON.parse(readFileSync(STAMPS, 'utf8'));
  } catch {
    return false;
  }
  if (stamp(OUT) !== stamps.output) return false;
  return Object.entries(stamps.inputs).every(([file, seen]) => stamp(file) === seen);
}

/**
 * Each module keeps its own `__dirname` and `__filename`, as when it runs
 * from its source file; the large packages are required by their paths.
 */
const ownPaths = {
  name: 'own-paths',
  setup(build) {
    build.onResolve({ filter: EXTERNAL }, (args) => ({
      path: require.resolve(args.path, { paths: [args.resolveDir] }),
      external: true,
    }));
    build.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${sep}node_modules${sep}`)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(text)) return undefined;
      const paths = `const __dirname = ${JSON.stringify(dirname(args.path))}, __filename = ${JSON.stringify(args.path)};\n`;
      return { contents: paths + text, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

async function build() {
  const esbuild = require('esbuild');
  mkdirSync(CACHE, { recursive: true });
  // Written beside the kept build and renamed over it, so that a preview
  // starting at the same time reads one whole build or the other.
  const part = `${OUT}.${process.pid}`;
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    tsconfig: 'tsconfig.node.json',
    outfile: part,
    sourcemap: false,
    metafile: true,
    logLevel: 'warning',
    plugins: [ownPaths],
  });
  renameSync(part, OUT);
  const inputs = {};
  for (const file of [...Object.keys(result.metafile.inputs), ...SETTINGS]) inputs[file] = stamp(file);
  writeFileSync(`${STAMPS}.${process.pid}`, JSON.stringify({ output: stamp(OUT), inputs }));
  renameSync(`${STAMPS}.${process.pid}`, STAMPS);
}

/**
 * Keeps V8's compiled code of the build and of the packages it loads
 * (playwright-core above all) in the cache folder for the next start:
 * Node's own compile cache where it has one (22.1 on), else v8-compile-cache.
 */
function compileCache() {
  const dir = join(CACHE, 'v8');
  const { enableCompileCache } = require('node:module');
  if (typeof enableCompileCache === 'function') {
    enableCompileCache(dir);
    return;
  }
  process.env.V8_COMPILE_CACHE_CACHE_DIR = dir;
  require('v8-compile-cache');
  delete process.env.V8_COMPILE_CACHE_CACHE_DIR;
}

async function main() {
  if (!upToDate()) await build();
  compileCache();
  require(OUT);
}

main().catch((error) => {
  console.error(`mirvane preview: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
