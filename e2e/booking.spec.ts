import { expect, test, type Page } from '@playwright/test';
import { fr, freshDatabase, passengerPage, ScriptedDriver, tapMap } from './bookingKit';

// One stand-in serves these journeys; each starts from a fresh database.
test.describe.configure({ mode: 'serial' });

const kCentre = { latitude: 33.6835, longitude: -7.3848 };

let password = '';
test.beforeEach(async ({ request }) => {
  password = await freshDatabase(request);
});

/** Pickup at the device's position, destination tapped on the map; the booking sheet shows the route. */
async function bookByTaps(page: Page) {
  await expect(page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) })).toHaveCount(0);
  await tapMap(page, 300, 250);
  await expect(page.getByText(/\d+\.\d km/)).toBeVisible();
  await expect(page.getByText(/^\d+ min$/)).toBeVisible();
}

test('taps on the map, an adjusted offer, the search, a driver offer accepted: driver assigned', async ({
  browser,
  request,
}) => {
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password, { position: kCentre });
  await bookByTaps(page);
  const order = page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) });
  const priceOf = async () =>
    Number((await order.textContent())!.match(/(\d+(?:[.,]\d+)?)\s*DH/)![1]!.replace(',', '.'));
  const fare = await priceOf();
  await expect(page.getByRole('button', { name: fr('a11y.decrease') })).toBeDisabled();
  await page.getByRole('button', { name: fr('a11y.increase') }).click();
  await page.getByRole('button', { name: fr('a11y.increase') }).click();
  await page.getByRole('button', { name: fr('a11y.decrease') }).click();
  await expect.poll(priceOf).toBe(fare + 1);

  await order.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(fr('passenger.confirm_title'))).toBeVisible();
  await dialog.getByRole('button', { name: fr('common.confirm') }).click();

  const searching = page.getByRole('region', { name: fr('ride.searching_taxi') });
  await expect(searching).toBeVisible();
  const seconds = Number((await searching.getByText(/^\d+s$/).textContent())!.replace('s', ''));
  await expect(searching.getByText(/^\d+s$/)).not.toHaveText(`${seconds}s`);

  const ride = await driver.nextRequest();
  await driver.offer(ride.id, fare + 6);
  const card = searching.getByRole('group', { name: driver.name });
  await expect(card.getByText(`${fare + 6} DH`)).toBeVisible();
  await card.getByRole('button', { name: fr('ride.offer_choose') }).click();

  const assigned = page.getByRole('region', { name: fr('ride.assigned') });
  await expect(assigned).toBeVisible();
  await expect(assigned.getByText(driver.name)).toBeVisible();
});
