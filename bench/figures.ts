/** The most a figure may be (a number), or the least (`atLeast`, for a score). */
export type Target = number | { atLeast: number };

/** The least and the most of the runs a figure is the median of. */
export type Spread = readonly [least: number, most: number];

/**
 * One measured figure: its name, value and unit, its target when it has one, and the spread of the
 * runs it was taken from when it is a median of a few.
 */
export type Figure = [name: string, value: number, unit: string, target?: Target, spread?: Spread];

function shown(value: number): string {
  // Sub-millisecond figures (the stand-in's own work) need more digits than page times.
  const digits = Math.abs(value) < 1 ? 3 : Math.abs(value) < 100 ? 2 : 1;
  return Number.isInteger(value) ? String(value) : value.toFixed(digits);
}

/** A figure as the bench prints it: `name: value unit [least–most] (target ≤ x unit: met)`. */
export function formatFigure([name, value, unit, target, spread]: Figure): string {
  const measured = unit ? `${shown(value)} ${unit}` : shown(value);
  const range = spread ? ` [${shown(spread[0])}–${shown(spread[1])}]` : '';
  if (target === undefined) return `${name}: ${measured}${range}`;
  const atMost = typeof target === 'number';
  const bound = atMost ? target : target.atLeast;
  const met = atMost ? value <= bound : value >= bound;
  const limit = unit ? `${bound} ${unit}` : String(bound);
  return `${name}: ${measured}${range} (target ${atMost ? '≤' : '≥'} ${limit}: ${met ? 'met' : 'MISSED'})`;
}
