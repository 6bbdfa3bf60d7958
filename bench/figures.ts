/** The most a figure may be (a number), or the least (`atLeast`, for a score). */
export type Target = number | { atLeast: number };

/** One measured figure: its name, value and unit, and its target when it has one. */
export type Figure = [name: string, value: number, unit: string, target?: Target];
