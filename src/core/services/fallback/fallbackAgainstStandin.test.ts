// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandin, type TestStandin } from '../../../../server/testing/standin';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import { ApiClient, defaultRequestOptions } from '../api/apiClient';
import { ServiceUnavailableException } from '../api/apiErrors';
import { apiErrorCode, apiErrorNumber } from '../api/apiHelpers';
import { supabaseSessionSource } from '../api/sessionSource';
import { createPassengerRepo } from '../repositories/passengerRepo';
import { ApiFallbackPolicy, callWithFallback } from './apiFallbackPolicy';

/**
 * Given to the test server as its demo password and used again at sign-in, so both places must
 * share this value.
 */
const kPassword = 'fallback-test-password';

let standin: TestStandin;
let previous: LogSink;
beforeAll(async () => {
  // setSink hands back the sink it replaces; it is kept so that afterAll can put it back once the
  // silenced tests are done.
  previous = AppLogger.setSink(() => undefined);
  standin = await startTestStandin({ seed: true, demoPassword: kPassword });
}, 60_000);
afterAll(async () => {
  AppLogger.setSink(previous);
  // The server is still undefined here if its start failed, and afterAll runs even then.
  await standin?.close();
});

/**
 * Switches the taxi service of the shared server up or down. The state outlasts the call, so a
 * test that sets 'unavailable' sets 'ok' again for whatever runs next.
 */
async function setTaxiService(state: 'ok' | 'unavailable') {
  const answer = await fetch(`${standin.url}/_test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ taxi_service: state }),
  });
  // fetch also resolves on an HTTP error, so without this check a test could go on with the
  // service in the wrong state.
  expect(answer.ok).toBe(true);
}

/** The seeded passenger's Supabase client, and the service's client on its session. */
async function signedInPassenger() {
  const client = standin.client();
  const { error } = await client.auth.signInWithPassword({
    email: 'passager@zenara.test',
    password: kPassword,
  });
  expect(error).toBeNull();
  return { client, api: new ApiClient(`${standin.url}/api/v1`, supabaseSessionSource(client)) };
}

describe('the fallback rule against the stand-in', () => {
  it('pauses the paused taxi service for 45 s and reads Supabase meanwhile', async () => {
    const { client, api } = await signedInPassenger();
    // The pause runs on this variable while the requests are real, so 45 s pass without waiting.
    let now = 1_000_000;
    const policy = new ApiFallbackPolicy(() => now);
    let restCalls = 0;
    const rest = async () => {
      restCalls += 1;
      return (await api.http.get('/public/pricing', defaultRequestOptions())).data as unknown;
    };
    const supabase = async () => {
      // The Supabase client reports a failed procedure in the error field. Throwing it makes
      // callWithFallback see a failure instead of a result without data.
      const { data, error: rpcError } = await client.rpc('get_client_config');
      if (rpcError) throw rpcError;
      return data as unknown;
    };

    await setTaxiService('unavailable');
    const viaSupabase = await callWithFallback(policy, rest, 'client_settings', 'Test', supabase);
    expect(viaSupabase).toHaveProperty('client_min_build');
    expect(policy.isApiPaused).toBe(true);

    // 10 s into the pause and without a Supabase path, the call fails before reaching the service,
    // which is why restCalls stays at 1.
    now += 10_000;
    await expect(callWithFallback(policy, rest, 'public_pricing', 'Test')).rejects.toBeInstanceOf(
      ServiceUnavailableException,
    );
    expect(restCalls).toBe(1);

    await setTaxiService('ok');
    // 10,000 + 36,000 = 46,000 ms since the failure, past the 45,000 ms pause. The service has to
    // be up by now, because this call tries it first.
    now += 36_000;
    const viaRest = await callWithFallback(policy, rest, 'public_pricing', 'Test', supabase);
    expect(viaRest).toHaveProperty('petit_taxi');
    expect(restCalls).toBe(2);
    expect(policy.lastApiFailure).toBeNull();
  });
});

describe('a refused price on both paths', () => {
  it('reads as the same refusal, with the minimum of the period under way, from the service and the procedure', async () => {
    const { client, api } = await signedInPassenger();
    const pricing = (await api.http.get('/public/pricing', defaultRequestOptions())).data as {
      petit_taxi: { min_day: number; min_night: number };
      tariff_periods: Array<{ night: boolean }>;
    };
    // The first tariff period decides which minimum applies, so the expected number follows the
    // server's answer and not a fixed hour.
    const minimum = pricing.tariff_periods[0]!.night
      ? pricing.petit_taxi.min_night
      : pricing.petit_taxi.min_day;
    // A policy of its own keeps the pause of the test above out of this one.
    const repo = createPassengerRepo(api, new ApiFallbackPolicy(), () => client);
    const request = {
      pickup_lat: 33.59,
      pickup_lng: -7.61,
      dropoff_lat: 33.6,
      dropoff_lng: -7.6,
      pickup_address: 'Gare',
      dropoff_address: 'Marché',
      proposed_price: minimum - 1,
      taxi_type: 'petit_taxi',
      seats_count: 1,
      with_parent: true,
    };
    const refusals: unknown[] = [];
    // 'ok' has to come first: this policy runs on the real clock, so a pause begun in the
    // 'unavailable' round would still hold in a later 'ok' round.
    for (const state of ['ok', 'unavailable'] as const) {
      await setTaxiService(state);
      refusals.push(
        await repo.requestRide(request).then(
          () => null,
          (refusal: unknown) => refusal,
        ),
      );
    }
    await setTaxiService('ok');
    // isBusinessRefusal needs a 4xx status on an ApiException or HttpError, so the refusal from
    // the procedure must arrive in the same form as the one from the service.
    expect(
      refusals.map((refusal) => [
        ApiFallbackPolicy.isBusinessRefusal(refusal),
        apiErrorCode(refusal),
        apiErrorNumber(refusal, 'minimum'),
      ]),
    ).toEqual([
      [true, 'FARE_BELOW_MINIMUM', minimum],
      [true, 'FARE_BELOW_MINIMUM', minimum],
    ]);
  });
});
