// The import rules between the folders, run through ESLint as `npm run lint`
// runs them: each row is one import in a file of one folder.
import { join } from 'node:path';
import { ESLint } from 'eslint';

const ROOT = join(__dirname, '../..');
const RULES = new Set(['import/no-restricted-paths', '@typescript-eslint/no-restricted-imports']);

let eslint: ESLint;
beforeAll(() => {
  // The project's own configuration, handed over as a value: ESLint would load
  // the file through a dynamic import, which Jest's module system refuses.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(ROOT, 'eslint.config.js'));
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
});

/** The layer rules an import breaks in a (new) file at `path`. */
async function broken(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, { filePath: join(ROOT, path) });
  return result!.messages.filter((m) => m.ruleId !== null && RULES.has(m.ruleId)).map((m) => m.ruleId!);
}

describe('the layers', () => {
  it.each([
    ['an adapter wires the feed', 'src/platform/phone/wiring.ts', "import { createFeed as x } from '../../feed';"],
    [
      'the preview adapter builds the controller',
      'src/platform/desktop/wiring.ts',
      "import { _HomePageState as x } from '../../shell/home_page_state';",
    ],
    [
      'an adapter starts the demo site',
      'src/platform/desktop/site.ts',
      "import { startDemoSite as x } from '../../../demo-site/server';",
    ],
    [
      'an adapter borrows from another',
      'src/platform/desktop/files.ts',
      "import { phoneFiles as x } from '../phone/files';",
    ],
    [
      'a view knows the phone web view',
      'src/views/web.tsx',
      "import { SiteWebView as x } from '../platform/phone/webview';",
    ],
    [
      'a view builds the controller',
      'src/views/make.tsx',
      "import { _HomePageState as x } from '../shell/home_page_state';",
    ],
    [
      'the feed takes the system clock',
      'src/feed/time.ts',
      "import { systemClock as x } from '../platform/system_clock';",
    ],
    ['the site knows the shell', 'src/site/deps.ts', "import type { HomeDeps as x } from '../shell/types';"],
    [
      'the site takes a value from the ports',
      'src/site/error.ts',
      "import { MalformedTextError as x } from '../platform/ports';",
    ],
    ['a helper reads the settings', 'src/lib/origin.ts', "import { settingsFor as x } from '../config/settings';"],
    ['the settings use a helper', 'src/config/host.ts', "import { parseHost as x } from '../lib/address';"],
    ['the ports know the feed', 'src/platform/ports.ts', "import type { Feed as x } from '../feed/types';"],
    ['a fake uses a real adapter', 'src/testing/files.ts', "import { nodeFiles as x } from '../platform/node/files';"],
    ['the controller makes the feed', 'src/shell/feed.ts', "import { createFeed as x } from '../feed';"],
    [
      'the controller makes the policy',
      'src/shell/policy.ts',
      "import { createNavigationPolicy as x } from '../site/policy';",
    ],
    ['logic imports the app', 'src/shell/app.ts', "import { appFeed as x } from '../app/phone';"],
    ['logic uses the site check', 'src/feed/check.ts', "import { checkSite as x } from '../tools/check_site/main';"],
    [
      'the site check takes a phone adapter',
      'src/tools/check_site/phone.ts',
      "import { phoneFiles as x } from '../../platform/phone/files';",
    ],
    [
      'the web view opens the window',
      'src/platform/desktop/webview/more.ts',
      "import { launchAppWindow as x } from '../window/window';",
    ],
    [
      'the browser wires a web view',
      'src/platform/desktop/browser/more.ts',
      "import { DesktopWebView as x } from '../webview/webview';",
    ],
    [
      'the browser writes the log',
      'src/platform/desktop/browser/more.ts',
      "import { createEvents as x } from '../log/events';",
    ],
    [
      'the log describes a download',
      'src/platform/desktop/log/more.ts',
      "import { DOWNLOADS_DIR as x } from '../downloads';",
    ],
    [
      'the web view saves downloads itself',
      'src/platform/desktop/webview/more.ts',
      "import { saveDownloads as x } from '../downloads';",
    ],
    [
      'the window takes a service',
      'src/platform/desktop/window/more.ts',
      "import { NotificationCentre as x } from '../services';",
    ],
    [
      'a service drives the web view',
      'src/platform/desktop/more.ts',
      "import { DesktopWebView as x } from './webview/webview';",
    ],
    [
      'a service opens the window',
      'src/platform/desktop/more.ts',
      "import { launchAppWindow as x } from './window/window';",
    ],
  ])('%s: refused', async (_, path, source) => {
    expect(await broken(path, source)).not.toEqual([]);
  });

  it.each([
    ['the controller takes feed types', 'src/shell/more.ts', "import type { Feed as x } from '../feed/types';"],
    [
      'the controller takes the bridge contract',
      'src/shell/bridge.ts',
      "import { BRIDGE_NAME as x } from '../site/bridge';",
    ],
    [
      'the site takes port types',
      'src/site/more.ts',
      "import type { NavigationDecision as x } from '../platform/ports';",
    ],
    ['an adapter uses a helper', 'src/platform/phone/more.ts', "import { toHex as x } from '../../lib/hex';"],
    [
      'an adapter reads the settings',
      'src/platform/phone/more.ts',
      "import { parseOrigin as x } from '../../config/settings';",
    ],
    [
      'the phone adapter uses its native module',
      'src/platform/phone/more.ts',
      "import { attachChooser as x } from '../../../modules/webview-chooser';",
    ],
    [
      'the app wires',
      'src/app/more.ts',
      "import { createFeed as x } from '../feed';\nimport { phoneFiles } from '../platform/phone/files';\nvoid phoneFiles;",
    ],
    [
      'a view takes the controller type',
      'src/views/more.tsx',
      "import type { HomeController as x } from '../shell/types';",
    ],
    ['a fake takes the bridge', 'src/testing/more.ts', "import { BRIDGE_NAME as x } from '../site/bridge';"],
    [
      'the site check uses the feed reader and the browser finder',
      'src/tools/check_site/more.ts',
      "import { fetchFeed as x } from '../../feed/feed_check';\nimport { launchChromium } from '../../platform/desktop/browser/chromium';\nvoid launchChromium;",
    ],
    [
      'a test wires what it drives',
      'src/feed/more.test.ts',
      "import { nodeFiles as x } from '../platform/node/files';",
    ],
    [
      'the window shows the web view in the browser',
      'src/platform/desktop/window/more.ts',
      "import { DesktopWebView as x } from '../webview/webview';\nimport { openProfile } from '../browser/profile';\nvoid openProfile;",
    ],
    [
      'the web view reports through the log and names the phone',
      'src/platform/desktop/webview/more.ts',
      "import { createEvents as x } from '../log/events';\nimport { PHONE_LOCALE } from '../browser/phone_agent';\nvoid PHONE_LOCALE;",
    ],
    [
      'a service uses another, the browser and the log',
      'src/platform/desktop/more.ts',
      "import { saveDownloads as x } from './downloads';\nimport { openProfile } from './browser/profile';\nimport { createEvents } from './log/events';\nvoid [openProfile, createEvents];",
    ],
    [
      'a test of the browser drives the window',
      'src/platform/desktop/browser/more.test.ts',
      "import { launchAppWindow as x } from '../window/window';",
    ],
  ])('%s: allowed', async (_, path, source) => {
    expect(await broken(path, source)).toEqual([]);
  });
});
