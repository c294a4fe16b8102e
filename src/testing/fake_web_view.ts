// A stand-in for the web view. Like the other fakes of the home screen's
// services it answers through its `answers` object, whose functions a test
// replaces: return a value or a promise, or throw to make the call reject.

import type {
  FileChooserHandler,
  FileChooserMode,
  NavigationDecision,
  NavigationHandlers,
  ResourceError,
  WebViewController,
} from '../platform/ports';
import { BRIDGE_NAME } from '../site/bridge';
import { Recorder, type Call } from './recorder';

export interface FakeWebViewAnswers {
  canGoBack: () => boolean | Promise<boolean>;
  goBack: () => void | Promise<void>;
  /** Default: the fake's `userAgent`. */
  getUserAgent: () => string | null | Promise<string | null>;
  /** Default: stores the text in the fake's `userAgent`. */
  setUserAgent: (userAgent: string) => void | Promise<void>;
  loadUrl: (url: string) => void | Promise<void>;
  reload: () => void | Promise<void>;
  runScript: (script: string) => void | Promise<void>;
  /** The readiness evaluation and any other script with a result; default: false (never ready). */
  runScriptReturningResult: (script: string) => unknown;
}

/**
 * A web view controller that records every call and keeps what the
 * configuration handed it, so a test can play the web view's part: fire page
 * events, post page-bridge messages, submit navigation requests and open file
 * choosers.
 */
export class FakeWebView implements WebViewController {
  private readonly _rec: Recorder;
  /** The user agent the web view reports; `setUserAgent` replaces it. */
  userAgent: string | null =
    'Mozilla/5.0 (Linux; Android 15; Pixel) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
  handlers: NavigationHandlers | undefined;
  readonly channels = new Map<string, (message: string) => void>();
  fileChooser: FileChooserHandler | undefined;
  /** The gesture number of the next navigation that follows a tap of its own. */
  private _nextTap = 1_000;
  readonly answers: FakeWebViewAnswers = {
    canGoBack: () => false,
    goBack: () => {},
    getUserAgent: () => this.userAgent,
    setUserAgent: (userAgent) => {
      this.userAgent = userAgent;
    },
    loadUrl: () => {},
    reload: () => {},
    runScript: () => {},
    runScriptReturningResult: () => false,
  };

  constructor(log: Call[] = []) {
    this._rec = new Recorder('webView', log);
  }

  get calls(): readonly Call[] {
    return this._rec.calls;
  }

  /** The names of the calls so far, in order. */
  names(): string[] {
    return this._rec.names();
  }

  /** The arguments of every call of one method, in order. */
  argsOf(name: keyof WebViewController): unknown[][] {
    return this._rec.calls.filter((call) => call.name === name).map((call) => [...call.args]);
  }

  // configuration

  async setJavaScriptMode(mode: 'unrestricted'): Promise<void> {
    this._rec.record('setJavaScriptMode', [mode]);
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this._rec.record('setBackgroundColor', [argb]);
  }
  async addChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this._rec.record('addChannel', [name]);
    this.channels.set(name, onMessage);
  }
  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this._rec.record('setNavigationHandlers', []);
    this.handlers = handlers;
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._rec.record('setMediaPlaybackRequiresUserGesture', [required]);
  }
  async setFileChooser(handler: FileChooserHandler): Promise<void> {
    this._rec.record('setFileChooser', []);
    this.fileChooser = handler;
  }

  // operations

  async loadUrl(url: string): Promise<void> {
    this._rec.record('loadUrl', [url]);
    await this.answers.loadUrl(url);
  }
  async reload(): Promise<void> {
    this._rec.record('reload', []);
    await this.answers.reload();
  }
  async canGoBack(): Promise<boolean> {
    this._rec.record('canGoBack', []);
    return this.answers.canGoBack();
  }
  async goBack(): Promise<void> {
    this._rec.record('goBack', []);
    await this.answers.goBack();
  }
  async getUserAgent(): Promise<string | null> {
    this._rec.record('getUserAgent', []);
    return this.answers.getUserAgent();
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this._rec.record('setUserAgent', [userAgent]);
    await this.answers.setUserAgent(userAgent);
  }
  async runScript(script: string): Promise<void> {
    this._rec.record('runScript', [script]);
    await this.answers.runScript(script);
  }
  async runScriptReturningResult(script: string): Promise<unknown> {
    this._rec.record('runScriptReturningResult', [script]);
    return this.answers.runScriptReturningResult(script);
  }

  // the web view's side

  /** A page calls `<channel>.postMessage(message)`. */
  post(message: string, channel: string = BRIDGE_NAME): void {
    const onMessage = this.channels.get(channel);
    if (!onMessage) throw new Error(`No channel "${channel}" was added`);
    onMessage(message);
  }
  /**
   * A main-frame navigation request; returns the app's decision. Without
   * `gesture` it follows a tap of its own, as a tapped link does; pass null
   * for a navigation without one (a timer, a script).
   */
  navigate(url: string, request: { gesture?: number | null; isRedirect?: boolean } = {}): NavigationDecision {
    const gesture = request.gesture === undefined ? this._nextTap++ : request.gesture;
    return this._handlers().onNavigationRequest({ url, gesture, isRedirect: request.isRedirect ?? false });
  }
  /** The guest's finger lifts from the web view (the view's own report, never a page's). */
  tap(): void {
    this._handlers().onGuestTap?.();
  }
  pageStarted(url = 'about:blank'): void {
    this._handlers().onPageStarted(url);
  }
  pageFinished(url = 'about:blank'): void {
    this._handlers().onPageFinished(url);
  }
  progress(percent: number): void {
    this._handlers().onProgress(percent);
  }
  resourceError(isMainFrame: boolean, details: Omit<ResourceError, 'isMainFrame'> = {}): void {
    this._handlers().onResourceError({ isMainFrame, ...details });
  }
  /** A page opens a file input; resolves with the app's answer. */
  chooseFiles(mode: FileChooserMode): Promise<string[]> {
    if (!this.fileChooser) throw new Error('No file chooser was set');
    return this.fileChooser({ mode });
  }

  private _handlers(): NavigationHandlers {
    if (!this.handlers) throw new Error('No navigation handlers were set');
    return this.handlers;
  }
}
