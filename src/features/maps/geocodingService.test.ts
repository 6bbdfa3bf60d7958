/*
 * Runs the geocoder on a fake clock against canned HTTP replies, checking when requests leave,
 * what they contain and what comes back after a failure. `geocoder` wraps the fake HTTP function
 * to note the send times, which the tests compare as offsets from `t0`. A test whose request has
 * to wait starts the call, moves the clock forward and then awaits the result; awaiting first
 * would hang, since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocodingService } from './geocodingService';
import { HttpTimeoutError } from './mapHttp';
import { fakeHttp, json, type FakeReply } from './testing/fakeHttp';
import { captureLogs } from '../../test/logCapture';

const kBase = 'http://nominatim.test';

let logs: ReturnType<typeof captureLogs>;
// Fake timers replace `Date.now()` as well as `setTimeout`, so the elapsed time the service
// measures and the delays it waits for move together.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-10T10:00:00Z'));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

function geocoder(routes: Record<string, FakeReply[]>) {
  const fake = fakeHttp(routes);
  const sentAt: number[] = [];
  // The time is noted before the fake answers, so requests that fail count too.
  const http: typeof fake.http = (url, options) => {
    sentAt.push(Date.now());
    return fake.http(url, options);
  };
  const svc = new GeocodingService({ http, baseUrl: kBase, userAgent: 'TaxiZenara/1.0 (contact: s@z.test)' });
  return { svc, sentAt, ...fake };
}

/**
 * The same instant as the system time set in `beforeEach`; if the two differ, the offsets are
 * wrong.
 */
const t0 = new Date('2026-06-10T10:00:00Z').getTime();

describe('Nominatim spacing', () => {
  // The first call finds no earlier request and leaves at once, the second sees 0 ms elapsed and
  // waits 1100 ms, and the third waits 1100 ms more after that.
  it('sends three lookups started together at 0 s, 1.1 s and 2.2 s', async () => {
    const { svc, sentAt } = geocoder({ [`${kBase}/reverse`]: [json({ display_name: 'Rue 1' })] });
    const all = Promise.all([
      svc.reverseGeocode(33.1, -7.1),
      svc.reverseGeocode(33.2, -7.2),
      svc.search('gare'),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    await all;
    expect(sentAt.map((t) => t - t0)).toEqual([0, 1100, 2200]);
  });

  it('keeps the spacing after a failed request', async () => {
    // The slot is stamped before the request is sent, so the offline failure at 0 ms still makes
    // the second search wait until 1100 ms.
    const { svc, sentAt } = geocoder({ [`${kBase}/search`]: [new TypeError('offline'), json([])] });
    const first = svc.search('a');
    await vi.advanceTimersByTimeAsync(0);
    await first;
    const second = svc.search('b');
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    expect(sentAt.map((t) => t - t0)).toEqual([0, 1100]);
  });
});

describe('reverse geocoding', () => {
  // The whole number -7 is sent as "-7.0", while 33.6835 goes out as it is.
  it('sends the coordinates with the user agent and trims the name', async () => {
    const { svc, calls } = geocoder({
      [`${kBase}/reverse`]: [json({ display_name: '  Bd Hassan II, Zenara ' })],
    });
    await expect(svc.reverseGeocode(33.6835, -7.0)).resolves.toEqual({ displayName: 'Bd Hassan II, Zenara' });
    expect(calls[0]).toEqual({
      url: `${kBase}/reverse?lat=33.6835&lon=-7.0&format=json&addressdetails=1`,
      headers: { 'User-Agent': 'TaxiZenara/1.0 (contact: s@z.test)' },
    });
  });

  // The 429 arrives at 0 ms and the pause ends at 800 ms. The next slot opens at 1100 ms, so the
  // queue adds another 300 ms: the two waits overlap, and the retry does not leave at 1900 ms.
  it('retries a 429 after 800 ms plus the wait for the next slot', async () => {
    const { svc, sentAt } = geocoder({
      [`${kBase}/reverse`]: [json({}, 429), json({ display_name: 'Gare' })],
    });
    const result = svc.reverseGeocode(33, -7);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toEqual({ displayName: 'Gare' });
    expect(sentAt.map((t) => t - t0)).toEqual([0, 1100]);
    expect(logs.lines).toEqual(['W geocoding ReverseGeocoding HTTP | extra: status 429 attempt 0']);
  });

  // The last column is the number of requests. A 503 or a time-out earns a second attempt; a 404
  // or an unusable body does not.
  it.each([
    ['404 once', [json({}, 404)], 1],
    ['503 twice', [json({}, 503)], 2],
    ['two time-outs', [new HttpTimeoutError('u', 8000)], 2],
    ['a blank name', [json({ display_name: '   ' })], 1],
    ['a reply that is not an object', [json([1])], 1],
  ])('gives nothing after %s', async (_name, replies, requests) => {
    const { svc, count } = geocoder({ [`${kBase}/reverse`]: replies as FakeReply[] });
    const result = svc.reverseGeocode(33, -7);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBeNull();
    expect(count(`${kBase}/reverse`)).toBe(requests);
  });

  it('sends nothing for a coordinate that is not a number', async () => {
    const { svc, calls } = geocoder({});
    await expect(svc.reverseGeocode(Number.NaN, -7)).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('search', () => {
  it('sends nothing for blanks', async () => {
    const { svc, calls } = geocoder({});
    await expect(svc.search('   ')).resolves.toEqual([]);
    expect(calls).toHaveLength(0);
  });

  // The second row is dropped because "abc" is not a number. The third shows that numeric
  // coordinates are accepted like text ones, and that `village` is chosen before `county`.
  it('encodes the query, prefers the city box and skips rows without coordinates', async () => {
    const { svc, calls } = geocoder({
      [`${kBase}/search`]: [
        json([
          { display_name: 'Gare, Zenara', lat: '33.69', lon: '-7.38', address: { town: 'Zenara' } },
          { display_name: 'Nulle part', lat: '33.1', lon: 'abc' },
          { display_name: 'Casa', lat: 33.55, lon: -7.63, address: { county: 'Casa', village: 'X' } },
        ]),
      ],
    });
    const rows = await svc.search(" gare l'oasis ");
    expect(calls[0]!.url).toBe(
      `${kBase}/search?q=gare%20l'oasis&format=json&addressdetails=1&limit=5&countrycodes=ma` +
        '&viewbox=-7.55,33.80,-7.20,33.60&bounded=0',
    );
    expect(rows).toEqual([
      { name: 'Gare, Zenara', city: 'Zenara', lat: 33.69, lng: -7.38 },
      { name: 'Casa', city: 'X', lat: 33.55, lng: -7.63 },
    ]);
  });

  // A wrongly typed city costs the whole reply, not just its row, and is logged as an error, where
  // the HTTP status and the time-out are warnings.
  it.each([
    ['an HTTP error', json({}, 500), 'W geocoding Geocoding HTTP | extra: status 500'],
    ['a time-out', new HttpTimeoutError('u', 8000), 'W geocoding Geocoding timeout'],
    [
      'a city that is not text',
      json([{ lat: '1', lon: '2', address: { city: 3 } }]),
      'E geocoding Geocoding',
    ],
  ])('answers an empty list after %s', async (_name, reply, line) => {
    const { svc } = geocoder({ [`${kBase}/search`]: [reply] });
    await expect(svc.search('gare')).resolves.toEqual([]);
    expect(logs.lines).toEqual([line]);
  });
});
