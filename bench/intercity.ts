import { signedInUser, type TestUser } from '../server/testing/fixtures';
import { startTestStandin } from '../server/testing/standin';
import type { Figure } from './figures';

const kPassengers = 50;
const kCabinSeats = 6;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/**
 * Fifty passengers reserve at the same moment on one six-seat cabin, through the stand-in: each asks
 * for one seat, spread over the six, so that most of them race for the same seat. The cabin must
 * end with exactly six seats taken and forty-four refusals.
 */
export async function benchIntercity(): Promise<Figure[]> {
  const server = await startTestStandin({ seed: true, demoPassword: 'bench-password-1' });
  try {
    const db = server.standin.ctx.db;
    const driver = await signedInUser(server, 'driver', { taxiType: 'grand_taxi' });
    const { rows: lines } = await db.query<{ id: string }>(
      `SELECT id FROM public.intercity_lines WHERE code = 'ZEN-CAS'`,
    );
    const { rows: trips } = await db.query<{ id: string }>(
      `INSERT INTO public.intercity_trips (driver_id, line_id, status) VALUES ($1, $2, 'boarding') RETURNING id`,
      [driver.id, lines[0]!.id],
    );
    const tripId = trips[0]!.id;
    const passengers: TestUser[] = [];
    for (let i = 0; i < kPassengers; i++) passengers.push(await signedInUser(server, 'passenger'));

    const answers = await Promise.all(
      passengers.map(async (passenger, i) => {
        const started = performance.now();
        const { error } = await passenger.client.rpc('reserve_intercity_seats', {
          p_trip_id: tripId,
          p_seat_numbers: [(i % kCabinSeats) + 1],
          p_tip_mad: 0,
          p_passenger_name: null,
          p_passenger_phone: null,
        });
        return { ms: performance.now() - started, error: error?.message ?? null };
      }),
    );
    const { rows } = await db.query<{ taken: number }>(
      'SELECT count(*)::int AS taken FROM public.intercity_seats WHERE trip_id = $1 AND is_occupied',
      [tripId],
    );
    const refusals = answers.filter((a) => a.error?.includes('SEAT_ALREADY_TAKEN')).length;
    const other = answers.filter((a) => a.error && !a.error.includes('SEAT_ALREADY_TAKEN')).length;
    const times = answers.map((a) => a.ms).sort((a, b) => a - b);
    const taken = rows[0]!.taken;
    if (taken !== kCabinSeats || refusals !== kPassengers - kCabinSeats || other > 0)
      console.error(`intercity: ${taken} seats taken, ${refusals} refusals, ${other} other failures`);
    return [
      ['intercity_reserve_seats_taken', taken, 'seats'],
      ['intercity_reserve_refusals', refusals, ''],
      ['intercity_reserve_other_failures', other, ''],
      ['intercity_reserve_median', percentile(times, 0.5), 'ms'],
      ['intercity_reserve_p95', percentile(times, 0.95), 'ms'],
    ];
  } finally {
    await server.close();
  }
}
