// The app's one web view on the phone: a WebViewController over
// react-native-webview, and the <SiteWebView> that renders it.
//
// Platform pitfalls this adapter deals with (react-native-webview 14, Android):
// - Nothing is rendered until the first `loadUrl`: an empty WebView loads
//   about:blank, whose page events would hide the splash, and a user agent
//   changed after a load may reload the page. The boot sets the user agent
//   before its first load, so the first render carries both.
// - Later loads go through the native `loadUrl` command: a `source` prop equal
//   to the current address is skipped natively, and an unchanged prop is not
//   even sent.
// - `originWhitelist={['*']}`: with the default list the library opens
//   non-web addresses itself and the navigation policy never sees them.
// - The library's navigation event has no frame or gesture on Android, and
//   the native side lets a load through when JavaScript has not answered in
//   250 ms. The local module (modules/site-webview) puts its own web view
//   client in: sub-frame navigations load without being submitted, non-web
//   addresses are prevented natively and arrive as `onOutsideNavigation`, and
//   submitted ones carry `isTopFrame`, `hasGesture`, `isRedirect` and the tap
//   number `gesture`. Each finger lift on the view comes as `onGuestTap`,
//   the tap a page's share or print is allowed on.
// - Windows opened by the page arrive through `onOpenWindow` (with the
//   gesture that opened them) and are put through the same policy, then
//   loaded here.
// - On a failed main-frame load the library sends "finished" and then the
//   error, and `onLoadEnd` fires for both; page finished is taken from
//   `onLoad` alone, minus the finish the module marks `failedLoad`. `onError`
//   is default-prevented so the library's error view stays away; HTTP error
//   statuses are pages like any other.
// - `injectedJavaScriptBeforeContentLoaded` runs at page start but may lose
//   the race with the page's first scripts, so the page bridge is defined
//   again when the page finishes and in front of every script the app runs.
//   Its messages come from main frames only: the module drops the others.
// - Results of scripts come from the native `evaluateJavascript`, which no
//   page script can intercept; the user agent to extend is the system web
//   view's own, which expo-constants does not report (it gives `http.agent`).
// - Downloads (a server's attachment, a type the web view does not show) come
//   from the module as `onDownload`, from whichever frame started them; only
//   those `downloads` keeps are handed back to the system's download manager.
// - `geolocationEnabled` lets pages ask for the location at all; the module
//   answers only pages of the site host it is handed with `attach`.
// - The page styles go in at document start where the system web view can
//   (androidx.webkit's DOCUMENT_START_SCRIPT), on the origins handed with
//   `attach`: added natively before the first load, not through the
//   library's `injectedJavaScriptBeforeContentLoaded`, which runs late.
import { forwardRef, useCallback, useEffect, useSyncExternalStore, type ComponentRef } from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import RNCWebView, { Commands, type NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  addDownloadListener,
  addFileChooserListener,
  addGuestTapListener,
  addOutsideNavigationListener,
  answerFileChooser,
  attachSiteWebView,
  defaultUserAgent,
  evaluateScript,
  startDownload,
  type DocumentStartScript,
  type DownloadEvent,
  type NavigationEventExtras,
  type OutsideNavigationEvent,
} from '../../../modules/site-webview';
import { isWebAddress } from '../../lib/address';
import type { FileChooserHandler, NavigationHandlers, WebViewController } from '../ports';
import { bridgeScript, CLEARTEXT_REFUSED, gestureOf, scriptResult } from './webview_protocol';

type HostInstance = ComponentRef<typeof RNCWebView>;

/** What <SiteWebView> renders; replaced as a whole on every change. */
export interface WebViewSnapshot {
  /** The address of the first load; null until the boot asks for one. */
  readonly firstUrl: string | null;
  readonly userAgent: string | undefined;
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  readonly mediaPlaybackRequiresUserAction: boolean;
  /** Defines the page bridge; undefined until a channel is added. */
  readonly bridge: string | undefined;
  /** The text size in percent (the library's `textZoom`). */
  readonly textZoom: number;
}

const ORIGIN_WHITELIST = ['*'];

/** `#AARRGGBB` as React Native's `#RRGGBBAA`. */
function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${hex(a)}`.toUpperCase();
}

/** The library's native component, reporting its instance to `onHost` besides the library's own ref. */
function hostCapturing(onHost: (host: HostInstance | null) => void) {
  const CapturingWebView = forwardRef<HostInstance, NativeProps>(function CapturingWebView(props, ref) {
    const merged = useCallback(
      (node: HostInstance | null) => {
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
        onHost(node);
      },
      [ref],
    );
    return <RNCWebView {...props} ref={merged} />;
  });
  return CapturingWebView;
}

export interface PhoneWebViewOptions {
  /** The site host, whose pages (and its subdomains') alone may ask for the location; without it, none may. */
  readonly siteHost?: string;
  /** Whether a download of this address may be saved; without it, nothing is. */
  readonly downloads?: (url: string) => boolean;
  /** A script the web view runs at document start on these origins only, where it can (the page styles). */
  readonly documentStart?: DocumentStartScript;
}

export class PhoneWebViewController implements WebViewController {
  constructor(private readonly options: PhoneWebViewOptions = {}) {}

  private snapshot: WebViewSnapshot = {
    firstUrl: null,
    userAgent: undefined,
    javaScriptEnabled: false,
    backgroundColor: '#FFFFFFFF',
    mediaPlaybackRequiresUserAction: true,
    bridge: undefined,
    textZoom: 100,
  };
  private readonly listeners = new Set<() => void>();
  private host: HostInstance | null = null;
  /** Loads asked for after the first render but before the native view exists. */
  private queuedLoad: string | null = null;
  private history = false;
  private handlers: NavigationHandlers | null = null;
  private channel: ((message: string) => void) | null = null;
  private chooser: FileChooserHandler | null = null;

  // ------------------------------------------------------------ configuration

  async setJavaScriptMode(mode: 'unrestricted'): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundColor: argbToCss(argb) });
  }

  async addChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.channel = onMessage;
    this.update({ bridge: bridgeScript(name) });
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.update({ mediaPlaybackRequiresUserAction: required });
  }

  async setFileChooser(handler: FileChooserHandler): Promise<void> {
    this.chooser = handler;
  }

  // ------------------------------------------------------------ operations

  async loadUrl(url: string): Promise<void> {
    // Only http(s) addresses with a host reach the native loadUrl, which would take anything.
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    if (this.snapshot.firstUrl === null) {
      this.update({ firstUrl: url });
    } else if (this.host) {
      Commands.loadUrl(this.host, url);
    } else {
      this.queuedLoad = url;
    }
  }

  async reload(): Promise<void> {
    Commands.reload(this.requireHost());
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    Commands.goBack(this.requireHost());
  }

  async getUserAgent(): Promise<string | null> {
    return this.snapshot.userAgent ?? (await defaultUserAgent());
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.update({ userAgent });
  }

  async runScript(script: string): Promise<void> {
    this.inject(script);
  }

  async runScriptReturningResult(script: string): Promise<unknown> {
    return scriptResult(await evaluateScript(this.requireTag(), script));
  }

  async setTextZoom(percent: number): Promise<void> {
    this.update({ textZoom: percent });
  }

  /** The native view's tag, for the module's calls on it; null before it is shown. */
  readonly viewTag = (): number | null => (this.host ? findNodeHandle(this.host) : null) ?? null;

  // ------------------------------------------------------------ for <SiteWebView>

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): WebViewSnapshot => this.snapshot;

  /** The native view appeared (or went away). */
  setHost(host: HostInstance | null): void {
    this.host = host;
    if (!host) return;
    this.attach();
    const queued = this.queuedLoad;
    this.queuedLoad = null;
    if (queued !== null) Commands.loadUrl(host, queued);
  }

  /** Answers one native file-chooser request; every request is answered, failures with the empty list. */
  async onFileChooser(requestId: number, mode: 'open' | 'openMultiple' | 'save'): Promise<void> {
    let uris: string[] = [];
    try {
      if (this.chooser) uris = await this.chooser({ mode });
    } catch {
      uris = [];
    }
    await answerFileChooser(requestId, uris).catch(() => undefined);
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest & NavigationEventExtras): boolean => {
    if (request.isTopFrame === false || !this.handlers) return true;
    const decision = this.handlers.onNavigationRequest({
      url: request.url,
      gesture: gestureOf(request),
      isRedirect: request.isRedirect === true,
    });
    return decision === 'load';
  };

  /** A main-frame navigation to a non-web address, already kept out of the web view natively. */
  onOutsideNavigation(event: OutsideNavigationEvent): void {
    this.handlers?.onNavigationRequest({ url: event.url, gesture: gestureOf(event), isRedirect: event.isRedirect });
  }

  /** The guest's finger lifted from the web view, as the module's touch listener on the view reports it. */
  onGuestTap(): void {
    this.handlers?.onGuestTap?.();
  }

  /** A download the web view was asked for: saved only when `downloads` keeps its address. */
  async onDownload(event: DownloadEvent): Promise<boolean> {
    if (!this.options.downloads?.(event.url)) return false;
    const tag = this.viewTag();
    const started = tag != null && (await startDownload(tag, event).catch(() => false));
    if (!started) this.handlers?.onDownloadFailed?.();
    return started;
  }

  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const native = event.nativeEvent as WebViewOpenWindowEvent['nativeEvent'] & NavigationEventExtras;
    const url = native.targetUrl;
    if (!this.handlers) return;
    if (this.handlers.onNavigationRequest({ url, gesture: gestureOf(native), isRedirect: false }) !== 'load') return;
    this.loadUrl(url).catch(() => undefined);
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.history = event.nativeEvent.canGoBack;
    // The library may have rebuilt its chrome client; re-wrapping is a no-op otherwise.
    this.attach();
    this.handlers?.onPageStarted(event.nativeEvent.url);
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.history = event.nativeEvent.canGoBack;
    // the finish the library sends in front of a load error: no page finished
    if ((event.nativeEvent as NavigationEventExtras).failedLoad === true) return;
    this.handlers?.onPageFinished(event.nativeEvent.url);
  };

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    this.history = state.canGoBack;
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.history = event.nativeEvent.canGoBack;
    const percent = Math.min(100, Math.max(0, Math.round(event.nativeEvent.progress * 100)));
    this.handlers?.onProgress(percent);
  };

  /** The library reports main-frame load errors only (its sub-resource ones come as another event). */
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url, description, canGoBack } = event.nativeEvent;
    this.history = canGoBack;
    this.handlers?.onResourceError({ isMainFrame: true, url, cleartextRefused: description === CLEARTEXT_REFUSED });
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    this.channel?.(event.nativeEvent.data);
  };

  /**
   * The library's native component, with its instance captured here for the
   * commands the library does not expose (loadUrl, and the tag the chooser
   * glue needs); the library's own ref is still served.
   */
  readonly NativeComponent = hostCapturing((host) => this.setHost(host));

  // ------------------------------------------------------------ internals

  private inject(script: string): void {
    const host = this.requireHost();
    const bridge = this.snapshot.bridge;
    Commands.injectJavaScript(host, bridge ? `${bridge}\n${script}` : script);
  }

  private requireHost(): HostInstance {
    if (!this.host) throw new Error('The web view is not shown yet');
    return this.host;
  }

  private requireTag(): number {
    const tag = findNodeHandle(this.requireHost());
    if (tag == null) throw new Error('The web view is not shown yet');
    return tag;
  }

  private attach(): void {
    const tag = this.viewTag();
    if (tag != null) {
      attachSiteWebView(tag, this.options.siteHost, this.options.documentStart).catch(() => undefined);
    }
  }

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

const noLoadingView = () => <View />;

/** Renders the controller's web view; nothing but a white area until the first load. */
export function SiteWebView({ controller }: { readonly controller: PhoneWebViewController }) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    const chooser = addFileChooserListener((event) => {
      controller.onFileChooser(event.requestId, event.mode).catch(() => undefined);
    });
    const outside = addOutsideNavigationListener((event) => controller.onOutsideNavigation(event));
    const download = addDownloadListener((event) => {
      controller.onDownload(event).catch(() => undefined);
    });
    const tap = addGuestTapListener(() => controller.onGuestTap());
    return () => {
      chooser.remove();
      outside.remove();
      download.remove();
      tap.remove();
    };
  }, [controller]);

  const background = { backgroundColor: snapshot.backgroundColor };
  if (snapshot.firstUrl === null) return <View style={[styles.fill, background]} testID="site-webview-empty" />;

  return (
    <WebView
      testID="site-webview"
      style={[styles.fill, background]}
      containerStyle={background}
      source={{ uri: snapshot.firstUrl }}
      userAgent={snapshot.userAgent}
      javaScriptEnabled={snapshot.javaScriptEnabled}
      mediaPlaybackRequiresUserAction={snapshot.mediaPlaybackRequiresUserAction}
      textZoom={snapshot.textZoom}
      originWhitelist={ORIGIN_WHITELIST}
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      geolocationEnabled
      injectedJavaScriptBeforeContentLoaded={snapshot.bridge}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={snapshot.bridge}
      injectedJavaScriptForMainFrameOnly={false}
      onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
      onOpenWindow={controller.onOpenWindow}
      onLoadStart={controller.onLoadStart}
      onLoad={controller.onLoad}
      onNavigationStateChange={controller.onNavigationStateChange}
      onLoadProgress={controller.onLoadProgress}
      onError={controller.onError}
      onMessage={controller.onMessage}
      renderLoading={noLoadingView}
      nativeConfig={{ component: controller.NativeComponent as unknown as typeof RNCWebView }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
