// Calls the home screen starts and never waits for.

/** Starts a call nobody waits for; its failure, thrown or rejected, is dropped. */
export function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // nothing depends on it
  }
}
