// Native glue around react-native-webview's Android view (Kotlin beside this
// file, in android/), for what the library does not give:
// - file inputs answered by the app's picker (the library answers them with
//   its own chooser and offers no prop to replace it); page camera and
//   microphone requests denied (the library grants them whenever the app
//   holds those permissions);
// - navigations that carry their frame, gesture and redirect (the library's
//   event has no frame on Android), non-web addresses prevented natively
//   inside the library's 250 ms wait and reported here instead, and the
//   finish event that the library sends in front of a load error marked
//   `failedLoad`;
// - page-to-app messages from the main frame only;
// - scripts evaluated with a native result, and the web view's own user agent;
// - downloads reported for the app to decide, then handed to the system's
//   download manager with the web view's cookies and user agent (the library's
//   own listener takes every download of every frame, and only the cookies of
//   the address's origin);
// - location for the site's own pages only, asked for as the coarse location
//   (the library grants every page once the fine location is held);
// - the cookie store written to disk on demand, and intent links started as a
//   browser starts them;
// - the page styles at document start on the site's origins (the library's
//   "before content loaded" script runs from onPageStarted, after the first
//   paint can have happened);
// - the system's print dialog for the page (`window.print()` does nothing in
//   Android's web view);
// - booking pages kept as web archives in the private files, shown through a
//   content provider of the app's own (no file access for the web view).
// Without the native module (tests, other platforms) attaching reports false,
// evaluation and the user agent reject, starting an intent or a download
// reports false, and nothing else happens.
import { requireOptionalNativeModule } from 'expo';

export interface EventSubscription {
  remove(): void;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserEvent {
  readonly requestId: number;
  readonly mode: FileChooserMode;
}

/** A main-frame navigation to a non-web address, which the web view did not perform. */
export interface OutsideNavigationEvent {
  readonly url: string;
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
  /** The number of taps on the web view so far when the navigation has a gesture, else 0. */
  readonly gesture: number;
}

/** What the web view client adds to the library's navigation events. */
export interface NavigationEventExtras {
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  readonly gesture?: number;
  /** On a finish event: the finish the library sends just before the load's error. */
  readonly failedLoad?: boolean;
}

/** A download the web view was asked for; nothing is downloaded until it is handed back to `startDownload`. */
export interface DownloadEvent {
  readonly url: string;
  /** The user agent of the web view that was asked, sent with the download. */
  readonly userAgent: string;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
}

export interface NativeIntentExtra {
  readonly type: string;
  readonly key: string;
  readonly value: string;
}

/** An intent to start: BROWSABLE is added, component and selector are never set. */
export interface NativeIntent {
  readonly action: string;
  readonly categories: readonly string[];
  readonly data?: string;
  readonly type?: string;
  readonly package?: string;
  readonly extras: readonly NativeIntentExtra[];
}

/** A script for the start of every document of the allowed origins ("https://host", "https://*.host"). */
export interface DocumentStartScript {
  readonly script: string;
  readonly originRules: readonly string[];
}

interface SiteWebViewNative {
  attach(
    viewTag: number,
    siteHost: string | null,
    startScript: string | null,
    startOrigins: readonly string[],
  ): Promise<boolean>;
  download(viewTag: number, offer: DownloadEvent): Promise<boolean>;
  flushCookies(): Promise<void>;
  startIntent(intent: NativeIntent): Promise<boolean>;
  answer(requestId: number, uris: string[]): Promise<void>;
  evaluate(viewTag: number, script: string): Promise<string | null>;
  defaultUserAgent(): Promise<string>;
  print(viewTag: number): Promise<boolean>;
  saveArchive(viewTag: number, name: string): Promise<number>;
  removeArchive(name: string): Promise<boolean>;
  showArchive(viewTag: number, name: string): Promise<boolean>;
  addListener(event: 'onFileChooser', listener: (event: FileChooserEvent) => void): EventSubscription;
  addListener(event: 'onOutsideNavigation', listener: (event: OutsideNavigationEvent) => void): EventSubscription;
  addListener(event: 'onDownload', listener: (event: DownloadEvent) => void): EventSubscription;
  addListener(event: 'onGuestTap', listener: (event: GuestTapEvent) => void): EventSubscription;
}

const native = requireOptionalNativeModule<SiteWebViewNative>('SiteWebView');

/**
 * Puts the app's clients around the library's on the web view whose native
 * tag is given, waiting for the view to be mounted; true when the chooser
 * wrapper is in place. Safe to call again at any time. Pages of `siteHost`
 * and its subdomains may ask for the location; without it, none.
 * `documentStart` is added as a document-start script of its origins where
 * the system web view supports them (DocumentStartSheet.kt), once: a call
 * with the same script and origins keeps it.
 */
export async function attachSiteWebView(
  viewTag: number,
  siteHost?: string,
  documentStart?: DocumentStartScript,
): Promise<boolean> {
  if (!native) return false;
  return native.attach(viewTag, siteHost ?? null, documentStart?.script ?? null, [
    ...(documentStart?.originRules ?? []),
  ]);
}

/**
 * Downloads into the phone's Downloads through the system's download manager,
 * shown in its notification; asks for the storage permission first on
 * Android 9 and older, and resolves after the answer. True once the download
 * manager took the download; false when it could not start (the permission
 * refused, an address or a Downloads folder the download manager cannot use).
 */
export async function startDownload(viewTag: number, offer: DownloadEvent): Promise<boolean> {
  if (!native) return false;
  return native.download(viewTag, offer);
}

/** Writes the web view's cookies to disk now. */
export async function flushCookies(): Promise<void> {
  if (!native) return;
  await native.flushCookies();
}

/** Starts the app that takes the intent, never this app; true when one was started. */
export async function startIntent(intent: NativeIntent): Promise<boolean> {
  if (!native) return false;
  return native.startIntent(intent);
}

/** Answers one request; the empty list answers "nothing chosen". Non-file URIs are dropped. */
export async function answerFileChooser(requestId: number, uris: readonly string[]): Promise<void> {
  if (!native) return;
  await native.answer(requestId, [...uris]);
}

/**
 * Runs a script in the main frame's current document and resolves with the
 * JSON text of its last expression's value ("null" for undefined, a throwing
 * script or a value JSON cannot carry), or null when there is no document.
 */
export async function evaluateScript(viewTag: number, script: string): Promise<string | null> {
  if (!native) throw new Error('Script evaluation needs the native web view module');
  return native.evaluate(viewTag, script);
}

/**
 * Opens the system's print dialog for the web view's current page (a job named
 * after its title; the dialog also saves a PDF); false when there is no web
 * view or no activity to show it, when the dialog did not start (no print
 * service on the device), and without the native module.
 */
export async function printWebView(viewTag: number): Promise<boolean> {
  if (!native) return false;
  return native.print(viewTag);
}

/**
 * Saves the web view's page as the kept copy `name` ("p" and a number), a web
 * archive in the private files; resolves with its size in bytes, rejects when
 * nothing was saved or without the native module.
 */
export async function saveArchive(viewTag: number, name: string): Promise<number> {
  if (!native) throw new Error('Keeping pages needs the native web view module');
  return native.saveArchive(viewTag, name);
}

/** Removes the kept copy `name` and what an unfinished save of it wrote; nothing without the native module. */
export async function removeArchive(name: string): Promise<void> {
  if (!native) return;
  await native.removeArchive(name);
}

/**
 * Shows the kept copy `name` in the web view, through the app's own content
 * provider (the web view gets no file access); false when there is no web view.
 */
export async function showArchive(viewTag: number, name: string): Promise<boolean> {
  if (!native) return false;
  return native.showArchive(viewTag, name);
}

/** The address a kept copy is shown at: the app's own content provider. */
export function archiveAddress(applicationId: string, name: string): string {
  return `content://${applicationId}.keptpages/${name}`;
}

/** The system web view's default user agent. */
export async function defaultUserAgent(): Promise<string> {
  if (!native) throw new Error('The user agent needs the native web view module');
  return native.defaultUserAgent();
}

export function addFileChooserListener(listener: (event: FileChooserEvent) => void): EventSubscription {
  if (!native) return { remove() {} };
  return native.addListener('onFileChooser', listener);
}

export function addDownloadListener(listener: (event: DownloadEvent) => void): EventSubscription {
  if (!native) return { remove() {} };
  return native.addListener('onDownload', listener);
}

export function addOutsideNavigationListener(listener: (event: OutsideNavigationEvent) => void): EventSubscription {
  if (!native) return { remove() {} };
  return native.addListener('onOutsideNavigation', listener);
}

/**
 * The guest's finger lifted from the attached web view (the view's own touch
 * events, never a page's script); `tap` is the tap count navigations carry.
 */
export interface GuestTapEvent {
  readonly tap: number;
}

export function addGuestTapListener(listener: (event: GuestTapEvent) => void): EventSubscription {
  if (!native) return { remove() {} };
  return native.addListener('onGuestTap', listener);
}
