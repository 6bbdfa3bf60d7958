import { clientAs, createAccount, createRide } from '../server/taxi/testAccounts';
import { startTestStandin } from '../server/testing/standin';
import type { Figure } from './figures';
import { latencyFigures } from './stats';

const kWarmUp = 10;
const kRounds = kWarmUp + 200;

/** Time from a committed update of a ride to its arrival at the passenger's realtime channel. */
export async function benchRealtime(): Promise<Figure[]> {
  const server = await startTestStandin();
  try {
    const passenger = await createAccount(server, 'passenger');
    const rideId = await createRide(server, passenger.id);
    const client = await clientAs(server, passenger);
    let arrived: (() => void) | null = null;
    const channel = client
      .channel(`public_rides_${rideId}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'rides', filter: `id=eq.${rideId}` } as never,
        () => arrived?.(),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
      ),
    );
    const samples: number[] = [];
    for (let round = 0; round < kRounds; round++) {
      const received = new Promise<void>((resolve) => (arrived = resolve));
      const started = performance.now();
      await server.standin.ctx.db.query('UPDATE public.rides SET pickup_address = $2 WHERE id = $1', [
        rideId,
        `Gare ${round}`,
      ]);
      await received;
      if (round >= kWarmUp) samples.push(performance.now() - started);
    }
    await client.removeAllChannels();
    return latencyFigures('realtime_delivery', samples);
  } finally {
    await server.close();
  }
}
