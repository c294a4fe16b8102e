// The page bridge: the one object the page script finds on `window` and posts
// to, and the messages it posts. The page script, the home screen's controller
// (which adds the channel and reads the messages) and the test fakes take both
// from here, so the page's side and the app's side cannot drift apart.

/** The page's global the app's channel is added under. */
export const BRIDGE_NAME = 'MirvaneApp';

/** Every message the page script posts, compared exactly. */
export const BRIDGE_MESSAGES = {
  /** A pull past the threshold: a medium haptic and a reload. */
  refresh: 'refresh',
  /** A tap on a control: a selection haptic, at most one per 80 ms. */
  tap: 'tap',
} as const;

export type BridgeMessage = (typeof BRIDGE_MESSAGES)[keyof typeof BRIDGE_MESSAGES];

/** A share asked for with `navigator.share`: this prefix, then the JSON of a `SharedContent`. */
export const SHARE_PREFIX = 'share:';

/** `window.print()`: the system's print dialog for the page. */
export const PRINT_MESSAGE = 'print';

/**
 * The page's function the app calls with the outcome of a share: the empty
 * text once the share sheet is shown, else the name of the error the page's
 * promise rejects with.
 */
export const SHARE_ANSWER = '__mvShareAnswer';

/** What a page may share: text only, never files. */
export interface SharedContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** A surrogate pair, or a lone surrogate (matched after the pairs). */
export const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * A text as a browser converts it to a USVString: each lone surrogate becomes
 * U+FFFD, pairs stay. (The page script does the same with the same pattern.)
 */
export function usvString(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\ufffd'));
}

/**
 * The share a bridge message asks for, its texts as USVStrings; null for a
 * malformed one, one with nothing to show (all three empty) or an address
 * that is no web address.
 */
export function parseShareMessage(message: string): SharedContent | null {
  if (!message.startsWith(SHARE_PREFIX)) return null;
  let data: unknown;
  try {
    data = JSON.parse(message.slice(SHARE_PREFIX.length));
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const { title, text, url } = data as Record<string, unknown>;
  if (typeof title !== 'string' || typeof text !== 'string' || typeof url !== 'string') return null;
  if (title === '' && text === '' && url === '') return null;
  if (url !== '' && !/^https?:\/\//i.test(url)) return null;
  return { title: usvString(title), text: usvString(text), url: usvString(url) };
}

/**
 * What the app answers a share with: '' once the sheet is shown, else the
 * name of the error the page's promise rejects with (TypeError as the
 * language's own error, the others as DOMExceptions).
 */
export type ShareAnswer = '' | 'AbortError' | 'InvalidStateError' | 'NotAllowedError' | 'TypeError';

/** The script that hands a share's outcome to the page. */
export function shareAnswerScript(error: ShareAnswer): string {
  return `window.${SHARE_ANSWER}&&window.${SHARE_ANSWER}(${JSON.stringify(error)});`;
}
