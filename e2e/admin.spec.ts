import type { Browser, Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kAdminTranslations, kTranslations } from '../src/core/i18n/tables';
import { solidPng } from '../server/admin/adminSeed';
import {
  freshStandin,
  rideWithFee,
  kSeedDriver,
  kSeedPassenger,
  serviceAs,
  signInPage,
  type StandinConfig,
} from './standinKit';

const origin = serverUrl('admin');
const kSuperAdmin = 'superadmin@zenara.test';
const kStaff = 'staff@zenara.test';
const kCandidate = 'chauffeur.attente@zenara.test';
const kDriverName = 'Youssef Alaoui';

type Json = Record<string, unknown>;

/**
 * Replaces each `{name}` in the text with its parameter: `'{n} DH'` with `{ n: 4 }` gives `'4
 * DH'`. A placeholder with no matching parameter becomes the text `undefined`, so the locator
 * built from it finds nothing.
 */
const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));
/**
 * A key absent from the table throws here, when `.fr` is read, rather than giving an empty label
 * that could match too much.
 */
const tr = (key: string, params: Record<string, string | number> = {}) =>
  fill(kTranslations[key]!.fr, params);
const trAdmin = (key: string, params: Record<string, string | number> = {}) =>
  fill(kAdminTranslations[key]!.fr, params);

// Every journey resets the one stand-in they share: they run one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Signs in with the password grant and returns just the token. The status is not examined: a
 * refused sign-in yields `undefined`, which shows up later as a refused call by whoever uses the
 * token.
 */
async function accessToken(email: string, config: StandinConfig): Promise<string> {
  const answer = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email, password: config.demo_password }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** A remote procedure as the account's own supabase-js would call it. */
async function rpcAs(email: string, config: StandinConfig, name: string, args: Json) {
  // Status and body are returned without throwing on a refusal, because the tests assert 403
  // answers as well as successes. A new sign-in is made for each call, so calls for different
  // accounts share no session.
  const answer = await fetch(`${origin}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: config.anon_key,
      authorization: `Bearer ${await accessToken(email, config)}`,
    },
    body: JSON.stringify(args),
  });
  // The body is parsed whatever the status, so a refusal must also answer in JSON for its message
  // to be read.
  return { status: answer.status, body: (await answer.json()) as Json };
}

/** The visible element of that accessible name: hidden console pages stay mounted. */
const named = (page: Page, name: string) => page.locator(`[aria-label="${name}"]:visible`).first();

/**
 * Waiting for the heading means the console has rendered before the caller starts to navigate. The
 * super administrator and staff are both expected to see this same title.
 */
async function openConsole(page: Page, email: string, config: StandinConfig) {
  await signInPage(page, origin, email, config.demo_password, '/admin_dashboard');
  await expect(page.getByRole('heading', { name: tr('admin.title_staff') })).toBeVisible();
}

async function goTo(page: Page, navKey: string) {
  await page.getByRole('button', { name: tr(navKey) }).click();
}

/**
 * Reads the driver's record with the driver's own session, so assertions on it are independent of
 * what the console has cached or displayed.
 */
async function driverRow(email: string, config: StandinConfig): Promise<Json> {
  return (await (await serviceAs(origin, email, config)).get('/driver/me')).driver as Json;
}

async function operationsOf(reference: string, config: StandinConfig) {
  const admin = await serviceAs(origin, kSuperAdmin, config);
  const logs = ((await admin.get('/admin/audit-log?limit=200')).logs as Json[]).filter(
    (entry) => (entry.payload as Json | null)?.reference === reference,
  );
  return logs.length;
}

async function openCashierFor(page: Page, name: string) {
  await goTo(page, 'admin.nav_control');
  await page.getByRole('button', { name: trAdmin('admin.tab_balances') }).click();
  const card = named(page, name);
  // Role names match by substring unless told otherwise; `exact` keeps out any button whose longer
  // name merely contains this label.
  await card.getByRole('button', { name: trAdmin('admin.cashier'), exact: true }).click();
  return page.getByRole('dialog', { name: trAdmin('admin.cashier_title') });
}

/** The driver completes one 40 DH ride, so that the desk has a debt to show. */
async function driverPage(browser: Browser, config: StandinConfig) {
  // A separate browser context has its own storage, so the driver's sign-in does not replace the
  // administrator's session in the first page. The caller must call `close`, which closes the
  // whole context and not just the page.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInPage(page, origin, kSeedDriver, config.demo_password, '/driver_home');
  return { page, close: () => context.close() };
}

test('the super administrator reviews a candidate’s four documents and approves the driver', async ({
  page,
  request,
}) => {
  const config = await freshStandin(request, origin);
  // Fixes the starting point: without it, the `active` status checked after the approval could
  // have been there from the start.
  expect((await driverRow(kCandidate, config)).account_status).toBe('pending');
  await openConsole(page, kSuperAdmin, config);
  await goTo(page, 'admin.nav_fleet');
  await page.getByRole('tab', { name: /KYC/ }).click();
  const card = named(page, 'Karim Idrissi');
  // Approval waits until the file has been looked at.
  await expect(card.getByRole('button', { name: tr('admin.validate') })).toBeDisabled();
  await card.getByRole('button', { name: tr('admin.folder') }).click();
  const file = page.getByRole('dialog', { name: trAdmin('admin.kyc_title', { name: 'Karim Idrissi' }) });
  for (const type of ['permis', 'permis_confiance', 'carte_grise', 'photo_taxi']) {
    const image = file.getByRole('img', { name: trAdmin(`admin.doc_${type}`) });
    await expect(image).toBeVisible();
    // An `img` element can be visible even though its file failed to load. A natural width above
    // zero shows that the picture was really fetched and decoded.
    expect(await image.evaluate((node) => (node as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await file.getByRole('button', { name: tr('admin.validate') }).click();
  await expect(page.getByText(`Karim Idrissi ${tr('admin.validated')}`)).toBeVisible();
  // The driver's own next status check sees the approval.
  expect(await driverRow(kCandidate, config)).toMatchObject({ account_status: 'active', is_verified: true });
  // The anchored pattern accepts the bare label alone, whereas the loose `/KYC/` used to open the
  // tab tolerates extra text; anything still attached to the label after the approval fails here.
  await expect(page.getByRole('tab', { name: /^KYC$/ })).toBeVisible();
});

test('the cash desk records a 200 DH top-up with its proof, once, and issues its receipt', async ({
  page,
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  await rideWithFee(origin, config);
  // The ride leaves 4 DH of fees owed. This figure must survive the top-up, as the receipt and the
  // driver's record are both checked against it below.
  expect((await driverRow(kSeedDriver, config)).accumulated_fees).toBe(4);
  await openConsole(page, kSuperAdmin, config);
  const desk = await openCashierFor(page, kDriverName);
  await desk.getByRole('button', { name: '+200 DH' }).click();
  // The listener is set up before the click and deliberately not awaited yet: awaiting it here
  // would wait for a chooser that the next click has still to open.
  const chooser = page.waitForEvent('filechooser');
  await desk.getByRole('button', { name: trAdmin('admin.gallery') }).click();
  await (
    await chooser
  ).setFiles({
    name: 'recu.png',
    mimeType: 'image/png',
    buffer: Buffer.from(solidPng(40, 30, [10, 120, 200])),
  });
  await expect(desk.getByText('recu.png')).toBeVisible();
  // The desk has already filled in the reference. It is read before submitting because it ties
  // together the receipt and the audit entry checked afterwards.
  const reference = await desk.getByRole('textbox', { name: trAdmin('admin.cashier_ref') }).inputValue();
  await desk.getByRole('button', { name: trAdmin('admin.cashier_submit') }).click();

  const receipt = page.getByRole('dialog', { name: new RegExp(trAdmin('admin.receipt_title'), 'i') });
  // The receipt opens once the balances are read again, which a busy machine makes slow.
  await expect(receipt.getByTestId('receipt-reference')).toHaveText(reference, { timeout: 30_000 });
  await expect(receipt.getByText('200.00 DH')).toBeVisible();
  await expect(receipt.getByTestId('receipt-balance')).toHaveText(
    trAdmin('admin.receipt_balance_after', { amount: '4.00 DH' }),
  );
  await expect(receipt.getByRole('img', { name: trAdmin('admin.receipt_proof') })).toBeVisible();
  // The top-up and the debt are separate amounts: 200 goes to the token balance and the 4 of fees
  // stays owed, rather than the balance becoming 196.
  expect(await driverRow(kSeedDriver, config)).toMatchObject({ token_balance: 200, accumulated_fees: 4 });
  expect(await operationsOf(reference, config)).toBe(1);

  const driver = await driverPage(browser, config);
  await driver.page.getByRole('button', { name: tr('shell.wallet') }).click();
  const movements = driver.page.getByRole('list', { name: tr('wallet.history') }).getByRole('listitem');
  await expect(movements.first()).toContainText('+200 DH');
  await driver.close();
});

test('an operation whose answer was lost while the REST service is down is credited once', async ({
  page,
  request,
}) => {
  const config = await freshStandin(request, origin);
  await openConsole(page, kSuperAdmin, config);
  const desk = await openCashierFor(page, kDriverName);
  const reference = await desk.getByRole('textbox', { name: trAdmin('admin.cashier_ref') }).inputValue();
  // The procedure commits and its answer is lost; the REST service answers 503 meanwhile.
  await request.post(`${origin}/_test/admin/faults`, { data: { money_answers_to_lose: 1 } });
  // The faults are set after the desk is open and its reference read, so they touch the submission
  // and what follows it, not the loading of the page.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'unavailable' } });
  await desk.getByRole('button', { name: trAdmin('admin.cashier_submit') }).click();
  const receipt = page.getByRole('dialog', { name: new RegExp(trAdmin('admin.receipt_title'), 'i') });
  // The receipt opens once the balances are read again, which a busy machine makes slow.
  await expect(receipt.getByTestId('receipt-reference')).toHaveText(reference, { timeout: 30_000 });
  await expect(receipt.getByText('100.00 DH')).toBeVisible();
  // The service has to be back before the checks below, which read the driver and replay the
  // operation through it.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'ok' } });

  // Replays of the same reference, by the procedure and by the REST path, answer the first result.
  const params = {
    p_driver_id: (await driverRow(kSeedDriver, config)).id,
    p_type: 'token_recharge',
    p_amount: 100,
    p_payment_method: 'cash_agency',
    p_receipt_ref: reference,
    p_receipt_url: null,
    p_notes: null,
  };
  // The same driver, amount and reference as the desk sent. `replayed` with a balance of 100, not
  // 200, shows that the repeat returned the earlier result without crediting again.
  const byProcedure = await rpcAs(kSuperAdmin, config, 'admin_record_financial_operation', params);
  expect(byProcedure.body).toMatchObject({ replayed: true, token_balance: 100 });
  const admin = await serviceAs(origin, kSuperAdmin, config);
  const byRest = await admin.post('/admin/tokens/inject', {
    driver_id: params.p_driver_id,
    tokens: 100,
    receipt_ref: reference,
  });
  expect(byRest).toMatchObject({ replayed: true, token_balance: 100 });
  // After one submission and two replays the balance is still 100, with one audit entry for the
  // reference.
  expect((await driverRow(kSeedDriver, config)).token_balance).toBe(100);
  expect(await operationsOf(reference, config)).toBe(1);
});

test('a suspended driver sees the suspension and cannot go online until reactivated', async ({
  page,
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  await openConsole(page, kSuperAdmin, config);
  await goTo(page, 'admin.nav_fleet');
  await named(page, kDriverName).click();
  await page.getByRole('button', { name: tr('admin.suspend_driver') }).click();
  const dialog = page.getByRole('dialog', { name: trAdmin('admin.suspend_title', { name: kDriverName }) });
  await expect(dialog.getByRole('textbox')).toHaveValue(trAdmin('admin.suspend_default_reason'));
  await dialog.getByRole('button', { name: trAdmin('admin.suspend_btn') }).click();
  await expect(page.getByText(trAdmin('admin.suspended_ok', { name: kDriverName }))).toBeVisible();

  const driver = await driverPage(browser, config);
  await expect(driver.page.getByText(tr('driver.account_blocked_banner'))).toBeVisible();
  await expect(driver.page.getByRole('switch')).toBeDisabled();
  // This one driver session is used before and after the reactivation, so the same request turning
  // from 403 to 200 comes from the account's state and not from a new sign-in.
  const own = await serviceAs(origin, kSeedDriver, config);
  expect((await own.call('POST', '/driver/status', { is_online: true, lat: 33.6, lng: -7.6 })).status).toBe(
    403,
  );

  await named(page, kDriverName).click();
  await page.getByRole('button', { name: tr('admin.reactivate_driver') }).click();
  const confirm = page.getByRole('dialog', {
    name: trAdmin('admin.reactivate_title', { name: kDriverName }),
  });
  await confirm.getByRole('button', { name: tr('admin.reactivate_driver') }).click();
  await expect(page.getByText(trAdmin('admin.reactivated_ok', { name: kDriverName }))).toBeVisible();
  expect((await own.call('POST', '/driver/status', { is_online: true, lat: 33.6, lng: -7.6 })).status).toBe(
    200,
  );
  // The driver's page was loaded during the suspension; reloading makes it fetch the account's
  // state again.
  await driver.page.reload();
  await expect(driver.page.getByText(tr('driver.account_blocked_banner'))).toHaveCount(0);
  await driver.close();
});

test('staff approve a file, are offered no top-up and are refused one, and a passenger every admin path', async ({
  page,
  request,
}) => {
  const config = await freshStandin(request, origin);
  await openConsole(page, kStaff, config);
  await goTo(page, 'admin.nav_fleet');
  await page.getByRole('tab', { name: /KYC/ }).click();
  await named(page, 'Karim Idrissi')
    .getByRole('button', { name: tr('admin.folder') })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: tr('admin.validate') })
    .click();
  await expect(page.getByText(`Karim Idrissi ${tr('admin.validated')}`)).toBeVisible();

  // Staff are not offered a top-up; sent by hand on either path, the server refuses it.
  await page.getByRole('tab', { name: /Flotte/ }).click();
  await named(page, kDriverName).click();
  // Seeing the folder button first proves that the driver's panel has rendered. Without it, the
  // absence check that follows would pass at once on a panel not yet drawn.
  await expect(page.getByRole('button', { name: tr('admin.folder') })).toBeVisible();
  await expect(page.getByRole('button', { name: tr('admin.inject_tokens_btn') })).toHaveCount(0);

  const driverId = (await driverRow(kSeedDriver, config)).id;
  const staff = await serviceAs(origin, kStaff, config);
  const rest = await staff.call('POST', '/admin/tokens/inject', {
    driver_id: driverId,
    tokens: 50,
    receipt_ref: 'R-1',
  });
  // Status and code are compared together so that a failure prints both. The REST path gives the
  // code in `error.code`, while the procedure below puts it at the start of `message`.
  expect([rest.status, (rest.body.error as Json).code]).toEqual([403, 'ADMIN_RIGHT_REQUIRED']);
  const procedure = await rpcAs(kStaff, config, 'admin_inject_tokens', {
    p_driver_id: driverId,
    p_tokens: 50,
    p_receipt_ref: 'R-2',
    p_notes: null,
  });
  expect(procedure.status).toBe(403);
  expect(String(procedure.body.message)).toMatch(/^ADMIN_RIGHT_REQUIRED/);

  const passenger = await serviceAs(origin, kSeedPassenger, config);
  for (const path of ['/admin/fleet', '/admin/stats', '/admin/drivers/pending']) {
    const answer = await passenger.call('GET', path);
    // The path is included on both sides purely so that a failure names which of the three
    // addresses answered differently.
    expect([path, answer.status, (answer.body.error as Json).code]).toEqual([path, 403, 'ADMIN_ONLY']);
  }
  expect((await rpcAs(kSeedPassenger, config, 'admin_get_overview_stats', {})).status).toBe(403);
});
