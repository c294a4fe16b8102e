/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The logic folders stay framework-free: they run in plain Node and reach the
// platform only through src/platform/ports.ts.
const frameworkImports = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
      message: 'Logic stays framework-free.',
    },
    {
      group: ['expo', 'expo-*', '@expo/*', 'playwright-core', 'node:*'],
      message: 'Logic reaches the platform through ports.',
    },
  ],
};

// Every part of the project an import can reach, by folder (or file).
const PARTS = {
  app: './src/app',
  lib: './src/lib',
  config: './src/config',
  site: './src/site',
  feed: './src/feed',
  shell: './src/shell',
  views: './src/views',
  testing: './src/testing',
  ports: './src/platform/ports.ts',
  systemClock: './src/platform/system_clock.ts',
  phone: './src/platform/phone',
  node: './src/platform/node',
  desktop: './src/platform/desktop',
  tools: './src/tools',
  modules: './modules',
  demoSite: './demo-site',
  entry: './index.ts',
  appConfig: './app.config.ts',
  buildSettings: './build-settings.json',
  plugins: './plugins',
  test: './test',
  bench: './bench',
};

/** Zones over `parts`: in each, `target` may import, of those parts, only itself and the `allowed` ones. */
function zonesOver(parts) {
  return (target, allowed, message) => {
    const from = Object.keys(parts)
      .filter((part) => part !== target && !allowed.includes(part))
      .map((part) => parts[part]);
    return { target: parts[target], from, message };
  };
}

const onlyFrom = zonesOver(PARTS);

// Each folder is a layer: it imports the ones below and never one above, and
// only src/app wires adapters to logic. Tests are exempt, since each test
// wires the parts it drives.
const LAYERS = [
  onlyFrom('lib', [], 'src/lib holds pure helpers that import nothing of the project.'),
  onlyFrom(
    'config',
    ['buildSettings'],
    'src/config holds build settings that import nothing of the project but build-settings.json.',
  ),
  onlyFrom('site', ['lib', 'ports'], 'The embedded site imports src/lib and the port types.'),
  onlyFrom('feed', ['lib', 'config', 'ports'], 'The feed imports src/lib, src/config and the ports.'),
  onlyFrom(
    'shell',
    ['feed', 'site', 'lib', 'config', 'ports'],
    'The home screen gets its services through its deps; src/app wires them.',
  ),
  onlyFrom('views', ['shell'], 'Views render the controller state and know no adapter; src/app hands them in.'),
  onlyFrom('ports', [], 'The ports are the contract and import nothing.'),
  onlyFrom('systemClock', ['ports'], 'The system clock implements a port.'),
  onlyFrom('phone', ['ports', 'lib', 'config', 'modules'], 'An adapter imports ports, src/lib, src/config, modules/.'),
  onlyFrom('node', ['ports', 'lib', 'config'], 'An adapter imports ports, src/lib and src/config.'),
  onlyFrom('desktop', ['ports', 'lib', 'config'], 'An adapter imports ports, src/lib and src/config.'),
  onlyFrom(
    'tools',
    ['lib', 'config', 'site', 'feed', 'shell', 'ports', 'systemClock', 'desktop'],
    'Site-team tools use the logic and the desktop browser; nothing uses them but their scripts.',
  ),
  onlyFrom(
    'testing',
    ['lib', 'config', 'site', 'feed', 'shell', 'ports'],
    'Fakes stand in for adapters: they import the logic and the ports.',
  ),
];

// The desktop adapter by role, each folder importing only the ones below it:
// window/ (the app window and its viewer) over webview/ (the web view and its
// parts) over browser/ (which Chromium, its profile, trust and identity) over
// log/ (the event log). The services at the top level use browser/ and log/,
// and no folder imports them.
const DESKTOP = './src/platform/desktop';
const DESKTOP_PARTS = {
  services: `${DESKTOP}/*.ts`,
  window: `${DESKTOP}/window/**`,
  webview: `${DESKTOP}/webview/**`,
  browser: `${DESKTOP}/browser/**`,
  log: `${DESKTOP}/log/**`,
};

const desktopOnlyFrom = zonesOver(DESKTOP_PARTS);

const DESKTOP_LAYERS = [
  desktopOnlyFrom(
    'window',
    ['webview', 'browser', 'log'],
    'The window builds on the web view, the browser and the log.',
  ),
  desktopOnlyFrom('webview', ['browser', 'log'], 'The web view builds on the browser and the log.'),
  desktopOnlyFrom('browser', [], 'The browser imports nothing else of the desktop adapter.'),
  desktopOnlyFrom('log', [], 'The event log imports nothing else of the desktop adapter.'),
  desktopOnlyFrom('services', ['browser', 'log'], 'The desktop services build on the browser and the log.'),
];

/** Imports of these paths are allowed for their types alone. */
function typesOnly(paths, message) {
  return ['error', { patterns: [{ group: paths, message, allowTypeImports: true }] }];
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', 'coverage/*'] },
  {
    files: [
      'src/lib/**/*.ts',
      'src/shell/**/*.ts',
      'src/site/**/*.ts',
      'src/feed/**/*.ts',
      'src/config/**/*.ts',
      'src/platform/ports.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkImports] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYERS, ...DESKTOP_LAYERS], basePath: __dirname }] },
  },
  {
    files: ['src/site/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': typesOnly(
        ['../platform/ports'],
        'The embedded site takes only types from the ports.',
      ),
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': typesOnly(
        ['../feed', '../feed/*', '../site/*', '!../site/bridge'],
        'The controller takes the feed, the policy and the page script through its deps: types only (the page bridge contract apart).',
      ),
    },
  },
  // What goes into the phone's bundle takes nothing from devDependencies (the
  // colour library, for one, is a third of a megabyte); test helpers may.
  {
    files: [
      'src/{views,shell,site,feed,lib,config}/**/*.{ts,tsx}',
      'src/platform/phone/**/*.{ts,tsx}',
      'src/app/*.{ts,tsx}',
      'index.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: false }] },
  },
  {
    files: ['src/views/**/*.ts', 'src/views/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': typesOnly(
        ['../shell', '../shell/*'],
        'Views render the controller through its interface: types only.',
      ),
    },
  },
]);
