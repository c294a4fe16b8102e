// The small interfaces through which the framework-free logic reaches the
// platform. Each is as small as the calls the behaviour needs; the phone
// adapters (src/platform/phone), the desktop preview's adapters
// (src/platform/desktop) and the test fakes (src/testing) implement them, and
// src/app alone wires them to the logic.

// ---------------------------------------------------------------- time

export type TimerHandle = unknown;

/**
 * Time as a port, so that every duration can be driven by fake timers.
 * `now()` is milliseconds since the epoch; fractions carry sub-millisecond
 * precision where the platform has it.
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- files

/** Raised by `Files.readText` when a file's bytes are not valid UTF-8. */
export class MalformedTextError extends Error {
  override name = 'MalformedTextError';
}

/**
 * Raised by `Files.readText` when the path holds something other than a
 * regular file (a folder, a symbolic link, a device), and by
 * `Files.writeTextAtomic` when a folder stands where the file should be.
 * Private files are read only from regular files, so a link planted there
 * never hands another file's content to the app.
 */
export class NotAFileError extends Error {
  override name = 'NotAFileError';
}

/**
 * The app's private files. Paths are absolute, joined with "/". Every write
 * replaces the whole file atomically (temporary file in the same folder, then a
 * rename), so a crash never leaves a torn file.
 */
export interface Files {
  /** The private files directory the system reports for the app (no trailing slash). */
  readonly dir: string;
  exists(path: string): Promise<boolean>;
  /**
   * Whole file as UTF-8; rejects with MalformedTextError on invalid UTF-8, with
   * NotAFileError when the path is not a regular file, with the I/O error otherwise.
   */
  readText(path: string): Promise<string>;
  /** Owner-only where the platform has modes; rejects with NotAFileError when a folder is in the way. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  /** Creates the folder and its missing parents; no error when it exists. */
  makeDir(path: string): Promise<void>;
}

export interface RandomSource {
  /** `count` cryptographically secure random bytes. */
  randomBytes(count: number): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- notifications

export type Importance = 'high' | 'default';
export type Priority = 'high' | 'default';

/** An Android notification channel as the app creates it. */
export interface ChannelRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  /** Settings common to every channel of the app. */
  readonly showBadge: true;
  readonly bypassDnd: false;
  readonly sound: 'default';
  readonly vibration: 'default';
  readonly lights: false;
  /** Android AudioAttributes usage; 5 is USAGE_NOTIFICATION. */
  readonly audioUsage: 5;
}

/** The per-notification settings of the app's notification template. */
export interface NotificationSettings {
  readonly channel: ChannelRecord;
  readonly importance: Importance;
  readonly priority: Priority;
  /** 'bigText' expands to the body; 'default' is the plain style. */
  readonly style: 'bigText' | 'default';
  /** ARGB accent colour, 0xFF3D6B4F. */
  readonly color: number;
  readonly autoCancel: true;
}

export interface ShownNotification {
  /** Signed 32-bit integer; showing an id again replaces the shown notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly settings: NotificationSettings;
  /** The link to open on tap; the empty text when there is none. */
  readonly payload: string;
}

export interface LaunchDetails {
  readonly didLaunchFromTap: boolean;
  readonly payload?: string | undefined;
}

export type PermissionAnswer = 'granted' | 'refused' | 'unknown';

export interface NotificationService {
  /** Initialises the service; only the tap handler of the last call is called. */
  initialise(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<boolean>;
  /** Creates the channel if it does not exist; an existing one keeps its settings. */
  createChannel(channel: ChannelRecord): Promise<void>;
  requestPermission(): Promise<PermissionAnswer>;
  show(notification: ShownNotification): Promise<void>;
  /** The tap that launched the app, reported once per launch; undefined otherwise. */
  launchDetails(): Promise<LaunchDetails | undefined>;
}

// ---------------------------------------------------------------- background work

export interface PeriodicTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly intervalSeconds: number;
  readonly network: 'connected';
  /** What to do when a task of that unique name exists: keep it and its schedule. */
  readonly existing: 'keep';
}

export interface BackgroundScheduler {
  /** Makes the background entry point known to the scheduler. */
  registerDispatcher(): Promise<void>;
  registerPeriodic(task: PeriodicTask): Promise<void>;
}

// ---------------------------------------------------------------- phone services

export interface Haptics {
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export type IntentExtraType = 'string' | 'boolean' | 'byte' | 'char' | 'double' | 'float' | 'int' | 'long' | 'short';

/** One extra of an intent: `value` is a text that Android's parser for `type` accepts as it stands. */
export interface IntentExtra {
  readonly type: IntentExtraType;
  readonly key: string;
  readonly value: string;
}

/**
 * An intent that a page asked to start, already made safe to start: it carries
 * the BROWSABLE category (so only activities that accept links from the web
 * can take it) and no component, selector or launch flags.
 */
export interface AppIntent {
  readonly action: string;
  readonly categories: readonly string[];
  /** The target address, as Android's Uri.parse takes it. */
  readonly data?: string;
  readonly type?: string;
  readonly package?: string;
  readonly extras: readonly IntentExtra[];
}

export interface Launcher {
  /** Opens the address in another application (never an in-app browser); resolves whether it opened. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Starts the app that takes the intent, never this app itself; resolves
   * whether one was started (false when no app takes it). A launcher without
   * it starts no intents, so every intent link takes its fallback.
   */
  openIntent?(intent: AppIntent): Promise<boolean>;
}

export type PickSource = 'gallery' | 'camera';

export interface PickOptions {
  /** 0..1; 0.85 for uploads. */
  readonly quality: number;
  readonly fullMetadata: true;
  readonly preferRearCamera?: true;
}

export interface ImagePicker {
  /** Local path of the picked image, or undefined on cancel. */
  pickOne(source: PickSource, options: PickOptions): Promise<string | undefined>;
  /** Local paths in the picker's order; empty on cancel. */
  pickMany(options: PickOptions): Promise<string[]>;
}

export interface AppSystem {
  /** Closes the app (finishes the Android activity). */
  closeApp(): void;
}

// ---------------------------------------------------------------- web view

export type NavigationDecision = 'load' | 'prevent';

/** A main-frame navigation as the web view submits it. */
export interface NavigationRequest {
  /** The full address text, as the web view has it. */
  readonly url: string;
  /**
   * The user gesture (a tap) the navigation follows, as a number that is the
   * same for every navigation one tap starts and new for the next tap; null
   * when the navigation has none (a timer, a script on load).
   */
  readonly gesture: number | null;
  /** A redirect of the request before it: it belongs to that request's gesture. */
  readonly isRedirect: boolean;
}

export interface ResourceError {
  readonly isMainFrame: boolean;
  /** The address that failed, where the web view reports it. */
  readonly url?: string;
  /** The load was refused because the app allows no plain-http traffic. */
  readonly cleartextRefused?: boolean;
}

export interface NavigationHandlers {
  /**
   * Main-frame navigation requests only (sub-frame ones load without being
   * submitted); answered synchronously. A non-web address has already been
   * kept out of the web view when it arrives: the answer no longer changes the
   * load, only what the app launches.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  /** A page that finished loading; a load that failed reports only its error. */
  onPageFinished(url: string): void;
  /** Integer percentage 0..100. */
  onProgress(percent: number): void;
  onResourceError(error: ResourceError): void;
  /** A download the policy kept that could not be started (where the platform saves downloads itself). */
  onDownloadFailed?(): void;
  /**
   * The guest's finger lifted from the web view (in the preview: a tap or a
   * key of the preview's own input). The web view itself reports it, never a
   * page's script: it is the tap a page's share or print is allowed on.
   */
  onGuestTap?(): void;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** Answers a file input with file URIs; the empty list leaves the input empty. */
export type FileChooserHandler = (request: { readonly mode: FileChooserMode }) => Promise<string[]>;

/**
 * The one web view of the app. Configuration calls are made once, before the
 * first load; the rest may be called at any time.
 */
export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted'): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  /** A global object `name` with `postMessage(text)` in every page, before its scripts run; only the main frame's messages reach `onMessage`. */
  addChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setFileChooser(handler: FileChooserHandler): Promise<void>;

  /** Resolves when the web view has accepted the load request; rejects when it refuses it. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  /** Runs a script in the main frame's current document; the outcome is not reported. */
  runScript(script: string): Promise<void>;
  /**
   * The value of the script's last expression (boolean, number or text), as
   * the web view reports it outside the page's reach; rejects on failure.
   */
  runScriptReturningResult(script: string): Promise<unknown>;
  /** The text size of every page, in percent of the page's own (100: unchanged). A web view without it keeps the page's. */
  setTextZoom?(percent: number): Promise<void>;
}

// ---------------------------------------------------------------- lifecycle

/** The app's lifecycle states; 'resumed' is foreground with input focus. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

// ---------------------------------------------------------------- network

/**
 * Whether the phone has a usable network connection. The listener hears the
 * current state soon after subscribing, then every change; it may hear the
 * same state twice in a row (a switch from Wi-Fi to mobile data, say).
 */
export interface Network {
  /** Returns the unsubscribe function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

// ---------------------------------------------------------------- links from other apps

/** Addresses that other apps hand to this app (a site link tapped in a message or an e-mail). */
export interface IncomingLinks {
  /** The address the app was started with, once per launch; undefined when it was started otherwise. */
  initial(): Promise<string | undefined>;
  /** Calls the listener with every address handed over while the app runs; returns the unsubscribe function. */
  subscribe(listener: (address: string) => void): () => void;
}

// ---------------------------------------------------------------- what guests do with a page

/** Text a page shares: its title, its text and its address; any of them may be empty, not all three. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The system's share sheet. */
export interface Sharer {
  /** Resolves once the sheet is shown (the system does not tell which app, if any, the guest picked). */
  share(content: ShareContent): Promise<void>;
}

/** The system's print dialog, which also saves a PDF. */
export interface Printer {
  /** Prints the web view's current page, as a job named after its title; resolves once the dialog (or the file) is under way. */
  print(): Promise<void>;
}

/** The system's font scale: 1 for the default text size, 1.3 for text 30 % larger. */
export interface FontScale {
  /** The scale the guest has set now. */
  read(): number | Promise<number>;
  /**
   * Calls the listener when the scale may have changed; returns the
   * unsubscribe function. Without it, the scale is read again only on
   * returns to the foreground.
   */
  subscribe?(listener: () => void): () => void;
}

/**
 * The copies of the site's pages kept for reading offline, in the app's
 * private files (excluded from backups like the rest), and the index of them.
 */
export interface PageArchive {
  /** Saves the web view's current page as the copy `id`, replacing one of that name; resolves with its size in bytes. */
  save(id: string): Promise<number>;
  /** Removes the copy; no error when there is none. */
  remove(id: string): Promise<void>;
  /** The index text as last written; null when there is none. */
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
  /**
   * The address the web view shows the copy at: one of the app's own, never a
   * page of the site, and never a way into other local files.
   */
  addressOf(id: string): string;
  /** Has the web view show the copy. */
  show(id: string): Promise<void>;
}
