// Whether a picture made again is the one committed, on pictures made here.

import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { samePicture, writePicture } from './pictures';

/** A 40 × 40 grey picture, with `change` applied to its pixels. */
function picture(change: (x: number, y: number) => number | undefined = () => undefined, size = 40): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const value = change(x, y) ?? 128;
      png.data.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

describe('the same picture', () => {
  it.each([
    ['the very same pixels', true, picture()],
    // Anti-aliasing: a text edge a pixel darker or lighter here and there.
    ['single pixels of an edge far off', true, picture((x, y) => (x === 10 && y % 5 === 0 ? 20 : undefined))],
    ['a slight shift of a whole area (dithering)', true, picture((x) => (x < 20 ? 140 : undefined))],
    ['a word changed: a dark patch', false, picture((x, y) => (x >= 8 && x < 16 && y >= 8 && y < 12 ? 0 : undefined))],
    ['a visibly other colour', false, picture(() => 200)],
    ['another size', false, picture(undefined, 36)],
  ])('%s: the same picture is %s', (_name, same, other) => {
    expect(samePicture(picture(), other)).toBe(same);
  });
});

describe('writing a picture', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mirvane-pictures-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('leaves a file alone that shows the same picture, and replaces one that does not', async () => {
    const path = join(dir, 'home.png');
    expect(await writePicture(path, picture())).toBe('written');
    const before = await stat(path);
    const noisy = picture((x, y) => (x === 3 && y === 3 ? 0 : undefined));
    expect(await writePicture(path, noisy)).toBe('unchanged');
    expect(await readFile(path)).toEqual(picture());
    expect((await stat(path)).mtimeMs).toBe(before.mtimeMs);
    const other = picture(() => 30);
    expect(await writePicture(path, other)).toBe('written');
    expect(await readFile(path)).toEqual(other);
  });
});
