// Reads every local Expo module's Android sources against its build.gradle:
// each import must come from the platform or from something the module
// declares itself. Gradle can't run here, and a missing declaration only
// shows on a device build ("supertypes of the following classes cannot be
// resolved"), because libraries such as react-native-webview take their own
// dependencies as `implementation`, which keeps them off this module's
// compile classpath.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const MODULES = join(ROOT, 'modules');

/** Packages the Android platform and the Kotlin compiler provide. */
const PLATFORM = ['android.', 'java.', 'javax.', 'kotlin.', 'org.json.', 'org.w3c.', 'org.xml.'];

interface Needs {
  readonly prefix: string;
  /** What the build file must declare, as it would spell it. */
  readonly declarations: readonly string[];
}

/**
 * Imports whose declaration is not their own Maven group. The web view
 * library's classes implement React Native interfaces, so using them needs
 * React Native on the compile classpath too.
 */
const KNOWN: readonly Needs[] = [
  {
    prefix: 'com.reactnativecommunity.webview.',
    declarations: ["project(':react-native-webview')", 'com.facebook.react:react-android'],
  },
  { prefix: 'com.facebook.react.', declarations: ['com.facebook.react:react-android'] },
  { prefix: 'expo.modules.', declarations: ["id 'expo-module-gradle-plugin'"] },
];

interface BuildFile {
  /** Maven coordinates ("group:name[:version]") and project references (":name"). */
  readonly dependencies: readonly string[];
  readonly plugins: readonly string[];
}

function parseBuildFile(text: string): BuildFile {
  const dependencies: string[] = [];
  const plugins: string[] = [];
  const code = text.replace(/\/\/.*$/gm, '');
  for (const m of code.matchAll(
    /\b(?:implementation|api|compileOnly)\s*\(?\s*(?:(['"])([^'"]+)\1|project\(\s*(['"])([^'"]+)\3\s*\))/g,
  )) {
    dependencies.push(m[2] ?? m[4] ?? '');
  }
  for (const m of code.matchAll(/\bid\s*\(?\s*['"]([^'"]+)['"]/g)) plugins.push(m[1] ?? '');
  return { dependencies, plugins };
}

function declares(build: BuildFile, declaration: string): boolean {
  const project = /^project\('(.+)'\)$/.exec(declaration);
  if (project) return build.dependencies.includes(project[1] ?? '');
  const plugin = /^id '(.+)'$/.exec(declaration);
  if (plugin) return build.plugins.includes(plugin[1] ?? '');
  return build.dependencies.some((d) => d === declaration || d.startsWith(`${declaration}:`));
}

/** What the imports need that the build file does not declare, one line each. */
function missingDeclarations(imports: readonly string[], build: BuildFile): string[] {
  const missing = new Set<string>();
  for (const name of imports) {
    if (PLATFORM.some((p) => name.startsWith(p))) continue;
    const known = KNOWN.find((k) => name.startsWith(k.prefix));
    if (known) {
      for (const d of known.declarations) if (!declares(build, d)) missing.add(`${d} (for ${name})`);
      continue;
    }
    const byGroup = build.dependencies.some((d) => d.includes(':') && name.startsWith(`${d.split(':')[0]}.`));
    if (!byGroup) missing.add(`a dependency that provides ${name}`);
  }
  return [...missing];
}

function importsOf(source: string): string[] {
  return [...source.matchAll(/^import\s+(?:static\s+)?([\w.]+)/gm)].map((m) => m[1] ?? '');
}

async function sourcesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && /\.(kt|java)$/.test(e.name)).map((e) => join(e.parentPath, e.name));
}

async function localModules(): Promise<string[]> {
  const entries = await readdir(MODULES, { withFileTypes: true });
  const found: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const gradle = join(MODULES, entry.name, 'android', 'build.gradle');
    if (
      await readFile(gradle, 'utf8').then(
        () => true,
        () => false,
      )
    )
      found.push(entry.name);
  }
  return found;
}

describe('the checker', () => {
  // The chooser module's first build file: the web view library alone.
  const libraryOnly = parseBuildFile(`dependencies {\n  implementation project(':react-native-webview')\n}`);

  it.each([
    ['the React supertypes of the web view library', ['com.reactnativecommunity.webview.RNCWebView'], libraryOnly],
    ['androidx.webkit, which the library keeps to itself', ['androidx.webkit.WebViewCompat'], libraryOnly],
    ['React classes', ['com.facebook.react.bridge.Arguments'], parseBuildFile('')],
    ['the Expo module plugin', ['expo.modules.kotlin.modules.Module'], parseBuildFile('')],
  ])('finds the missing declaration for %s', (_what, imports, build) => {
    expect(missingDeclarations(imports, build)).not.toEqual([]);
  });

  it('takes a declared group for its packages and the platform for granted', () => {
    const build = parseBuildFile(`dependencies {\n  implementation "androidx.core:core-ktx:1.13.1"\n}`);
    expect(
      missingDeclarations(['androidx.core.view.ViewCompat', 'android.webkit.WebView', 'kotlin.math.max'], build),
    ).toEqual([]);
  });

  it('ignores declarations that are commented out', () => {
    const build = parseBuildFile(`dependencies {\n  // implementation 'com.facebook.react:react-android'\n}`);
    expect(missingDeclarations(['com.facebook.react.bridge.Arguments'], build)).not.toEqual([]);
  });
});

describe('every local module with Android sources', () => {
  it('declares what its sources import', async () => {
    const modules = await localModules();
    expect(modules.length).toBeGreaterThan(0);
    const problems: string[] = [];
    for (const name of modules) {
      const android = join(MODULES, name, 'android');
      const build = parseBuildFile(await readFile(join(android, 'build.gradle'), 'utf8'));
      for (const file of await sourcesUnder(join(android, 'src'))) {
        const missing = missingDeclarations(importsOf(await readFile(file, 'utf8')), build);
        for (const line of missing) problems.push(`${relative(ROOT, file)}: ${line}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('builds against the androidx.webkit that react-native-webview builds with', async () => {
    const properties = await readFile(
      join(ROOT, 'node_modules/react-native-webview/android/gradle.properties'),
      'utf8',
    );
    const version = /ReactNativeWebView_webkitVersion=(\S+)/.exec(properties)?.[1];
    for (const name of await localModules()) {
      const build = parseBuildFile(await readFile(join(MODULES, name, 'android', 'build.gradle'), 'utf8'));
      for (const d of build.dependencies.filter((dep) => dep.startsWith('androidx.webkit:webkit:'))) {
        expect(`${name}: ${d}`).toBe(`${name}: androidx.webkit:webkit:${version}`);
      }
    }
  });
});

describe('the site web view module', () => {
  it('declares every event its TypeScript contract listens for, and sends each of them', async () => {
    const dir = join(MODULES, 'site-webview');
    const kotlin = await readFile(
      join(dir, 'android/src/main/java/expo/modules/sitewebview/SiteWebViewModule.kt'),
      'utf8',
    );
    const contract = await readFile(join(dir, 'index.ts'), 'utf8');
    const constants = new Map(
      [...kotlin.matchAll(/const val (\w+_EVENT) = "(\w+)"/g)].map((m) => [m[1]!, m[2]!] as const),
    );
    const declared = /Events\(([^)]*)\)/
      .exec(kotlin)![1]!
      .split(',')
      .map((name) => constants.get(name.trim()));
    const listened = [...contract.matchAll(/addListener\(event: '(\w+)'/g)].map((m) => m[1]!);
    expect(new Set(declared)).toEqual(new Set(listened));
    for (const [name] of constants) expect(kotlin).toMatch(new RegExp(`sendEvent\\(\\s*${name}\\b`));
  });
});
