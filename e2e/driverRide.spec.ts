import { expect, test, type Page } from '@playwright/test';
import { kStandinUrl } from '../playwright.config';
import { tr } from '../src/app/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { formatAmount } from '../src/core/utils/formatting';

installAllLanguages();

const kDriver = 'chauffeur.petit@zenara.test';
const kPassenger = 'passager@zenara.test';
// The driver stands on the drop-off, so the completion needs no early reason.
const kTrip = {
  pickup_lat: 33.59,
  pickup_lng: -7.61,
  dropoff_lat: 33.6,
  dropoff_lng: -7.6,
  pickup_address: 'Gare des voyageurs',
  dropoff_address: 'Marché central',
  proposed_price: 40,
  taxi_type: 'petit_taxi',
  seats_count: 1,
  with_parent: true,
};

type Json = Record<string, unknown>;

/** The passenger's side, scripted over the REST service as the passenger's app would call it. */
async function passengerApi(password: string, anonKey: string) {
  const auth = await fetch(`${kStandinUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: anonKey },
    body: JSON.stringify({ email: kPassenger, password }),
  });
  expect(auth.ok).toBe(true);
  const token = ((await auth.json()) as { access_token: string }).access_token;
  const call = async (method: string, path: string, body?: Json) => {
    const answer = await fetch(`${kStandinUrl}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: answer.status, body: (await answer.json()) as Json };
  };
  return {
    post: (path: string, body: Json = {}) => call('POST', path, body),
    get: (path: string) => call('GET', path),
  };
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto(`${kStandinUrl}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page).toHaveURL(`${kStandinUrl}/driver_home`);
}

test.describe.configure({ mode: 'serial' });

test('a driver answers a request with a higher price and drives the ride to its completion', async ({
  browser,
  request,
}) => {
  expect((await request.post(`${kStandinUrl}/_test/reset`)).ok()).toBe(true);
  const config = (await (await request.get(`${kStandinUrl}/_test/config`)).json()) as {
    anon_key: string;
    demo_password: string;
  };
  const driverContext = await browser.newContext({
    geolocation: { latitude: kTrip.dropoff_lat, longitude: kTrip.dropoff_lng },
    permissions: ['geolocation'],
  });
  const driver = await driverContext.newPage();
  await signIn(driver, kDriver, config.demo_password);

  const toggle = driver.getByRole('switch');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(driver.getByText(tr('driver.online'))).toBeVisible();

  const passenger = await passengerApi(config.demo_password, config.anon_key);
  const created = await passenger.post('/rides/request', kTrip);
  expect(created.status).toBe(201);
  const rideId = (created.body.ride as Json).id as string;

  const dialog = driver.getByRole('dialog', { name: tr('driver.new_ride') });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('timer')).toHaveText(/\d+/);
  await expect(dialog.getByText(kTrip.pickup_address)).toBeVisible();
  await dialog.getByRole('button', { name: '+5' }).click();
  await dialog.getByRole('button', { name: tr('driver.send_counter', { price: '45' }) }).click();
  await expect(dialog).toBeHidden();

  let offerId = '';
  await expect
    .poll(async () => {
      const offers = (await passenger.get(`/rides/${rideId}/offers`)).body.offers as Json[];
      offerId = (offers[0]?.id as string) ?? '';
      return offers[0]?.offered_price;
    })
    .toBe(45);
  expect((await passenger.post(`/rides/${rideId}/accept-offer`, { offer_id: offerId })).status).toBe(200);

  const panel = driver.getByLabel(tr('driver.ride_in_progress'));
  await expect(panel.getByText(kTrip.pickup_address)).toBeVisible();
  const phase = async () => ((await passenger.get(`/rides/${rideId}`)).body.ride as Json).status;

  await panel.getByRole('button', { name: tr('driver.i_arrived') }).click();
  await expect.poll(phase).toBe('driver_arrived');
  await panel.getByRole('button', { name: tr('driver.start_ride') }).click();
  await expect.poll(phase).toBe('in_progress');
  await panel.getByRole('button', { name: tr('driver.finish_ride') }).click();
  await expect.poll(phase).toBe('completed');

  const ride = (await passenger.get(`/rides/${rideId}`)).body.ride as Json;
  expect(ride.final_fare).toBe(45);
  const completion = driver.getByRole('dialog', { name: tr('driver.completion_title') });
  await expect(completion).toBeVisible();
  for (const amount of [ride.final_fare, ride.app_fee, ride.driver_net]) {
    await expect(completion.getByText(`${formatAmount(Number(amount))} DH`)).toBeVisible();
  }
  await completion.getByRole('button', { name: tr('driver.confirm_collection_finish') }).click();
  await completion.getByRole('radio', { name: /^4 / }).dispatchEvent('click');
  await completion.getByRole('button', { name: tr('driver.finish_and_continue') }).click();
  await expect(completion).toBeHidden();
  await driverContext.close();
});
