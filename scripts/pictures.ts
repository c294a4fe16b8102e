// The README's pictures are written only when they show something new: two
// renderings of one screen differ in the anti-aliasing of text edges and the
// dithering of gradients from run to run, which nobody sees but which would
// make every run rewrite every committed file.

import { readFile, writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';

/** The side of the squares whose mean colours are compared: an edge's anti-aliasing averages out within one. */
const BLOCK = 4;
/** How far a square's mean colour (0 to 255 a channel) may move and the picture still be the same. */
const TOLERANCE = 32;

/** Whether two PNGs show the same picture: equal sizes, and no small square's mean colour moved visibly. */
export function samePicture(a: Buffer, b: Buffer): boolean {
  const one = PNG.sync.read(a);
  const other = PNG.sync.read(b);
  if (one.width !== other.width || one.height !== other.height) return false;
  const { width, height } = one;
  for (let top = 0; top < height; top += BLOCK) {
    for (let left = 0; left < width; left += BLOCK) {
      const sums = [0, 0, 0, 0];
      let count = 0;
      for (let y = top; y < Math.min(top + BLOCK, height); y++) {
        for (let x = left; x < Math.min(left + BLOCK, width); x++) {
          const i = (y * width + x) * 4;
          for (let c = 0; c < 4; c++) sums[c]! += one.data[i + c]! - other.data[i + c]!;
          count++;
        }
      }
      if (sums.some((sum) => Math.abs(sum) / count > TOLERANCE)) return false;
    }
  }
  return true;
}

/** Writes `png` to `path` unless the file there already shows the same picture; says which. */
export async function writePicture(path: string, png: Buffer): Promise<'written' | 'unchanged'> {
  const old = await readFile(path).catch(() => undefined);
  if (old && samePicture(old, png)) return 'unchanged';
  await writeFile(path, png);
  return 'written';
}
