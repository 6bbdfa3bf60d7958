import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kTranslations } from '../src/core/i18n/tables';

const origin = serverUrl('registration');
const fr = (key: string) => kTranslations[key]!.fr;

// A 1×1 PNG, and the start of a JPEG: the storage accepts a file only when its bytes show an image.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const kPhotos = [
  { tile: 'permis', file: { name: 'permis.png', mimeType: 'image/png', buffer: png } },
  { tile: 'permis_confiance', file: { name: 'confiance.PNG', mimeType: 'image/png', buffer: png } },
  { tile: 'carte_grise', file: { name: 'carte-grise.JPG', mimeType: 'image/jpeg', buffer: jpeg } },
  { tile: 'photo_taxi', file: { name: 'taxi.jpeg', mimeType: 'image/jpeg', buffer: jpeg } },
];

async function signInByApi(request: APIRequestContext, email: string, password: string) {
  const { anon_key } = (await (await request.get(`${origin}/_test/config`)).json()) as { anon_key: string };
  const answer = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
    headers: { apikey: anon_key },
    data: { email, password },
  });
  expect(answer.ok()).toBe(true);
  const session = (await answer.json()) as { access_token: string; user: { id: string } };
  return { anonKey: anon_key, token: session.access_token, userId: session.user.id };
}

test('a new driver sends four document photos, waits, and sees the approval', async ({ page, request }) => {
  const email = `nouveau.${Date.now()}@zenara.test`;
  const password = 'taxi-2026';
  await page.goto(`${origin}/login`);
  await page.getByRole('button', { name: 'Devenir chauffeur' }).click();
  await expect(page).toHaveURL(`${origin}/driver_register`);

  await page.getByLabel(fr('register.email_label')).fill(email);
  await page.getByLabel(fr('register.password_label')).fill(password);
  await page.getByLabel(fr('auth.fullname')).fill('Youssef Benali');
  await page.getByLabel(fr('auth.phone')).fill('0661234567');
  await page.getByLabel(fr('register.taxi_number')).fill('PT-4521');
  await page.getByRole('button', { name: fr('register.grand_taxi') }).click();

  // Sending with a missing photo sends nothing.
  await page.getByRole('button', { name: fr('register.send_request') }).click();
  await expect(page.getByText(fr('register.docs_required'))).toBeVisible();

  for (const [index, photo] of kPhotos.entries()) {
    await page.getByTestId(`document-${photo.tile}`).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: fr('register.choose_gallery') }).click();
    await (await chooser).setFiles(photo.file);
    await expect(page.getByText(fr('register.document_added'))).toHaveCount(index + 1);
  }
  await page.getByRole('button', { name: fr('register.send_request') }).click();

  await expect(page.getByRole('heading', { name: fr('register.title_pending') })).toBeVisible();
  await page.getByRole('button', { name: fr('register.check_status') }).click();
  await expect(page.getByText(fr('register.pending'), { exact: true })).toBeVisible();

  // What the page says was sent is stored: the candidate, the taxi and the four documents.
  const { anonKey, token, userId } = await signInByApi(request, email, password);
  const headers = { apikey: anonKey, authorization: `Bearer ${token}` };
  const me = await request.get(`${origin}/api/v1/driver/me`, { headers });
  expect((await me.json()) as unknown).toMatchObject({
    driver: {
      full_name: 'Youssef Benali',
      taxi_number: 'PT-4521',
      taxi_type: 'grand_taxi',
      vehicle_model: 'dacia_lodgy',
      account_status: 'pending',
    },
  });
  const docs = (await (
    await request.get(
      `${origin}/rest/v1/driver_documents?select=document_type,file_url&order=document_type`,
      {
        headers,
      },
    )
  ).json()) as Array<{ document_type: string; file_url: string }>;
  expect(docs.map((d) => d.document_type)).toEqual([
    'carte_grise',
    'permis',
    'permis_confiance',
    'photo_taxi',
  ]);
  expect(docs.map((d) => d.file_url.replace(/_\d+\./, '_*.'))).toEqual([
    `${userId}/carte_grise_*.jpg`,
    `${userId}/permis_*.png`,
    `${userId}/permis_confiance_*.png`,
    `${userId}/photo_taxi_*.jpeg`,
  ]);
  const stored = await request.get(
    `${origin}/storage/v1/object/authenticated/kyc_documents/${docs[1]!.file_url}`,
    {
      headers,
    },
  );
  expect(Buffer.from(await stored.body())).toEqual(png);

  expect((await request.post(`${origin}/_test/drivers/${userId}/approve`)).ok()).toBe(true);
  await page.getByRole('button', { name: fr('register.check_status') }).click();
  await expect(page.getByText(`✅ ${fr('register.account_validated')}`)).toBeVisible();
  // Approved, the account is a driver's: the page closes onto the driver's home.
  await expect(page).toHaveURL(`${origin}/driver_home`);
});
