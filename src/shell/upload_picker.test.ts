import type { FileChooserMode, PickOptions, PickSource } from '../platform/ports';
import { settle } from '../testing/async';
import { FakePicker } from '../testing/fake_picker';
import { createHomeView } from './home_view';
import type { SheetChoice } from './types';
import { fileUri, UploadPicker } from './upload_picker';

const ONE: PickOptions = { quality: 0.85, fullMetadata: true, preferRearCamera: true };
const MANY: PickOptions = { quality: 0.85, fullMetadata: true };

interface PickerAnswers {
  one?: (source: PickSource) => string | undefined;
  many?: () => string[];
}

function uploadPicker(answers: PickerAnswers = {}) {
  const picker = new FakePicker();
  if (answers.one) picker.answers.pickOne = answers.one;
  if (answers.many) picker.answers.pickMany = answers.many;
  const store = createHomeView();
  const screen = { attached: true };
  const part = new UploadPicker({ picker, store, attached: () => screen.attached });
  return { picker, store, screen, part };
}

async function pick(choice: SheetChoice, mode: FileChooserMode, answers: PickerAnswers = {}) {
  const { picker, store, part } = uploadPicker(answers);
  const answer = part.pickFiles({ mode });
  await settle();
  expect(store.getState().sheet).toBe(true);
  expect(part.open).toBe(true);
  part.onSheet(choice);
  expect(store.getState().sheet).toBe(false);
  expect(part.open).toBe(false);
  return { result: await answer, picks: picker.calls.map((call) => [call.name, ...call.args]) };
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
    const { part } = uploadPicker({ one: () => '/p/1.jpg' });
    const first = part.pickFiles({ mode: 'open' });
    await settle();
    await expect(part.pickFiles({ mode: 'open' })).resolves.toEqual([]);
    part.onSheet('gallery');
    await expect(first).resolves.toEqual(['file:///p/1.jpg']);
  });

  it('a request on a screen no longer shown is answered at once with the empty list, and no sheet opens', async () => {
    const { part, store, screen } = uploadPicker();
    screen.attached = false;
    await expect(part.pickFiles({ mode: 'open' })).resolves.toEqual([]);
    expect(store.getState().sheet).toBe(false);
  });

  it('a choice with no sheet open changes nothing', () => {
    const { part, store } = uploadPicker();
    const before = store.getState();
    part.onSheet('camera');
    expect(store.getState()).toBe(before);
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
