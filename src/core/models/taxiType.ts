/** The two kinds of taxi, by the words the rows, the API and the stand-in carry. */
export const TaxiType = {
  petit: 'petit_taxi',
  grand: 'grand_taxi',
} as const;

export type TaxiType = (typeof TaxiType)[keyof typeof TaxiType];

/** Every taxi type, in the order the app offers them. */
export const kTaxiTypes: readonly TaxiType[] = [TaxiType.petit, TaxiType.grand];

export function isTaxiType(value: unknown): value is TaxiType {
  return (kTaxiTypes as readonly unknown[]).includes(value);
}

/** The passenger seats of a taxi: six in a grand taxi, three otherwise. */
export function taxiCapacity(taxiType: string): number {
  return taxiType === TaxiType.grand ? 6 : 3;
}

/** A party that hires a whole grand taxi counts at most its seats. */
export const kTravellersMax = taxiCapacity(TaxiType.grand);

/** The seats still free in a taxi, less those on board. */
export function taxiFreeSeats(taxi: {
  readonly taxiType: string;
  readonly passengersOnBoard: number;
}): number {
  const capacity = taxiCapacity(taxi.taxiType);
  return Math.min(capacity, Math.max(0, capacity - taxi.passengersOnBoard));
}
