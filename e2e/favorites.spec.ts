/*
 * Follows one favourite driver in a real browser, from being kept on a ride's receipt to being
 * listed, targeted by a new booking and removed. Service calls made as the driver and the
 * passenger move the ride along, while the page, signed in as that same passenger, has to show
 * each result. The steps form one chain: the list, the targeting and the removal all need the
 * favourite saved on the receipt.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { tr, trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import {
  freshStandin,
  kSeedDriver,
  kSeedPassenger,
  kStationToMarket,
  serviceAs,
  signInPage,
} from './standinKit';

installAllLanguages();

const origin = serverUrl('favorites');
const kCentre = { latitude: 33.6835, longitude: -7.3848 };
const kDriverName = 'Youssef Alaoui';
const kTaxiNumber = 'PT-1204';

/** The French text of a key of either table. */
function fr(key: string, params?: Record<string, string | number>): string {
  // A table without the key hands the key back, so an unchanged key sends the lookup to the second
  // table.
  const main = tr(key, params);
  return main === key ? trExtra(key, params) : main;
}

async function openFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: trExtra('a11y.open_menu') }).click();
  await page.getByRole('button', { name: label }).click();
}

test('a driver added from the receipt is a favourite, targeted from the chosen-taxi sheet, then removed', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  const trip = kStationToMarket;
  const driver = await serviceAs(origin, kSeedDriver, config);
  const passengerService = await serviceAs(origin, kSeedPassenger, config);
  // The driver goes online at the pickup point itself, and before the ride is requested.
  await driver.post('/driver/status', { is_online: true, lat: trip.pickup_lat, lng: trip.pickup_lng });
  // The price stands after the spread, so 30 wins over any price the trip might carry.
  const created = await passengerService.post('/rides/request', { ...trip, proposed_price: 30 });
  const rideId = (created.ride as { id: string }).id;
  // One step at a time, since each needs the state the former left. The ride stays started, so
  // that the page can be seen following it before it ends.
  for (const step of ['accept', 'arrived', 'start']) await driver.post(`/rides/${rideId}/${step}`, {});

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kCentre,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInPage(page, origin, kSeedPassenger, config.demo_password, '/passenger_home');

  // The ride ends while the passenger follows it: the receipt offers to keep the driver.
  await expect(page.getByRole('heading', { name: fr('ride.started_title') })).toBeVisible();
  await driver.post(`/rides/${rideId}/complete`, { lat: trip.dropoff_lat, lng: trip.dropoff_lng });
  // The rating dialog opens over the receipt; skipped, it leaves the receipt.
  const rating = page.getByRole('dialog', { name: tr('rating.how_was_ride') });
  await rating.getByRole('button', { name: tr('common.skip') }).click();
  const receipt = page.getByRole('region', { name: fr('ride.receipt_title') });
  await expect(receipt).toBeVisible();
  await receipt.getByRole('button', { name: fr('a11y.rate_stars', { n: 5 }) }).click();
  await receipt.getByRole('checkbox', { name: fr('favorites.add_favorite') }).check();
  await receipt.getByRole('button', { name: fr('ride.finish_new_ride') }).click();
  await expect(receipt).toBeHidden();

  await openFromMenu(page, fr('favorites.menu_entry'));
  await expect(page).toHaveURL(`${origin}/favorites`);
  await expect(page.getByRole('heading', { name: fr('favorites.title') })).toBeVisible();
  await expect(page.getByText(kDriverName)).toBeVisible();
  // The number is matched with its separator, as the start of a longer line.
  await expect(page.getByText(`${kTaxiNumber} ·`)).toBeVisible();
  await page.getByRole('button', { name: fr('common.back') }).click();
  await expect(page).toHaveURL(`${origin}/passenger_home`);

  // A new booking targets the favourite: chosen-taxi sheet, then the favourites in select mode.
  await page.locator('.leaflet-container').click({ position: { x: 90, y: 260 } });
  await expect(page.getByText(/\d+\.\d km/)).toBeVisible();
  // The label becomes a pattern, so the button's name may hold more text around it.
  await page.getByRole('button', { name: new RegExp(fr('booking.any_taxi')) }).click();
  await page.getByRole('button', { name: fr('favorites.menu_entry') }).click();
  // The query is what sets select mode apart: here a tap on the driver returns to the home with
  // that taxi chosen.
  await expect(page).toHaveURL(`${origin}/favorites?select=1`);
  await expect(page.getByText(fr('favorites.select_hint'))).toBeVisible();
  await page.getByRole('button', { name: kDriverName }).click();
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  // The label may stand in several places, and a locator matching more than one element would fail
  // the check.
  await expect(page.getByText(fr('booking.taxi_label', { number: kTaxiNumber })).first()).toBeVisible();

  // Removed after a confirmation, the driver leaves the list.
  await openFromMenu(page, fr('favorites.menu_entry'));
  await page.getByRole('button', { name: fr('favorites.remove') }).click();
  const dialog = page.getByRole('dialog', { name: fr('favorites.remove_title') });
  await expect(dialog.getByText(fr('favorites.remove_confirm', { name: kDriverName }))).toBeVisible();
  // The list's button and the dialog's share one label, so this click is looked up inside the
  // dialog.
  await dialog.getByRole('button', { name: fr('favorites.remove') }).click();
  await expect(page.getByText(fr('favorites.empty'))).toBeVisible();
  // Asks the service as well, so the removal is proved beyond the list on screen.
  expect((await passengerService.get('/passenger/favorites')).favorites).toEqual([]);
});
