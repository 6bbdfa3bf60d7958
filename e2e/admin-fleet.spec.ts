import type { Browser } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kAdminTranslations, kTranslations } from '../src/core/i18n/tables';
import { configOf, freshAccount } from './adminPagesKit';
import { kSeedDriver, kStationToMarket, serviceAs, signInPage, type StandinConfig } from './standinKit';

// The console pages' own stand-in: its journeys make what they need and never reset it.
const origin = serverUrl('adminPages');
const kSuperAdmin = 'superadmin@zenara.test';
const kGrandDriver = 'chauffeur.grand@zenara.test';
const kPetitName = 'Youssef Alaoui';
const kGrandName = 'Hassan Tazi';

const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));
const tr = (key: string) => kTranslations[key]!.fr;
const trAdmin = (key: string, params: Record<string, string | number> = {}) =>
  fill(kAdminTranslations[key]!.fr, params);

async function freshPassenger(config: StandinConfig) {
  return serviceAs(origin, await freshAccount(origin, config, 'passager'), config);
}

/** A driver signed in on their own phone, standing at `position`, switched online. */
async function driverOnline(
  browser: Browser,
  config: StandinConfig,
  position: { latitude: number; longitude: number },
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: position,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInPage(page, origin, kSeedDriver, config.demo_password, '/driver_home');
  const toggle = page.getByRole('switch');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(page.getByText(tr('driver.online'), { exact: true })).toBeVisible();
  return context;
}

test('the live map shows the online drivers, follows a driver who moves, and counts by mode', async ({
  page,
  browser,
}) => {
  const config = await configOf(origin);
  const admin = await serviceAs(origin, kSuperAdmin, config);
  // This stand-in is never reset: a ride or a switch left over from an earlier run is undone first.
  for (const email of [kSeedDriver, kGrandDriver]) {
    const driver = await serviceAs(origin, email, config);
    const left = ((await driver.get('/driver/me')).driver as { current_ride_id: string | null })
      .current_ride_id;
    if (left) await admin.post(`/admin/rides/${left}/force-cancel`, { reason: 'reprise' });
    await driver.post('/driver/status', { is_online: false });
  }
  const start = { latitude: 33.6835, longitude: -7.3848 };
  const petit = await driverOnline(browser, config, start);
  // The grand taxi goes online and takes a ride: it is busy.
  const grand = await serviceAs(origin, kGrandDriver, config);
  await grand.post('/driver/status', { is_online: true, lat: 33.69, lng: -7.39 });
  const passenger = await freshPassenger(config);
  const ride = (
    await passenger.post('/rides/request', {
      ...kStationToMarket,
      taxi_type: 'grand_taxi',
      proposed_price: 60,
    })
  ).ride as { id: string };
  await grand.post(`/rides/${ride.id}/accept`, {});

  await signInPage(page, origin, kSuperAdmin, config.demo_password, '/admin_dashboard');
  // The bottom bar's destination, not the overview's quick action of the same name.
  await page
    .getByRole('button', { name: tr('admin.nav_map'), exact: true })
    .last()
    .click();
  const modes = page.getByRole('toolbar', { name: trAdmin('admin.map_modes') });
  const marker = (name: string) => page.locator(`.leaflet-marker-icon[title="${name}"]`);
  await expect(modes.getByRole('button', { name: trAdmin('admin.map_live', { n: 2 }) })).toBeVisible();
  await expect(marker(kPetitName)).toHaveAttribute('data-at', `${start.latitude},${start.longitude}`);
  await expect(marker(kGrandName)).toBeVisible();

  // The driver's own phone moves; its marker follows without any reload of the console.
  const moved = { latitude: 33.6905, longitude: -7.3788 };
  await page.waitForTimeout(4500); // the phone sends at most one position every 4 s
  await petit.setGeolocation(moved);
  await expect(marker(kPetitName)).toHaveAttribute('data-at', `${moved.latitude},${moved.longitude}`, {
    timeout: 20_000,
  });

  // Each mode shows its drivers, and the last button counts what is shown.
  const all = (n: number) => modes.getByRole('button', { name: trAdmin('admin.map_all', { n }) });
  await expect(all(2)).toBeVisible();
  await modes.getByRole('button', { name: trAdmin('admin.map_free'), exact: true }).click();
  await expect(all(1)).toBeVisible();
  await expect(marker(kGrandName)).toHaveCount(0);
  await modes.getByRole('button', { name: trAdmin('admin.map_busy'), exact: true }).click();
  await expect(all(1)).toBeVisible();
  await expect(marker(kPetitName)).toHaveCount(0);
  await marker(kGrandName).click();
  const card = page.getByRole('region', { name: kGrandName });
  await expect(card.getByText(trAdmin('admin.status_on_ride'))).toBeVisible();
  await expect(card.getByText(trAdmin('admin.seats_on_board', { on: 0, max: 6, free: 6 }))).toBeVisible();

  await admin.post(`/admin/rides/${ride.id}/force-cancel`, { reason: 'fin du parcours' });
  await grand.post('/driver/status', { is_online: false });
  await petit.close();
});
