/*
 * Checks the two halves of sharing a ride: the service that asks for a tracking link, and the
 * action that hands the link to a share sheet or the clipboard. The service runs against a fake
 * HTTP client that records its calls, so both the request and the resulting error codes can be
 * compared. The action runs against fakes for the service, the sheet, the clipboard and the texts,
 * which shows the snack bar key it answers in each case.
 */
import { describe, expect, it } from 'vitest';
import { httpError, networkError } from '../../core/services/repositories/repoFakes';
import { RideShareException, RideShareService, shareTrip, type ShareResult } from './rideShare';

/**
 * The answer runs inside the async post, so one that throws turns into a rejected promise, as a
 * failed request would. The call is recorded before that, whatever the answer does.
 */
function service(answer: () => unknown) {
  const calls: unknown[] = [];
  const http = {
    post: async (path: string, body?: unknown, config?: unknown) => {
      calls.push([path, body, config]);
      return { data: answer() };
    },
  };
  return { calls, share: new RideShareService(http) };
}

describe('RideShareService.createLink', () => {
  it('posts without a body and keeps the link', async () => {
    const { share, calls } = service(() => ({
      url: 'https://track.test/t/abc',
      expires_at: '2026-12-21T12:00:00Z',
    }));
    expect((await share.createLink('r1')).url.href).toBe('https://track.test/t/abc');
    // Exactly one request may go out. The 8000 is kShareTimeoutMs written out, so a change of that
    // constant has to be made here too.
    expect(calls).toEqual([['/rides/r1/share', undefined, { timeout: 8000 }]]);
  });

  it.each([
    ['a relative link', () => ({ url: '/t/abc' }), 'INVALID_RESPONSE'],
    ['a link that is not text', () => ({ url: 4 }), 'INVALID_RESPONSE'],
    [
      'a refusal with a code',
      () => {
        throw httpError(409, { error: { code: 'RIDE_NOT_ACTIVE' } });
      },
      'RIDE_NOT_ACTIVE',
    ],
    [
      'a refusal without a body',
      () => {
        throw httpError(409, '');
      },
      'HTTP_409',
    ],
    [
      'a server error, whatever its body',
      () => {
        // This body carries the same code as the first refusal but must not be believed:
        // restErrorCode asks whether the error is a business refusal before it looks at any body,
        // and a 503 is not one.
        throw httpError(503, { error: { code: 'RIDE_NOT_ACTIVE' } });
      },
      'UNAVAILABLE',
    ],
    [
      'no network',
      () => {
        throw networkError();
      },
      'UNAVAILABLE',
    ],
  ])('fails on %s with %s', async (_, answer, code) => {
    await expect(service(answer).share.createLink('r1')).rejects.toMatchObject({ code });
  });
});

describe('shareTrip', () => {
  const link = { url: new URL('https://track.test/t/abc') };
  function deps(createLink: () => Promise<typeof link>, result: () => Promise<ShareResult>) {
    const shared: string[] = [];
    const copied: string[] = [];
    return {
      shared,
      copied,
      deps: {
        service: { createLink },
        share: async (text: string) => {
          shared.push(text);
          return result();
        },
        copy: async (text: string) => void copied.push(text),
        trExtra: (key: string) => (key === 'share.message' ? 'Suivez mon trajet :' : key),
      },
    };
  }

  it('shares the message and the link, and copies the link alone without a share sheet', async () => {
    const ok = deps(
      async () => link,
      async () => 'shared',
    );
    expect(await shareTrip('r1', ok.deps)).toBeUndefined();
    expect(ok.shared).toEqual(['Suivez mon trajet :\nhttps://track.test/t/abc']);
    const none = deps(
      async () => link,
      async () => 'unavailable',
    );
    // With no sheet the message is dropped: the clipboard gets the bare link, and the user is told
    // so by a snack bar key.
    expect(await shareTrip('r1', none.deps)).toBe('share.copied');
    expect(none.copied).toEqual(['https://track.test/t/abc']);
  });

  it.each([
    ['RIDE_NOT_ACTIVE', 'share.not_active'],
    ['UNAVAILABLE', 'share.failed'],
  ])('a link refused with %s shows %s', async (code, key) => {
    // The sheet's result is not reached here, since the rejected link ends the action first.
    const failing = deps(
      async () => Promise.reject(new RideShareException(code)),
      async () => 'shared',
    );
    expect(await shareTrip('r1', failing.deps)).toBe(key);
  });
});
