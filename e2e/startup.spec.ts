import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { holdScripts } from './standinKit';

test.describe('start-up configuration check', () => {
  test('a build with required settings left empty shows what is missing, one name a line, centred in red', async ({
    page,
  }) => {
    await page.goto(`${serverUrl('missingConfig')}/`);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Configuration manquante.');
    const text = page.locator('[role="alert"] p');
    const content = await text.innerText();
    expect(content).toMatch(/\n\nVITE_SUPABASE_URL\nVITE_API_ORIGIN$/);
    const style = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, align: s.textAlign };
    });
    expect(style).toEqual({ color: 'rgb(244, 67, 54)', align: 'center' });
  });

  test('a build with every setting starts past the check', async ({ page }) => {
    await page.goto(`${serverUrl('fullConfig')}/`);
    await expect(page.getByRole('heading', { name: 'Bon retour !' })).toBeVisible();
    await expect(page.getByText('Configuration manquante.')).toHaveCount(0);
  });
});

test.describe('the first page before its code', () => {
  test('a first visit sees the sign-in page drawn by the HTML, and the app takes over those very elements', async ({
    page,
  }) => {
    const redrawn: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('redessinée')) redrawn.push(message.text());
    });
    const release = await holdScripts(page);
    // The root address leads a signed-out visitor to the sign-in page.
    await page.goto(`${serverUrl('fullConfig')}/`, { waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/login$/);
    const heading = page.getByRole('heading', { name: 'Bon retour !' });
    await expect(heading).toBeVisible();
    const drawn = await heading.elementHandle();
    // What a visitor types before the code runs reaches the form.
    await page.getByLabel('Email').fill('visiteur@zenara.test');
    release();
    // React marks the elements it has taken over; a redrawn page would have replaced them.
    await expect
      .poll(() =>
        drawn!.evaluate((el) => el.isConnected && Object.keys(el).some((k) => k.startsWith('__react'))),
      )
      .toBe(true);
    // Drawn again from the form's state, the field keeps it.
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(page.getByLabel('Email')).toHaveValue('visiteur@zenara.test');
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
    expect(redrawn).toEqual([]);
    // The page fetched its own texts, in each language shown, and not the whole table.
    const texts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /texts-(\w+-\w+)/.exec(entry.name)?.[1])
        .filter(Boolean),
    );
    expect(texts.sort()).toEqual(['signin-en', 'signin-fr']);
  });

  test('a visitor who chose another language never sees the French page drawn by the HTML', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_language_code', 'en'));
    const release = await holdScripts(page);
    await page.goto(`${serverUrl('fullConfig')}/login`, { waitUntil: 'commit' });
    // Drawn in the HTML, and kept out of sight.
    const drawn = page.locator('#root h1', { hasText: 'Bon retour !' });
    await expect(drawn).toBeAttached();
    await expect(drawn).toBeHidden();
    release();
    await expect(page.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bon retour !' })).toHaveCount(0);
  });
});
