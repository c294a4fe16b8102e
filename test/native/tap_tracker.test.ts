// Which finger lifts on the phone's web view are the guest's taps: the web
// view module's TapTracker.kt, compiled by the real Kotlin compiler with a
// small runner (kotlin/tap-tracker/) and run on the JVM over a table of touch
// sequences, as the module's touch listener feeds it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KOTLINC, LANGUAGE, ROOT } from './kotlin/typecheck';

const COMPILE_TIMEOUT_MS = 240_000;
const KOTLIN = join(ROOT, 'node_modules', 'kotlin-compiler', 'bin', 'kotlin');
const SOURCES = [
  join(ROOT, 'modules/site-webview/android/src/main/java/expo/modules/sitewebview/TapTracker.kt'),
  join(__dirname, 'kotlin', 'tap-tracker', 'TapTrackerCases.kt'),
];
/** Android's touch slop (8 dp) on a phone of density 2.625, in the view's pixels, as ViewConfiguration scales it. */
const SLOP = 21;

/** A touch sequence ("down x y", "move x y", "pointer": a second pointer down, "cancel", "up x y"), and what each lift was. */
const CASES: readonly (readonly [string, string, string])[] = [
  ['a tap', 'down 100 400; up 100 400', 'tap'],
  ['a jitter within the slop', 'down 100 400; move 110 395; move 92 412; up 96 410', 'tap'],
  ['a move of exactly the slop', 'down 100 400; move 121 400; up 121 400', 'tap'],
  ['a diagonal move just beyond the slop', 'down 100 400; move 115 415; up 100 400', 'no'],
  ['a scroll', 'down 200 700; move 200 690; move 200 640; move 200 420; up 200 380', 'no'],
  ['a drag beyond the slop and back', 'down 100 400; move 100 430; move 100 400; up 100 400', 'no'],
  ['a lift beyond the slop with no move before it', 'down 100 400; up 100 450', 'no'],
  ['a cancel (a parent took the gesture)', 'down 100 400; cancel; up 100 400', 'no'],
  ['a second pointer (a pinch)', 'down 100 400; pointer; up 100 400', 'no'],
  ['a lift with no touch down', 'up 100 400', 'no'],
  ['a second lift of the same touch', 'down 100 400; up 100 400; up 100 400', 'tap no'],
  [
    'a tap after a scroll, a cancel and a pinch',
    'down 0 0; move 0 90; up 0 90; down 5 5; cancel; down 5 5; pointer; up 5 5; down 50 50; up 52 49',
    'no no tap',
  ],
];

function run(file: string, args: readonly string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      args,
      { cwd: ROOT, timeout: COMPILE_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${file} failed: ${error.message}\n${stdout}${stderr}`));
        else resolve(stdout);
      },
    );
    child.stdin?.end(input ?? '');
  });
}

describe('a finger lift on the web view counts as a tap', () => {
  let folder = '';
  let answers: string[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tap-tracker-'));
    await run(KOTLINC, [...LANGUAGE, '-d', folder, ...SOURCES]);
    const output = await run(
      KOTLIN,
      ['-cp', folder, 'expo.modules.sitewebview.TapTrackerCasesKt', String(SLOP)],
      CASES.map(([, events]) => events).join('\n') + '\n',
    );
    answers = output.split('\n').slice(0, CASES.length);
  }, COMPILE_TIMEOUT_MS);

  afterAll(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it.each(CASES.map(([what, events, lifts], i) => [what, events, lifts, i] as const))(
    'only at the end of a tap: %s',
    (_what, _events, lifts, i) => {
      expect(answers[i]).toBe(lifts);
    },
  );
});
