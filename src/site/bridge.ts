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
