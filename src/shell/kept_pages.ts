// Booked pages readable offline: the list of the site's pages the app keeps
// a copy of. A page that marks itself with
// `<meta name="mirvane-keep" content="booking">` is saved each time it is
// shown; at most `MAX_KEPT_PAGES` pages and `MAX_KEPT_BYTES` bytes are kept,
// the oldest saved dropped first; a page whose copy alone is over the byte
// bound is not kept (its last copy and the others stay); a page the site
// later answers with 404 or 410 is dropped; everything goes on sign-out.
//
// Changes run one at a time, in order, except clearing: a save waits on the
// web view, which may never answer (the view gone mid-save), so each save is
// bounded by `SAVE_TIME_LIMIT_MS`, and clearing does not queue behind them:
// it empties the index at once, and every save begun or queued before it is
// dropped when it ends (its copy removed, should it come late). The copies themselves live
// behind the `PageArchive` port (private files on the phone, the data folder
// in the preview); this file keeps their index.

import { withoutFragment } from '../lib/address';
import type { Clock, PageArchive } from '../platform/ports';

export const MAX_KEPT_PAGES = 20;
export const MAX_KEPT_BYTES = 20 * 1024 * 1024;
/** How long one save may take before it counts as failed. */
export const SAVE_TIME_LIMIT_MS = 30_000;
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
  /** The index writes, in order; each writes the index as it stands when its turn comes. */
  private _writes: Promise<void> = Promise.resolve();
  /** Counts the clearings: a change begun before the latest one is dropped. */
  private _clearings = 0;
  private _loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly archive: PageArchive,
    private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** Reads the index; a missing or damaged one counts as empty. */
  load(): Promise<void> {
    this._loaded = this._run(async () => {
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
    return this._loaded;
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
    const clearings = this._clearings;
    return this._run(async () => {
      if (clearings !== this._clearings) return;
      const key = withoutFragment(url);
      const old = this._pages.find((p) => p.url === key);
      if (GONE_STATUSES.has(mark.status)) {
        if (old) await this._drop([old]);
        return;
      }
      if (!mark.keep || mark.status >= 400 || !stillShown()) return;
      // Always under a new name, so the page's last copy stays whole until the new one is in the index.
      const id = `p${this._next++}`;
      const bytes = await this._save(id);
      if (clearings !== this._clearings || bytes > MAX_KEPT_BYTES) {
        await this.archive.remove(id).catch(() => {});
        return;
      }
      const page: KeptPage = { url: key, id, title: mark.title, savedAt: this.clock.now(), bytes };
      this._pages = [...this._pages.filter((p) => p.url !== key), page];
      // The oldest go until both bounds hold; the new copy, within the byte bound by itself, always stays.
      const over: KeptPage[] = [];
      let total = this._pages.reduce((sum, p) => sum + p.bytes, 0);
      for (const p of this._pages) {
        if (this._pages.length - over.length <= MAX_KEPT_PAGES && total <= MAX_KEPT_BYTES) break;
        over.push(p);
        total -= p.bytes;
      }
      await this._drop(old ? [old, ...over] : over);
    });
  }

  /**
   * Removes every copy (sign-out), at once: it waits for nothing but the
   * first reading of the index, and the changes queued before it come to nothing.
   */
  async clear(): Promise<void> {
    this._clearings++;
    await this._loaded.catch(() => {});
    await this._drop([...this._pages]);
  }

  /**
   * The archive's save of `id`, given up after `SAVE_TIME_LIMIT_MS`: what it
   * wrote so far is removed then, and a copy that comes later is removed too.
   */
  private _save(id: string): Promise<number> {
    const saving = this.archive.save(id);
    return new Promise<number>((resolve, reject) => {
      let late = false;
      const timer = this.clock.setTimeout(() => {
        late = true;
        void this.archive.remove(id).catch(() => {});
        reject(new Error('The page was not saved in time'));
      }, SAVE_TIME_LIMIT_MS);
      saving.then(
        (bytes) => {
          this.clock.clearTimeout(timer);
          if (late) void this.archive.remove(id).catch(() => {});
          else resolve(bytes);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _drop(pages: readonly KeptPage[]): Promise<void> {
    const ids = new Set(pages.map((p) => p.id));
    this._pages = this._pages.filter((p) => !ids.has(p.id));
    await this._write();
    for (const page of pages) await this.archive.remove(page.id).catch(() => {});
  }

  private _write(): Promise<void> {
    const write = this._writes.then(() => this.archive.writeIndex(JSON.stringify({ pages: this._pages })));
    this._writes = write.catch(() => {});
    return write;
  }

  private _run(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => {});
    return run;
  }
}
