// The Kotlin of every local Expo module, type-checked by the real Kotlin
// compiler against the libraries' sources, declaration copies and Android
// stubs (see kotlin/typecheck.ts); and the same check shown to fail on known
// mistakes planted in a copy of the modules.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { kotlinFilesUnder, ROOT, typecheckKotlin, type KotlinCheck } from './kotlin/typecheck';

const COMPILE_TIMEOUT_MS = 240_000;

function report(check: KotlinCheck): string {
  return `kotlinc exited ${check.exitCode}:\n${check.errorText || check.output.slice(0, 8000)}`;
}

describe('the Kotlin under modules/', () => {
  it(
    'compiles with no error',
    async () => {
      const check = await typecheckKotlin();
      // The compiler's own error lines (or all it printed, when it stopped without any).
      if (check.exitCode !== 0 || check.errorText) throw new Error(report(check));
    },
    COMPILE_TIMEOUT_MS,
  );
});

interface Plant {
  readonly what: string;
  readonly file: string;
  /** Text of the file to replace, and its replacement; the error is expected on the replacement's first line. */
  readonly find: string;
  readonly replace: string;
  readonly message: RegExp;
}

const PLANTS: readonly Plant[] = [
  {
    what: 'a bare return@AsyncFunction in a lambda without arguments',
    file: 'modules/app-activity/android/src/main/java/expo/modules/appactivity/AppActivityModule.kt',
    find: '      appContext.currentActivity?.finish()\n',
    replace: '      return@AsyncFunction\n',
    message: /return type mismatch: expected 'Any\?', actual 'Unit'/,
  },
  {
    what: 'an override with the wrong parameter type',
    file: 'modules/site-webview/android/src/main/java/expo/modules/sitewebview/SiteWebViewClient.kt',
    find: 'override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {',
    replace: 'override fun shouldOverrideUrlLoading(view: WebView, request: Int): Boolean {',
    message: /overrides nothing/,
  },
  {
    what: 'a nullable value where the library wants one that is not',
    file: 'modules/site-webview/android/src/main/java/expo/modules/sitewebview/SiteWebViewModule.kt',
    find: 'private fun onFileChooser(callback: ValueCallback<Array<Uri>>, mode: String) {',
    replace:
      'private fun onFileChooser(callback: ValueCallback<Array<Uri>>, mode: String) { Handler(Looper.myLooper())\n',
    message: /mismatch|nullable/i,
  },
];

describe('the check on a copy of the modules with planted mistakes', () => {
  let copy = '';
  let check: KotlinCheck | undefined;
  const lines = new Map<string, number>();

  beforeAll(async () => {
    copy = await mkdtemp(join(tmpdir(), 'kotlin-plants-'));
    await cp(join(ROOT, 'modules'), join(copy, 'modules'), {
      recursive: true,
      filter: (src) => !src.includes('node_modules'),
    });
    for (const plant of PLANTS) {
      const path = join(copy, plant.file);
      const text = await readFile(path, 'utf8');
      const at = text.indexOf(plant.find);
      if (at < 0) throw new Error(`${plant.file} no longer has: ${plant.find}`);
      lines.set(plant.what, text.slice(0, at).split('\n').length);
      await writeFile(path, text.slice(0, at) + plant.replace + text.slice(at + plant.find.length));
    }
    check = await typecheckKotlin(await kotlinFilesUnder(join(copy, 'modules')));
  }, COMPILE_TIMEOUT_MS);

  afterAll(async () => {
    if (copy) await rm(copy, { recursive: true, force: true });
  });

  it('fails', () => {
    expect(check?.exitCode).not.toBe(0);
  });

  it.each(PLANTS.map((p) => [p.what, p] as const))('names the line of %s', (_what, plant) => {
    const result = check as KotlinCheck;
    const errors = result.diagnostics.filter(
      (d) => d.severity === 'error' && relative(copy, d.file) === plant.file && d.line === lines.get(plant.what),
    );
    if (!errors.some((d) => plant.message.test(d.message))) {
      throw new Error(`no error at ${plant.file}:${lines.get(plant.what)}; ${report(result)}`);
    }
  });
});
