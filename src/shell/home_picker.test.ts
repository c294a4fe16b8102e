import type { FileChooserMode, PickOptions, PickSource } from '../platform/ports';
import { deferred, settle } from '../testing/async';
import { startHome, type HomeFakes } from '../testing/home';
import { fileUri } from './home_page_state';
import type { SheetChoice } from './types';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const ONE: PickOptions = { quality: 0.85, fullMetadata: true, preferRearCamera: true };
const MANY: PickOptions = { quality: 0.85, fullMetadata: true };

interface PickerAnswers {
  one?: (source: PickSource) => string | undefined;
  many?: () => string[];
}

async function pick(choice: SheetChoice, mode: FileChooserMode, answers: PickerAnswers = {}) {
  const { fakes, state } = await startHome((f) => {
    if (answers.one) f.picker.answers.pickOne = answers.one;
    if (answers.many) f.picker.answers.pickMany = answers.many;
  });
  const answer = fakes.webView.chooseFiles(mode);
  await settle();
  expect(state.view.getState().sheet).toBe(true);
  state._onSheet(choice);
  expect(state.view.getState().sheet).toBe(false);
  return { result: await answer, picks: fakes.picker.calls.map((call) => [call.name, ...call.args]), fakes, state };
}

describe('upload picker', () => {
  it.each<[string, SheetChoice, FileChooserMode, PickerAnswers, unknown[], string[]]>([
    ['dismissed sheet', null, 'openMultiple', {}, [], []],
    [
      'gallery, several, three picked',
      'gallery',
      'openMultiple',
      { many: () => ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'] },
      [['pickMany', MANY]],
      ['file:///p/1.jpg', 'file:///p/2.jpg', 'file:///p/3.jpg'],
    ],
    ['gallery, several, none picked', 'gallery', 'openMultiple', { many: () => [] }, [['pickMany', MANY]], []],
    ['gallery, one', 'gallery', 'open', { one: () => '/p/g.jpg' }, [['pickOne', 'gallery', ONE]], ['file:///p/g.jpg']],
    [
      'camera, several',
      'camera',
      'openMultiple',
      { one: () => '/p/c.jpg' },
      [['pickOne', 'camera', ONE]],
      ['file:///p/c.jpg'],
    ],
    ['gallery, save', 'gallery', 'save', { one: () => '/p/s.jpg' }, [['pickOne', 'gallery', ONE]], ['file:///p/s.jpg']],
    ['camera cancelled', 'camera', 'open', { one: () => undefined }, [['pickOne', 'camera', ONE]], []],
    ['a relative path', 'gallery', 'open', { one: () => 'p/g.jpg' }, [['pickOne', 'gallery', ONE]], []],
  ])('%s', async (_, choice, mode, answers, picks, result) => {
    const outcome = await pick(choice, mode, answers);
    expect(outcome.picks).toEqual(picks);
    expect(outcome.result).toEqual(result);
  });

  it.each([
    ['pickOne', 'open'],
    ['pickMany', 'openMultiple'],
  ] as const)('a failing %s answers the empty list', async (method, mode) => {
    const failing = () => {
      throw new Error('camera permission refused');
    };
    const outcome = await pick('gallery', mode, method === 'pickOne' ? { one: failing } : { many: failing });
    expect(outcome.result).toEqual([]);
  });

  it('a second request while the sheet is open is answered with the empty list; the first goes on', async () => {
    const { fakes, state } = await startHome((f) => (f.picker.answers.pickOne = () => '/p/1.jpg'));
    const first = fakes.webView.chooseFiles('open');
    await settle();
    await expect(fakes.webView.chooseFiles('open')).resolves.toEqual([]);
    state._onSheet('gallery');
    await expect(first).resolves.toEqual(['file:///p/1.jpg']);
  });

  it.each([
    ['back', (state: { _onBack(): Promise<void> }) => void state._onBack()],
    ['disposal', (state: { dispose(): void }) => state.dispose()],
  ])('%s while the sheet is open answers the empty list', async (_, act) => {
    const { fakes, state } = await startHome();
    const answer = fakes.webView.chooseFiles('open');
    await settle();
    act(state);
    await expect(answer).resolves.toEqual([]);
    expect(state.view.getState().sheet).toBe(false);
    expect(fakes.webView.names()).not.toContain('canGoBack');
    expect(fakes.picker.calls).toEqual([]);
  });

  it('a picker still open when the screen goes away still answers', async () => {
    const path = deferred<string | undefined>();
    const { fakes, state } = await startHome((f) => (f.picker.answers.pickOne = () => path.promise));
    const answer = fakes.webView.chooseFiles('open');
    await settle();
    state._onSheet('camera');
    state.dispose();
    path.resolve('/p/late.jpg');
    await expect(answer).resolves.toEqual(['file:///p/late.jpg']);
  });

  it('a sheet opened over the update dialog takes the back press first', async () => {
    const { fakes, state } = await startHome(
      (f: HomeFakes) => (f.feed.answers.checkFeed = () => ({ latest_build: 6, update_url: 'https://x.example/' })),
    );
    const answer = fakes.webView.chooseFiles('open');
    await settle();
    await state._onBack();
    await expect(answer).resolves.toEqual([]);
    expect(state.view.getState().dialog).not.toBeNull();
  });
});

describe('file URIs', () => {
  it.each([
    ['/a b/c.jpg', 'file:///a%20b/c.jpg'],
    ['/data/user/0/com.mirvane.app/cache/ImagePicker/3f2a-1_b.jpeg', null],
    ['/x/50%#?.jpg', 'file:///x/50%25%23%3F.jpg'],
    ["/x/a:b@c$&+,;=!'()*~-_.jpg", null],
    ['/x/[1]{2}"<>|\\^`.jpg', 'file:///x/%5B1%5D%7B2%7D%22%3C%3E%7C%5C%5E%60.jpg'],
    ['/sdcard/عکس ۱.jpg', 'file:///sdcard/%D8%B9%DA%A9%D8%B3%20%DB%B1.jpg'],
  ])('%j', (path, expected) => {
    const uri = fileUri(path);
    expect(uri).toBe(expected ?? 'file://' + path);
    // the URL parser keeps it as it is and reads the same path back
    const parsed = new URL(uri);
    expect(parsed.href).toBe(uri);
    expect(parsed.host).toBe('');
    expect(decodeURIComponent(parsed.pathname)).toBe(path);
  });
});
