import type { Browser, Page } from 'playwright-core';
import { kExtraTranslations, kTranslations } from '../src/core/i18n/tables';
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

// A few searches first, so that the code a search loads once is not in the figure.
const kWarmUp = 3;
const kDriverPosition = { lat: 33.6835, lng: -7.3848 };
const kOfferCard = '[role="region"] [role="group"]';

const fr = (key: string) => (kExtraTranslations[key] ?? kTranslations[key])!.fr;

async function passengerPage(browser: Browser, standin: AppStandin, cut: boolean) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 430, height: 900 },
    geolocation: { latitude: kDriverPosition.lat, longitude: kDriverPosition.lng },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  // Each figure has one way in: the service's socket, or realtime.
  await cutSocket(page, cut ? 'telemetry' : 'realtime');
  const joined = joinedTopics(page);
  await signInPage(page, standin, 'passager@zenara.test', 'passenger_home');
  await page.getByText(fr('passenger.set_pickup')).waitFor();
  await page.locator('.leaflet-container').click({ position: { x: 320, y: 230 } });
  const sheet = page.getByRole('region', { name: fr('booking.cta_order') });
  await sheet.getByText(/\d+\.\d km/).waitFor();
  await sheet.getByText(fr('passenger.address_loading')).first().waitFor({ state: 'detached' });
  return { page, joined };
}

/**
 * One search: the time from the driver's offer being sent to its card on the passenger's screen.
 * The offer is sent once the passenger's app follows the ride (its offers channel joined), as a
 * driver's answer comes seconds after a request.
 */
async function offerToCard(
  page: Page,
  joined: Set<string>,
  driver: ReturnType<typeof serviceAs>,
  price: number,
  cut: boolean,
): Promise<number> {
  await page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('common.confirm') })
    .click();
  let rideId = '';
  for (const deadline = Date.now() + 15_000; !rideId && Date.now() < deadline;) {
    const { requests } = await driver<{ requests: Array<{ id: string }> }>('GET', '/driver/requests');
    rideId = requests[0]?.id ?? '';
    if (!rideId) await new Promise((r) => setTimeout(r, 20));
  }
  if (!rideId) throw new Error('no request reached the driver');
  if (cut) await until(() => joined.has(`realtime:public_ride_offers_${rideId}`), 'the offers channel');
  const card = await watchFor(page, kOfferCard);
  const sent = Date.now();
  await driver('POST', `/rides/${rideId}/offer`, { price });
  const elapsed = (await card.seen(30_000)) - sent;
  await page.getByRole('button', { name: fr('ride.cancel_search') }).click();
  await page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) }).waitFor();
  return elapsed;
}

/**
 * A driver's offer reaching the passenger's screen over loopback: by the service's socket alone
 * (realtime cut), and with that socket cut (the ride's realtime channel; the poll comes only every
 * 15 s, so a figure near it would show a lost change).
 */
export async function benchBookingOffer(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const browser = await launchChromium();
  try {
    const driver = serviceAs(standin, await signIn(standin, 'chauffeur.petit@zenara.test'));
    await driver('POST', '/driver/status', { is_online: true, ...kDriverPosition });
    const figures: Figure[] = [];
    for (const [label, cut, targets] of [
      ['socket', false, { median: 100, p95: 250 }],
      ['socket_cut', true, { median: undefined, p95: 500 }],
    ] as const) {
      const { page, joined } = await passengerPage(browser, standin, cut);
      const times: number[] = [];
      for (let run = 0; run < kWarmUp + kMinSamples; run += 1) {
        const ms = await offerToCard(page, joined, driver, 40 + (run % 20), cut);
        if (run >= kWarmUp) times.push(ms);
      }
      await page.context().close();
      figures.push(...latencyFigures(`offer_to_card_${label}`, times, targets));
    }
    return figures;
  } finally {
    await browser.close();
  }
}
