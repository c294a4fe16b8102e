// The web view as the app sees it in the preview: every call goes to the
// desktop web view unchanged, and what the app asks of it and what the page
// reports back is written to the event log on the way.

import type { NavigationHandlers, WebViewController } from '../../ports';
import type { PreviewEvents } from '../log/events';
import type { DesktopWebView, ResourceFailure } from './webview';

/**
 * The web view as the app sees it, reporting what the app asks of it and what
 * the page reports back.
 */
export function reportingWebView(
  view: DesktopWebView,
  events: PreviewEvents,
  isPageScript: (script: string) => boolean,
  /** Told of every failed load of the main frame, after its event. */
  onLoadError: (url: string, reason: string) => void = () => {},
) {
  const reporting: WebViewController = {
    setJavaScriptMode: (mode) => view.setJavaScriptMode(mode),
    setBackgroundColor: (argb) => view.setBackgroundColor(argb),
    addChannel: (name, onMessage) =>
      view.addChannel(name, (message) => {
        events.emit('bridge', { message });
        onMessage(message);
      }),
    setNavigationHandlers: (handlers: NavigationHandlers) =>
      view.setNavigationHandlers({
        onNavigationRequest: (request) => {
          const decision = handlers.onNavigationRequest(request);
          events.emit('navigation', { url: request.url, decision, gesture: request.gesture !== null });
          return decision;
        },
        onPageStarted: (url) => {
          events.emit('page-started', { url });
          handlers.onPageStarted(url);
        },
        onPageFinished: (url) => {
          events.emit('page-finished', { url });
          handlers.onPageFinished(url);
        },
        onProgress: (percent) => handlers.onProgress(percent),
        onResourceError: (error) => {
          if (error.isMainFrame) {
            const failure = error as Partial<ResourceFailure>;
            const url = failure.url ?? view.url;
            const reason = failure.reason ?? 'unknown';
            events.emit('load-error', { url, reason });
            onLoadError(url, reason);
          }
          handlers.onResourceError(error);
        },
        onGuestTap: () => handlers.onGuestTap?.(),
      }),
    setMediaPlaybackRequiresUserGesture: (required) => view.setMediaPlaybackRequiresUserGesture(required),
    setFileChooser: (handler) =>
      view.setFileChooser((request) => {
        events.emit('file-chooser', { mode: request.mode });
        return handler(request);
      }),
    loadUrl: async (url) => {
      events.emit('load', { url });
      await view.loadUrl(url);
    },
    reload: async () => {
      events.emit('reload');
      await view.reload();
    },
    canGoBack: () => view.canGoBack(),
    goBack: async () => {
      events.emit('back');
      await view.goBack();
    },
    getUserAgent: () => view.getUserAgent(),
    setUserAgent: async (value) => {
      await view.setUserAgent(value);
      events.emit('user-agent', { value });
    },
    runScript: async (script) => {
      if (isPageScript(script)) events.emit('inject', { url: view.url });
      await view.runScript(script);
    },
    runScriptReturningResult: (script) => view.runScriptReturningResult(script),
  };
  return reporting;
}
