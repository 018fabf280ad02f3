// Points are counted in whole hundredths, so that sums and differences never drift; a record and a
// row hold them as numbers of at most two decimals.

/** A number of points in hundredths (a whole number). */
export type Hundredths = number;

export const hundredths = (points: number): Hundredths => Math.round(points * 100);
export const points = (value: Hundredths): number => value / 100;

/** A stored or sent value as hundredths; anything that is no number counts as 0. */
export function storedHundredths(value: unknown): Hundredths {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? hundredths(number) : 0;
}

const AT_MOST_TWO_DECIMALS = /^-?\d+(\.\d{1,2})?$/;

/**
 * A score a client sends: a number, or its text, of at most two decimals within [min, max]
 * (in points); null when it is none of that.
 */
export function sentHundredths(value: unknown, min: number, max: number): Hundredths | null {
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!AT_MOST_TWO_DECIMALS.test(text)) return null;
  const result = hundredths(Number(text));
  return result >= hundredths(min) && result <= hundredths(max) ? result : null;
}
