// One feed check: fetch the install's feed, show every item not shown before,
// remember the shown ids in "seen_ids" and hand back the configuration block.
import type { Settings } from '../config/settings';
import type { Clock, Files, NotificationService, RandomSource, ShownNotification } from '../platform/ports';
import { channelForKind, feedNotificationSettings } from './channels';
import { deviceToken } from './device_token';
import { idTextForm, isJsonObject, parseLossless, plain } from './feed_json';
import { notificationId } from '../lib/notification_id';
import { readSeenIds, writeSeenIds } from './seen_ids';
import { decodeBody } from '../lib/text_decoding';
import { textForm, textFormOrEmpty } from '../lib/text_form';
import type { ConfigBlock } from './types';

/** The whole response, body included, must arrive within this time. */
export const FEED_TIMEOUT_MS = 20_000;
/** "seen_ids" keeps the most recently added ids, at most this many. */
export const SEEN_CAP = 200;
/**
 * A body longer than this gives nothing, like any bad response. Real feeds are
 * a few kilobytes; without a cap a body without end fills the memory.
 */
export const FEED_BODY_LIMIT_BYTES = 4 * 1024 * 1024;
/**
 * A notification the service has not accepted by then counts as refused:
 * checks wait for each other, so one that never settles would hold up every
 * later check.
 */
export const SHOW_TIMEOUT_MS = 5_000;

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

export class FeedTimeoutError extends Error {
  override name = 'FeedTimeoutError';
}

export class FeedTooLargeError extends Error {
  override name = 'FeedTooLargeError';
}

class ShowTimeoutError extends Error {
  override name = 'ShowTimeoutError';
}

/**
 * The body, read as a stream and given up past FEED_BODY_LIMIT_BYTES. A fetch
 * without body streams (React Native's own) can only be read whole; its
 * declared length is still checked first.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > FEED_BODY_LIMIT_BYTES) throw new FeedTooLargeError(`feed body of ${declared} bytes`);
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > FEED_BODY_LIMIT_BYTES) throw new FeedTooLargeError(`feed body of ${whole.length} bytes`);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > FEED_BODY_LIMIT_BYTES) {
      reader.cancel().catch(() => {});
      throw new FeedTooLargeError(`feed body over ${FEED_BODY_LIMIT_BYTES} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/** Shows one notification, failing when the service has not accepted it within SHOW_TIMEOUT_MS. */
async function showBounded(deps: FeedCheckDeps, notification: ShownNotification): Promise<void> {
  let timer: unknown;
  const limit = new Promise<never>((_, reject) => {
    timer = deps.clock.setTimeout(
      () => reject(new ShowTimeoutError(`notification ${notification.id} not accepted within ${SHOW_TIMEOUT_MS} ms`)),
      SHOW_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([deps.notifications.show(notification), limit]);
  } finally {
    deps.clock.clearTimeout(timer);
  }
}

export type FeedResponse = {
  readonly status: number;
  readonly contentType: string | null;
  readonly body?: Uint8Array;
};

/**
 * One GET, without cookies, bounded as a whole (headers and body) by
 * FEED_TIMEOUT_MS; the body is read only for a 200 with a JSON type, and a
 * body over FEED_BODY_LIMIT_BYTES rejects.
 */
export async function fetchFeed(url: string, deps: Pick<FeedCheckDeps, 'fetch' | 'clock'>): Promise<FeedResponse> {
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
    return { status: response.status, contentType, body: await readBody(response) };
  };
  try {
    return await Promise.race([exchange(), timeout]);
  } finally {
    deps.clock.clearTimeout(timer);
    // Releases a connection whose body was not read; harmless after a complete read.
    controller?.abort();
  }
}

class FeedFormatError extends Error {
  override name = 'FeedFormatError';
}

/** Steps after the token and the seen-id list; any throw here ends the check with nothing. */
async function fetchAndShow(deps: FeedCheckDeps, token: string, seen: string[]): Promise<ConfigBlock | undefined> {
  const response = await fetchFeed(feedUrl(deps.settings, token), deps);
  if (!response.body || response.contentType === null) return undefined;
  const feed = parseLossless(decodeBody(response.body, response.contentType));
  if (!isJsonObject(feed)) throw new FeedFormatError('feed is not an object');
  const items = feed.items ?? [];
  if (!Array.isArray(items)) throw new FeedFormatError('"items" is not an array');
  const seenSet = new Set(seen);
  for (const item of items as unknown[]) {
    if (!isJsonObject(item)) throw new FeedFormatError('an item is not an object');
    const idText = idTextForm(item.id);
    if (seenSet.has(idText)) continue;
    seenSet.add(idText);
    seen.push(idText);
    const channel = channelForKind(plain(item.kind));
    await showBounded(deps, {
      id: notificationId(idText),
      title: textForm(plain(item.title)),
      body: textForm(plain(item.body)),
      settings: feedNotificationSettings(channel),
      payload: textFormOrEmpty(plain(item.link)),
    });
  }
  const kept = seen.length > SEEN_CAP ? seen.slice(seen.length - SEEN_CAP) : seen;
  await writeSeenIds(deps.files, kept);
  const config = plain(feed.config ?? undefined);
  if (config !== undefined && !isJsonObject(config)) throw new FeedFormatError('"config" is not an object');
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
