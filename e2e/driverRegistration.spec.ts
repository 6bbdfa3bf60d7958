/*
 * Registers a new driver through the page, once per language, and follows the account from the
 * empty form to the driver's home. The page is used for what a person does; the service is then
 * asked directly, with the same email and password, whether the record and the photos it stored
 * match what was sent. The approval comes from a test route, and the page learns of it when its
 * status button is tapped again. The checks rely on that order: pending is read before the
 * approval, and the home after it.
 */
import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { look } from './kit/look';
import { say } from './kit/texts';

const origin = serverUrl('registration');
const kPhone = { width: 390, height: 844 };

// A 1×1 PNG, and the start of a JPEG: the storage accepts a file only when its bytes show an image.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * The extensions vary in case and spelling on purpose of the check below: `.PNG` and `.JPG` are
 * stored in lower case, while `.jpeg` stays `.jpeg`.
 */
const kPhotos = [
  { tile: 'permis', file: { name: 'permis.png', mimeType: 'image/png', buffer: png } },
  { tile: 'permis_confiance', file: { name: 'confiance.PNG', mimeType: 'image/png', buffer: png } },
  { tile: 'carte_grise', file: { name: 'carte-grise.JPG', mimeType: 'image/jpeg', buffer: jpeg } },
  { tile: 'photo_taxi', file: { name: 'taxi.jpeg', mimeType: 'image/jpeg', buffer: jpeg } },
];

/**
 * Opens a session apart from the page's. The anonymous key and the token are both returned because
 * later requests send both as headers, and the user's id because the stored paths begin with it.
 */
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

for (const language of ['fr', 'en', 'ar'] as const) {
  test(`a new driver sends four document photos, waits, and sees the approval (${language})`, async ({
    browser,
    request,
  }) => {
    const t = (key: string) => say(language, key);
    const email = `nouveau.${language}.${Date.now()}@zenara.test`;
    const password = 'taxi-2026';
    // Names, the taxi's number and the user's own words, written alike in every language.
    const names = [email, 'Youssef Benali', 'PT-4521', 'Zenara & Grand Casablanca', 'Zenara'];
    // Uses `page`, which is declared further down; this works because `seen` is first called after
    // the page exists.
    const seen = (screen: string) => look(page, screen, { language, names });
    const context = await browser.newContext({ viewport: kPhone });
    // The script is passed as text, so `JSON.stringify` turns the language into a quoted literal.
    // The `try` lets a document that refuses storage load all the same.
    await context.addInitScript(
      `try { localStorage.setItem('CapacitorStorage.app_language_code', ${JSON.stringify(language)}); } catch {}`,
    );
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await page.getByRole('button', { name: t('auth.become_driver_btn') }).click();
    await expect(page).toHaveURL(`${origin}/driver_register`);
    await expect(page.getByLabel(t('register.email_label'))).toBeVisible();
    await seen('registration');

    await page.getByLabel(t('register.email_label')).fill(email);
    await page.getByLabel(t('register.password_label')).fill(password);
    await page.getByLabel(t('auth.fullname')).fill('Youssef Benali');
    await page.getByLabel(t('auth.phone')).fill('0661234567');
    await page.getByLabel(t('register.taxi_number')).fill('PT-4521');
    await page.getByRole('button', { name: t('register.grand_taxi') }).click();

    // Sending with a missing photo sends nothing.
    await page.getByRole('button', { name: t('register.send_request') }).click();
    // The other fields are filled in by now, so the refusal can only be about the photos.
    await expect(page.getByText(t('register.docs_required'))).toBeVisible();
    await seen('registration without its photos');

    for (const [index, photo] of kPhotos.entries()) {
      await page.getByTestId(`document-${photo.tile}`).click();
      // The choice of source is looked at for the first photo alone.
      if (index === 0) {
        await expect(page.getByRole('button', { name: t('register.choose_gallery') })).toBeVisible();
        await seen('photo source');
      }
      // Listening starts before the tap that opens the chooser, or the event could pass unseen.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('register.choose_gallery') }).click();
      await (await chooser).setFiles(photo.file);
      // The count rises from 1 to 4. Waiting for it keeps the next tile from being tapped before
      // this photo has been taken in.
      await expect(page.getByText(t('register.document_added'))).toHaveCount(index + 1);
    }
    await seen('registration filled in');
    await page.getByRole('button', { name: t('register.send_request') }).click();

    await expect(page.getByRole('heading', { name: t('register.title_pending') })).toBeVisible();
    await page.getByRole('button', { name: t('register.check_status') }).click();
    // Asking again before the approval must change nothing. The exact match keeps longer texts
    // containing the same word from passing.
    await expect(page.getByText(t('register.pending'), { exact: true })).toBeVisible();
    await seen('registration pending');

    // What the page says was sent is stored: the candidate, the taxi and the four documents.
    const { anonKey, token, userId } = await signInByApi(request, email, password);
    const headers = { apikey: anonKey, authorization: `Bearer ${token}` };
    const me = await request.get(`${origin}/api/v1/driver/me`, { headers });
    // Only the listed fields are compared. The test never picks a vehicle model, yet the record
    // must carry one.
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
    // The query sorts by type, so the order is alphabetical and not the order in which the photos
    // were sent.
    expect(docs.map((d) => d.document_type)).toEqual([
      'carte_grise',
      'permis',
      'permis_confiance',
      'photo_taxi',
    ]);
    // The digits between the last underscore and the extension differ from run to run and are
    // masked: `permis_123.png` becomes `permis_*.png`. The underscore inside `permis_confiance`
    // stays, as no digit follows it.
    expect(docs.map((d) => d.file_url.replace(/_\d+\./, '_*.'))).toEqual([
      `${userId}/carte_grise_*.jpg`,
      `${userId}/permis_*.png`,
      `${userId}/permis_confiance_*.png`,
      `${userId}/photo_taxi_*.jpeg`,
    ]);
    // In the sorted list, index 1 is `permis`, which was sent as the PNG, so the stored bytes must
    // equal that buffer.
    const stored = await request.get(
      `${origin}/storage/v1/object/authenticated/kyc_documents/${docs[1]!.file_url}`,
      {
        headers,
      },
    );
    expect(Buffer.from(await stored.body())).toEqual(png);

    // Approves the account from outside the page, which goes on showing the pending state until it
    // is asked.
    expect((await request.post(`${origin}/_test/drivers/${userId}/approve`)).ok()).toBe(true);
    await page.getByRole('button', { name: t('register.check_status') }).click();
    await expect(page.getByText(`✅ ${t('register.account_validated')}`)).toBeVisible();
    // Approved, the account is a driver's: the page closes onto the driver's home.
    await expect(page).toHaveURL(`${origin}/driver_home`);
    await expect(page.getByRole('switch')).toBeVisible();
    await seen('driver home after the approval');
    await context.close();
  });
}
