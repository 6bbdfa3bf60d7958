/*
 * Exercises the fallback rule without network or real time: errors are made by hand and the policy
 * reads a clock variable that the tests move. One table checks which errors count as an outage.
 * The other tests run callWithFallback with stub calls for the service and Supabase, then look at
 * the outcome, the recorded failure time and the captured log lines together.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  ApiNetworkException,
  AsyncTimeoutError,
  ServiceUnavailableException,
} from '../api/apiErrors';
import { ApiFallbackPolicy, callWithFallback } from './apiFallbackPolicy';
import { captureLogLines } from '../../../test/logCapture';
import { httpError, networkError } from '../repositories/repoFakes';

const lines = captureLogLines();

describe('ApiFallbackPolicy.shouldFallBack', () => {
  // The first two rows have a status within 400–499, which is ruled out before any other check.
  // The 503 and the client error without an answer both pass as HTTP client errors, the latter
  // because it has no status to compare. The TypeError matches no branch and ends at the final
  // false.
  it.each([
    ['a 409 of the HTTP client', httpError(409), false],
    ['an ApiException 422', new ApiException(422, 'X', 'x'), false],
    ['a 503 of the HTTP client', httpError(503), true],
    ['a client error without answer', networkError(), true],
    ['an ApiNetworkException', new ApiNetworkException('x'), true],
    ['an ApiException 500', new ApiException(500, 'HTTP_500', 'x'), true],
    ['a runtime time-out', new AsyncTimeoutError(6000), true],
    ['a parse failure', new TypeError('ride missing'), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(ApiFallbackPolicy.shouldFallBack(error)).toBe(expected);
  });
});

describe('callWithFallback', () => {
  // Shared by the tests of this block and not reset between them. That works because each test
  // builds its own policy and measures time from the moment of its own failure.
  let now = 1_000_000;
  const policy = () => new ApiFallbackPolicy(() => now);

  it('never falls back on a 409 and leaves the pause untouched', async () => {
    const p = policy();
    const fallback = vi.fn(async () => 'supabase');
    const refusal = httpError(409);
    await expect(
      callWithFallback(p, async () => Promise.reject(refusal), 'accept_offer', 'PassengerRepo', fallback),
    ).rejects.toBe(refusal);
    expect(fallback).not.toHaveBeenCalled();
    // A 4xx proves the service is up, so the error is rethrown before markApiDown could record a
    // time.
    expect(p.lastApiFailure).toBeNull();
    expect(
      lines.some((l) => l.includes('Refus métier backend (accept_offer) : HTTP 409, pas de repli')),
    ).toBe(true);
  });

  it('pauses the service 45 s after a 503 and uses Supabase meanwhile', async () => {
    const p = policy();
    const api = vi.fn(async (): Promise<string> => Promise.reject(httpError(503)));
    await expect(callWithFallback(p, api, 'get_ride', 'PassengerRepo', async () => 'supabase')).resolves.toBe(
      'supabase',
    );
    expect(lines.some((l) => l.includes('API backend indisponible (pause 45s), bascule Supabase RPC'))).toBe(
      true,
    );

    // Still paused up to the last millisecond of the 45 s, back on the taxi service at 45 s.
    const failedAt = now;
    // The pause test is a strict "less than 45,000": at 44,999 ms the service is still skipped, at
    // 45,000 ms it is called again. Supabase answers in between leave the failure time alone, so
    // they do not lengthen the pause.
    for (const [after, expected] of [
      [10_000, 'supabase'],
      [44_999, 'supabase'],
      [45_000, 'rest'],
    ] as const) {
      now = failedAt + after;
      const rest = vi.fn(async () => 'rest');
      await expect(
        callWithFallback(p, rest, 'get_ride', 'PassengerRepo', async () => 'supabase'),
        `${after} ms after the failure`,
      ).resolves.toBe(expected);
      expect(rest).toHaveBeenCalledTimes(expected === 'rest' ? 1 : 0);
    }
    // The successful call at 45 s went through markApiUp, which clears the time instead of leaving
    // an expired one behind.
    expect(p.lastApiFailure).toBeNull();
  });

  it('fails at once during a pause when the operation has no Supabase path', async () => {
    const p = policy();
    p.markApiDown(new Error('down'), 'test');
    // Drops the warning that markApiDown has just logged, so the empty check below covers
    // callWithFallback alone.
    lines.length = 0;
    const api = vi.fn(async () => 'rest');
    // Turning the rejection into a value lets both its class and its exact message be checked
    // after a single call.
    const error = await callWithFallback(p, api, 'raise_price', 'PassengerRepo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceUnavailableException);
    expect(String(error)).toBe(
      'Service momentanément indisponible (raise_price). Veuillez réessayer dans quelques instants.',
    );
    expect(api).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('rethrows a malformed answer without pause and without Supabase', async () => {
    const p = policy();
    const fallback = vi.fn(async () => 'supabase');
    const parse = new TypeError('missing key ride');
    await expect(
      callWithFallback(p, async () => Promise.reject(parse), 'request_ride', 'PassengerRepo', fallback),
    ).rejects.toBe(parse);
    expect(fallback).not.toHaveBeenCalled();
    expect(p.isApiPaused).toBe(false);
    expect(lines.some((l) => l.includes('Erreur inattendue backend (request_ride)'))).toBe(true);
  });

  it('reports the Supabase error, not the REST one, when both fail', async () => {
    const p = policy();
    const fallbackError = new ServiceUnavailableException('get_ride');
    // The network error starts a pause and leads to the fallback, whose own rejection is logged
    // and rethrown as the same object.
    const error = await callWithFallback(
      p,
      async () => Promise.reject(new ApiNetworkException('x')),
      'get_ride',
      'PassengerRepo',
      async () => Promise.reject(fallbackError),
    ).catch((e: unknown) => e);
    expect(error).toBe(fallbackError);
    expect(lines.some((l) => l.includes('Repli Supabase échoué (get_ride)'))).toBe(true);
  });
});
