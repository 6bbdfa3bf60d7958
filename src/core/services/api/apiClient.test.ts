import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, defaultRequestOptions } from './apiClient';
import { ApiException } from './apiErrors';
import { apiErrorCode, expectJsonObject, mapListOrEmpty } from './apiHelpers';

function fakeAdapter(statuses: number[]) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const status = statuses.shift() ?? 500;
    const response = { data: { status }, status, statusText: '', headers: {}, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`HTTP ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
  };
  return { adapter, seen };
}

function header(config: InternalAxiosRequestConfig | undefined, name: string): unknown {
  return AxiosHeaders.from(config?.headers ?? {}).get(name);
}

describe('ApiClient', () => {
  it('sends the bearer token of the session on the base address, and none without session', async () => {
    const { adapter, seen } = fakeAdapter([200, 200]);
    let token: string | null = 'tok-1';
    const client = new ApiClient(
      'http://api.test/api/v1',
      { accessToken: async () => token, refresh: async () => null },
      adapter,
    );
    await client.http.get('/driver/me', defaultRequestOptions());
    token = null;
    await client.http.get('/driver/me');
    expect(seen[0]?.baseURL).toBe('http://api.test/api/v1');
    expect(seen[0]?.timeout).toBe(6000);
    expect(header(seen[0], 'Authorization')).toBe('Bearer tok-1');
    expect(header(seen[1], 'Authorization')).toBeUndefined();
    expect(seen[1]?.timeout).toBe(8000);
  });

  it('replays a 401 once with the refreshed token and the default time-outs', async () => {
    const { adapter, seen } = fakeAdapter([401, 200]);
    const client = new ApiClient(
      'http://api.test',
      { accessToken: async () => 'old', refresh: async () => 'new' },
      adapter,
    );
    const answer = await client.http.post('/rides/r1/offer', { price: 30 }, defaultRequestOptions());
    expect(answer.status).toBe(200);
    expect(seen).toHaveLength(2);
    expect(header(seen[1], 'Authorization')).toBe('Bearer new');
    expect(seen[1]?.timeout).toBe(8000);
    expect(seen[1]?.data).toBe(seen[0]?.data);
  });

  it('ends with the first 401 after exactly one refresh and one replay', async () => {
    const { adapter, seen } = fakeAdapter([401, 401]);
    const refresh = vi.fn(async () => 'new');
    const client = new ApiClient('http://api.test', { accessToken: async () => 'old', refresh }, adapter);
    const error = await client.http.get('/x').catch((e: unknown) => e);
    expect((error as AxiosError).response?.status).toBe(401);
    expect(header((error as AxiosError).config, 'Authorization')).toBe('Bearer new');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(2);
  });

  it('passes a 401 on unchanged when the refresh yields no session', async () => {
    const { adapter, seen } = fakeAdapter([401]);
    const client = new ApiClient(
      'http://api.test',
      { accessToken: async () => 'old', refresh: async () => null },
      adapter,
    );
    await expect(client.http.get('/x')).rejects.toMatchObject({ response: { status: 401 } });
    expect(seen).toHaveLength(1);
  });
});

describe('answer helpers', () => {
  const clientError = (data: unknown) =>
    new AxiosError('x', 'ERR_BAD_REQUEST', undefined, null, {
      data,
      status: 400,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    });

  it.each([
    ['an ApiException', new ApiException(401, 'NO_SESSION', 'x'), 'NO_SESSION'],
    ['a client error with a text code', clientError({ error: { code: 'RIDE_NOT_FOUND' } }), 'RIDE_NOT_FOUND'],
    ['a client error with a numeric code', clientError({ error: { code: 5 } }), undefined],
    ['a time-out', new AxiosError('timeout', 'ECONNABORTED'), undefined],
  ])('apiErrorCode of %s', (_name, error, code) => {
    expect(apiErrorCode(error)).toBe(code);
  });

  it('expectJsonObject accepts objects only', () => {
    expect(expectJsonObject({ a: 1 })).toEqual({ a: 1 });
    for (const bad of [null, [], 'x', 3])
      expect(() => expectJsonObject(bad)).toThrow('Réponse inattendue du serveur');
  });

  it('mapListOrEmpty gives copies of a list and an empty list for anything else', () => {
    const row = { id: 'a' };
    const [copy] = mapListOrEmpty([row]);
    expect(copy).toEqual(row);
    expect(copy).not.toBe(row);
    for (const bad of [undefined, null, { a: 1 }, 'text']) expect(mapListOrEmpty(bad)).toEqual([]);
  });
});
