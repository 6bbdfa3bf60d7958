/*
 * Exercises the route service against scripted HTTP replies and a hand-moved clock, so cool-downs
 * and cache lifetimes are checked without waiting. The helper `service` wires a fresh service per
 * case, and its `count` and `calls` show which server was asked. Log lines are captured before
 * each case and restored after it, because the fallbacks are asserted through their warnings as
 * well as their results. The cases go from the proxy, OSRM and estimate order, through reply
 * parsing and the estimate's arithmetic, to caching and multi-stop joins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './mapHttp';
import { RouteService, type RouteResult } from './routeService';
import { fakeHttp, json, type FakeReply } from './testing/fakeHttp';
import { captureLogs } from '../../test/logCapture';

/**
 * Three distinct points, so a case can ask for a new pair whenever the cache must not answer for
 * the service.
 */
const A = { latitude: 33.6835, longitude: -7.3848 };
const B = { latitude: 33.7052, longitude: -7.3942 };
const C = { latitude: 33.72, longitude: -7.36 };
const kProxy = 'http://taxi.test/api/v1/route';
const kOsrm = 'http://osrm.test/route/v1/driving/';

/**
 * The 7.2 minutes are fractional on purpose: the service must give back 7.
 */
const proxyRoute = (km = 2.6, min = 7.2) =>
  json({
    distanceKm: km,
    durationMin: min,
    points: [
      [33.6835, -7.3848],
      [33.7052, -7.3942],
    ],
  });
/**
 * OSRM units and order: 3100 m becomes 3.1 km, 480 s becomes 8 min, and each coordinate is
 * longitude first.
 */
const osrmRoute = (meters = 3100, seconds = 480) =>
  json({
    routes: [
      {
        distance: meters,
        duration: seconds,
        geometry: {
          coordinates: [
            [-7.3848, 33.6835],
            [-7.39, 33.69],
            [-7.3942, 33.7052],
          ],
        },
      },
    ],
  });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Builds a service whose time is `clock.t`. The `now` closure reads the field at each call, so a
 * case moves time by adding milliseconds to it.
 */
function service(
  routes: Record<string, FakeReply[]>,
  options: { token?: string | null; cacheLimit?: number } = {},
) {
  const fake = fakeHttp(routes);
  const clock = { t: 1_000_000 };
  const svc = new RouteService({
    http: fake.http,
    apiOrigin: 'http://taxi.test',
    osrmBaseUrl: 'http://osrm.test',
    userAgent: 'TaxiZenara/1.0 (contact: support@zenara.test)',
    // An omitted token means signed in with "tok", while an explicit null means signed out; a
    // plain `??` would merge the two.
    accessToken: async () => (options.token === undefined ? 'tok' : options.token),
    now: () => clock.t,
    ...(options.cacheLimit ? { cacheLimit: options.cacheLimit } : {}),
  });
  return { svc, clock, ...fake };
}

describe('route cascade', () => {
  it('takes the proxy route, sending the session token and latitude-first points', async () => {
    const { svc, calls } = service({ [kProxy]: [proxyRoute()] });
    const route = await svc.getRoute(A, B);
    expect(route).toEqual({
      distanceKm: 2.6,
      durationMin: 7,
      points: [
        { latitude: 33.6835, longitude: -7.3848 },
        { latitude: 33.7052, longitude: -7.3942 },
      ],
      isEstimate: false,
    });
    expect(calls).toEqual([
      {
        url: `${kProxy}?from=33.6835%2C-7.3848&to=33.7052%2C-7.3942`,
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
  });

  it('falls to OSRM (longitude first, with the user agent) when the proxy fails, and starts the cool-down', async () => {
    // The whole-number destination checks the URL text as well: 34 and -7 must be written as 34.0
    // and -7.0.
    const { svc, calls, count, clock } = service({ [kProxy]: [json({}, 502)], [kOsrm]: [osrmRoute()] });
    const route = await svc.getRoute(A, { latitude: 34, longitude: -7 });
    expect(route).toMatchObject({ distanceKm: 3.1, durationMin: 8, isEstimate: false });
    expect(route?.points[0]).toEqual({ latitude: 33.6835, longitude: -7.3848 });
    expect(calls[1]).toEqual({
      url: `${kOsrm}-7.3848,33.6835;-7.0,34.0?overview=full&geometries=geojson`,
      headers: { 'User-Agent': 'TaxiZenara/1.0 (contact: support@zenara.test)' },
    });
    expect(logs.lines).toEqual([
      'W routing proxy /route HTTP 502',
      'W routing Proxy /route KO — bascule sur OSRM public (cooldown 45s)',
    ]);

    // Within 45 s no lookup waits on the proxy; at 45 s it is tried again.
    clock.t += 44_999;
    // A pair not asked for before, since a cached one would return without reaching the proxy
    // decision at all.
    await svc.getRoute(B, C);
    expect(count(kProxy)).toBe(1);
    // The failure was noted at 1,000,000, so this reaches exactly 45,000 ms of age, which already
    // counts as elapsed.
    clock.t += 1;
    await svc.getRoute(C, A);
    expect(count(kProxy)).toBe(2);
  });

  it('clears the cool-down once the proxy answers again', async () => {
    // The proxy fails for the first pair and answers the next two, hence three proxy calls and a
    // single OSRM call.
    const { svc, count, clock } = service({
      [kProxy]: [new TypeError('offline'), proxyRoute()],
      [kOsrm]: [osrmRoute()],
    });
    await svc.getRoute(A, B);
    clock.t += 45_000;
    await svc.getRoute(B, C);
    await svc.getRoute(C, A);
    expect(count(kProxy)).toBe(3);
    expect(count(kOsrm)).toBe(1);
  });

  it('asks OSRM straight away without a session', async () => {
    const { svc, count } = service({ [kOsrm]: [osrmRoute()] }, { token: null });
    expect((await svc.getRoute(A, B))?.isEstimate).toBe(false);
    expect(count(kProxy)).toBe(0);
    // No HTTP warning comes first: without a token the proxy lookup gives up before sending a
    // request, yet it still counts as a proxy failure.
    expect(logs.lines).toEqual(['W routing Proxy /route KO — bascule sur OSRM public (cooldown 45s)']);
  });

  it('tries OSRM twice on 503 then answers the estimate', async () => {
    const { svc, count } = service({ [kOsrm]: [json({}, 503)] }, { token: null });
    const route = await svc.getRoute(A, B);
    expect(count(kOsrm)).toBe(2);
    expect(route?.isEstimate).toBe(true);
    // The first line, the proxy warning, is cut off so that only the OSRM attempts and the final
    // fallback are compared.
    expect(logs.lines.slice(1)).toEqual([
      'W routing OSRM HTTP 503 (tentative 1)',
      'W routing OSRM HTTP 503 (tentative 2)',
      'W routing Routage distant injoignable — calcul de secours géodésique',
    ]);
  });

  it('makes no second OSRM attempt for an empty route list', async () => {
    // A 200 reply with no route is a definite answer, so it ends the attempts; a bad status or a
    // thrown error leads to the second one.
    const { svc, count } = service({ [kOsrm]: [json({ routes: [] })] }, { token: null });
    expect((await svc.getRoute(A, B))?.isEstimate).toBe(true);
    expect(count(kOsrm)).toBe(1);
  });

  it('logs time-outs and malformed replies per attempt', async () => {
    const { svc } = service(
      { [kOsrm]: [new HttpTimeoutError('x', 6000), json({ routes: [{ distance: 'far' }] })] },
      { token: null },
    );
    await svc.getRoute(A, B);
    // A time-out is logged as a warning, but the text distance makes the parser throw, which is
    // logged as an error.
    expect(logs.lines.slice(1, 3)).toEqual([
      'W routing OSRM timeout (tentative 1)',
      'E routing OSRM failed (tentative 2)',
    ]);
  });

  // Each row holds a name, a raw reply and the fields expected from it, with null for a reply that
  // must be refused. In the row of bad elements, `['x', 1]` and `{ lat: 1 }` are dropped and the
  // third value of `[3, 4, 9]` is ignored, which leaves the two points needed for a route.
  it.each([
    [
      'minutes below 1 become 1',
      {
        distanceKm: 1.2,
        durationMin: 0.4,
        points: [
          [1, 2],
          [3, 4],
        ],
      },
      { durationMin: 1 },
    ],
    [
      'snake_case keys and object points',
      {
        distance_km: 2,
        duration_min: 5,
        points: [
          { lat: 1, lon: 2 },
          { lat: 3, lng: 4 },
        ],
      },
      { distanceKm: 2 },
    ],
    [
      'bad elements skipped',
      { distanceKm: 2, durationMin: 5, points: [[1, 2], ['x', 1], { lat: 1 }, [3, 4, 9]] },
      {
        points: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ],
      },
    ],
    [
      'a zero distance is a failure',
      {
        distanceKm: 0,
        durationMin: 5,
        points: [
          [1, 2],
          [3, 4],
        ],
      },
      null,
    ],
    ['a single point is a failure', { distanceKm: 2, durationMin: 5, points: [[1, 2]] }, null],
  ])('reads a proxy reply: %s', (_name, reply, expected) => {
    const route = RouteService.parseProxyRoute(reply);
    if (expected === null) expect(route).toBeNull();
    else expect(route).toMatchObject(expected as Partial<RouteResult>);
  });

  it('counts a proxy "points" that is not a list as a failed proxy', async () => {
    const { svc } = service({
      [kProxy]: [json({ distanceKm: 2, durationMin: 5, points: 'no' })],
      [kOsrm]: [osrmRoute()],
    });
    await svc.getRoute(A, B);
    // The parser throws here instead of answering null, and the proxy lookup catches it, so this
    // line comes before the cool-down warning.
    expect(logs.lines[0]).toBe('W routing proxy /route failed');
  });
});

describe('straight-line estimate', () => {
  // Points due north of A at the given straight distance (1° of latitude ≈ 110.92 km here).
  const north = (km: number) => ({ latitude: A.latitude + km / 110.92, longitude: A.longitude });
  // The straight distance is rounded to whole kilometres before the 1.35 factor: 3.4 becomes 3,
  // then 4.05 km, and 9.72 min rounds to 10. The first row shows the lower bounds of 0.3 km and 2
  // min; the last would take 194 min and is cut to 120.
  it.each([
    ['the same point', 0, 0.3, 2],
    ['3.4 km', 3.4, 4.05, 10],
    ['10.6 km', 10.6, 14.85, 36],
    ['60 km', 60, 81, 120],
  ])('%s gives %d km in %d min', (_name, km, distanceKm, durationMin) => {
    const to = north(km);
    expect(RouteService.estimateRoute(A, to)).toEqual({
      distanceKm,
      durationMin,
      points: [A, to],
      isEstimate: true,
    });
  });
});

describe('caches and shared lookups', () => {
  it('shares one lookup between concurrent callers of the same pair', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { svc, count } = service({ [kProxy]: [async () => (await gate, proxyRoute())] });
    const first = svc.getRoute(A, B);
    const second = svc.getRoute(A, B);
    // Identity, not equality: both callers must hold the very same promise while the lookup is
    // pending.
    expect(second).toBe(first);
    release();
    expect(await second).toBe(await first);
    expect(count(kProxy)).toBe(1);
  });

  it('keeps a real route 300 s and an estimate 45 s; the key is directional', async () => {
    const real = service({ [kProxy]: [proxyRoute()] });
    await real.svc.getRoute(A, B);
    // One millisecond before expiry the entry still answers; the later step of 1 ms reaches
    // `expiresAt` itself, where it no longer does.
    real.clock.t += 299_999;
    await real.svc.getRoute(A, B);
    expect(real.count(kProxy)).toBe(1);
    // The reverse direction is a separate key, so it costs a second proxy call.
    await real.svc.getRoute(B, A);
    expect(real.count(kProxy)).toBe(2);
    real.clock.t += 1;
    await real.svc.getRoute(A, B);
    expect(real.count(kProxy)).toBe(3);

    const fallback = service({ [kOsrm]: [json({}, 500)] }, { token: null });
    const estimate = await fallback.svc.getRoute(A, B);
    fallback.clock.t += 44_000;
    expect(await fallback.svc.getRoute(A, B)).toBe(estimate);
    // Two calls are the two attempts of the first lookup. The cached estimate adds none, and the
    // lookup after 45 s adds two more.
    expect(fallback.count(kOsrm)).toBe(2);
    fallback.clock.t += 1_000;
    await fallback.svc.getRoute(A, B);
    expect(fallback.count(kOsrm)).toBe(4);
  });

  it('never holds more entries than its limit, dropping expired then oldest ones', async () => {
    const { svc, count, clock } = service({ [kProxy]: [proxyRoute()] }, { cacheLimit: 3 });
    // Steps of 0.01° stay distinct under the four decimals of the cache key.
    const p = (i: number) => ({ latitude: 33 + i / 100, longitude: -7 });
    for (let i = 0; i < 10; i += 1) await svc.getRoute(p(i), p(i + 1));
    expect(svc.cacheSize).toBe(3);
    // The newest entries are still served from the cache.
    await svc.getRoute(p(9), p(10));
    expect(count(kProxy)).toBe(10);
    // All three held entries expire together, so storing the next route clears them and leaves
    // just the new one.
    clock.t += 300_000;
    await svc.getRoute(p(20), p(21));
    expect(svc.cacheSize).toBe(1);
  });

  it('joins the legs of a multi-stop route, marking it an estimate when a leg is one', async () => {
    // The first leg gets a real OSRM route and the second gets errors, so the joined route mixes
    // both sorts.
    const osrmOnlyFirst = service({ [kOsrm]: [osrmRoute(1234, 300), json({}, 500)] }, { token: null });
    const route = await osrmOnlyFirst.svc.getMultiStopRoute([A, B, C]);
    expect(route?.isEstimate).toBe(true);
    // B appears once: the second leg's own first point is dropped at the join, leaving only C to
    // add.
    expect(route?.points).toEqual([
      { latitude: 33.6835, longitude: -7.3848 },
      { latitude: 33.69, longitude: -7.39 },
      { latitude: 33.7052, longitude: -7.3942 },
      C,
    ]);
    expect(route?.durationMin).toBe(5 + RouteService.estimateRoute(B, C).durationMin);
    // The legs are added unrounded, 1.234 km included, and only the sum is cut to two decimals.
    expect(route?.distanceKm).toBe(
      Math.round((1.234 + RouteService.estimateRoute(B, C).distanceKm) * 100) / 100,
    );
    expect(await osrmOnlyFirst.svc.getMultiStopRoute([A])).toBeNull();
    expect(await osrmOnlyFirst.svc.getMultiStopRoute([])).toBeNull();
  });
});
