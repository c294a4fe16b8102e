// Text at the phone's size: the web view's text zoom follows the system font
// scale, read when the screen starts and on every return to the foreground
// (the guest may have changed it in the system settings meanwhile). The app's
// own screens follow the scale by themselves.

import type { AppLifecycle, FontScale, WebViewController } from '../platform/ports';

/** The web view's text zoom for a font scale, in whole percent; a scale that is no positive number counts as 1. */
export function textZoomFor(scale: number): number {
  return Number.isFinite(scale) && scale > 0 ? Math.round(scale * 100) : 100;
}

/**
 * Sets the text zoom now, and again when a return to the foreground or a
 * report of the scale finds it changed; returns the unsubscribe function.
 */
export function followFontScale(fontScale: FontScale, webView: WebViewController, lifecycle: AppLifecycle): () => void {
  let applied: number | null = null;
  const apply = async (): Promise<void> => {
    if (!webView.setTextZoom) return;
    const percent = textZoomFor(await fontScale.read());
    if (percent === applied) return;
    applied = percent;
    await webView.setTextZoom(percent);
  };
  const run = () => void apply().catch(() => {});
  run();
  const offLifecycle = lifecycle.subscribe((state) => {
    if (state === 'resumed') run();
  });
  // The phone reports a new scale on its own schedule around the return to the foreground, maybe after it.
  const offScale = fontScale.subscribe?.(run) ?? (() => {});
  return () => {
    offLifecycle();
    offScale();
  };
}
