// The feed as the app fetches and reads it: the app's own request, limits,
// decoder and JSON reader, then each rule the app applies to the body, one
// check a rule.
import type { Settings } from '../../config/settings';
import { CHANNELS } from '../../feed/channels';
import {
  FEED_BODY_LIMIT_BYTES,
  FEED_TIMEOUT_MS,
  FeedTimeoutError,
  FeedTooLargeError,
  feedUrl,
  fetchFeed,
  type FeedResponse,
} from '../../feed/feed_check';
import { idTextForm, isJsonObject, parseLossless, plain } from '../../feed/feed_json';
import { decodeSeenIds, encodeSeenIds, seenKey } from '../../feed/seen_ids';
import { isSiteAddress, isWebAddress, parseAddress } from '../../lib/address';
import { decodeBody } from '../../lib/text_decoding';
import { textFormOrEmpty } from '../../lib/text_form';
import type { Clock } from '../../platform/ports';
import { systemClock } from '../../platform/system_clock';
import { resolveLink } from '../../shell/home_page_state';
import { updatePrompt } from '../../shell/update_prompt';
import { createNavigationPolicy } from '../../site/policy';
import { fail, ok, unchecked, warn, type CheckResult } from './report';

const FEED_CHECKS = [
  'feed.status',
  'feed.type',
  'feed.time',
  'feed.size',
  'feed.charset',
  'feed.json',
  'feed.items',
  'feed.ids',
  'feed.kinds',
  'feed.links',
  'feed.config',
  'feed.update',
] as const;

/** The configuration block's keys as the update prompt reads them, with the JSON types it acts on. */
const CONFIG_TYPES: Readonly<Record<string, readonly string[]>> = {
  latest_build: ['number', 'null'],
  latest_version: ['string', 'number'],
  update_url: ['string'],
  update_message: ['string'],
  force_update: ['boolean'],
};

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The checks after `from` (an earlier one failed), marked as not run. */
function rest(results: CheckResult[], reason: string): CheckResult[] {
  const done = new Set(results.map((r) => r.id));
  return [
    ...results,
    ...FEED_CHECKS.filter((id) => !done.has(id)).map((id) => unchecked(id, `not checked: ${reason}`)),
  ];
}

function shapeChecks(settings: Settings, feed: { readonly [key: string]: unknown }): CheckResult[] {
  const out: CheckResult[] = [];
  const items = feed.items;
  if (items === undefined) {
    out.push(warn('feed.items', 'no "items" key: the app reads it as an empty list', 'Send "items": [] at least.'));
  } else if (!Array.isArray(items)) {
    out.push(fail('feed.items', `"items" is ${jsonType(items)}`, 'Send "items" as an array of objects.'));
    return out;
  } else {
    const bad = items.findIndex((item) => !isJsonObject(item));
    if (bad >= 0) {
      out.push(
        fail(
          'feed.items',
          `item ${bad} is ${jsonType(plain(items[bad]))}: the app drops the whole feed`,
          'Every item must be a JSON object.',
        ),
      );
      return out;
    }
    out.push(ok('feed.items', `${items.length} item(s)`));
  }
  const list = (Array.isArray(items) ? items : []) as { readonly [key: string]: unknown }[];

  const missing = list.flatMap((item, i) => (item.id === undefined || item.id === null ? [`item ${i}`] : []));
  const ids = list.map((item) => idTextForm(item.id));
  const repeated = [...new Set(ids.filter((id, i) => ids.indexOf(id) !== i))];
  const keys = ids.map(seenKey);
  const stored = decodeSeenIds(encodeSeenIds(keys));
  const lost = ids.filter((id, i) => stored[i] !== keys[i]);
  if (missing.length > 0) {
    out.push(
      fail(
        'feed.ids',
        `${missing.length} item(s) without an id: they share the id "null" and only the first is ever shown`,
        'Give every item its own "id" (a number or a text).',
        missing,
      ),
    );
  } else if (lost.length > 0) {
    out.push(fail('feed.ids', 'ids that "seen_ids" cannot keep', 'Use plain ids.', lost));
  } else if (repeated.length > 0) {
    out.push(
      warn(
        'feed.ids',
        'repeated ids: the later items are never shown',
        'Give every item its own id.',
        repeated.map((id) => JSON.stringify(id)),
      ),
    );
  } else {
    out.push(ok('feed.ids', list.length === 0 ? 'no items to check' : `${ids.length} distinct id(s)`));
  }

  const kinds = new Set<string>(CHANNELS.map((c) => c.kind));
  const unknown = list.flatMap((item, i) => {
    const kind = plain(item.kind);
    return typeof kind === 'string' && kinds.has(kind) ? [] : [`item ${i}: ${JSON.stringify(kind) ?? 'no kind'}`];
  });
  out.push(
    unknown.length === 0
      ? ok('feed.kinds', `kinds the app knows (${[...kinds].join(', ')})`)
      : warn(
          'feed.kinds',
          `${unknown.length} item(s) of a kind the app does not know: shown in the "account" channel`,
          `Use one of ${[...kinds].map((k) => `"${k}"`).join(', ')}.`,
          unknown,
        ),
  );

  // A tap on the notification puts the link through the navigation policy, as a tap in the page.
  const policy = createNavigationPolicy(settings.host);
  const dead: string[] = [];
  const review: string[] = [];
  list.forEach((item, i) => {
    const link = textFormOrEmpty(plain(item.link));
    if (link === '') return;
    const address = resolveLink(settings.origin, link);
    const parsed = parseAddress(address);
    const web = parsed !== null && (parsed.scheme === 'http' || parsed.scheme === 'https');
    const answer = policy(address);
    if (parsed === null || (web && !isWebAddress(address)) || (answer.decision === 'prevent' && !answer.launch)) {
      dead.push(`item ${i}: ${link}`);
    } else if (answer.launch !== undefined) review.push(`item ${i}: ${parsed.href} (opens in another app)`);
    else if (!isSiteAddress(address, settings.origin))
      review.push(`item ${i}: ${parsed.href} (another site, shown inside)`);
  });
  out.push(
    dead.length > 0
      ? fail(
          'feed.links',
          `${dead.length} link(s) that a tap on the notification cannot open`,
          'Use a path of the site ("/messages") or an http(s) address.',
          dead,
        )
      : ok('feed.links', review.length > 0 ? 'every link opens; for review:' : 'every link opens', review),
  );

  const config = plain(feed.config ?? undefined);
  if (config === undefined) {
    out.push(ok('feed.config', 'no "config" block: no update is asked for'));
    out.push(ok('feed.update', 'no update asked for'));
    return out;
  }
  if (!isJsonObject(config)) {
    out.push(
      fail('feed.config', `"config" is ${jsonType(config)}: the app ignores it`, 'Send "config" as a JSON object.'),
    );
    out.push(unchecked('feed.update', 'not checked: no usable "config"'));
    return out;
  }
  const wrong = Object.entries(CONFIG_TYPES).flatMap(([key, types]) =>
    key in config && !types.includes(jsonType(config[key]))
      ? [`"${key}" is ${jsonType(config[key])}, expected ${types.join(' or ')}`]
      : [],
  );
  const others = Object.keys(config).filter((key) => !(key in CONFIG_TYPES));
  out.push(
    wrong.length > 0
      ? fail('feed.config', 'keys of the wrong type: the app reads them as no update', 'Send the types listed.', wrong)
      : ok(
          'feed.config',
          `keys ${Object.keys(config).join(', ') || 'none'}` +
            (others.length > 0 ? ` (not read by the app: ${others.join(', ')})` : ''),
        ),
  );
  const prompt = updatePrompt(config, settings.build);
  if (prompt === null) {
    out.push(ok('feed.update', `no update asked for build ${settings.build}`));
  } else {
    const https = parseAddress(prompt.url)?.scheme === 'https';
    const what = `${prompt.forced ? 'a forced' : 'an'} update to ${prompt.url}`;
    out.push(
      https
        ? ok('feed.update', `${what} (asked of build ${settings.build})`)
        : fail(
            'feed.update',
            `${what}, not an https address${prompt.forced ? ': the app can be used only through it' : ''}`,
            'Give "update_url" as an https address of the app or its store page.',
          ),
    );
  }
  return out;
}

/** Every feed check for the test token, in order. */
export async function checkFeed(
  settings: Settings,
  token: string,
  fetcher: typeof fetch = fetch,
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> = systemClock,
): Promise<CheckResult[]> {
  const url = feedUrl(settings, token);
  const out: CheckResult[] = [];
  const started = clock.now();
  let response: FeedResponse;
  try {
    response = await fetchFeed(url, { settings, fetch: fetcher, clock });
  } catch (error) {
    const ms = Math.round(clock.now() - started);
    if (error instanceof FeedTimeoutError) {
      out.push(
        fail(
          'feed.time',
          `no complete answer within ${FEED_TIMEOUT_MS} ms: the app gives up`,
          'Answer the feed faster.',
        ),
      );
      return rest(out, 'no answer in time');
    }
    if (error instanceof FeedTooLargeError) {
      out.push(ok('feed.status', '200'), ok('feed.type', 'JSON'), ok('feed.time', `${ms} ms`));
      out.push(
        fail(
          'feed.size',
          `body over ${FEED_BODY_LIMIT_BYTES} bytes: the app drops it`,
          'Send only the items the device has not had.',
        ),
      );
      return rest(out, 'body too large');
    }
    const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : '';
    out.push(fail('feed.status', `no answer from ${url} (${reason})`, 'Serve the feed at this address.'));
    return rest(out, 'no answer');
  }
  const ms = Math.round(clock.now() - started);
  if (response.status !== 200) {
    out.push(fail('feed.status', `${response.status} for ${url}`, 'Answer 200 with the feed for any token.'));
    return rest(out, `status ${response.status}`);
  }
  out.push(ok('feed.status', '200'));
  const type = response.contentType ?? '';
  if (!type.includes('json') || response.body === undefined) {
    out.push(fail('feed.type', `content type "${type}"`, 'Send it as "application/json; charset=utf-8".'));
    return rest(out, 'not JSON');
  }
  out.push(ok('feed.type', type));
  out.push(ok('feed.time', `${ms} ms (the app waits ${FEED_TIMEOUT_MS} ms)`));
  out.push(ok('feed.size', `${response.body.length} bytes (the app takes up to ${FEED_BODY_LIMIT_BYTES})`));
  let text: string;
  try {
    text = decodeBody(response.body, type);
  } catch (error) {
    out.push(
      fail(
        'feed.charset',
        `the app cannot decode the body: ${(error as Error).message}`,
        'Send UTF-8 and say so: "charset=utf-8".',
      ),
    );
    return rest(out, 'body not decodable');
  }
  out.push(ok('feed.charset', 'decodes'));
  let feed: unknown;
  try {
    feed = parseLossless(text);
  } catch (error) {
    out.push(fail('feed.json', `not JSON: ${(error as Error).message}`, 'Send the feed as one JSON object.'));
    return rest(out, 'not JSON');
  }
  if (!isJsonObject(feed)) {
    out.push(
      fail('feed.json', `top level is ${jsonType(plain(feed))}`, 'Send one JSON object with "items" and "config".'),
    );
    return rest(out, 'not an object');
  }
  out.push(ok('feed.json', 'an object'));
  out.push(...shapeChecks(settings, feed));
  return out;
}
