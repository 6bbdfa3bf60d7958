import { signedInUser, type TestUser } from '../server/testing/fixtures';
import { startTestStandin } from '../server/testing/standin';
import type { Figure } from './figures';
import { latencyFigures } from './stats';

const kPassengers = 50;
const kCabinSeats = 6;
// Three cabins in turn: 150 answers for the figures, each race checked on its own.
const kCabins = 3;

/**
 * Fifty passengers reserve at the same moment on one six-seat cabin, through the stand-in: each asks
 * for one seat, spread over the six, so that most of them race for the same seat. Each cabin must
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
    const passengers: TestUser[] = [];
    for (let i = 0; i < kPassengers; i++) passengers.push(await signedInUser(server, 'passenger'));
    const times: number[] = [];
    const takenPerCabin: number[] = [];
    const refusalsPerCabin: number[] = [];
    let wrongCabins = 0;
    let otherFailures = 0;
    for (let cabin = 0; cabin < kCabins; cabin++) {
      // A driver boards one departure at a time: the last one leaves first.
      await db.query(
        `UPDATE public.intercity_trips SET status = 'en_route' WHERE driver_id = $1 AND status = 'boarding'`,
        [driver.id],
      );
      const { rows: trips } = await db.query<{ id: string }>(
        `INSERT INTO public.intercity_trips (driver_id, line_id, status) VALUES ($1, $2, 'boarding') RETURNING id`,
        [driver.id, lines[0]!.id],
      );
      const tripId = trips[0]!.id;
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
      const taken = rows[0]!.taken;
      if (taken !== kCabinSeats || refusals !== kPassengers - kCabinSeats || other > 0) {
        wrongCabins += 1;
        console.error(`intercity: ${taken} seats taken, ${refusals} refusals, ${other} other failures`);
      }
      takenPerCabin.push(taken);
      refusalsPerCabin.push(refusals);
      otherFailures += other;
      times.push(...answers.map((a) => a.ms));
    }
    const refused = kPassengers - kCabinSeats;
    // Each count must be exact: the fewest over the cabins must reach it and the most not pass it.
    const exactly = (name: string, counts: number[], wanted: number): Figure[] => [
      [`${name}_fewest`, Math.min(...counts), '', { atLeast: wanted }],
      [`${name}_most`, Math.max(...counts), '', wanted],
    ];
    return [
      ['intercity_reserve_cabins', kCabins, ''],
      ['intercity_reserve_passengers_per_cabin', kPassengers, ''],
      ...exactly('intercity_reserve_seats_taken', takenPerCabin, kCabinSeats),
      ...exactly('intercity_reserve_seat_refusals', refusalsPerCabin, refused),
      ['intercity_reserve_cabins_not_six_taken_44_refused', wrongCabins, '', 0],
      ['intercity_reserve_other_failures', otherFailures, '', 0],
      ...latencyFigures('intercity_reserve', times),
    ];
  } finally {
    await server.close();
  }
}
