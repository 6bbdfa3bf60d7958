/*
 * Checks what ApiService.request sends, returns and throws, using scripted replies in place of a
 * server. A harness queues the replies, records each call and supplies a session whose methods a
 * test can replace; captured log lines are checked beside the results. The cases go from plain
 * requests through refusals and the 401 refresh to transport failures and the time-out, and they
 * pin the French messages exactly, so rewording one in the service breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkException } from './apiErrors';
import { ApiService } from './apiService';
import type { SessionSource } from './sessionSource';
import { captureLogLines } from '../../../test/logCapture';

/**
 * An Error stands for a fetch that rejects; the object form is an answer that arrived, whatever
 * its status.
 */
type Reply = { status: number; body: string } | Error;

/**
 * Replies are consumed in order, one per fetch call. Session methods left out default to the
 * tokens 'tok-1' and, after a refresh, 'tok-2'.
 */
function harness(replies: Reply[], session: Partial<SessionSource> = {}) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const reply = replies.shift();
    // An unplanned call rejects like a transport failure, so a test that queued too few replies
    // fails instead of waiting.
    if (!reply) throw new Error('no reply left');
    if (reply instanceof Error) throw reply;
    // Response throws when a 204 is given a body, even an empty string, so '' has to become null.
    return new Response(reply.body === '' ? null : reply.body, { status: reply.status });
  });
  const source: SessionSource = {
    accessToken: session.accessToken ?? (async () => 'tok-1'),
    refresh: session.refresh ?? (async () => 'tok-2'),
  };
  const service = new ApiService({
    baseUrl: 'http://api.test/api/v1',
    session: source,
    fetch: fetchImpl as typeof fetch,
  });
  return { service, calls, source };
}

/**
 * One array shared by the whole file; a test that expects no lines needs it empty when it starts.
 */
const lines = captureLogLines();

describe('ApiService.request', () => {
  it('sends "{}" for a POST without body, the bearer header, and returns {} for a 204', async () => {
    const { service, calls } = harness([{ status: 204, body: '' }]);
    await expect(service.request('POST', '/rides/x/accept')).resolves.toEqual({});
    expect(calls[0]?.url).toBe('http://api.test/api/v1/rides/x/accept');
    // The call passed no body, yet the request must carry an empty JSON object.
    expect(calls[0]?.init.body).toBe('{}');
    expect((calls[0]?.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  it('sends a GET for an unknown method and no body for DELETE', async () => {
    const { service, calls } = harness([
      { status: 200, body: '{}' },
      { status: 200, body: '{}' },
    ]);
    await service.request('PUT', '/a', { x: 1 });
    await service.request('DELETE', '/b', { x: 1 });
    // PUT goes out as GET and its { x: 1 } is dropped; DELETE keeps its method but loses the body
    // too.
    expect(calls.map((c) => [c.init.method, c.init.body])).toEqual([
      ['GET', undefined],
      ['DELETE', undefined],
    ]);
  });

  it('fails with NO_SESSION before sending anything', async () => {
    const { service, calls } = harness([], { accessToken: async () => null });
    await expect(service.request('GET', '/x')).rejects.toMatchObject({ status: 401, code: 'NO_SESSION' });
    // The empty list proves that the missing token was noticed before fetch was reached.
    expect(calls).toHaveLength(0);
  });

  it('returns {} for a JSON list and logs nothing', async () => {
    const { service } = harness([{ status: 200, body: '[1,2]' }]);
    await expect(service.request('GET', '/x')).resolves.toEqual({});
    // A list is valid JSON, so it gives {} without the log line that an HTML body causes in the
    // table below.
    expect(lines).toEqual([]);
  });

  // Columns are the case name, status, raw body, expected code, expected message and whether a
  // non-JSON log line is due. Without a text code the code is built from the status: the numeric 5
  // under status 500 gives HTTP_500. Without a message the text is 'Erreur serveur (500)'.
  it.each([
    [
      'error object with text code and message',
      422,
      '{"error":{"code":"FARE_BELOW_MINIMUM","message":"Trop bas"}}',
      'FARE_BELOW_MINIMUM',
      'Trop bas',
      false,
    ],
    ['error as plain text', 422, '{"error":"Refusé"}', 'HTTP_422', 'Refusé', false],
    ['HTML body', 422, '<html>oops</html>', 'HTTP_422', 'Erreur serveur (422)', true],
    ['numeric code', 500, '{"error":{"code":5}}', 'HTTP_500', 'Erreur serveur (500)', false],
  ])('maps a failure with %s', async (_name, status, body, code, message, logsNonJson) => {
    const { service } = harness([{ status, body }]);
    // Turns the rejection into a value so that several checks can run on it; a call that wrongly
    // succeeded would fail the instance check.
    const error = await service.request('GET', '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status, code, message });
    // Both parts must be in the same line, and rows marked false assert that no such line was
    // written.
    expect(lines.some((l) => l.includes('Réponse non-JSON') && l.includes(`GET /x (${status})`))).toBe(
      logsNonJson,
    );
  });

  it('refreshes once on 401 and returns the resent answer', async () => {
    const { service, calls } = harness([
      { status: 401, body: '' },
      { status: 200, body: '{"ok":true}' },
    ]);
    await expect(service.request('GET', '/x')).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(2);
  });

  // The refresh's own error must not reach the caller; it is only visible in the log, and the
  // request is not sent again.
  it('gives SESSION_EXPIRED without a resend when the refresh fails', async () => {
    const { service, calls } = harness([{ status: 401, body: '' }], {
      refresh: async () => {
        throw new Error('refresh refused');
      },
    });
    await expect(service.request('GET', '/x')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
    expect(calls).toHaveLength(1);
    expect(lines.some((l) => l.includes('refreshSession après 401'))).toBe(true);
  });

  it('gives SESSION_EXPIRED after one refresh and one resend still answered 401', async () => {
    const refresh = vi.fn(async () => 'tok-2');
    const { service, calls } = harness(
      [
        { status: 401, body: '' },
        { status: 401, body: '' },
      ],
      { refresh },
    );
    await expect(service.request('GET', '/x')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
    // Two calls are the original and one resend. The refresh count below guards against a loop
    // when the service keeps answering 401.
    expect(calls).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('ApiService transport failures', () => {
  // The first three rows word the same condition as different runtimes do and must give one
  // message. 'boom' matches no known wording, so its text is appended: 'Erreur de connexion :
  // Error: boom'.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch'),
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    ],
    [
      'Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    ],
    [
      'Node',
      Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }),
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    ],
    ['other', new Error('boom'), 'Erreur de connexion : Error: boom'],
  ])('maps a %s failure', async (_name, failure, message) => {
    const { service } = harness([failure]);
    const error = await service.request('GET', '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiNetworkException);
    expect((error as Error).message).toBe(message);
    // The failure is logged with method and path even though the caller also receives the
    // exception.
    expect(lines.some((l) => l.includes('API call failed: GET /x'))).toBe(true);
  });

  it('gives up after 4 s with the time-out message', async () => {
    vi.useFakeTimers();
    // Never answers by itself; like the real fetch, it rejects with the signal's reason once
    // aborted.
    const hanging = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    const service = new ApiService({
      baseUrl: 'http://api.test',
      session: { accessToken: async () => 't', refresh: async () => 't' },
      fetch: hanging as typeof fetch,
    });
    const pending = service.request('GET', '/slow').catch((e: unknown) => e);
    // One millisecond short of the limit, fetch has been called once, so no second attempt was
    // started meanwhile; the last millisecond makes 4000 and ends the call.
    await vi.advanceTimersByTimeAsync(3999);
    expect(hanging).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await pending) as Error).message).toBe(
      'Le serveur met trop de temps à répondre. Veuillez réessayer.',
    );
  });
});
