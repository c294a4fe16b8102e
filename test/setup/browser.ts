// Jest global setup: make sure a browser is ready before the workers start, so
// that on a machine without a system Chromium the packaged one is unpacked
// once, not by every worker at the same moment.
import { resolveChromium } from '../../src/platform/desktop/browser/chromium';

export default async function readyBrowser(): Promise<void> {
  try {
    await resolveChromium();
  } catch {
    // The browser tests report a missing browser themselves.
  }
}
