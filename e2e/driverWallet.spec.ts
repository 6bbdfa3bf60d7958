/*
 * Drives a browser through a driver's wallet and statement pages and checks the amounts they show.
 * completedRides prepares the data through the service: it puts the driver online, then has the
 * passenger request rides that the driver takes through to completion. The tests then sign in as
 * that driver, open the wallet from the home and the statement from the wallet. Expected sums
 * follow from the chosen prices at a fee of 10%. The first test checks the figures, also with a
 * service down; the others check how amounts are written per language.
 */
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { formatMoney } from '../src/core/utils/formatting';
import { moneyText } from '../src/core/utils/money';
import { look } from './kit/look';
import { say } from './kit/texts';
import { freshStandin, kSeedDriver, kSeedPassenger, kStationToMarket, serviceAs } from './standinKit';

const origin = serverUrl('wallet');
// The journeys share one stand-in and each starts by emptying it.
test.describe.configure({ mode: 'serial' });
const kDriver = kSeedDriver;
const kPassenger = kSeedPassenger;
// The driver completes on the drop-off, so no early reason is asked.
const kTrip = kStationToMarket;

type Json = Record<string, unknown>;
const fr = (key: string, params?: Record<string, string | number>) => say('fr', key, params);

/** The driver online at the drop-off and one ride per price run to its end; the driver's service. */
async function completedRides(config: Awaited<ReturnType<typeof freshStandin>>, prices: readonly number[]) {
  // The loop awaits each call, so the rides finish one after another in the order of `prices`. The
  // tests rely on that order: the lists show the last ride first, so the first price is found at
  // index 1.
  const driver = await serviceAs(origin, kDriver, config);
  const passenger = await serviceAs(origin, kPassenger, config);
  await driver.post('/driver/status', { is_online: true, lat: kTrip.dropoff_lat, lng: kTrip.dropoff_lng });
  for (const price of prices) {
    const created = await passenger.post('/rides/request', { ...kTrip, proposed_price: price });
    const rideId = (created.ride as Json).id as string;
    // The steps build on one another, so they are sent in sequence. Sending them together would
    // let 'start' reach the service before 'accept'.
    for (const step of ['accept', 'arrived', 'start']) await driver.post(`/rides/${rideId}/${step}`, {});
    await driver.post(`/rides/${rideId}/complete`, { lat: kTrip.dropoff_lat, lng: kTrip.dropoff_lng });
  }
  return driver;
}

test('the wallet shows the fees against the threshold and the statement lists the rides of the day', async ({
  page,
  request,
}) => {
  const config = await freshStandin(request, origin);
  const driver = await completedRides(config, [40, 60]);
  // The fees come from the service and feed the wallet checks below. Rides of 40 and 60 make 100,
  // and 10% of that is 10.
  const fees = ((await driver.get('/driver/me')).driver as Json).accumulated_fees as number;
  expect(fees).toBe(10);

  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(kDriver);
  await page.getByLabel('Mot de passe', { exact: true }).fill(config.demo_password);
  // A name given as a string matches as a substring, and a locator that finds several buttons
  // makes the click fail. Taking the last match settles which one is pressed.
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page).toHaveURL(`${origin}/driver_home`);
  await page.getByRole('button', { name: fr('shell.wallet') }).click();
  await expect(page).toHaveURL(`${origin}/wallet`);

  const card = page.getByRole('region', { name: fr('wallet.commissions_due') });
  // The exact match keeps a longer text that merely contains this amount from passing for the
  // total.
  await expect(card.getByText(formatMoney(fees, 'DH'), { exact: true })).toBeVisible();
  await expect(card.getByText(fr('wallet.status_active'))).toBeVisible();
  // The margin is the threshold less the fees: 200 - 10 = 190 DH.
  await expect(
    card.getByText(
      fr('wallet.margin_body', { remaining: formatMoney(200 - fees, 'DH'), threshold: '200 DH' }),
    ),
  ).toBeVisible();
  const movements = page.getByRole('list', { name: fr('wallet.history') }).getByRole('listitem');
  // The count is checked first so that the two indexes below cover the whole list. The newest
  // movement leads: -6 DH for the ride at 60, then -4 DH for the one at 40.
  await expect(movements).toHaveCount(2);
  await expect(movements.nth(0)).toContainText('-6 DH');
  await expect(movements.nth(1)).toContainText('-4 DH');

  await card.getByRole('button', { name: fr('wallet.statement') }).click();
  await expect(page).toHaveURL(`${origin}/wallet/settlement`);
  await expect(page.getByRole('heading', { name: 'Mon Décompte de Solde' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Détail des Courses (2)' })).toBeVisible();
  const summary = page.getByRole('region', { name: 'Résumé' });
  // The statement writes two decimals where the wallet wrote whole amounts. The three sums agree:
  // 100.00 gross, less 10.00 of fees, leaves 90.00 for the driver.
  await expect(summary.getByLabel('CA Brut (Cash)', { exact: true })).toHaveText('100.00 DH');
  await expect(summary.getByLabel('Marge Plateforme', { exact: true })).toHaveText('-10.00 DH');
  await expect(summary.getByLabel('Net Chauffeur Perçu', { exact: true })).toHaveText('+90.00 DH');
  const balance = page.getByRole('region', { name: 'Plafond de tolérance' });
  await expect(balance.getByText('Commissions dues : 10.00 DH')).toBeVisible();
  await expect(balance.getByText('Marge restante : 190.00 DH')).toBeVisible();
  const rides = page.getByRole('list', { name: 'Détail des Courses' }).getByRole('listitem');
  await expect(rides).toHaveCount(2);
  // The ride at 60 leads here too: 60 - 6 = 54. The ride at 40 is checked at index 1.
  await expect(rides.nth(0)).toContainText('Net : +54.00 DH');
  // The time depends on when the test runs, so the pattern checks the shape of the date and not
  // its value.
  await expect(rides.nth(0)).toContainText(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  await expect(rides.nth(1)).toContainText(kTrip.pickup_address);
  await expect(rides.nth(1)).toContainText('Brut : 40.00 DH');

  // Both rides are from today, so widening the statement to everything must leave the count at 2.
  await page.getByRole('button', { name: fr('settlement.all') }).click();
  await expect(page.getByRole('heading', { name: 'Détail des Courses (2)' })).toBeVisible();

  // With the taxi service down the statement is rebuilt from the tables: the same sums and balances.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'unavailable' } });
  // The wait is set up before the click; started afterwards, it could miss a quick answer. Seeing
  // this read proves that the figures below come from the tables and are not left over from the
  // earlier display.
  const tableRead = page.waitForResponse((answer) => answer.url().includes('/rest/v1/rides?'));
  await page.getByRole('button', { name: fr('common.refresh') }).click();
  expect((await tableRead).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Détail des Courses (2)' })).toBeVisible();
  await expect(summary.getByLabel('Marge Plateforme', { exact: true })).toHaveText('-10.00 DH');
  await expect(summary.getByLabel('Net Chauffeur Perçu', { exact: true })).toHaveText('+90.00 DH');
  await expect(balance.getByText('Marge restante : 190.00 DH')).toBeVisible();
  // The rate is that of the ride at 60: 6 / 60 = 10.0%.
  await expect(rides.nth(0)).toContainText('Marge: 10.0%');
});

// The statement's own words are French in every language; the addresses are places' names.
const kStatementFrench = [
  'Mon Décompte de Solde',
  'CA Brut (Cash)',
  'Marge Plateforme',
  'Net Chauffeur Perçu',
  'Courses Réalisées',
  'Plafond de tolérance',
  'Solde jetons',
  'Commissions dues',
  'Marge restante',
  'Détail des Courses',
  'Résumé',
  'Marge',
  'Brut',
  'Frais',
  'Net',
  kTrip.pickup_address,
  kTrip.dropoff_address,
];

// The code becomes part of the test's title and of the screenshot names, so the languages don't
// overwrite one another's pictures.
for (const language of ['fr', 'en', 'ar'] as const) {
  test(`the wallet and the statement write each amount whole with its sign, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    // A fee in cents (4.50 DH) beside a whole one: the statement writes both to the centime.
    await completedRides(config, [45, 60]);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs again at every page load. The null check makes it set the language once,
    // so a choice stored later would survive a navigation.
    await context.addInitScript((code) => {
      if (localStorage.getItem('CapacitorStorage.app_language_code') === null)
        localStorage.setItem('CapacitorStorage.app_language_code', code);
    }, language);
    const page = await context.newPage();
    const t = (key: string, params?: Record<string, string | number>) => say(language, key, params);
    await page.goto(`${origin}/login`);
    await page.getByLabel(t('auth.email')).fill(kDriver);
    await page.getByLabel(t('auth.password'), { exact: true }).fill(config.demo_password);
    await page
      .getByRole('button', { name: t('auth.signin') })
      .last()
      .click();
    await expect(page).toHaveURL(`${origin}/driver_home`);
    await page.getByRole('button', { name: t('shell.wallet') }).click();
    const card = page.getByRole('region', { name: t('wallet.commissions_due') });
    // 10% of 45 is 4.50 and of 60 is 6, so the total due is 10.50. The expected text comes from
    // moneyText, as its form depends on the language.
    await expect(card.getByText(moneyText(10.5, language), { exact: true })).toBeVisible();
    const movements = page.getByRole('list', { name: t('wallet.history') }).getByRole('listitem');
    // The ride at 45 was completed first, so its fee of 4.50 is the second movement.
    await expect(movements.nth(1)).toContainText(moneyText(4.5, language, { sign: 'minus' }));
    await look(page, 'wallet', { language, screenshot: `wallet-${language}` });

    await card.getByRole('button', { name: t('wallet.statement') }).click();
    await expect(page.getByRole('heading', { name: 'Détail des Courses (2)' })).toBeVisible();
    const summary = page.getByRole('region', { name: 'Résumé' });
    await expect(summary.getByLabel('Marge Plateforme', { exact: true })).toHaveText(
      moneyText(10.5, language, { figures: 'cents', sign: 'minus' }),
    );
    // The list is found by its French name in all three languages, while the amounts inside it
    // follow the page's language.
    const rides = page.getByRole('list', { name: 'Détail des Courses' }).getByRole('listitem');
    await expect(rides.nth(1)).toContainText(
      `Frais : ${moneyText(4.5, language, { figures: 'cents', sign: 'minus' })}`,
    );
    // The French words are passed as `names` for the statement alone; the wallet's look above goes
    // without them.
    await look(page, 'statement', { language, names: kStatementFrench, screenshot: `statement-${language}` });
    // The context was opened by hand from a browser that outlives the test, so it is closed here
    // along with its storage.
    await context.close();
  });
}
