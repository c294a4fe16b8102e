// Generates the Android project from app.config.ts into a temporary folder
// and checks what the phone build depends on: orientation, permissions, no
// backup of the private files, the notification icon, the app's name and the
// local web view module. Gradle can't run here; the manifest and resources
// are what prebuild decides.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
/**
 * The bare template that ships inside the installed expo package: the same SDK
 * as the app, and no download (the CLI would otherwise fetch one from npm).
 */
const TEMPLATE = require.resolve('expo/template.tgz');
const PROJECT_PARTS = ['package.json', 'app.config.ts', 'src/config', 'assets', 'plugins', 'modules'];

async function projectCopy(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'mirvane-prebuild-'));
  for (const part of PROJECT_PARTS) await cp(join(ROOT, part), join(dir, part), { recursive: true });
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function expo(dir: string, args: string[], env: Record<string, string> = {}) {
  return run('npx', ['expo', ...args], {
    cwd: dir,
    env: { ...process.env, CI: '1', ...env },
    timeout: 120_000,
    maxBuffer: 16 * 1024 * 1024,
  });
}

describe('the generated Android project', () => {
  let dir = '';
  let manifest = '';
  let res = '';

  beforeAll(async () => {
    dir = await projectCopy();
    await expo(dir, ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
    res = join(dir, 'android', 'app', 'src', 'main', 'res');
    manifest = await readFile(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  }, 120_000);

  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("comes from the template of the app's own SDK", async () => {
    const app = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const { stdout } = await run('tar', ['-xzOf', TEMPLATE, 'package/package.json']);
    const template = JSON.parse(stdout) as { name: string; dependencies: Record<string, string> };
    const major = (range: string | undefined) => /\d+/.exec(range ?? '')?.[0];
    expect(template.name).toBe('expo-template-bare-minimum');
    expect(major(template.dependencies.expo)).toBe(major(app.dependencies.expo));
    expect(template.dependencies['react-native']).toBe(app.dependencies['react-native']);
  });

  it('keeps the main activity in portrait', () => {
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it.each(['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'])('asks for %s', (permission) => {
    expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${permission}"\\s*/>`));
  });

  it('removes the microphone permission that libraries would merge in', () => {
    expect(manifest).toMatch(
      /<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"\s*\/>/,
    );
  });

  it('keeps the private files out of backups', () => {
    const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
  });

  it('names the app', async () => {
    const strings = await readFile(join(res, 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">میروانه</string>');
  });

  it('makes the small icon the default of notifications, in the accent colour', () => {
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/ic_stat_notify"/>',
    );
    expect(manifest).toContain('android:name="expo.modules.notifications.default_notification_color"');
  });

  it('ships the small notification icon at every density', async () => {
    const folders = (await readdir(res)).filter((name) => /^drawable-[a-z]+dpi$/.test(name));
    const withIcon: string[] = [];
    for (const folder of folders) {
      if ((await readdir(join(res, folder))).includes('ic_stat_notify.png')) withIcon.push(folder);
    }
    expect(withIcon.sort()).toEqual([
      'drawable-hdpi',
      'drawable-mdpi',
      'drawable-xhdpi',
      'drawable-xxhdpi',
      'drawable-xxxhdpi',
    ]);
  });
});

describe('the build settings', () => {
  it('stop the build on a bad origin, naming it', async () => {
    const failure = expo(ROOT, ['config', '--type', 'public'], { MIRVANE_ORIGIN: 'http://mirvane.example' });
    await expect(failure).rejects.toMatchObject({
      stderr: expect.stringContaining('"http://mirvane.example" must use https'),
    });
  }, 60_000);
});

describe('the local web view module', () => {
  it('is found by Expo autolinking', async () => {
    const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: ROOT,
      timeout: 60_000,
      maxBuffer: 16 * 1024 * 1024,
    });
    const resolved = JSON.parse(stdout) as {
      modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
    };
    const glue = resolved.modules.find((m) => m.packageName === 'site-webview');
    expect(glue?.projects.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'expo.modules.sitewebview.SiteWebViewModule',
    ]);
  }, 60_000);
});
