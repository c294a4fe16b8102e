// Text sizes at a font scale, against the values Android 14's tables give.

import { scaledSize } from './font_scale';

describe("Android's non-linear font scaling", () => {
  it.each<[number, number, number]>([
    [14, 1, 14],
    [13, 1.1, 14.3],
    [14, 1.3, 18.8],
    [26, 1.3, 27.6],
    [14, 2, 26],
    [12, 2, 24],
    [18, 2, 30],
    [24, 2, 36],
    [26, 2, 36 + 2 / 3],
    [6, 2, 12],
    [200, 2, 200],
    [14, 1.4, 20.4],
    [14, 3, 42],
  ])('%d sp at %d: %d dp', (sp, scale, dp) => {
    expect(scaledSize(sp, scale)).toBeCloseTo(dp, 5);
  });
});
