import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { apiAs, kTrip, onlineDriver } from './testKit';

let server: TestStandin;

beforeAll(async () => {
  server = await startTestStandin();
});

afterAll(() => server.close());

describe('trip links while a ride is under way', () => {
  it('are made only during the ride, and the page stops showing the taxi once it has ended', async () => {
    const passenger = apiAs(server, await createAccount(server, 'passenger'));
    // The driver stands at the drop-off, latitude 33.6, and not at the kit's default of 33.59, so
    // the position read back must be the one set here.
    const driver = apiAs(server, await onlineDriver(server, { at: [kTrip.dropoff_lat, kTrip.dropoff_lng] }));
    const rideId = (await passenger.post('/rides/request', kTrip)).body.ride.id as string;
    const searching = await passenger.post(`/rides/${rideId}/share`);
    expect([searching.status, searching.body.error.code]).toEqual([409, 'RIDE_NOT_ACTIVE']);

    await driver.post(`/rides/${rideId}/accept`);
    const link = (await passenger.post(`/rides/${rideId}/share`)).body.url as string;
    // Fetched without the account's token, as a holder of the link would, and fetched anew on each
    // call.
    const shared = async () =>
      ((await (await fetch(`${link}?format=json`)).json()) as { ride: unknown }).ride;
    expect(await shared()).toMatchObject({
      status: 'driver_assigned',
      driver_position: { lat: kTrip.dropoff_lat },
    });

    for (const step of ['arrived', 'start', 'complete']) {
      expect((await driver.post(`/rides/${rideId}/${step}`, {})).status).toBe(200);
    }
    expect(await shared()).toMatchObject({ status: 'completed', driver_position: null, located_at: null });
    expect(await (await fetch(link)).text()).not.toContain('Position du taxi');
    expect((await passenger.post(`/rides/${rideId}/share`)).body.error.code).toBe('RIDE_NOT_ACTIVE');
  });
});
