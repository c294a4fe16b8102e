// Booked pages readable offline: the list of the site's pages the app keeps
// a copy of. A page that marks itself with
// `<meta name="mirvane-keep" content="booking">` is saved each time it is
// shown; at most `MAX_KEPT_PAGES` pages and `MAX_KEPT_BYTES` bytes are kept,
// the oldest saved dropped first; a page the site later answers with 404 or
// 410 is dropped; everything goes on sign-out. The copies themselves live
// behind the `PageArchive` port (private files on the phone, the data folder
// in the preview); this file keeps their index.

import { withoutFragment } from '../lib/address';
import type { Clock, PageArchive } from '../platform/ports';

export const MAX_KEPT_PAGES = 20;
export const MAX_KEPT_BYTES = 20 * 1024 * 1024;
/** Statuses that say a page is gone for good: its copy goes too. */
const GONE_STATUSES = new Set([404, 410]);

/**
 * What the app reads of a page once it has finished: its keep mark, its title
 * and its HTTP status (the navigation's `responseStatus`, 0 where unknown).
 */
export const KEEP_MARK_EXPRESSION =
  '(function(){var m=document.querySelector(\'meta[name="mirvane-keep"]\');' +
  "var n=performance.getEntriesByType&&performance.getEntriesByType('navigation')[0];" +
  "return JSON.stringify({keep:!!m&&m.getAttribute('content')==='booking',title:String(document.title||'')," +
  'status:n&&typeof n.responseStatus==="number"?n.responseStatus:0});})()';

export interface KeepMark {
  readonly keep: boolean;
  readonly title: string;
  readonly status: number;
}

/** The keep mark a result of `KEEP_MARK_EXPRESSION` gives; null when it is not one. */
export function parseKeepMark(result: unknown): KeepMark | null {
  if (typeof result !== 'string') return null;
  try {
    const { keep, title, status } = JSON.parse(result) as Record<string, unknown>;
    if (typeof keep !== 'boolean' || typeof title !== 'string' || typeof status !== 'number') return null;
    return { keep, title, status };
  } catch {
    return null;
  }
}

export interface KeptPage {
  /** The page's address without its fragment. */
  readonly url: string;
  /** The copy's name in the archive. */
  readonly id: string;
  readonly title: string;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly bytes: number;
}

function isKeptPage(value: unknown): value is KeptPage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.url === 'string' &&
    typeof v.id === 'string' &&
    /^p\d+$/.test(v.id) &&
    typeof v.title === 'string' &&
    typeof v.savedAt === 'number' &&
    typeof v.bytes === 'number'
  );
}

export class KeptPages {
  /** Oldest saved first. */
  private _pages: KeptPage[] = [];
  private _next = 1;
  /** One change at a time, in order. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly archive: PageArchive,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** Reads the index; a missing or damaged one counts as empty. */
  load(): Promise<void> {
    return this._run(async () => {
      let entries: unknown = [];
      try {
        const text = await this.archive.readIndex();
        entries = text === null ? [] : (JSON.parse(text) as { pages?: unknown }).pages;
      } catch {
        entries = [];
      }
      this._pages = Array.isArray(entries) ? entries.filter(isKeptPage) : [];
      this._next = 1 + Math.max(0, ...this._pages.map((p) => Number(p.id.slice(1))));
    });
  }

  /** The kept pages, the newest saved first. */
  list(): readonly KeptPage[] {
    return [...this._pages].reverse();
  }

  /** The copy of a page, by its address (its fragment aside). */
  find(url: string): KeptPage | undefined {
    const key = withoutFragment(url);
    return this._pages.find((p) => p.url === key);
  }

  /**
   * A page of the site has finished: saved when it is marked to keep (and
   * `stillShown` says it is still the web view's page), dropped when the site
   * says it is gone.
   */
  onSitePageShown(url: string, mark: KeepMark, stillShown: () => boolean = () => true): Promise<void> {
    return this._run(async () => {
      const key = withoutFragment(url);
      const old = this._pages.find((p) => p.url === key);
      if (GONE_STATUSES.has(mark.status)) {
        if (old) await this._drop([old]);
        return;
      }
      if (!mark.keep || mark.status >= 400 || !stillShown()) return;
      const id = old?.id ?? `p${this._next++}`;
      const bytes = await this.archive.save(id);
      const page: KeptPage = { url: key, id, title: mark.title, savedAt: this.clock.now(), bytes };
      this._pages = [...this._pages.filter((p) => p.url !== key), page];
      const over: KeptPage[] = [];
      let total = this._pages.reduce((sum, p) => sum + p.bytes, 0);
      for (const p of this._pages) {
        if (this._pages.length - over.length <= MAX_KEPT_PAGES && total <= MAX_KEPT_BYTES) break;
        over.push(p);
        total -= p.bytes;
      }
      await this._drop(over);
    });
  }

  /** Removes every copy (sign-out). */
  clear(): Promise<void> {
    return this._run(() => this._drop([...this._pages]));
  }

  private async _drop(pages: readonly KeptPage[]): Promise<void> {
    if (pages.length === 0) return this._write();
    const ids = new Set(pages.map((p) => p.id));
    this._pages = this._pages.filter((p) => !ids.has(p.id));
    await this._write();
    for (const page of pages) await this.archive.remove(page.id).catch(() => {});
  }

  private _write(): Promise<void> {
    return this.archive.writeIndex(JSON.stringify({ pages: this._pages }));
  }

  private _run(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => {});
    return run;
  }
}
