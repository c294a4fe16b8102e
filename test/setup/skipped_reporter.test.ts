// The list of skipped tests at the end of a run, from results as Jest gives them.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { skippedLines } = require('./skipped_reporter') as {
  /**
   * The results are typed unknown because the tests pass only the few fields the function reads.
   */
  skippedLines: (results: unknown, rootDir: string) => string[];
};

const result = (title: string, status: string, ancestorTitles: string[] = []) => ({ title, status, ancestorTitles });

describe('the skipped tests at the end of a run', () => {
  it('lists each with its file and full name, the reason it skipped in it', () => {
    const results = {
      testResults: [
        {
          testFilePath: '/repo/test/e2e/window.test.ts',
          testResults: [
            result('opens a window (needs xvfb)', 'pending', ['the window']),
            result('draws the page', 'passed', ['the window']),
          ],
        },
        { testFilePath: '/repo/src/a.test.ts', testResults: [result('later', 'todo'), result('x', 'failed')] },
      ],
    };
    // Paths lose the /repo root, and a test with no enclosing describe shows its title alone,
    // without a separator.
    expect(skippedLines(results, '/repo')).toEqual([
      'Skipped tests (2), each saying why in its name:',
      '  ○ test/e2e/window.test.ts: the window › opens a window (needs xvfb)',
      '  ○ src/a.test.ts: later (todo)',
    ]);
  });

  it('says nothing when nothing skipped', () => {
    // The empty array matters: a heading with a count of 0 would make the reporter print after
    // every run.
    expect(
      skippedLines({ testResults: [{ testFilePath: '/r/a.test.ts', testResults: [result('x', 'passed')] }] }, '/r'),
    ).toEqual([]);
  });
});
