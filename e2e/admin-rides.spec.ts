import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kAdminTranslations, kTranslations } from '../src/core/i18n/tables';
import { configOf, freshAccount } from './adminPagesKit';
import { kStationToMarket, serviceAs, signInPage } from './standinKit';

const origin = serverUrl('adminPages');
const kSuperAdmin = 'superadmin@zenara.test';

/**
 * The `!` checks nothing at run time: an unknown key throws on `.fr` straight away, rather than
 * giving a locator that matches nothing.
 */
const tr = (key: string) => kTranslations[key]!.fr;
const trAdmin = (key: string) => kAdminTranslations[key]!.fr;

test('a requested ride is force-cancelled with a reason; the passenger sees it; "Annulées" lists it', async ({
  page,
  browser,
}) => {
  const config = await configOf(origin);
  const email = await freshAccount(origin, config, 'passager.annule');
  const passenger = await serviceAs(origin, email, config);
  // An address of this run only, so that the card is this ride's.
  const dropoff = `Marché central ${Date.now()}`;
  const ride = (
    await passenger.post('/rides/request', {
      ...kStationToMarket,
      dropoff_address: dropoff,
      proposed_price: 35,
    })
  ).ride as { id: string };
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const passengerPage = await phone.newPage();
  // The passenger's page is open before the cancellation and is never reloaded, so the notice
  // expected below has to reach a running app.
  await signInPage(passengerPage, origin, email, config.demo_password, '/passenger_home');

  await signInPage(page, origin, kSuperAdmin, config.demo_password, '/admin_dashboard');
  await page.getByRole('button', { name: tr('admin.nav_rides'), exact: true }).click();
  await page.getByRole('button', { name: trAdmin('admin.filter_searching'), exact: true }).click();
  // A locator is looked up again at each use, so this one finds the card under the "searching"
  // filter now and under the "cancelled" filter later.
  const card = page.locator('.MuiCard-root', { hasText: dropoff });
  await expect(card.getByText(tr('status.requested'))).toBeVisible();
  await card.getByRole('button', { name: tr('admin.force_cancel'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: tr('admin.force_cancel_title') });
  // The confirmation says what it will do, and to which ride.
  await expect(dialog.getByText(tr('admin.force_cancel_desc'))).toBeVisible();
  await expect(dialog.getByText(dropoff)).toBeVisible();
  await dialog.getByRole('textbox').fill('Doublon signalé par le passager');
  await dialog.getByRole('button', { name: tr('admin.force_cancel_btn'), exact: true }).click();
  await expect(page.getByText(trAdmin('admin.ride_cancelled_ok'))).toBeVisible();

  await expect(passengerPage.getByRole('region', { name: tr('ride.cancelled_generic') })).toBeVisible({
    timeout: 20_000,
  });
  // The notice alone would not prove what was stored, so the ride itself is read from the server.
  expect(((await passenger.get(`/rides/${ride.id}`)).ride as { status: string }).status).toBe('cancelled');

  await page.getByRole('button', { name: trAdmin('admin.filter_cancelled'), exact: true }).click();
  await expect(card.getByText(tr('status.cancelled'))).toBeVisible();
  // Checked after the cancelled status is visible: a count of zero would also pass on a list that
  // has not been drawn yet.
  await expect(card.getByRole('button', { name: tr('admin.force_cancel'), exact: true })).toHaveCount(0);
  const admin = await serviceAs(origin, kSuperAdmin, config);
  const logs = (await admin.get('/admin/audit-log?limit=200')).logs as Array<Record<string, unknown>>;
  // The entry is found by the ride's id, then must carry the action and the very reason typed in
  // the dialog. Other fields are ignored, and no entry at all fails the match.
  expect(logs.find((entry) => entry.target_id === ride.id)).toMatchObject({
    action: 'force_cancel_ride',
    payload: expect.objectContaining({ reason: 'Doublon signalé par le passager' }),
  });
  await phone.close();
});

test('a forced completion refuses a negative fare, reads a comma and states the amount it recorded', async ({
  page,
}) => {
  const config = await configOf(origin);
  const passenger = await serviceAs(origin, await freshAccount(origin, config, 'passager.clos'), config);
  const dropoff = `Gare routière ${Date.now()}`;
  const ride = (
    await passenger.post('/rides/request', {
      ...kStationToMarket,
      dropoff_address: dropoff,
      proposed_price: 35,
    })
  ).ride as { id: string };
  await signInPage(page, origin, kSuperAdmin, config.demo_password, '/admin_dashboard');
  await page.getByRole('button', { name: tr('admin.nav_rides'), exact: true }).click();
  await page.getByRole('button', { name: trAdmin('admin.filter_active'), exact: true }).click();
  const card = page.locator('.MuiCard-root', { hasText: dropoff });
  await card.getByRole('button', { name: tr('admin.force_complete'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: tr('admin.force_complete_title') });
  const amount = dialog.getByRole('textbox', { name: trAdmin('admin.final_amount') });
  // The dialog opens on the proposed price, 35. The amount typed later differs from it, so a
  // recorded 42.5 can only come from the field.
  await expect(amount).toHaveValue('35');
  const confirm = dialog.getByRole('button', { name: tr('admin.force_complete_btn'), exact: true });
  await amount.fill('-10');
  await expect(confirm).toBeDisabled();
  // Typed with a decimal comma, "42,5" must come back as the number 42.5, in the message as well
  // as in the stored fare.
  await amount.fill('42,5');
  await confirm.click();
  await expect(page.getByText('Course clôturée (42.5 DH).')).toBeVisible();
  const done = (await passenger.get(`/rides/${ride.id}`)).ride as { status: string; final_fare: number };
  expect([done.status, done.final_fare]).toEqual(['completed', 42.5]);
});
