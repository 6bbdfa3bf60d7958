/**
 * The README's "Try it", followed as written: each numbered step is read from the README, and its
 * quoted labels and accounts are what this journey taps and signs in with. A step added, removed or
 * reworded there without the app agreeing fails here.
 */
import { readFileSync } from 'node:fs';
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { say } from './kit/texts';

const fr = (key: string, params?: Record<string, string | number>) => say('fr', key, params);

const kSteps = tryItSteps(readFileSync('README.md', 'utf8'));

/** The numbered steps of the README's "Try it" section, each on one line. */
function tryItSteps(readme: string): string[] {
  const section = readme.split(/^## Try it\s*$/m)[1]?.split(/^## /m)[0] ?? '';
  return section
    .split(/^\d+\. /m)
    .slice(1)
    .map((step) => step.replace(/\s+/g, ' ').trim());
}

/** Step `n` (from 1), with its "quoted" labels and `code` words, in their order. */
function step(n: number) {
  const text = kSteps[n - 1] ?? '';
  return {
    text,
    quoted: [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]!),
    code: [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]!),
  };
}

// The stand-in as `npm start` runs it, on a port of its own: it prints the same start-up lines.
const kServer = 'tryIt';
const kStartupLog = `.e2e/logs/${kServer}.log`;

async function phone(browser: Browser, position: { latitude: number; longitude: number }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: position,
    permissions: ['geolocation'],
  });
  return { context, page: await context.newPage() };
}

async function signIn(page: Page, origin: string, email: string, password: string) {
  await page.goto(origin);
  await page.getByLabel(fr('auth.email')).fill(email);
  await page.getByLabel(fr('auth.password'), { exact: true }).fill(password);
  await page
    .getByRole('button', { name: fr('auth.signin') })
    .last()
    .click();
}

test('the README’s "Try it" works as written', async ({ browser }) => {
  test.setTimeout(180_000);
  expect(kSteps, 'the steps this journey follows').toHaveLength(10);

  // 1. Start, and open the address it prints.
  expect(step(1).code[0]).toBe('npm install && npm start');
  const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
  expect(packageJson.scripts.start).toMatch(/server\/main\.ts/);
  const startup = readFileSync(kStartupLog, 'utf8');
  const origin = startup.match(/App:\s+(\S+)/)?.[1] ?? '';
  expect(origin).toBe(serverUrl(kServer));

  // 2. The start-up lines list the demo accounts and their password.
  const password = startup.match(/password generated for this run: (\S+)\)/)?.[1] ?? '';
  expect(password, 'the password in the start-up lines').not.toBe('');
  const accounts = kSteps.flatMap((text) => [...text.matchAll(/`([\w.]+@[\w.]+)`/g)].map((m) => m[1]!));
  expect(accounts.length).toBeGreaterThan(2);
  for (const account of accounts) expect(startup).toContain(account);

  // 3. The driver signs in and goes online.
  const [driverEmail] = step(3).code;
  const pickup = { latitude: 33.6835, longitude: -7.3848 };
  const driver = await phone(browser, { latitude: 33.6862, longitude: -7.3851 });
  await signIn(driver.page, origin, driverEmail!, password);
  await expect(driver.page).toHaveURL(`${origin}/driver_home`);
  await driver.page.getByRole('switch').click();
  await expect(driver.page.getByText(fr('driver.online'), { exact: true })).toBeVisible();

  // 4. The passenger, located, taps the map for the destination, orders and confirms.
  const [passengerEmail] = step(4).code;
  const { page: passenger, context: passengerContext } = await phone(browser, pickup);
  await signIn(passenger, origin, passengerEmail!, password);
  await expect(passenger).toHaveURL(`${origin}/passenger_home`);
  const order = async () => {
    await expect(passenger.getByText(fr('passenger.set_pickup'))).toBeVisible();
    await passenger.locator('.leaflet-container').click({ position: { x: 300, y: 220 } });
    await expect(passenger.getByText(/\d+\.\d km/).first()).toBeVisible();
    await passenger.getByRole('button', { name: new RegExp(fr('booking.cta_order')) }).click();
    await passenger
      .getByRole('dialog')
      .getByRole('button', { name: fr('common.confirm') })
      .click();
  };
  await order();

  // 5. The ride rings on the driver's phone; accepted, the passenger sees the ride screen.
  const [chatLabel, shareLabel] = step(5).quoted;
  const offer = driver.page.getByRole('dialog', { name: fr('driver.new_ride') });
  await offer.getByRole('button', { name: fr('driver.accept') }).click();
  const ride = passenger.getByRole('region', { name: fr('ride.assigned') });
  await expect(ride.getByText('Youssef Alaoui')).toBeVisible();
  await expect(ride.getByText(/PT-1204/).first()).toBeVisible();
  // The taxi moves as the driver's position changes.
  await driver.context.setGeolocation({ latitude: 33.6852, longitude: -7.385 });
  await expect(passenger.locator('.leaflet-marker-icon[title="PT-1204"]')).toBeVisible();
  await expect(ride.getByText(/^\d+ min$/)).toBeVisible();
  await expect(ride.getByRole('link', { name: fr('ride.call_driver') })).toHaveAttribute('href', /^tel:/);
  await ride.getByRole('button', { name: chatLabel!, exact: true }).click();
  await expect(passenger.getByRole('dialog', { name: 'Youssef Alaoui' })).toBeVisible();
  await passenger.getByRole('button', { name: fr('common.close') }).click();
  const shared = passenger.waitForResponse((r) => r.url().endsWith('/share'));
  await ride.getByRole('button', { name: shareLabel! }).click();
  const link = ((await (await shared).json()) as { url: string }).url;
  const stranger = await browser.newContext();
  const tracking = await stranger.newPage();
  await tracking.goto(link);
  await expect(tracking.getByText('Youssef Alaoui · PT-1204')).toBeVisible();
  await stranger.close();

  // 6. Arrived, then started: the passenger's status follows; SOS offers the three numbers.
  const [arrived, start, sos] = step(6).quoted;
  const panel = driver.page.getByRole('region', { name: fr('driver.ride_in_progress') });
  await panel.getByRole('button', { name: arrived! }).click();
  await expect(ride.getByRole('heading', { name: fr('ride.driver_arrived') })).toBeVisible();
  await panel.getByRole('button', { name: start! }).click();
  await expect(ride.getByRole('heading', { name: fr('ride.started_title') })).toBeVisible();
  await ride.getByRole('button', { name: sos! }).click();
  const emergency = passenger.getByRole('dialog', { name: fr('ride.sos_title') });
  for (const number of [...step(6).text.matchAll(/\((\d+)\)/g)].map((m) => m[1]!))
    await expect(emergency.locator(`a[href="tel:${number}"]`)).toBeVisible();
  await passenger.keyboard.press('Escape');
  await expect(emergency).toBeHidden();

  // 7. Completed away from the drop-off: the app asks why; the passenger rates and finishes.
  const [finishLabel, askRating, skipRating, thanks] = step(7).quoted;
  await panel.getByRole('button', { name: finishLabel! }).click();
  const early = driver.page.getByRole('dialog', { name: fr('driver.early_dropoff_title') });
  await early.getByRole('radio').first().check();
  await early.getByRole('button', { name: fr('driver.early_confirm') }).click();
  await expect(driver.page.getByRole('dialog', { name: fr('driver.completion_title') })).toBeVisible();
  const rating = passenger.getByRole('dialog', { name: askRating! });
  await rating.getByRole('button', { name: skipRating! }).click();
  await expect(rating).toBeHidden();
  const receipt = passenger.getByRole('region', { name: fr('ride.receipt_title') });
  await receipt.getByRole('button', { name: fr('a11y.rate_stars', { n: 4 }) }).click();
  await receipt.getByRole('button', { name: fr('ride.compliment_polite') }).click();
  await receipt.getByRole('button', { name: '+2 DH' }).click();
  await receipt.getByRole('button', { name: fr('ride.finish_new_ride') }).click();
  await expect(passenger.getByText(thanks!)).toBeVisible();

  // 8. The history: the ride on top, its details on a tap.
  await passenger.getByRole('button', { name: fr('shell.history') }).click();
  await passenger.getByTestId('history-card').first().click();
  const details = passenger.getByRole('dialog', { name: fr('history.ride_details') });
  await expect(details.getByText('Youssef Alaoui')).toBeVisible();
  await passenger.keyboard.press('Escape');
  await expect(details).toBeHidden();

  // 9. A second ride, cancelled by the passenger with a reason; the driver is told.
  const [closeSummary, homeTab, cancelLabel, reason, cancelAgain, told] = step(9).quoted;
  const summary = driver.page.getByRole('dialog', { name: fr('driver.completion_title') });
  await summary.getByRole('button', { name: closeSummary!, exact: true }).click();
  await expect(summary).toBeHidden();
  await passenger.getByRole('button', { name: homeTab!, exact: true }).click();
  await expect(passenger).toHaveURL(`${origin}/passenger_home`);
  await order();
  await offer.getByRole('button', { name: fr('driver.accept') }).click();
  await expect(ride.getByText('Youssef Alaoui')).toBeVisible();
  await ride.getByRole('button', { name: cancelLabel!, exact: true }).click();
  const cancel = passenger.getByRole('dialog', { name: fr('ride.cancel_ride') });
  await expect(cancel.getByText(fr('passenger.cancel_confirm_body'))).toBeVisible();
  await cancel.getByRole('radio', { name: reason! }).check();
  await cancel.getByRole('button', { name: cancelAgain!, exact: true }).click();
  await expect(cancel).toBeHidden();
  await expect(driver.page.getByText(told!)).toBeVisible();
  await expect(driver.page.getByRole('region', { name: fr('driver.ride_in_progress') })).toBeHidden();
  await passengerContext.close();
  await driver.context.close();

  // 10. The grand taxi: a seat with a tip on the line to Casablanca, seen taken in the driver's
  // cabin; a roadside request accepted and boarded; the whole taxi and the rental on offer.
  const [grandLabel, cabinLabel, roadside, boarded, wholeTaxi, rental] = step(10).quoted;
  const [grandDriver] = step(10).code;
  const hub = { latitude: 33.7052, longitude: -7.3942 };
  const grand = await phone(browser, hub);
  await signIn(grand.page, origin, passengerEmail!, password);
  const line = grand.page.getByRole('region', { name: fr('passenger.taxi_grand') });
  const openLine = async () => {
    await grand.page.getByRole('button', { name: grandLabel! }).click();
    await line.getByRole('combobox').click();
    await grand.page.getByRole('option', { name: /Casablanca \(Casablanca — Garage Allal/ }).click();
  };
  await openLine();
  await expect(grand.page.getByRole('button', { name: wholeTaxi! })).toBeVisible();
  await expect(grand.page.getByRole('button', { name: rental! })).toBeVisible();
  await grand.page.locator('[data-seat="4"]').click();
  await line.getByRole('button', { name: '+5 DH' }).click();
  await line.getByRole('button', { name: fr('intercity.book_cta', { count: 1, amount: '20' }) }).click();
  const booked = grand.page.getByRole('dialog');
  await expect(booked.getByText(fr('intercity.booked_title'))).toBeVisible();
  await booked.getByRole('button').last().click();

  const cabinDriver = await phone(browser, hub);
  await signIn(cabinDriver.page, origin, grandDriver!, password);
  await cabinDriver.page.getByRole('switch').click();
  await expect(cabinDriver.page.getByText(fr('driver.online'), { exact: true })).toBeVisible();
  await cabinDriver.page.getByRole('button', { name: cabinLabel! }).click();
  const cabin = cabinDriver.page.getByRole('dialog', { name: 'Gestion Cabine Grand Taxi' });
  await expect(cabin.locator('[data-seat="4"]')).toHaveAttribute('data-state', 'occupied');

  // The booking's dialog closes the line; the passenger, now on the road, opens it again.
  await grand.context.setGeolocation({ latitude: 33.64, longitude: -7.49 });
  await openLine();
  await line.getByRole('button', { name: roadside! }).click();
  await line.getByRole('button', { name: fr('intercity.roadside_use_my_position') }).click();
  await grand.page.locator('[data-seat="3"]').click();
  await line.getByRole('button', { name: fr('intercity.request_cta', { count: 1, amount: '15' }) }).click();
  await expect(grand.page.getByText(fr('intercity.pickup_pending_title'))).toBeVisible();
  const request = cabin.locator('[data-pickup-request]');
  await request.getByRole('button', { name: fr('intercity.pickup_accept') }).click();
  await expect(grand.page.getByText(fr('intercity.pickup_accepted_title'))).toBeVisible();
  await request.getByRole('button', { name: boarded! }).click();
  await expect(grand.page.getByText(fr('intercity.pickup_boarded_title'))).toBeVisible();
});
