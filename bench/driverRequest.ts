import type { Browser, Page } from 'playwright-core';
import { kTranslations } from '../src/core/i18n/tables';
import {
  cutSocket,
  joinedTopics,
  launchChromium,
  serviceAs,
  sharedAppStandin,
  signIn,
  signInPage,
  until,
  watchFor,
  type AppStandin,
} from './browser';
import type { Figure } from './figures';
import { latencyFigures, kMinSamples } from './stats';

const kDriverEmail = 'chauffeur.petit@zenara.test';
const kWarmUp = 3;
const kDialog = '[role="dialog"][aria-labelledby="new-ride-title"]';
const kDriverPosition = { latitude: 33.6835, longitude: -7.3848 };
const kTrip = {
  pickup_lat: 33.684,
  pickup_lng: -7.385,
  dropoff_lat: 33.69,
  dropoff_lng: -7.39,
  pickup_address: 'Gare routière',
  dropoff_address: 'Marché central',
  proposed_price: 20,
  taxi_type: 'petit_taxi',
  seats_count: 1,
  with_parent: true,
};
// Two hours of a shift, a position every 4 s, fifty requests spread over it.
const kShiftMs = 2 * 3600_000;
const kPositionEveryMs = 4000;
const kShiftRequests = 50;

const fr = (key: string) => kTranslations[key]!.fr;

type Service = ReturnType<typeof serviceAs>;

/**
 * The demo driver's home, online; `only` leaves the page one way in (the service's socket, or
 * realtime), else it has both.
 */
async function onlineDriverPage(
  browser: Browser,
  standin: AppStandin,
  only: 'socket' | 'realtime' | null,
  fakeClock = false,
) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 430, height: 900 },
    geolocation: kDriverPosition,
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  if (fakeClock) await page.clock.install();
  if (only) await cutSocket(page, only === 'socket' ? 'realtime' : 'telemetry');
  const joined = joinedTopics(page);
  // Offline first: a page of an earlier round may have left the account online.
  const driver = serviceAs(standin, await signIn(standin, kDriverEmail));
  await driver('POST', '/driver/status', { is_online: false });
  await signInPage(page, standin, kDriverEmail, 'driver_home');
  await page.getByRole('switch').click();
  await page.getByText(fr('driver.online')).waitFor();
  if (only !== 'socket') {
    // The requests' realtime channel, the way in while the socket is cut.
    await until(
      () => [...joined].some((topic) => topic.startsWith('realtime:driver_rides_')),
      'the rides channel',
    );
  }
  return page;
}

/** A passenger's request, answered by the driver's refusal on the dialog, then cancelled. */
async function requestToDialog(page: Page, passenger: Service): Promise<number> {
  const dialog = await watchFor(page, kDialog);
  const sent = Date.now();
  const { ride } = await passenger<{ ride: { id: string } }>('POST', '/rides/request', kTrip);
  const elapsed = (await dialog.seen(30_000)) - sent;
  // With both ways in, the same request may open a second dialog behind the first.
  const reject = page
    .getByRole('dialog', { name: fr('driver.new_ride') })
    .getByRole('button', { name: fr('driver.reject') });
  for (let tries = 0; tries < 3 && (await page.locator(kDialog).count()) > 0; tries += 1) {
    await reject.first().click();
    await page
      .locator(kDialog)
      .first()
      .waitFor({ state: 'detached', timeout: 2000 })
      .catch(() => undefined);
  }
  await page.locator(kDialog).first().waitFor({ state: 'detached' });
  await passenger('POST', `/rides/${ride.id}/cancel`, { reason: 'bench' });
  return elapsed;
}

async function passengerService(standin: AppStandin) {
  return serviceAs(standin, await signIn(standin, 'passager@zenara.test'));
}

/**
 * A passenger's request reaching the driver's new-ride dialog over loopback: by the service's
 * socket, and with that socket cut (the realtime channel on rides).
 */
export async function benchDriverRequest(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const browser = await launchChromium();
  try {
    const passenger = await passengerService(standin);
    const figures: Figure[] = [];
    for (const [label, cut, targets] of [
      ['socket', 'socket', { median: 100, p95: 250 }],
      ['socket_cut', 'realtime', { median: undefined, p95: 500 }],
    ] as const) {
      const page = await onlineDriverPage(browser, standin, cut);
      const times: number[] = [];
      for (let run = 0; run < kWarmUp + kMinSamples; run += 1) {
        const ms = await requestToDialog(page, passenger);
        if (run >= kWarmUp) times.push(ms);
      }
      await page.context().close();
      figures.push(...latencyFigures(`request_to_dialog_${label}`, times, targets));
    }
    return figures;
  } finally {
    await browser.close();
  }
}

/** The page's live JavaScript heap after a full collection, in bytes. */
async function heapUsed(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The heap growth of the driver's page over a simulated two-hour shift: the page's clock is fake
 * and moved 4 s at a time, each step with a new position; fifty requests come and are refused.
 */
export async function benchDriverHeap(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const browser = await launchChromium();
  try {
    const passenger = await passengerService(standin);
    const page = await onlineDriverPage(browser, standin, null, true);
    // One request first, so that what a request loads once is in the starting figure.
    await requestToDialog(page, passenger);
    await page.clock.runFor(10_000);
    const before = await heapUsed(page);
    const steps = kShiftMs / kPositionEveryMs;
    const requestEvery = Math.floor(steps / kShiftRequests);
    for (let step = 1; step <= steps; step += 1) {
      // A slow loop around the city centre, about 8 m per step.
      const angle = (step / steps) * 12 * Math.PI;
      await page.context().setGeolocation({
        latitude: kDriverPosition.latitude + 0.004 * Math.sin(angle),
        longitude: kDriverPosition.longitude + 0.004 * Math.cos(angle),
      });
      await page.clock.runFor(kPositionEveryMs);
      if (step % requestEvery === 0) await requestToDialog(page, passenger);
    }
    await page.clock.runFor(10_000);
    const after = await heapUsed(page);
    await page.context().close();
    return [
      ['driver_shift_heap_start', before / 1024 / 1024, 'MB'],
      ['driver_shift_heap_growth', (after - before) / 1024 / 1024, 'MB', 10],
    ];
  } finally {
    await browser.close();
  }
}
