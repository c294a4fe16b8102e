// What one runtime keeps of the feed's private files when a file cannot be
// used: a folder where "device_token" or "seen_ids" should be fails every
// read and write for good, and only its owner can remove it. The runtime then
// works on without the file, says so once, and keeps the token or the ids in
// memory, so that it does not make a new token or alert the same item again
// at every call. Another runtime (the background task in a process of its
// own) starts without them.

export interface FeedMemory {
  /** The token used while "device_token" cannot be written. */
  token?: string;
  /** The seen-id keys while "seen_ids" cannot be written. */
  seenIds?: readonly string[];
  /** Where each problem is said once; absent: nowhere. */
  report?: (message: string) => void;
  /** The problems said already. */
  reported?: Set<string>;
}

/** Says `message` through `memory.report`, once per `topic` in this runtime. */
export function reportOnce(memory: FeedMemory, topic: string, message: string): void {
  memory.reported ??= new Set();
  if (memory.reported.has(topic)) return;
  memory.reported.add(topic);
  memory.report?.(message);
}
