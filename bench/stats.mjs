// Small helpers for the bench's figures: medians, rounding, ratios.

export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (v, digits = 1) => (v === null || v === undefined ? null : Number(v.toFixed(digits)));

/** a / b, or null when either is missing or b is 0. */
export const ratioOf = (a, b) =>
  a === null || b === null || a === undefined || b === undefined || b === 0 ? null : a / b;

/** The median of `pick` over `list`, rounded. */
export const medianOf = (list, pick, digits = 1) => round(median(list.map(pick)), digits);

/** The geometric mean of the ratios given (null ones left out): each counts the same, whatever its size. */
export function geometricMean(values) {
  const present = values.filter((v) => typeof v === 'number' && v > 0);
  if (present.length === 0) return null;
  return Math.exp(present.reduce((sum, v) => sum + Math.log(v), 0) / present.length);
}
