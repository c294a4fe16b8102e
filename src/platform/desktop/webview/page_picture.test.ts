/*
 * Runs `askForPicture` against a scripted capture instead of a browser, checking both the outcome
 * and how many captures were asked for. Each case scripts the answers in call order, and a
 * closed-page callback decides whether asking may go on.
 */
import { askForPicture } from './page_picture';

const TIMING = { attempts: 4, retryMs: 1, attemptMs: 50 };
const PICTURE = Buffer.from('PNG').toString('base64');

/** A capture that answers each call as `answers` says: a picture, an error, or never. */
function capturing(answers: ('picture' | 'error' | 'never')[]) {
  let calls = 0;
  const capture = () => {
    // Calls past the end of the list repeat its last answer, so `['error']` fails all four
    // attempts; the count still rises each time.
    const answer = answers[Math.min(calls++, answers.length - 1)];
    if (answer === 'picture') return Promise.resolve(PICTURE);
    if (answer === 'error') return Promise.reject(new Error('Unable to capture screenshot'));
    // Never settles, so only a time limit in the asker can get past it.
    return new Promise<string>(() => {});
  };
  return { capture, calls: () => calls };
}

describe("asking for a page's picture", () => {
  it.each([
    ['at once', ['picture'], 1],
    ['after a capture left unanswered, as one asked while a navigation commits is', ['never', 'picture'], 2],
    ['after the errors of a page that has drawn nothing yet', ['error', 'error', 'picture'], 3],
  ] as const)('gives the picture %s', async (_, answers, calls) => {
    // The spread makes a mutable copy, as the `as const` tuples are readonly.
    const browser = capturing([...answers]);
    expect((await askForPicture(browser.capture, () => false, TIMING)).toString()).toBe('PNG');
    expect(browser.calls()).toBe(calls);
  });

  it.each([
    ['never answers', 'never', /gave no picture/],
    ['keeps failing', 'error', /Unable to capture/],
  ] as const)(
    'fails with the last failure once the attempts are used up, when the browser %s',
    async (_, answer, why) => {
      const browser = capturing([answer]);
      await expect(askForPicture(browser.capture, () => false, TIMING)).rejects.toThrow(why);
      expect(browser.calls()).toBe(TIMING.attempts);
    },
  );

  it('asks no more once the page has closed', async () => {
    const browser = capturing(['error']);
    // Closed from the start, yet one capture is made and its error is the one reported.
    await expect(askForPicture(browser.capture, () => true, TIMING)).rejects.toThrow(/Unable to capture/);
    expect(browser.calls()).toBe(1);
  });
});
