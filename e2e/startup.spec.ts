import { expect, test } from './journeyTest';
import { serverUrl } from './servers';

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
