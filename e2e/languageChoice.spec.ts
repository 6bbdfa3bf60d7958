/*
 * Switches the page served as fullConfig from French to Arabic and back, reloading after each
 * switch to see that the choice lasts. The expected wording comes from the app's own translation
 * table. Direction is checked both by the html attributes and by measured positions, since the
 * attributes alone would not show that the layout really mirrored. The steps form one chain, each
 * starting from the language the step before it left.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kTranslations } from '../src/core/i18n/tables';

const welcome = kTranslations['auth.welcome']!;
const email = kTranslations['auth.email']!;

async function box(locator: Locator) {
  // Playwright gives null for an element that has no box, such as a hidden one; throwing here
  // names the cause before a coordinate is read.
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not laid out');
  return found;
}

/** Where an element sits across the page width, from 0 (left edge) to 1 (right edge). */
async function across(page: Page, locator: Locator): Promise<number> {
  const { x, width } = await box(locator);
  // The centre is measured, not an edge: in a 1280-pixel viewport, x 1100 and width 80 give 1140 /
  // 1280, about 0.89.
  return (x + width / 2) / (page.viewportSize()?.width ?? 1);
}

test.describe('language choice', () => {
  test('Arabic lays the page out right to left and stays after a reload; French turns it back', async ({
    page,
  }) => {
    await page.goto(`${serverUrl('fullConfig')}/`);
    const html = page.locator('html');
    const french = page.getByRole('button', { name: 'Français' });
    const arabic = page.getByRole('button', { name: 'العربية' });
    const emailLabel = (text: string) => page.locator('label', { hasText: text }).first();
    const emailField = (text: string) => page.getByRole('textbox', { name: text }).first();

    await expect(page.getByRole('heading', { name: welcome.fr })).toBeVisible();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'fr');
    await expect(french).toHaveAttribute('aria-pressed', 'true');
    expect(await across(page, french)).toBeGreaterThan(0.5);
    const frenchField = await box(emailField(email.fr));
    // Left to right, the label begins in the left half of its field.
    expect((await box(emailLabel(email.fr))).x).toBeLessThan(frenchField.x + frenchField.width / 2);

    await arabic.click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('heading', { name: welcome.ar })).toBeVisible();
    await expect(arabic).toHaveAttribute('aria-pressed', 'true');
    // Mirrored: the picker moves to the left of the header, the field's label to its right end.
    expect(await across(page, arabic)).toBeLessThan(0.5);
    const arabicField = await box(emailField(email.ar));
    const arabicLabel = await box(emailLabel(email.ar));
    expect(arabicLabel.x + arabicLabel.width).toBeGreaterThan(arabicField.x + arabicField.width / 2);

    // After a reload the page must take the language from what was kept, not from the click.
    await page.reload();
    await expect(page.getByRole('heading', { name: welcome.ar })).toBeVisible();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(arabic).toHaveAttribute('aria-pressed', 'true');

    await french.click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'fr');
    await expect(page.getByRole('heading', { name: welcome.fr })).toBeVisible();
    expect(await across(page, french)).toBeGreaterThan(0.5);
    await page.reload();
    await expect(page.getByRole('heading', { name: welcome.fr })).toBeVisible();
    await expect(html).toHaveAttribute('dir', 'ltr');
  });
});
