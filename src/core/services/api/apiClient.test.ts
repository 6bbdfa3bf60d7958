/*
 * Checks the HTTP client of the taxi service and the helpers that read its answers, without a
 * network. Each client gets a hand-written fetch and a small session object, so a test decides the
 * statuses and tokens and then looks at the requests that were recorded or the error that came
 * out. The cases cover the bearer header, the single replay after a 401, the error codes that the
 * text-matching rules depend on, and bodies of unexpected form.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, defaultRequestOptions } from './apiClient';
import { ApiException, errorMatchText, isTimeoutText, isUnreachableText } from './apiErrors';
import { apiErrorCode, expectJsonObject, mapListOrEmpty } from './apiHelpers';
import { HttpError, type FetchLike, type RequestConfig } from './httpClient';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/** A fetch that answers each call with the next status (a JSON body naming it). */
function fakeFetch(statuses: number[]) {
  const seen: Sent[] = [];
  const fetcher: FetchLike = async (url, init) => {
    seen.push({ url, init });
    // Takes statuses off the caller's own array. Once it is empty the answer is 500, so an
    // unplanned extra call ends as a failure instead of hanging.
    const status = statuses.shift() ?? 500;
    return new Response(JSON.stringify({ status }), { status });
  };
  return { fetcher, seen };
}

/**
 * Reads the header by its exact key from a plain object; undefined means no token was attached.
 */
const authOf = (sent: Sent | undefined) =>
  (sent?.init.headers as Record<string, string> | undefined)?.Authorization;

describe('ApiClient', () => {
  it('sends the bearer token of the session on the base address with query and JSON body, and none without session', async () => {
    const { fetcher, seen } = fakeFetch([200, 200]);
    // The session closure reads this variable at call time, so setting it to null below ends the
    // session for the second request on the same client.
    let token: string | null = 'tok-1';
    const client = new ApiClient(
      'http://api.test/api/v1/',
      { accessToken: async () => token, refresh: async () => null },
      fetcher,
    );
    const answer = await client.http.post('/rides', { price: 30 }, { params: { q: 'a b', lang: 'fr' } });
    token = null;
    await client.http.get('/driver/me', defaultRequestOptions());
    expect(answer).toMatchObject({ status: 200, data: { status: 200 } });
    // The base ends in a slash and the path starts with one, yet a single slash must remain. The
    // space in 'a b' is written as a plus sign, and the parameters keep their order.
    expect(seen[0]?.url).toBe('http://api.test/api/v1/rides?q=a+b&lang=fr');
    expect(seen[0]?.init).toMatchObject({ method: 'POST', body: '{"price":30}' });
    expect(authOf(seen[0])).toBe('Bearer tok-1');
    expect(seen[1]?.init.body).toBeUndefined();
    expect(authOf(seen[1])).toBeUndefined();
  });

  it('replays a 401 once with the refreshed token and the same body', async () => {
    const { fetcher, seen } = fakeFetch([401, 200]);
    const client = new ApiClient(
      'http://api.test',
      { accessToken: async () => 'old', refresh: async () => 'new' },
      fetcher,
    );
    const answer = await client.http.post('/rides/r1/offer', { price: 30 }, defaultRequestOptions());
    expect(answer.status).toBe(200);
    // accessToken still answers 'old' during the replay, so 'Bearer new' shows that the refreshed
    // token was not overwritten by another session lookup.
    expect(seen.map(authOf)).toEqual(['Bearer old', 'Bearer new']);
    expect(seen[1]?.init.body).toBe(seen[0]?.init.body);
  });

  // Columns are the case name, the statuses in order, what refresh returns and the expected number
  // of fetch calls. A null token leaves nothing to replay with, hence a single call.
  it.each([
    ['a second 401', [401, 401], 'new', 2],
    ['a failed replay', [401, 503], 'new', 2],
    ['a refresh without session', [401], null, 1],
  ])('ends with the first 401 after %s', async (_name, statuses, refreshed, calls) => {
    const { fetcher, seen } = fakeFetch(statuses);
    const refresh = vi.fn(async () => refreshed);
    const client = new ApiClient('http://api.test', { accessToken: async () => 'old', refresh }, fetcher);
    const error = await client.http.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // For the statuses 401 then 503 the caller still sees 401, because onError drops the replay's
    // failure and rethrows the first error.
    expect((error as HttpError).response?.status).toBe(401);
    expect((error as HttpError).config.url).toBe('/x');
    // A second 401 must not start another refresh, or a rejected session could loop.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(calls);
  });

  it('reads a refusal, an unreachable service and a late answer as the fallback rules expect', async () => {
    // Without a token the requests go out with no Authorization header, and none of the failures
    // below is a 401, so refresh plays no part.
    const session = { accessToken: async () => null, refresh: async () => null };
    const refusing = new ApiClient(
      'http://api.test',
      session,
      async () => new Response('{"error":{"code":"RIDE_NOT_FOUND"}}', { status: 404 }),
    );
    const refusal = (await refusing.http.get('/rides/x').catch((e: unknown) => e)) as HttpError;
    expect([refusal.code, refusal.message]).toEqual([
      'ERR_BAD_REQUEST',
      'Request failed with status code 404',
    ]);
    expect(apiErrorCode(refusal)).toBe('RIDE_NOT_FOUND');

    const unreachable = new ApiClient('http://api.test', session, async () => {
      throw new TypeError('Failed to fetch');
    });
    const down = await unreachable.http.get('/x').catch((e: unknown) => e);
    expect(down).toMatchObject({ code: 'ERR_NETWORK', response: undefined });
    // errorMatchText adds the error's text code, so ERR_NETWORK is in the matched text whatever
    // the message says.
    expect(isUnreachableText(errorMatchText(down))).toBe(true);

    // Must come before the request, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so the client's own limit has to end the
      // call.
      const silent = new ApiClient(
        'http://api.test',
        session,
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      // The catch is attached before the clock moves, so the rejection is already handled when it
      // happens.
      const late = silent.http.get('/x', defaultRequestOptions()).catch((e: unknown) => e);
      // 5999 + 1 reaches the 6000 ms of defaultRequestOptions; under the client's general limit of
      // 8000 ms the call would still be pending.
      await vi.advanceTimersByTimeAsync(5999);
      await vi.advanceTimersByTimeAsync(1);
      const timedOut = await late;
      expect(timedOut).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 6000ms exceeded' });
      expect(isTimeoutText(errorMatchText(timedOut))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a body that is not JSON as its text', async () => {
    const client = new ApiClient(
      'http://api.test',
      { accessToken: async () => null, refresh: async () => null },
      async () => new Response('plain', { status: 200 }),
    );
    expect((await client.http.get('/x')).data).toBe('plain');
  });
});

describe('answer helpers', () => {
  const config: RequestConfig = { method: 'GET', url: '/x', timeout: 1, headers: {} };
  const clientError = (data: unknown) => HttpError.forStatus(config, 400, data);

  // The code must be a string, so the numeric 5 gives undefined, as does a time-out, which has no
  // response body to read.
  it.each([
    ['an ApiException', new ApiException(401, 'NO_SESSION', 'x'), 'NO_SESSION'],
    ['a client error with a text code', clientError({ error: { code: 'RIDE_NOT_FOUND' } }), 'RIDE_NOT_FOUND'],
    ['a client error with a numeric code', clientError({ error: { code: 5 } }), undefined],
    ['a time-out', new HttpError('timeout', 'ECONNABORTED', config), undefined],
  ])('apiErrorCode of %s', (_name, error, code) => {
    expect(apiErrorCode(error)).toBe(code);
  });

  it('expectJsonObject accepts objects only', () => {
    expect(expectJsonObject({ a: 1 })).toEqual({ a: 1 });
    // null and [] are the telling cases, since typeof calls both of them 'object'.
    for (const bad of [null, [], 'x', 3])
      expect(() => expectJsonObject(bad)).toThrow('Réponse inattendue du serveur');
  });

  it('mapListOrEmpty gives copies of a list and an empty list for anything else', () => {
    const row = { id: 'a' };
    const [copy] = mapListOrEmpty([row]);
    expect(copy).toEqual(row);
    // toEqual compares content and toBe identity; together they show that the row was copied, so
    // changing the copy's fields leaves the source row alone.
    expect(copy).not.toBe(row);
    for (const bad of [undefined, null, { a: 1 }, 'text']) expect(mapListOrEmpty(bad)).toEqual([]);
  });
});
