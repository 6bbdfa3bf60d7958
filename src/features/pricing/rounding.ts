/** Nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Nearest half unit, halves away from zero. */
export function roundToHalf(x: number): number {
  return roundHalfAway(x * 2) / 2;
}

/** Value rounded to a multiple of 5. */
export function roundToFive(x: number): number {
  return roundHalfAway(x / 5) * 5;
}
