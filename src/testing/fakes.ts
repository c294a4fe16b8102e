// Fakes of the phone for tests of the home screen (controller, views, desktop
// host). Each fake records every call it gets, in order, in its own `calls`
// and in one shared log, and answers through its `answers` object, whose
// functions a test replaces: return a value or a promise, or throw to make
// the call reject. Time is a manual clock with its own timer queue, so tests
// move it by any amount, fractions of a millisecond included, without touching
// the global timers (view tests can still use jest's fake timers for the UI's
// own animations).

import { DEFAULT_ORIGIN, settingsFor, type Settings } from '../config/settings';
import type { ConfigBlock, Feed } from '../feed/types';
import type {
  AppLifecycle,
  AppSystem,
  Clock,
  FileChooserHandler,
  FileChooserMode,
  Haptics,
  ImagePicker,
  LaunchDetails,
  Launcher,
  LifecycleState,
  NavigationDecision,
  NavigationHandlers,
  PickOptions,
  PickSource,
  ResourceError,
  TimerHandle,
  WebViewController,
} from '../platform/ports';
import type { HomeDeps, PolicyAnswer } from '../shell/types';

// ---------------------------------------------------------------- helpers

/** Lets pending promise chains run: enough microtask turns for the app's await chains, no macrotask needed. */
export async function settle(turns = 100): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand, to hold an answer back (overlaps, races). */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Call {
  /** Which fake: 'webView', 'feed', 'haptics', 'launcher', 'picker', 'system'. */
  readonly who: string;
  readonly name: string;
  readonly args: readonly unknown[];
}

class Recorder {
  readonly calls: Call[] = [];
  constructor(
    private readonly who: string,
    private readonly log: Call[],
  ) {}
  record(name: string, args: readonly unknown[]): void {
    const call = { who: this.who, name, args };
    this.calls.push(call);
    this.log.push(call);
  }
  names(): string[] {
    return this.calls.map((call) => call.name);
  }
}

// ---------------------------------------------------------------- clock

interface ManualTimer {
  due: number;
  readonly period: number | null;
  readonly fn: () => void;
  order: number;
}

/** 2025-01-01T00:00:00Z, a fixed start so that tests read the same everywhere. */
export const CLOCK_START = Date.UTC(2025, 0, 1);

/**
 * A clock whose time moves only when the test says. Timers fire in due order
 * (ties in the order they were set); after each firing the microtask queue is
 * given time to settle, so async work a timer starts runs before the next one.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _order = 0;
  private readonly _timers = new Map<number, ManualTimer>();

  constructor(start = CLOCK_START) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, Math.max(0, ms), null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const period = Math.max(1, ms);
    return this._add(fn, period, period);
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers set and not yet fired (one-shot) or cancelled (periodic). */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves time forward by `ms` (fractions allowed), firing every timer that comes due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    await settle();
    for (;;) {
      const next = this._nextDue(target);
      if (!next) break;
      const [id, timer] = next;
      this._now = Math.max(this._now, timer.due);
      if (timer.period === null) this._timers.delete(id);
      else {
        timer.due = this._now + timer.period;
        timer.order = this._order++;
      }
      timer.fn();
      await settle();
    }
    this._now = Math.max(this._now, target);
    await settle();
  }

  /**
   * Moves time forward without firing anything, as a busy event loop would;
   * the next `advance` fires each overdue timer once (a periodic timer then
   * continues one period after that late firing).
   */
  jump(ms: number): void {
    this._now += ms;
  }

  private _add(fn: () => void, delay: number, period: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { due: this._now + delay, period, fn, order: this._order++ });
    return id;
  }

  private _nextDue(limit: number): [number, ManualTimer] | undefined {
    let best: [number, ManualTimer] | undefined;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (!best || timer.due < best[1].due || (timer.due === best[1].due && timer.order < best[1].order)) best = entry;
    }
    return best;
  }
}

// ---------------------------------------------------------------- web view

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
  post(message: string, channel = 'MirvaneApp'): void {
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

// ---------------------------------------------------------------- phone services

export class FakeHaptics implements Haptics {
  private readonly _rec: Recorder;
  readonly answers = {
    mediumImpact: (): void | Promise<void> => {},
    selectionClick: (): void | Promise<void> => {},
  };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('haptics', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  names(): string[] {
    return this._rec.names();
  }
  async mediumImpact(): Promise<void> {
    this._rec.record('mediumImpact', []);
    await this.answers.mediumImpact();
  }
  async selectionClick(): Promise<void> {
    this._rec.record('selectionClick', []);
    await this.answers.selectionClick();
  }
}

export class FakeLauncher implements Launcher {
  private readonly _rec: Recorder;
  readonly answers = { openExternal: (_url: string): boolean | Promise<boolean> => true };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('launcher', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  /** The addresses handed to the launcher, in order. */
  get opened(): string[] {
    return this._rec.calls.map((call) => call.args[0] as string);
  }
  async openExternal(url: string): Promise<boolean> {
    this._rec.record('openExternal', [url]);
    return this.answers.openExternal(url);
  }
}

export class FakePicker implements ImagePicker {
  private readonly _rec: Recorder;
  readonly answers = {
    pickOne: (_source: PickSource, _options: PickOptions): string | undefined | Promise<string | undefined> =>
      undefined,
    pickMany: (_options: PickOptions): string[] | Promise<string[]> => [],
  };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('picker', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  async pickOne(source: PickSource, options: PickOptions): Promise<string | undefined> {
    this._rec.record('pickOne', [source, options]);
    return this.answers.pickOne(source, options);
  }
  async pickMany(options: PickOptions): Promise<string[]> {
    this._rec.record('pickMany', [options]);
    return this.answers.pickMany(options);
  }
}

export class FakeSystem implements AppSystem {
  private readonly _rec: Recorder;
  constructor(log: Call[] = []) {
    this._rec = new Recorder('system', log);
  }
  /** How often the app asked to be closed. */
  get closed(): number {
    return this._rec.calls.length;
  }
  closeApp(): void {
    this._rec.record('closeApp', []);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const own = (state: LifecycleState) => listener(state);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }
  /** The app's lifecycle changes to `state`. */
  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

// ---------------------------------------------------------------- feed

export const FAKE_TOKEN = '0123456789abcdef'.repeat(4);

export class FakeFeed implements Feed {
  private readonly _rec: Recorder;
  /** The `onTap` of the last `initNotifications` call. */
  onTap: ((payload: string) => unknown) | undefined;
  readonly answers = {
    deviceToken: (): string | Promise<string> => FAKE_TOKEN,
    initNotifications: (): void | Promise<void> => {},
    launchDetails: (): LaunchDetails | undefined | Promise<LaunchDetails | undefined> => undefined,
    requestNotificationPermission: (): void | Promise<void> => {},
    welcomeNotificationOnce: (): void | Promise<void> => {},
    checkFeed: (): ConfigBlock | undefined | Promise<ConfigBlock | undefined> => undefined,
    startBackgroundChecks: (): void | Promise<void> => {},
  };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('feed', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  names(): string[] {
    return this._rec.names();
  }
  async deviceToken(): Promise<string> {
    this._rec.record('deviceToken', []);
    return this.answers.deviceToken();
  }
  async initNotifications(options?: { onTap?: (payload: string) => unknown }): Promise<void> {
    this._rec.record('initNotifications', [options]);
    this.onTap = options?.onTap;
    await this.answers.initNotifications();
  }
  async launchDetails(): Promise<LaunchDetails | undefined> {
    this._rec.record('launchDetails', []);
    return this.answers.launchDetails();
  }
  async requestNotificationPermission(): Promise<void> {
    this._rec.record('requestNotificationPermission', []);
    await this.answers.requestNotificationPermission();
  }
  async welcomeNotificationOnce(): Promise<void> {
    this._rec.record('welcomeNotificationOnce', []);
    await this.answers.welcomeNotificationOnce();
  }
  async checkFeed(): Promise<ConfigBlock | undefined> {
    this._rec.record('checkFeed', []);
    return this.answers.checkFeed();
  }
  async startBackgroundChecks(): Promise<void> {
    this._rec.record('startBackgroundChecks', []);
    await this.answers.startBackgroundChecks();
  }
  async backgroundTaskBody(): Promise<true> {
    this._rec.record('backgroundTaskBody', []);
    return true;
  }
}

// ---------------------------------------------------------------- all together

/** What the fake page script builder returns: easy to recognise in `runScript` calls. */
export function fakeAppJs(token: string): string {
  return `/* page script */ window.__token = ${JSON.stringify(token)};`;
}

export interface HomeFakes {
  /** Every call to any of the fakes, in order. */
  readonly log: Call[];
  readonly settings: Settings;
  readonly clock: ManualClock;
  readonly webView: FakeWebView;
  readonly feed: FakeFeed;
  readonly haptics: FakeHaptics;
  readonly launcher: FakeLauncher;
  readonly picker: FakePicker;
  readonly system: FakeSystem;
  readonly lifecycle: FakeLifecycle;
  /** The navigation policy's answer; replace it to test link routing. */
  policy: (url: string) => PolicyAnswer;
  /** The deps for `new _HomePageState(...)`, wired to these fakes. */
  deps(): HomeDeps;
}

/** One set of fakes sharing one call log, for the site at `origin`. */
export function createHomeFakes(origin = DEFAULT_ORIGIN): HomeFakes {
  const log: Call[] = [];
  const fakes: HomeFakes = {
    log,
    settings: settingsFor(origin),
    clock: new ManualClock(),
    webView: new FakeWebView(log),
    feed: new FakeFeed(log),
    haptics: new FakeHaptics(log),
    launcher: new FakeLauncher(log),
    picker: new FakePicker(log),
    system: new FakeSystem(log),
    lifecycle: new FakeLifecycle(),
    policy: () => ({ decision: 'load' }),
    deps: () => ({
      settings: fakes.settings,
      clock: fakes.clock,
      webView: fakes.webView,
      feed: fakes.feed,
      appJs: fakeAppJs,
      policy: (url) => fakes.policy(url),
      launcher: fakes.launcher,
      haptics: fakes.haptics,
      picker: fakes.picker,
      system: fakes.system,
      lifecycle: fakes.lifecycle,
    }),
  };
  return fakes;
}
