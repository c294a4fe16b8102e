// One feed check: fetch the install's feed, show every item not shown before,
// remember the shown ids in "seen_ids" and hand back the configuration block.
import type { Settings } from '../config/settings';
import {
  MalformedTextError,
  type Clock,
  type Files,
  type NotificationService,
  type RandomSource,
} from '../platform/ports';
import { channelForKind, feedNotificationSettings } from './channels';
import { deviceToken } from './device_token';
import { _f, SEEN_IDS_FILE } from './files';
import { notificationId } from '../lib/notification_id';
import { decodeBody } from '../lib/text_decoding';
import { textForm, textFormOrEmpty } from '../lib/text_form';
import type { ConfigBlock } from './types';

/** The whole response, body included, must arrive within this time. */
export const FEED_TIMEOUT_MS = 20_000;
/** "seen_ids" keeps the most recently added ids, at most this many. */
export const SEEN_CAP = 200;

export interface FeedCheckDeps {
  readonly settings: Settings;
  readonly files: Files;
  readonly random: RandomSource;
  readonly notifications: NotificationService;
  readonly fetch: typeof fetch;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export function feedUrl(settings: Settings, token: string): string {
  // Plain concatenation: a generated token is lowercase hex and needs no escaping.
  return settings.origin + '/index.php?page=api/app/feed&token=' + token + '&v=' + settings.version;
}

/** "seen_ids" as lines; a missing or undecodable file is an empty list. Device read errors reach the caller. */
export async function readSeenIds(files: Files): Promise<string[]> {
  const path = _f(files, SEEN_IDS_FILE);
  if (!(await files.exists(path))) return [];
  let text: string;
  try {
    text = await files.readText(path);
  } catch (error) {
    // A damaged list must not stop every later check; the next successful one rewrites it.
    if (error instanceof MalformedTextError) return [];
    throw error;
  }
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

class FeedTimeoutError extends Error {
  override name = 'FeedTimeoutError';
}

type FeedResponse = { readonly status: number; readonly contentType: string | null; readonly body?: Uint8Array };

/** One GET, without cookies, bounded as a whole (headers and body) by FEED_TIMEOUT_MS. */
async function fetchFeed(url: string, deps: FeedCheckDeps): Promise<FeedResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: unknown;
  const timeout = new Promise<never>((_, reject) => {
    timer = deps.clock.setTimeout(() => {
      controller?.abort();
      reject(new FeedTimeoutError(`no complete feed response within ${FEED_TIMEOUT_MS} ms`));
    }, FEED_TIMEOUT_MS);
  });
  const exchange = async (): Promise<FeedResponse> => {
    const response = await deps.fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      // React Native's fetch on Android otherwise sends (and stores) the web view's cookies.
      credentials: 'omit',
      ...(controller ? { signal: controller.signal } : {}),
    });
    const contentType = response.headers.get('content-type');
    if (response.status !== 200 || contentType === null || !contentType.includes('json')) {
      return { status: response.status, contentType };
    }
    return { status: response.status, contentType, body: new Uint8Array(await response.arrayBuffer()) };
  };
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    deps.clock.clearTimeout(timer);
    // Releases a connection whose body was not read; harmless after a complete read.
    controller?.abort();
  }
}

function isObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class FeedFormatError extends Error {
  override name = 'FeedFormatError';
}

/** Steps after the token and the seen-id list; any throw here ends the check with nothing. */
async function fetchAndShow(deps: FeedCheckDeps, token: string, seen: string[]): Promise<ConfigBlock | undefined> {
  const response = await fetchFeed(feedUrl(deps.settings, token), deps);
  if (!response.body || response.contentType === null) return undefined;
  const feed: unknown = JSON.parse(decodeBody(response.body, response.contentType));
  if (!isObject(feed)) throw new FeedFormatError('feed is not an object');
  const items = feed.items ?? [];
  if (!Array.isArray(items)) throw new FeedFormatError('"items" is not an array');
  for (const item of items as unknown[]) {
    if (!isObject(item)) throw new FeedFormatError('an item is not an object');
    const idText = textForm(item.id);
    if (seen.includes(idText)) continue;
    seen.push(idText);
    const channel = channelForKind(item.kind);
    await deps.notifications.show({
      id: notificationId(idText),
      title: textForm(item.title),
      body: textForm(item.body),
      settings: feedNotificationSettings(channel),
      payload: textFormOrEmpty(item.link),
    });
  }
  const kept = seen.length > SEEN_CAP ? seen.slice(seen.length - SEEN_CAP) : seen;
  await deps.files.writeTextAtomic(_f(deps.files, SEEN_IDS_FILE), kept.join('\n'));
  const config = feed.config ?? undefined;
  if (config !== undefined && !isObject(config)) throw new FeedFormatError('"config" is not an object');
  return config;
}

/**
 * Shows the feed's new items, one at a time in array order, and resolves with
 * the configuration block, or undefined when the check did not succeed or the
 * feed has none. Rejects only when the token or "seen_ids" cannot be read.
 */
export async function checkFeed(deps: FeedCheckDeps): Promise<ConfigBlock | undefined> {
  const token = await deviceToken(deps);
  const seen = await readSeenIds(deps.files);
  try {
    return await fetchAndShow(deps, token, seen);
  } catch {
    return undefined;
  }
}
