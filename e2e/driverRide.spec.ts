import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { tr, trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { formatAmount } from '../src/core/utils/formatting';
import {
  freshStandin,
  kSeedDriver,
  kSeedPassenger,
  kStationToMarket,
  serviceAs,
  signInPage,
  type StandinConfig,
} from './standinKit';

installAllLanguages();

type Json = Record<string, unknown>;

const kStandinUrl = serverUrl('driverRide');

const kDriver = kSeedDriver;
// Awaiting approval in the seed; the journey of two drivers approves it first.
const kSecondDriver = 'chauffeur.attente@zenara.test';
const kPassenger = kSeedPassenger;
// The driver stands on the drop-off, so the completion needs no early reason.
const kTrip = { ...kStationToMarket, proposed_price: 40 };

/** The passenger asks for the journeys' trip; the request is open for drivers. */
async function passengerRequest(config: StandinConfig) {
  const passenger = await serviceAs(kStandinUrl, kPassenger, config);
  const created = await passenger.call('POST', '/rides/request', kTrip);
  expect(created.status).toBe(201);
  return { passenger, rideId: (created.body.ride as Json).id as string };
}

/** A driver signed in on the home, standing at `position`, switched online. */
async function onlineDriver(
  browser: Browser,
  email: string,
  password: string,
  position: { latitude: number; longitude: number },
  options: { pushesCut?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ geolocation: position, permissions: ['geolocation'] });
  const page = await context.newPage();
  // Neither the service's socket nor realtime opens: requests reach the driver only by asking.
  if (options.pushesCut)
    await page.routeWebSocket(/\/ws\/telemetry|\/realtime\//, (socket) => socket.close());
  await signInPage(page, kStandinUrl, email, password, '/driver_home');
  const toggle = page.getByRole('switch');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(page.getByText(tr('driver.online'), { exact: true })).toBeVisible();
  return { page, context };
}

const newRideDialog = (page: Page) => page.getByRole('dialog', { name: tr('driver.new_ride') });
const ridePanel = (page: Page) => page.getByRole('region', { name: tr('driver.ride_in_progress') });

test.describe.configure({ mode: 'serial' });

test('a driver answers a request with a higher price and drives the ride to its completion', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  const { page: driver, context: driverContext } = await onlineDriver(
    browser,
    kDriver,
    config.demo_password,
    {
      latitude: kTrip.dropoff_lat,
      longitude: kTrip.dropoff_lng,
    },
  );

  const { passenger, rideId } = await passengerRequest(config);

  const dialog = newRideDialog(driver);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('timer')).toHaveText(/\d+/);
  await expect(dialog.getByText(kTrip.pickup_address)).toBeVisible();
  await dialog.getByRole('button', { name: '+5 DH' }).click();
  await dialog.getByRole('button', { name: tr('driver.send_counter', { price: '45' }) }).click();
  await expect(dialog).toBeHidden();

  let offerId = '';
  await expect
    .poll(async () => {
      const offers = (await passenger.get(`/rides/${rideId}/offers`)).offers as Json[];
      offerId = (offers[0]?.id as string) ?? '';
      return offers[0]?.offered_price;
    })
    .toBe(45);
  expect((await passenger.call('POST', `/rides/${rideId}/accept-offer`, { offer_id: offerId })).status).toBe(
    200,
  );

  const panel = ridePanel(driver);
  await expect(panel.getByText(tr('driver.heading_to_client'))).toBeVisible();
  await expect(panel.getByText(kTrip.pickup_address)).toBeVisible();
  await expect(panel.getByText('45 DH', { exact: true })).toBeVisible();
  const phase = async () => ((await passenger.get(`/rides/${rideId}`)).ride as Json).status;

  await panel.getByRole('button', { name: tr('driver.arrived') }).click();
  await expect.poll(phase).toBe('driver_arrived');
  await expect(panel.getByText(tr('driver.waiting_client'))).toBeVisible();
  await panel.getByRole('button', { name: tr('driver.start_ride') }).click();
  await expect.poll(phase).toBe('in_progress');
  await panel.getByRole('button', { name: tr('driver.finish_ride') }).click();
  await expect.poll(phase).toBe('completed');

  const ride = (await passenger.get(`/rides/${rideId}`)).ride as Json;
  expect(ride.final_fare).toBe(45);
  const completion = driver.getByRole('dialog', { name: tr('driver.completion_title') });
  await expect(completion).toBeVisible();
  await expect(
    completion.getByText(`${formatAmount(Number(ride.final_fare))} DH`, { exact: true }),
  ).toBeVisible();
  await expect(
    completion.getByText(`-${formatAmount(Number(ride.app_fee))} DH`, { exact: true }),
  ).toBeVisible();
  await expect(
    completion.getByText(`+${formatAmount(Number(ride.driver_net))} DH`, { exact: true }),
  ).toBeVisible();
  await completion.getByRole('button', { name: trExtra('a11y.rate_stars', { n: 4 }) }).click();
  await completion.getByRole('button', { name: tr('driver.tag_polite') }).click();
  await completion.getByRole('button', { name: tr('driver.finish_and_continue') }).click();
  await expect(completion).toBeHidden();
  await expect(ridePanel(driver)).toBeHidden();
  await driverContext.close();
});

test('completing far from the destination asks why the ride ends early and sends the reason', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  // The driver never leaves the pickup, more than a kilometre from the drop-off.
  const { page: driver, context } = await onlineDriver(browser, kDriver, config.demo_password, {
    latitude: kTrip.pickup_lat,
    longitude: kTrip.pickup_lng,
  });
  const { passenger, rideId } = await passengerRequest(config);

  await newRideDialog(driver)
    .getByRole('button', { name: tr('driver.accept') })
    .click();
  const panel = ridePanel(driver);
  await panel.getByRole('button', { name: tr('driver.arrived') }).click();
  await panel.getByRole('button', { name: tr('driver.start_ride') }).click();
  await expect(panel.getByText(tr('driver.ride_in_progress'), { exact: true })).toBeVisible();
  await panel.getByRole('button', { name: tr('driver.finish_ride') }).click();

  const early = driver.getByRole('dialog', { name: trExtra('driver.early_dropoff_title') });
  await expect(early).toBeVisible();
  const confirm = early.getByRole('button', { name: trExtra('driver.early_confirm') });
  await expect(confirm).toBeDisabled();
  await early.getByRole('radio', { name: trExtra('driver.early_reason_breakdown') }).check();
  await confirm.click();

  const completion = driver.getByRole('dialog', { name: tr('driver.completion_title') });
  await expect(completion).toBeVisible();
  const ride = (await passenger.get(`/rides/${rideId}`)).ride as Json;
  expect([ride.status, ride.early_reason]).toEqual(['completed', 'breakdown']);
  await completion.getByRole('button', { name: tr('driver.skip_rating') }).click();
  await expect(completion).toBeHidden();
  await context.close();
});

test('a second driver sees the request taken away when the first one accepts it', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  const second = await serviceAs(kStandinUrl, kSecondDriver, config);
  const candidate = (await second.get('/driver/me')).driver as Json;
  expect((await request.post(`${kStandinUrl}/_test/drivers/${String(candidate.id)}/approve`)).ok()).toBe(
    true,
  );

  const at = { latitude: kTrip.pickup_lat, longitude: kTrip.pickup_lng };
  const first = await onlineDriver(browser, kDriver, config.demo_password, at);
  const other = await onlineDriver(browser, kSecondDriver, config.demo_password, at);

  await passengerRequest(config);
  await expect(newRideDialog(other.page)).toBeVisible();
  await newRideDialog(first.page)
    .getByRole('button', { name: tr('driver.accept') })
    .click();

  await expect(ridePanel(first.page)).toBeVisible();
  await expect(newRideDialog(other.page)).toBeHidden();
  await expect(other.page.getByText(tr('driver.ride_already_taken'))).toBeVisible();
  await expect(ridePanel(other.page)).toBeHidden();
  await first.context.close();
  await other.context.close();
});

test('with no request pushed to the phone, the driver finds one in the requests feed and takes it', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  const { page: driver, context } = await onlineDriver(
    browser,
    kDriver,
    config.demo_password,
    { latitude: kTrip.pickup_lat, longitude: kTrip.pickup_lng },
    { pushesCut: true },
  );
  const feed = driver.getByRole('region', { name: tr('driver.feed_title') });
  await driver.getByRole('button', { name: tr('driver.feed_cta') }).click();
  await expect(feed.getByText(tr('driver.feed_empty'))).toBeVisible();

  const { passenger, rideId } = await passengerRequest(config);
  // The feed refreshes by itself every 8 s.
  const row = feed.getByRole('button', { name: new RegExp(kTrip.pickup_address) });
  await expect(row).toBeVisible();
  await expect(row.getByText(`${kTrip.proposed_price} DH`)).toBeVisible();
  await row.click();
  const dialog = newRideDialog(driver);
  await expect(dialog.getByRole('timer')).toHaveText(/^(20|19|18)$/);
  await dialog.getByRole('button', { name: tr('driver.accept') }).click();

  await expect(ridePanel(driver).getByText(tr('driver.heading_to_client'))).toBeVisible();
  await expect(feed).toBeHidden();
  expect(((await passenger.get(`/rides/${rideId}`)).ride as Json).status).toBe('driver_assigned');
  await context.close();
});
