/** Rebuilds the service's settlement answer from Supabase rows, in the same shape. */

export const kSettlementDriverColumns =
  'id, full_name, taxi_number, taxi_type, accumulated_fees, token_balance, total_earnings, total_completed_rides';
export const kSettlementRideColumns =
  'id, pickup_address, dropoff_address, distance_km, final_fare, app_fee, commission_rate_applied, completed_at';

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface SettlementRows {
  readonly driverId: string;
  readonly driverRow: unknown;
  readonly rideRows: unknown;
  readonly startDate: string | null;
  readonly endDate: string | null;
  /** Applied to a ride stored without its fee nor its own rate. */
  readonly commissionRatePercent: number;
}

/**
 * A ride's fee is its stored fee, else its fare at the rate it was charged, else at the platform's
 * rate: the same rule as the service, so both paths give one statement.
 */
export function settlementFromRows(input: SettlementRows): Record<string, unknown> {
  const rides = (Array.isArray(input.rideRows) ? input.rideRows : []).filter(isRow).map((row) => {
    const fare = finite(row.final_fare) ?? 0;
    const rate = finite(row.commission_rate_applied) ?? input.commissionRatePercent;
    const fee = finite(row.app_fee) ?? cents((fare * rate) / 100);
    return {
      ...row,
      final_fare: fare,
      app_fee: fee,
      commission_rate_applied: rate,
      driver_net: cents(fare - fee),
    };
  });
  const gross = cents(rides.reduce((sum, ride) => sum + ride.final_fare, 0));
  const commission = cents(rides.reduce((sum, ride) => sum + ride.app_fee, 0));
  const driver = isRow(input.driverRow) ? input.driverRow : { id: input.driverId };
  const summary: Record<string, unknown> = {
    total_rides: rides.length,
    gross_amount: gross,
    commission_amount: commission,
    net_amount: cents(gross - commission),
  };
  // Balances only when the row holds them; a missing one stays missing rather than 0.
  const fees = finite(driver.accumulated_fees);
  const tokens = finite(driver.token_balance);
  if (fees !== undefined) summary.accumulated_fees = fees;
  if (tokens !== undefined) summary.current_token_balance = tokens;
  return {
    settlement: {
      driver,
      period: { start: input.startDate, end: input.endDate },
      summary,
      rides,
    },
  };
}
