// The demo site's data: feed items per device token, the configuration block,
// device registrations and sessions. Kept in memory; optionally mirrored to a
// JSON file that is replaced atomically after every change.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { writeTextFileAtomic } from '../src/platform/node/files';

/** An item exactly as the feed hands it out. */
export interface FeedItem {
  id: string | number;
  kind: string;
  title: string;
  body: string;
  link: string;
}

/** What a caller gives to add an item; a missing id gets a fresh one that no earlier run used. */
export interface NewItem {
  id?: string | number;
  kind?: string;
  title: string;
  body: string;
  link?: string;
}

/** The feed's "config" object, passed through as it is. */
export type FeedConfig = Record<string, unknown>;

export interface Registration {
  deviceToken: string;
  /** Id of the session whose cookie came with the request. */
  session: string;
  /** The signed-in guest of that session, when one was. */
  user?: string;
  /** ISO time of the request. */
  at: string;
}

export interface FeedRequest {
  token: string;
  v: string | null;
  at: string;
  /** Whether the request carried a Cookie header (the app's feed request must not). */
  cookie: boolean;
  /** Request headers by lower-case name. */
  headers: Record<string, string>;
}

export interface Session {
  id: string;
  csrf: string;
  /** The signed-in guest (a mobile number); absent while signed out. */
  user?: string;
}

/** Raised for input that the site refuses; the message is meant for the person who sent it. */
export class DemoInputError extends Error {
  override name = 'DemoInputError';
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Token under which an item goes to every device. */
export const EVERY_DEVICE = '*';

const MAX_REGISTRATIONS = 1000;
const MAX_FEED_REQUESTS = 1000;
const MAX_SESSIONS = 5000;
const MAX_TEXT = 10_000;

interface StoredItem {
  token: string;
  item: FeedItem;
}

interface StateFile {
  version: 1;
  items: StoredItem[];
  config: FeedConfig;
  registrations: Registration[];
  sessions: Session[];
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, name: string, fallback?: string): string {
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new DemoInputError(`"${name}" is required (a text)`);
  }
  if (typeof value !== 'string') throw new DemoInputError(`"${name}" must be a text`);
  if (value.length > MAX_TEXT) throw new DemoInputError(`"${name}" is longer than ${MAX_TEXT} characters`);
  return value;
}

function freshId(): string {
  // Time first so ids sort by age; random tail so two runs of the demo site
  // never reuse an id the app has already marked as seen.
  return `demo-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;
}

/** A device token as the app makes it: 64 lowercase hex digits (32 random bytes). */
export const DEVICE_TOKEN = /^[0-9a-f]{64}$/;

export function checkToken(token: unknown): string {
  if (typeof token !== 'string' || token === '') throw new DemoInputError('"token" must be a device token or "*"');
  if (token.length > 256) throw new DemoInputError('"token" is too long');
  return token;
}

export function checkNewItem(input: unknown): FeedItem {
  if (!isPlainObject(input)) throw new DemoInputError('an item must be a JSON object');
  const id = input.id ?? freshId();
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isSafeInteger(id))) {
    throw new DemoInputError('"id" must be a text or a whole number');
  }
  if (id === '') throw new DemoInputError('"id" must not be empty');
  return {
    id,
    kind: text(input.kind, 'kind', 'message'),
    title: text(input.title, 'title'),
    body: text(input.body, 'body'),
    link: text(input.link, 'link', ''),
  };
}

export function checkConfig(input: unknown): FeedConfig {
  if (!isPlainObject(input)) throw new DemoInputError('the configuration block must be a JSON object');
  return { ...input };
}

function pushCapped<T>(list: T[], entry: T, cap: number): void {
  list.push(entry);
  if (list.length > cap) list.splice(0, list.length - cap);
}

/** The site's whole state. Every change calls `onChange`, which the owner uses to save. */
export class DemoState {
  private items: StoredItem[] = [];
  private config: FeedConfig = {};
  private regs: Registration[] = [];
  private feedSeen: FeedRequest[] = [];
  private sessions = new Map<string, Session>();

  constructor(private readonly onChange: () => void = () => {}) {}

  addItem(token: string, input: NewItem | unknown): FeedItem {
    const target = checkToken(token);
    const item = checkNewItem(input);
    const key = String(item.id);
    if (this.items.some((s) => s.token === target && String(s.item.id) === key)) {
      throw new DemoInputError(
        `an item with id "${key}" is already in this feed; the app shows each id only once`,
        409,
      );
    }
    this.items.push({ token: target, item });
    this.onChange();
    return { ...item };
  }

  /** Removes items by id (their text form), from one token's feed or from all; returns how many went. */
  removeItem(id: string | number, token?: string): number {
    const key = String(id);
    const before = this.items.length;
    this.items = this.items.filter((s) => !(String(s.item.id) === key && (token === undefined || s.token === token)));
    const removed = before - this.items.length;
    if (removed > 0) this.onChange();
    return removed;
  }

  clearItems(): void {
    this.items = [];
    this.onChange();
  }

  /** The items of one token's feed and of the feed for every device, in the order they were added. */
  feedFor(token: string): FeedItem[] {
    return this.items.filter((s) => s.token === token || s.token === EVERY_DEVICE).map((s) => ({ ...s.item }));
  }

  allItems(): { token: string; item: FeedItem }[] {
    return this.items.map((s) => ({ token: s.token, item: { ...s.item } }));
  }

  setConfig(config: FeedConfig | unknown): FeedConfig {
    this.config = checkConfig(config);
    this.onChange();
    return { ...this.config };
  }

  getConfig(): FeedConfig {
    return { ...this.config };
  }

  register(entry: Registration): void {
    pushCapped(this.regs, entry, MAX_REGISTRATIONS);
    this.onChange();
  }

  registrations(): Registration[] {
    return this.regs.map((r) => ({ ...r }));
  }

  /** Feed requests are a log for tests and the person watching; they are not saved. */
  noteFeedRequest(entry: FeedRequest): void {
    pushCapped(this.feedSeen, entry, MAX_FEED_REQUESTS);
  }

  feedRequests(): FeedRequest[] {
    return this.feedSeen.map((r) => ({ ...r, headers: { ...r.headers } }));
  }

  session(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this.sessions.get(id);
  }

  newSession(user?: string): Session {
    const s: Session = { id: randomBytes(16).toString('hex'), csrf: randomBytes(24).toString('hex') };
    if (user !== undefined) s.user = user;
    this.sessions.set(s.id, s);
    if (this.sessions.size > MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    this.onChange();
    return s;
  }

  /**
   * Signs a guest in: the old session ends and a new one, with a new id and
   * token, takes its place, so an id that someone planted in the browser
   * before the sign-in is worth nothing after it.
   */
  signIn(old: Session, user: string): Session {
    this.sessions.delete(old.id);
    return this.newSession(user);
  }

  endSession(id: string): void {
    if (this.sessions.delete(id)) this.onChange();
  }

  toJSON(): StateFile {
    return {
      version: 1,
      items: this.allItems(),
      config: this.getConfig(),
      registrations: this.registrations(),
      sessions: [...this.sessions.values()],
    };
  }

  /** Takes over a saved state. Entries that don't fit are dropped one by one rather than failing the whole file. */
  load(data: unknown): void {
    if (!isPlainObject(data)) throw new Error('the state file does not hold a JSON object');
    const items: StoredItem[] = [];
    for (const s of Array.isArray(data.items) ? data.items : []) {
      try {
        if (isPlainObject(s)) items.push({ token: checkToken(s.token), item: checkNewItem(s.item) });
      } catch {
        // skipped: not an item
      }
    }
    this.items = items;
    this.config = isPlainObject(data.config) ? { ...data.config } : {};
    this.regs = (Array.isArray(data.registrations) ? data.registrations : [])
      .filter(
        (r): r is Registration =>
          isPlainObject(r) &&
          typeof r.deviceToken === 'string' &&
          DEVICE_TOKEN.test(r.deviceToken) &&
          typeof r.session === 'string' &&
          typeof r.at === 'string',
      )
      .map((r) => ({
        deviceToken: r.deviceToken,
        session: r.session,
        at: r.at,
        ...(typeof r.user === 'string' ? { user: r.user } : {}),
      }))
      .slice(-MAX_REGISTRATIONS);
    this.sessions.clear();
    for (const s of Array.isArray(data.sessions) ? data.sessions : []) {
      if (isPlainObject(s) && typeof s.id === 'string' && typeof s.csrf === 'string' && s.csrf !== '') {
        this.sessions.set(s.id, { id: s.id, csrf: s.csrf, ...(typeof s.user === 'string' ? { user: s.user } : {}) });
      }
    }
  }
}

/** Replaces the state file whole, creating its folder when missing. */
export async function writeFileAtomic(file: string, content: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeTextFileAtomic(file, content);
}

/** Reads a saved state; a missing file gives undefined, a file that isn't JSON is an error (it is never overwritten). */
export async function readStateFile(file: string): Promise<unknown> {
  let raw: string;
  try {
    raw = await readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new Error(`state file ${file} is not valid JSON; fix or remove it`);
  }
}

/**
 * Saves in the background: changes that arrive while a write is running are
 * folded into one further write, and writes never overlap.
 */
export class StateSaver {
  private running: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly file: string,
    private readonly snapshot: () => string,
    private readonly onError: (err: unknown) => void,
  ) {}

  schedule(): void {
    this.dirty = true;
    if (this.running === null) this.running = this.loop();
  }

  private async loop(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        try {
          await writeFileAtomic(this.file, this.snapshot());
        } catch (err) {
          this.onError(err);
        }
      }
    } finally {
      this.running = null;
    }
  }

  /** Resolves once every change made so far is on disk (or its write has failed and been reported). */
  async flush(): Promise<void> {
    while (this.running !== null) await this.running;
  }
}
