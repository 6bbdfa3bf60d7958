// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandin, type TestStandin } from '../../../../server/testing/standin';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import { ApiClient, defaultRequestOptions } from '../api/apiClient';
import { ServiceUnavailableException } from '../api/apiErrors';
import { supabaseSessionSource } from '../api/sessionSource';
import { ApiFallbackPolicy, callWithFallback } from './apiFallbackPolicy';

const kPassword = 'fallback-test-password';

let standin: TestStandin;
let previous: LogSink;
beforeAll(async () => {
  previous = AppLogger.setSink(() => undefined);
  standin = await startTestStandin({ seed: true, demoPassword: kPassword });
}, 60_000);
afterAll(async () => {
  AppLogger.setSink(previous);
  await standin?.close();
});

async function setTaxiService(state: 'ok' | 'unavailable') {
  const answer = await fetch(`${standin.url}/_test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ taxi_service: state }),
  });
  expect(answer.ok).toBe(true);
}

describe('the fallback rule against the stand-in', () => {
  it('pauses the paused taxi service for 45 s and reads Supabase meanwhile', async () => {
    const client = standin.client();
    const { error } = await client.auth.signInWithPassword({
      email: 'passager@zenara.test',
      password: kPassword,
    });
    expect(error).toBeNull();
    const api = new ApiClient(`${standin.url}/api/v1`, supabaseSessionSource(client));
    let now = 1_000_000;
    const policy = new ApiFallbackPolicy(() => now);
    let restCalls = 0;
    const rest = async () => {
      restCalls += 1;
      return (await api.http.get('/public/pricing', defaultRequestOptions())).data as unknown;
    };
    const supabase = async () => {
      const { data, error: rpcError } = await client.rpc('get_client_config');
      if (rpcError) throw rpcError;
      return data as unknown;
    };

    await setTaxiService('unavailable');
    const viaSupabase = await callWithFallback(policy, rest, 'client_settings', 'Test', supabase);
    expect(viaSupabase).toHaveProperty('client_min_build');
    expect(policy.isApiPaused).toBe(true);

    now += 10_000;
    await expect(callWithFallback(policy, rest, 'public_pricing', 'Test')).rejects.toBeInstanceOf(
      ServiceUnavailableException,
    );
    expect(restCalls).toBe(1);

    await setTaxiService('ok');
    now += 36_000;
    const viaRest = await callWithFallback(policy, rest, 'public_pricing', 'Test', supabase);
    expect(viaRest).toHaveProperty('petit_taxi');
    expect(restCalls).toBe(2);
    expect(policy.lastApiFailure).toBeNull();
  });
});
