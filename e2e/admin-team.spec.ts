/*
 * These journeys cover the console's control centre: which rights a role gives, and what the
 * diagnostics report. The first checks the limits of staff on screen and then by a direct request
 * to the server, after which the super administrator gives the staff role to a new account that
 * signs in to prove it. The second runs the diagnostics and compares each result with what can be
 * reached from the test environment. Both take their password from `configOf`, and the role goes
 * to an account made for the journey, so neither needs a reset.
 */
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kAdminTranslations, kTranslations } from '../src/core/i18n/tables';
import { configOf, freshAccount } from './adminPagesKit';
import { signInPage } from './standinKit';

const origin = serverUrl('adminPages');
const kSuperAdmin = 'superadmin@zenara.test';
const kStaff = 'staff@zenara.test';

const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));
const tr = (key: string) => kTranslations[key]!.fr;
const trAdmin = (key: string, params: Record<string, string | number> = {}) =>
  fill(kAdminTranslations[key]!.fr, params);

/**
 * Signs in over HTTP, apart from any page, and returns the bearer token. The journey can then send
 * a request that the staff screens may not offer.
 */
async function tokenOf(email: string, password: string, anonKey: string) {
  const answer = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: anonKey },
    body: JSON.stringify({ email, password }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

test('staff see neither team nor diagnostics and are refused a tariff; a role given by e-mail opens the console', async ({
  page,
  browser,
}) => {
  const config = await configOf(origin);
  await signInPage(page, origin, kStaff, config.demo_password, '/admin_dashboard');
  await page.getByRole('button', { name: tr('admin.nav_control'), exact: true }).click();
  // The settings tab is awaited first, so that the two absences below are read from a tab bar
  // already drawn.
  await expect(page.getByRole('tab', { name: tr('admin.tab_settings'), exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: tr('admin.tab_team'), exact: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: tr('admin.tab_diagnostic'), exact: true })).toHaveCount(0);
  // Whatever the screen shows, the server decides: a tariff change by staff is refused.
  const refused = await fetch(`${origin}/api/v1/admin/settings/petit-taxi-tariff`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await tokenOf(kStaff, config.demo_password, config.anon_key)}`,
    },
    body: JSON.stringify({
      day_base: 7,
      day_per_km: 2,
      night_base: 10,
      night_per_km: 3,
      min_day: 7,
      min_night: 10,
      night_start_hour: 20,
      night_end_hour: 6,
    }),
  });
  // The body is a complete tariff with distinct night hours, 20 and 6, so the values give no
  // ground for refusal. The error code then pins the 403 to the missing right.
  expect(refused.status).toBe(403);
  expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('ADMIN_RIGHT_REQUIRED');

  // Giving the role to a new account leaves the seeded accounts with the rights that other
  // journeys rely on.
  const newcomer = await freshAccount(origin, config, 'nouvelle.recrue');
  // A context of its own, because `page` is still signed in as staff.
  const boss = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Inside this test `console` is the super administrator's page and hides the global logger.
  const console = await boss.newPage();
  await signInPage(console, origin, kSuperAdmin, config.demo_password, '/admin_dashboard');
  await console.getByRole('button', { name: tr('admin.nav_control'), exact: true }).click();
  await console.getByRole('tab', { name: tr('admin.tab_team'), exact: true }).click();
  await console.getByRole('textbox', { name: tr('admin.email_label') }).fill(newcomer);
  await console.getByRole('button', { name: tr('admin.assign_role_btn'), exact: true }).click();
  const confirm = console.getByRole('dialog', { name: tr('admin.assign_role') });
  // The dialog must name both the account and the role before anything is assigned.
  await expect(
    confirm.getByText(trAdmin('admin.role_confirm', { name: newcomer, label: tr('admin.role_staff') })),
  ).toBeVisible();
  await confirm.getByRole('button', { name: tr('admin.assign_role_btn'), exact: true }).click();
  await expect(console.getByText(tr('admin.role_assigned_success'))).toBeVisible();
  // The emptied field shows that the form is ready for another address and no longer holds this
  // one.
  await expect(console.getByRole('textbox', { name: tr('admin.email_label') })).toHaveValue('');
  await boss.close();

  // The newcomer's next sign-in opens the console, as staff.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const own = await fresh.newPage();
  // Arriving at `/admin_dashboard` is the proof of the role, since passenger accounts land on
  // `/passenger_home`. The sign-in has to come after the assignment, in a context with no earlier
  // session.
  await signInPage(own, origin, newcomer, config.demo_password, '/admin_dashboard');
  await expect(own.getByText(trAdmin('admin.role_staff'), { exact: true })).toBeVisible();
  await fresh.close();
});

test('the diagnostics run their five checks against the stand-in, each with its real outcome', async ({
  page,
}) => {
  const config = await configOf(origin);
  await signInPage(page, origin, kSuperAdmin, config.demo_password, '/admin_dashboard');
  await page.getByRole('button', { name: tr('admin.nav_control'), exact: true }).click();
  await page.getByRole('tab', { name: tr('admin.tab_diagnostic'), exact: true }).click();
  await page.getByRole('button', { name: tr('admin.diagnostics_run_full'), exact: true }).click();
  const results = page.getByRole('list', { name: tr('admin.diagnostics_results') });
  // Finds a result by its translated name, whatever its place in the list; `data-ok` on that item
  // carries the outcome as text, "true" or "false".
  const check = (key: string) => results.getByRole('listitem', { name: tr(key) });
  // Reachable here: the service, the database with rows to read, the socket.
  await expect(check('admin.diag_backend_api')).toHaveAttribute('data-ok', 'true', { timeout: 20_000 });
  // The text is checked as well as the flag, so a success has to state what was actually obtained.
  await expect(check('admin.diag_backend_api')).toContainText('HTTP 200');
  await expect(check('admin.diag_supabase_db')).toHaveAttribute('data-ok', 'true');
  await expect(check('admin.diag_supabase_db')).toContainText(trAdmin('admin.diag_connected_rls'));
  await expect(check('admin.diag_websocket')).toHaveAttribute('data-ok', 'true');
  // Not reachable here: no outside map service, no system notifications in a browser.
  await expect(check('admin.diag_geocoding')).toHaveAttribute('data-ok', 'false', { timeout: 30_000 });
  // A failure is the right outcome here: a check that reported success without reaching anything
  // would break the test.
  await expect(check('admin.diag_notifications')).toHaveAttribute('data-ok', 'false');
  await expect(check('admin.diag_notifications')).toContainText(trAdmin('admin.diag_not_supported'));
  await expect(
    page.getByRole('button', { name: tr('admin.diagnostics_run_full'), exact: true }),
  ).toBeEnabled();
});
