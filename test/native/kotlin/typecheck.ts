// A type-check of the local Expo modules' Kotlin with the real Kotlin compiler
// (the kotlin-compiler package), without an Android SDK: the modules compile
// against the libraries' own sources where they can be read here and against
// declarations for the rest:
// - react-native-webview's and React Native's Java sources (the compiler reads
//   Java sources for their declarations and never compiles their bodies);
// - the libraries' Kotlin files that compile on their own (LIBRARY_KOTLIN);
// - library-copies/: declaration copies of library Kotlin files that need more
//   of their library than is read here, each member naming the file and line
//   it copies, and the one class React Native's code generator would write;
// - android-stubs/: the Android framework and androidx members the glue and
//   those library files use (see its README).
// One compiler call checks every .kt under modules/; a file added there is
// checked with no change here. Android resources, manifest merging, R8 and
// anything that happens at run time stay out of its reach.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..', '..', '..');
const NODE_MODULES = join(ROOT, 'node_modules');
const HERE = __dirname;
export const KOTLINC = join(NODE_MODULES, 'kotlin-compiler', 'bin', 'kotlinc');

/** React Native 0.88 builds with Kotlin 2.2.0 (react-native/gradle/libs.versions.toml). */
export const LANGUAGE = ['-language-version', '2.2', '-api-version', '2.2', '-jvm-target', '17'];

const REACT = 'react-native/ReactAndroid/src/main/java';
const WEBVIEW = 'react-native-webview/android/src';
const EXPO = 'expo-modules-core/android/src/main/java/expo/modules/kotlin';

/** Folders of Java sources, read for declarations only. */
const JAVA_ROOTS = [
  join(NODE_MODULES, REACT),
  join(NODE_MODULES, WEBVIEW, 'main/java'),
  // React Native 0.88 builds the new architecture only, so the library's
  // newarch source set is the one in the build.
  join(NODE_MODULES, WEBVIEW, 'newarch'),
  join(HERE, 'library-copies', 'java'),
  join(HERE, 'android-stubs'),
];

/** The libraries' own Kotlin files that compile here as they are. */
const LIBRARY_KOTLIN = [
  `${REACT}/com/facebook/react/bridge/LifecycleEventListener.kt`,
  `${REACT}/com/facebook/react/bridge/ReactApplicationContext.kt`,
  `${REACT}/com/facebook/react/bridge/ReactContextBaseJavaModule.kt`,
  `${REACT}/com/facebook/react/common/LifecycleState.kt`,
  `${REACT}/com/facebook/react/modules/core/PermissionAwareActivity.kt`,
  `${REACT}/com/facebook/react/modules/core/PermissionListener.kt`,
  `${REACT}/com/facebook/react/turbomodule/core/interfaces/TurboModule.kt`,
  `${WEBVIEW}/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt`,
  `${WEBVIEW}/main/java/com/reactnativecommunity/webview/events/TopNewWindowEvent.kt`,
  `${EXPO}/records/Record.kt`,
  `${EXPO}/records/Field.kt`,
].map((p) => join(NODE_MODULES, p));

export interface Diagnostic {
  /** Relative to the repository where the file is inside it. */
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly severity: 'error' | 'warning';
  readonly message: string;
}

export interface KotlinCheck {
  readonly exitCode: number;
  readonly diagnostics: readonly Diagnostic[];
  /** The compiler's own error lines, each with the source line it quotes. */
  readonly errorText: string;
  readonly output: string;
  readonly elapsedMs: number;
}

export async function kotlinFilesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.kt') && !e.parentPath.split(/[\\/]/).includes('node_modules'))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/** "path:line:col: severity: message", as kotlinc prints a diagnostic. */
const DIAGNOSTIC = /^(.+?):(\d+):(\d+): (error|warning): (.*)$/;

export function parseDiagnostics(output: string): Diagnostic[] {
  const found: Diagnostic[] = [];
  for (const line of output.split('\n')) {
    const m = DIAGNOSTIC.exec(line);
    if (!m) continue;
    const path = m[1] ?? '';
    const rel = relative(ROOT, path);
    found.push({
      file: rel.startsWith('..') ? path : rel,
      line: Number(m[2]),
      column: Number(m[3]),
      severity: m[4] === 'error' ? 'error' : 'warning',
      message: m[5] ?? '',
    });
  }
  return found;
}

/** Each error line with the two lines after it (the quoted source and its marker). */
function errorLines(output: string): string {
  const lines = output.split('\n');
  const kept: string[] = [];
  lines.forEach((line, i) => {
    if (/: error: |^error: /.test(line)) kept.push(line, ...lines.slice(i + 1, i + 3));
  });
  return kept.join('\n');
}

/**
 * Compiles the given Kotlin files (by default every .kt under modules/) with
 * the library sources, copies and stubs, in one compiler call.
 */
export async function typecheckKotlin(files?: readonly string[]): Promise<KotlinCheck> {
  const own = files ?? (await kotlinFilesUnder(join(ROOT, 'modules')));
  const declarations = [
    ...(await kotlinFilesUnder(join(HERE, 'library-copies'))),
    ...(await kotlinFilesUnder(join(HERE, 'android-stubs'))),
  ];
  const out = await mkdtemp(join(tmpdir(), 'kotlin-check-'));
  const args = [
    ...LANGUAGE,
    '-no-reflect',
    '-d',
    out,
    `-Xjava-source-roots=${JAVA_ROOTS.join(',')}`,
    ...own,
    ...LIBRARY_KOTLIN,
    ...declarations,
  ];
  const started = Date.now();
  try {
    const { code, output } = await new Promise<{ code: number; output: string }>((resolve, reject) => {
      execFile(KOTLINC, args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
        const text = `${stdout}${stderr}`;
        if (error && typeof error.code !== 'number') reject(error);
        else resolve({ code: error ? Number(error.code) : 0, output: text });
      });
    });
    return {
      exitCode: code,
      diagnostics: parseDiagnostics(output),
      errorText: errorLines(output),
      output,
      elapsedMs: Date.now() - started,
    };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
