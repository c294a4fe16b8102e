// The system calls at their native edge: the libraries' own JavaScript runs,
// and only the native modules are stand-ins that record what reaches them.
// What the native side then does is read from its Kotlin source.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BackHandler } from 'react-native';

type Natives = Record<string, Record<string, jest.Mock>>;

/** Loads `path` afresh with these native modules installed, as Expo looks them up. */
function withNatives<T>(natives: Natives, path: string): T {
  const global = globalThis as { expo?: { modules?: Natives } };
  global.expo = { ...global.expo, modules: { ...global.expo?.modules, ...natives } };
  let loaded!: T;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the natives are in place
    loaded = require(path) as T;
  });
  return loaded;
}

/**
 * Runs the library's JavaScript for the navigation bar and returns the native
 * module it called: jest-expo's stand-in built from the package's own mock.
 */
function navigationBarNative(): { setStyle: jest.Mock } {
  let native!: { setStyle: jest.Mock };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- one module registry for both */
    const { styleSystemBars } = require('./system_bars') as typeof import('./system_bars');
    native = (require(join(NAVIGATION_BAR, 'build/ExpoNavigationBar')) as { default: typeof native }).default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    styleSystemBars();
  });
  return native;
}

const resolved = async () => undefined;
const NAVIGATION_BAR = join(require.resolve('expo-navigation-bar/package.json'), '..');

describe('the navigation bar', () => {
  const kotlin = readFileSync(
    join(NAVIGATION_BAR, 'android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt'),
    'utf8',
  );

  it('is asked for the style that the native module turns into a light bar with dark buttons', () => {
    const native = navigationBarNative();
    expect(native.setStyle).toHaveBeenCalledTimes(1);
    const [style] = native.setStyle.mock.calls[0] as [string];

    // The module's mapping: one style value gives the light background, and
    // the light background is what makes the buttons dark.
    const lightFor = /val hasLightBackground = style == "(\w+)"/.exec(kotlin)?.[1];
    expect(lightFor).toBeDefined();
    expect(kotlin).toMatch(/isAppearanceLightNavigationBars = hasLightBackground/);
    expect(style).toBe(lightFor);
  });
});

describe('closing the app', () => {
  afterEach(() => jest.restoreAllMocks());

  it('finishes the activity instead of running the default back handling', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const finish = jest.fn(resolved);
    const { phoneSystem } = withNatives<typeof import('./system')>({ AppActivity: { finish } }, './system');
    phoneSystem.closeApp();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('names the module and function that the Kotlin module defines', () => {
    const kotlin = readFileSync(
      join(
        __dirname,
        '../../../modules/app-activity/android/src/main/java/expo/modules/appactivity/AppActivityModule.kt',
      ),
      'utf8',
    );
    expect(kotlin).toContain('Name("AppActivity")');
    expect(kotlin).toMatch(/AsyncFunction\("finish"\)\s*\{\s*appContext\.currentActivity\?\.finish\(\)/);
  });
});
