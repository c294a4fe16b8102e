// A stand-in for the archive of kept pages: the copies and the index in memory.

import type { PageArchive } from '../platform/ports';

export class FakePageArchive implements PageArchive {
  /** Copy sizes by name. */
  readonly copies = new Map<string, number>();
  readonly shown: string[] = [];
  /** The names removed, in order. */
  readonly removed: string[] = [];
  index: string | null = null;
  /** The size of the next copies saved. */
  size = 1000;
  /** When set, each save waits for it before its copy is there (a web view slow to answer, or never). */
  wait: Promise<void> | null = null;
  async save(id: string): Promise<number> {
    const size = this.size;
    if (this.wait) await this.wait;
    this.copies.set(id, size);
    return size;
  }
  async remove(id: string): Promise<void> {
    this.removed.push(id);
    this.copies.delete(id);
  }
  async readIndex(): Promise<string | null> {
    return this.index;
  }
  async writeIndex(text: string): Promise<void> {
    this.index = text;
  }
  addressOf(id: string): string {
    return `content://com.mirvane.app.keptpages/${id}`;
  }
  async show(id: string): Promise<void> {
    this.shown.push(id);
  }
}
