// The home screen's contract with the views that render it (the React Native
// views on the phone, the desktop preview's terminal host): the state they
// render, the events they forward, and the services the controller needs.

import type { Settings } from '../config/settings';
import type { Feed } from '../feed/types';
import type { PolicyAnswer } from '../site/policy';
import type {
  AppLifecycle,
  AppSystem,
  Clock,
  FontScale,
  Haptics,
  ImagePicker,
  IncomingLinks,
  Launcher,
  Network,
  PageArchive,
  Printer,
  Sharer,
  WebViewController,
} from '../platform/ports';
import type { IntentPlan } from '../site/intent_link';

export interface UpdateDialog {
  /** "نسخهٔ جدید" followed by the version, trimmed. */
  readonly title: string;
  readonly message: string;
  readonly forced: boolean;
  /** The update address as the feed gave it. */
  readonly url: string;
  /** Button labels in order: "بعداً" (not when forced), then "به‌روزرسانی". */
  readonly buttons: readonly string[];
}

export interface ExitHint {
  readonly text: string;
  /** Grows with every hint shown, so a view can tell two hints apart. */
  readonly seq: number;
}

/** A kept copy of a site page, as the strip over it and the offline screen's list show it. */
export interface KeptCopy {
  /** The page's address, which the copy stands in for. */
  readonly url: string;
  readonly title: string;
  /** When it was saved, in milliseconds since the epoch. */
  readonly savedAt: number;
}

/** What the screen shows, apart from the progress bar (which observes progress on its own). */
export interface HomeViewState {
  readonly splash: boolean;
  readonly offline: boolean;
  /** The overlay slot's content: offline wins over splash. */
  readonly overlay: 'offline' | 'splash' | 'none';
  readonly dialog: UpdateDialog | null;
  /** The picker sheet is open and waits for `_onSheet`. */
  readonly sheet: boolean;
  /** Which of the dialog and the sheet opened last: it draws above the other and takes a back press first. */
  readonly onTop: 'dialog' | 'sheet' | null;
  /** The exit hint, or the hint that a download or a print could not start, shown for 2 s; null when none shows. */
  readonly hint: ExitHint | null;
  /** The kept copy shown in place of its page, with the strip above it; null or absent when none is. */
  readonly copy?: KeptCopy | null;
  /** The kept pages, the newest saved first: the offline screen offers them when there are any. */
  readonly kept?: readonly KeptCopy[];
  /** The offline screen's list of kept pages is open. */
  readonly keptList?: boolean;
}

export interface ReadonlyStore<T> {
  getState(): T;
  /** Calls the listener after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** One value that can be watched; listeners are called only when it changes. */
export interface Observable<T> {
  get(): T;
  subscribe(listener: (value: T) => void): () => void;
}

export type DialogAction = 'update' | 'later' | 'outside';
export type SheetChoice = 'gallery' | 'camera' | null;

export interface HomeDeps {
  readonly settings: Settings;
  readonly clock: Clock;
  readonly webView: WebViewController;
  readonly feed: Feed;
  /**
   * Builds the page script for a device token; `sitePage` tells whether the
   * page is one of the site's, which alone gets the share and print calls.
   */
  readonly appJs: (token: string, sitePage: boolean) => string;
  /** The navigation policy: pure, synchronous, cheap. */
  readonly policy: (url: string) => PolicyAnswer;
  readonly launcher: Launcher;
  /** What to do with an intent link ("intent:…"); null for any other address. Pure, like the policy. */
  readonly intentLink: (address: string) => IntentPlan | null;
  readonly haptics: Haptics;
  readonly picker: ImagePicker;
  readonly system: AppSystem;
  readonly lifecycle: AppLifecycle;
  /** Without it, the offline screen waits for its retry button. */
  readonly network?: Network;
  /** Without it, links from other apps don't reach the screen. */
  readonly links?: IncomingLinks;
  /** The share sheet for the site's `navigator.share`; without it, shares fail. */
  readonly sharer?: Sharer;
  /** The print dialog for the site's `window.print()`; without it, printing does nothing. */
  readonly printer?: Printer;
  /** The system font scale the web view's text follows; without it, pages keep their own text size. */
  readonly fontScale?: FontScale;
  /** Where kept copies of the site's booking pages live; without it, no page is kept. */
  readonly archive?: PageArchive;
}

/** The home screen's controller as its views drive it (implemented by `_HomePageState`). */
export interface HomeController {
  readonly view: ReadonlyStore<HomeViewState>;
  /** Load progress 0..100 of the current page, for the progress bar alone. */
  readonly _progress: Observable<number>;
  /** The offline screen's retry button. */
  _retry(): void;
  /** Every system back press: an open dialog or sheet takes it first, else the screen's own back handling. */
  _onBack(): Promise<void>;
  _onDialog(action: DialogAction): void;
  /** Closes the picker sheet with the row the user tapped, or null when it was dismissed. */
  _onSheet(choice: SheetChoice): void;
  /** An address another app handed over while the app runs: a page of the site loads at once, anything else is ignored. */
  _onIncomingLink(address: string): void;
  /** The strip above a kept copy: load its page again. */
  _retryFromCopy?(): void;
  /** The offline screen's "kept bookings" button (true) and the list's close (false). */
  _showKeptList?(open: boolean): void;
  /** A tap on an entry of the list of kept pages: its copy. */
  _openKept?(url: string): void;
  dispose(): void;
}
