// Android's text sizes at a font scale, as Android 14 and later compute them:
// up to a scale of 1.13 every size is multiplied by the scale; above it, sizes
// go through the platform's tables of sp to dp (frameworks/base,
// FontScaleConverterFactory), which grow small text by the whole scale and
// large text by less (at 2.0, 14 sp becomes 26 dp and 30 sp 38 dp). A scale
// between two tables interpolates between them; one beyond the last (2.0) is
// linear again. The preview draws the app's own screens with it, so that they
// take the room on the desktop that they take on a phone.

/** The sp sizes every table gives a dp size for. */
const SP = [8, 10, 12, 14, 18, 20, 24, 30, 100] as const;

/** The platform's tables, by scale: the dp sizes of SP. */
const TABLES: readonly (readonly [number, readonly number[]])[] = [
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];

/** Below this scale sizes are scaled linearly (the first table's scale less 0.02). */
const MIN_CURVED_SCALE = 1.13;

/** The platform's keys: the scale in hundredths, cut towards zero. */
const key = (scale: number) => Math.floor(scale * 100 + 1e-6);

/** A table's dp for an sp: linear between its points, from 0 below the first, by the last ratio beyond the last. */
function lookup(sp: readonly number[], dp: readonly number[], value: number): number {
  const size = Math.abs(value);
  const sign = Math.sign(value);
  const last = sp.length - 1;
  if (size >= sp[last]!) return value * (dp[last]! / sp[last]!);
  let lower = -1;
  while (lower + 1 <= last && sp[lower + 1]! <= size) lower++;
  if (lower >= 0 && sp[lower] === size) return sign * dp[lower]!;
  const [fromSp, fromDp] = lower < 0 ? [0, 0] : [sp[lower]!, dp[lower]!];
  const [toSp, toDp] = [sp[lower + 1]!, dp[lower + 1]!];
  return sign * (fromDp + ((toDp - fromDp) * (size - fromSp)) / (toSp - fromSp));
}

/** The dp sizes of SP at a scale, or undefined where the scaling is linear. */
function tableFor(scale: number): readonly number[] | undefined {
  if (!(scale >= MIN_CURVED_SCALE)) return undefined;
  const k = key(scale);
  const exact = TABLES.find(([s]) => key(s) === k);
  if (exact) return exact[1];
  const higher = TABLES.findIndex(([s]) => key(s) > k);
  if (higher <= 0) return undefined;
  const [startScale, start] = TABLES[higher - 1]!;
  const [endScale, end] = TABLES[higher]!;
  const t = Math.min(1, Math.max(0, (scale - startScale) / (endScale - startScale)));
  return SP.map((sp) => {
    const a = lookup(SP, start, sp);
    return a + (lookup(SP, end, sp) - a) * t;
  });
}

/** The size in dp that text of `sp` takes at the system font scale `scale`. */
export function scaledSize(sp: number, scale: number): number {
  const table = tableFor(scale);
  return table ? lookup(SP, table, sp) : sp * scale;
}
