// Asking Chromium for a page's picture. Two ways it fails to give one: a page
// that has drawn nothing yet answers with an error, and a capture asked for
// just as a navigation commits is never answered at all (the compositor frame
// it waits for belongs to the document that went), while one asked again
// answers at once. Each attempt is bounded, and a failed one is asked again.

/** How often, how far apart and how long each. A healthy capture takes well under a second, even on a busy machine. */
export interface PictureTiming {
  readonly attempts: number;
  readonly retryMs: number;
  readonly attemptMs: number;
}

const PICTURE_TIMING: PictureTiming = { attempts: 20, retryMs: 50, attemptMs: 4000 };

/**
 * The picture `capture` gives (base64 PNG, as CDP's `Page.captureScreenshot`), asked again after an error or an
 * attempt left unanswered; rejects with the last failure once the attempts are used up or the page has `closed`.
 */
export async function askForPicture(
  capture: () => Promise<string>,
  closed: () => boolean,
  timing: PictureTiming = PICTURE_TIMING,
): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const unanswered = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the browser gave no picture')), timing.attemptMs);
      });
      return Buffer.from(await Promise.race([capture(), unanswered]), 'base64');
    } catch (error) {
      if (attempt >= timing.attempts || closed()) throw error;
      await new Promise((resolve) => setTimeout(resolve, timing.retryMs));
    } finally {
      clearTimeout(timer);
    }
  }
}
