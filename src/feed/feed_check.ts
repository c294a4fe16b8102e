// One feed check: fetch the install's feed, show the items not shown before,
// remember the shown ids in "seen_ids" and hand back the configuration block.
import type { Settings } from '../config/settings';
import {
  NotAFileError,
  type Clock,
  type Files,
  type NotificationService,
  type RandomSource,
  type ShownNotification,
} from '../platform/ports';
import { channelForKind, feedNotificationSettings } from './channels';
import { deviceToken } from './device_token';
import { idTextForm, isJsonObject, parseFeed } from './feed_json';
import { readCappedBody } from '../lib/capped_body';
import { notificationId } from '../lib/notification_id';
import { keptSeenIds, readSeenIds, seenKey, writeSeenIds } from './seen_ids';
import { decodeBody } from '../lib/text_decoding';
import { textForm, textFormOrEmpty } from '../lib/text_form';
import { withTimeLimit } from '../lib/time_limit';
import { reportOnce, type FeedMemory } from './memory';
import type { ConfigBlock } from './types';

export { SEEN_CAP } from './seen_ids';

/** The whole response, body included, must arrive within this time. */
export const FEED_TIMEOUT_MS = 20_000;
/**
 * New items shown by one check, at most; later ones come at the next checks.
 * Android keeps at most 50 notifications of an app at a time and refuses more
 * (MAX_PACKAGE_NOTIFICATIONS), and a huge feed must not flood the shade.
 */
export const SHOWN_PER_CHECK = 50;
/** Redirects followed, at most, all within the site's origin. */
export const MAX_REDIRECTS = 5;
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
  /** What this runtime keeps when a private file cannot be used; a fresh object forgets it. */
  readonly memory?: FeedMemory;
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

/** The body, read as a stream and given up past FEED_BODY_LIMIT_BYTES. */
function readBody(response: Response): Promise<Uint8Array> {
  return readCappedBody(response, FEED_BODY_LIMIT_BYTES, (size) =>
    size === undefined
      ? new FeedTooLargeError(`feed body over ${FEED_BODY_LIMIT_BYTES} bytes`)
      : new FeedTooLargeError(`feed body of ${size} bytes`),
  );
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

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The origin of an address, or undefined when it is none. */
function originOf(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

/**
 * One GET, without cookies, bounded as a whole (headers and body) by
 * FEED_TIMEOUT_MS. Redirects are followed by hand and only within the site's
 * origin: a feed from another host is no feed (its "update_url" would be
 * obeyed), so one gives nothing. A fetch that follows redirects by itself
 * (React Native's) is judged by the address it ended at. The body is read
 * only for a 200 with a JSON type; one over FEED_BODY_LIMIT_BYTES rejects.
 */
export async function fetchFeed(
  url: string,
  deps: Pick<FeedCheckDeps, 'settings' | 'fetch' | 'clock'>,
): Promise<FeedResponse> {
  const siteOrigin = originOf(deps.settings.origin);
  const exchange = async (signal: AbortSignal | undefined): Promise<FeedResponse> => {
    let address = url;
    let response: Response;
    for (let hop = 0; ; hop++) {
      response = await deps.fetch(address, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        // React Native's fetch on Android otherwise sends (and stores) the web view's cookies.
        credentials: 'omit',
        redirect: 'manual',
        ...(signal ? { signal } : {}),
      });
      if (response.type === 'opaqueredirect') return { status: 0, contentType: null };
      if (!REDIRECTS.has(response.status)) break;
      const location = response.headers.get('location');
      response.body?.cancel().catch(() => {});
      if (location === null || hop >= MAX_REDIRECTS || originOf(location, address) !== siteOrigin) {
        return { status: response.status, contentType: null };
      }
      address = new URL(location, address).href;
    }
    if (response.url && originOf(response.url) !== siteOrigin) return { status: response.status, contentType: null };
    const contentType = response.headers.get('content-type');
    if (response.status !== 200 || contentType === null || !contentType.includes('json')) {
      return { status: response.status, contentType };
    }
    return { status: response.status, contentType, body: await readBody(response) };
  };
  return withTimeLimit(
    deps.clock,
    FEED_TIMEOUT_MS,
    () => new FeedTimeoutError(`no complete feed response within ${FEED_TIMEOUT_MS} ms`),
    exchange,
  );
}

class FeedFormatError extends Error {
  override name = 'FeedFormatError';
}

type Fresh = { readonly key: string; readonly idText: string; readonly item: { readonly [key: string]: unknown } };

/** The notification of a new item: its channel, the text forms of its fields, the number of its id. */
function notificationFor({ idText, item }: Fresh): ShownNotification {
  return {
    id: notificationId(idText),
    title: textForm(item.title),
    body: textForm(item.body),
    settings: feedNotificationSettings(channelForKind(item.kind)),
    payload: textFormOrEmpty(item.link),
  };
}

/** Steps after the token and the seen-id list; any throw here ends the check with nothing. */
async function fetchAndShow(
  deps: FeedCheckDeps,
  token: string,
  seen: readonly string[],
  remember: (keys: readonly string[]) => Promise<void>,
): Promise<ConfigBlock | undefined> {
  const response = await fetchFeed(feedUrl(deps.settings, token), deps);
  if (!response.body || response.contentType === null) return undefined;
  const feed = parseFeed(decodeBody(response.body, response.contentType));
  if (!isJsonObject(feed)) throw new FeedFormatError('feed is not an object');
  const items = feed.items ?? [];
  if (!Array.isArray(items)) throw new FeedFormatError('"items" is not an array');

  // Every item is checked before anything is shown: one that is no object
  // ends the check with no notification. An item seen before costs its id's
  // key and a lookup; notifications are built for the new ones shown now.
  const seenSet = new Set(seen);
  const listed = new Set<string>();
  const fresh: Fresh[] = [];
  for (const item of items as unknown[]) {
    if (!isJsonObject(item)) throw new FeedFormatError('an item is not an object');
    const idText = idTextForm(item.id);
    const key = seenKey(idText);
    listed.add(key);
    if (seenSet.has(key)) continue;
    seenSet.add(key);
    if (fresh.length < SHOWN_PER_CHECK) fresh.push({ key, idText, item });
  }
  // All built before the first is shown: one that cannot be built shows none.
  const planned = fresh.map((entry) => ({ key: entry.key, notification: notificationFor(entry) }));

  const shown: string[] = [];
  const rememberShown = () => remember(keptSeenIds([...seen, ...shown], listed));
  try {
    for (const { key, notification } of planned) {
      await showBounded(deps, notification);
      shown.push(key);
    }
  } catch (error) {
    // What was shown stays remembered, so that it never alerts again.
    if (shown.length > 0) await rememberShown().catch(() => {});
    throw error;
  }
  await rememberShown();
  // Only the block itself is none when "config" is no object: PHP writes an
  // empty settings array as [], and the items of such a feed are shown.
  const config = feed.config;
  return isJsonObject(config) ? config : undefined;
}

/**
 * Shows the feed's new items, one at a time in array order (at most
 * SHOWN_PER_CHECK, the first new ones), and resolves with the configuration
 * block, or undefined when the check did not succeed or the feed has none.
 * Rejects only when the token or "seen_ids" cannot be read. A folder where
 * "seen_ids" should be is reported once; the runtime then remembers the ids
 * itself until the folder is gone.
 */
export async function checkFeed(deps: FeedCheckDeps): Promise<ConfigBlock | undefined> {
  const memory = deps.memory ?? {};
  const token = await deviceToken(deps);
  let seen: readonly string[];
  try {
    seen = await readSeenIds(deps.files);
  } catch (error) {
    if (!(error instanceof NotAFileError)) throw error;
    // A link is replaced by the write below; a folder stays, and is reported there.
    seen = memory.seenIds ?? [];
  }
  const remember = async (keys: readonly string[]) => {
    try {
      await writeSeenIds(deps.files, keys);
    } catch (error) {
      if (!(error instanceof NotAFileError)) throw error;
      reportOnce(
        memory,
        'seen_ids',
        `"seen_ids" cannot be written (${error.message}): the ids of shown items are kept in memory until the app stops`,
      );
      memory.seenIds = keys;
    }
  };
  try {
    return await fetchAndShow(deps, token, seen, remember);
  } catch {
    return undefined;
  }
}
