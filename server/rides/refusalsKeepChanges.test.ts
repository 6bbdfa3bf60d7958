/*
 * Checks that a refused request can still leave a lasting change behind. One case makes a driver's
 * offer stale and has the passenger accept it, once through the REST path and once through the
 * remote procedure; the other spends a refresh token twice. The cases share one server, so each
 * creates its own accounts and rides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../taxi/testAccounts';
import { signedInUser } from '../testing/fixtures';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { apiAs, kTrip, onlineDriver } from './testKit';

let server: TestStandin;
beforeAll(async () => {
  server = await startTestStandin();
});
afterAll(() => server.close());

const offerStatus = async (id: string) =>
  (
    await server.standin.ctx.db.query<{ status: string }>(
      'SELECT status FROM public.ride_offers WHERE id = $1',
      [id],
    )
  ).rows[0]?.status;

describe('a refusal keeps what was found out on the way', () => {
  it.each(['service', 'procedure'] as const)(
    'marks the offer of a driver who took another ride as expired, through the %s',
    async (path) => {
      // Two passengers are needed because requestRide refuses a second immediate ride while the
      // first is active.
      const [first, second] = [
        await createAccount(server, 'passenger'),
        await createAccount(server, 'passenger'),
      ];
      const driver = await onlineDriver(server);
      const ride1 = (await apiAs(server, first).post('/rides/request', kTrip)).body.ride.id as string;
      const ride2 = (await apiAs(server, second).post('/rides/request', kTrip)).body.ride.id as string;
      const offer = (await apiAs(server, driver).post(`/rides/${ride1}/offer`, { price: 45 })).body
        .offer_id as string;
      // Accepting the second ride occupies the driver but leaves their offer on the first one
      // pending, since driverAccept settles only the offers of the ride it takes. That stale offer
      // is what the passenger accepts next.
      expect((await apiAs(server, driver).post(`/rides/${ride2}/accept`)).status).toBe(200);

      const accept = () =>
        path === 'service'
          ? apiAs(server, first).post(`/rides/${ride1}/accept-offer`, { offer_id: offer })
          : fetch(`${server.url}/rest/v1/rpc/passenger_accept_offer`, {
              method: 'POST',
              headers: {
                apikey: server.anonKey,
                authorization: `Bearer ${first.token}`,
                'content-type': 'application/json',
              },
              body: JSON.stringify({ p_ride_id: ride1, p_offer_id: offer }),
            }).then(async (response) => ({ status: response.status, body: await response.json() }));
      const refused = await accept();
      expect(refused.status).toBe(409);
      expect(JSON.stringify(refused.body)).toContain('OFFER_UNAVAILABLE');
      expect(await offerStatus(offer)).toBe('expired');
      expect((await apiAs(server, first).get(`/rides/${ride1}/offers`)).body.offers).toEqual([]);
      // The second attempt finds no pending offer and gets 404. Had the refusal undone the expiry,
      // it would answer 409 again.
      expect((await accept()).status).toBe(404);
    },
  );

  it('ends the session of a refresh token used twice, though the second use is refused', async () => {
    const user = await signedInUser(server, 'passenger');
    const { data } = await user.client.auth.getSession();
    const spent = data.session!.refresh_token;
    // Calls the token endpoint directly so that the test decides which token is sent, including
    // one already spent.
    const refresh = (token: string) =>
      fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      }).then(async (response) => ({
        status: response.status,
        body: (await response.json()) as { refresh_token?: string; error_code?: string },
      }));
    const renewed = await refresh(spent);
    expect(renewed.status).toBe(200);
    expect((await refresh(spent)).body.error_code).toBe('refresh_token_already_used');
    // The holder of the renewed token is signed out too: the session is gone.
    expect((await refresh(renewed.body.refresh_token!)).status).toBe(400);
  });
});
