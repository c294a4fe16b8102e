// The Android bundle's size beside a blank app of the same SDK: both built by
// `expo export` in this run, the blank one from the bare template that ships
// inside the expo package (its one-screen App), with the project's
// node_modules. Prints the Hermes bytecode sizes, their ratio, and the
// packages with the largest share of the app's bundled source; and the icon
// font the export ships beside the whole MaterialIcons font.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Bench, Figure } from './report';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const GOAL = 1.45;
/** The icon font the export ships, at most this many bytes: the app's glyphs, not the whole MaterialIcons font. */
const FONT_GOAL = 8 * 1024;
const WHOLE_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

async function exportAndroid(project: string, out: string, sourceMaps: boolean): Promise<string> {
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: project,
      env: { ...process.env, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = (await readdir(dir)).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`expo export wrote no Hermes bundle in ${dir}`);
  return join(dir, bundle);
}

/** The bytes of the fonts an export ships, from its metadata. */
async function exportedFonts(out: string): Promise<number> {
  const metadata = JSON.parse(await readFile(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  let bytes = 0;
  for (const asset of metadata.fileMetadata.android.assets) {
    if (asset.ext === 'ttf' || asset.ext === 'otf') bytes += (await stat(join(out, asset.path))).size;
  }
  return bytes;
}

async function blankApp(work: string): Promise<string> {
  await run('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', work]);
  const project = join(work, 'package');
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/** Bundled source bytes by package (the app's own files as one entry). */
function shares(map: { sources: string[]; sourcesContent?: (string | null)[] }): [string, number][] {
  const sizes = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const inside = source.split('node_modules/').pop() ?? source;
    const parts = inside.split('/');
    const name = source.includes('node_modules/')
      ? parts.slice(0, inside.startsWith('@') ? 2 : 1).join('/')
      : '(the app)';
    sizes.set(name, (sizes.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

const bench: Bench = {
  name: 'Android bundle (Hermes bytecode) beside a blank app of the same SDK',
  async run(): Promise<readonly Figure[]> {
    const work = await mkdtemp(join(tmpdir(), 'mirvane-bundle-'));
    try {
      // Sizes as `expo export` writes them by default; with source maps Hermes
      // leaves its debug info out, so the shares come from a third build.
      const app = await exportAndroid(ROOT, join(work, 'app'), false);
      const blank = await exportAndroid(await blankApp(work), join(work, 'blank'), false);
      const [appBytes, blankBytes] = [(await stat(app)).size, (await stat(blank)).size];
      const fontBytes = await exportedFonts(join(work, 'app'));
      const mapped = await exportAndroid(ROOT, join(work, 'mapped'), true);
      const map = JSON.parse(await readFile(`${mapped}.map`, 'utf8')) as Parameters<typeof shares>[0];
      const all = shares(map);
      const total = all.reduce((sum, [, size]) => sum + size, 0);
      console.log('  largest packages by share of bundled source:');
      for (const [name, size] of all.slice(0, 10)) {
        console.log(
          `    ${((100 * size) / total).toFixed(1).padStart(5)} %  ${(size / 1024).toFixed(0).padStart(5)} KB  ${name}`,
        );
      }
      const ratio = appBytes / blankBytes;
      return [
        {
          name: 'bundle size',
          unit: 'MB',
          value: appBytes / 1e6,
          baseline: blankBytes / 1e6,
          goal: { text: `≤ ×${GOAL} the blank app`, met: ratio <= GOAL },
        },
        {
          name: 'icon fonts in the export, beside the whole MaterialIcons font',
          unit: 'KB',
          value: fontBytes / 1024,
          baseline: (await stat(WHOLE_FONT)).size / 1024,
          goal: { text: `≤ ${FONT_GOAL / 1024} KB`, met: fontBytes <= FONT_GOAL },
        },
      ];
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  },
};

export default bench;
