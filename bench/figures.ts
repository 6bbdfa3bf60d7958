/** One measured figure: its name, value and unit, and the most it may be when it has a target. */
export type Figure = [name: string, value: number, unit: string, target?: number];
