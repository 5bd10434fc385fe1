// Medians and the middle half of a sample: noisy machines make single times meaningless.

export function quantile(values, q) {
  const sorted = values.filter((value) => Number.isFinite(value)).toSorted((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values) => quantile(values, 0.5);

const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

/** "858 (812–910)": the median, then the middle half of the samples when they spread at all. */
export function valueCell(values, digits = 0) {
  const low = quantile(values, 0.25);
  const high = quantile(values, 0.75);
  const middle = fixed(median(values), digits);
  return low === high ? middle : `${middle} (${fixed(low, digits)}–${fixed(high, digits)})`;
}

export function ratioCell(ratios) {
  return `${fixed(median(ratios), 2)}× (${fixed(quantile(ratios, 0.25), 2)}–${fixed(quantile(ratios, 0.75), 2)})`;
}
