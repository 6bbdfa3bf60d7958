import { expect, test, type Locator } from '@playwright/test';
import { kE2ePorts } from '../playwright.config';

async function left(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not laid out');
  return box.x;
}

test.describe('language choice', () => {
  test('Arabic lays the page out right to left and stays after a reload; French turns it back', async ({
    page,
  }) => {
    await page.goto(`http://127.0.0.1:${kE2ePorts.fullConfig}/`);
    const html = page.locator('html');
    const heading = page.getByRole('heading', { name: 'Taxi Zenara' });
    const french = page.getByRole('button', { name: 'Français' });
    const arabic = page.getByRole('button', { name: 'العربية' });

    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'fr');
    await expect(french).toHaveAttribute('aria-pressed', 'true');
    // Left to right: the title starts the bar, the picker ends it.
    expect(await left(heading)).toBeLessThan(await left(french));

    await arabic.click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(arabic).toHaveAttribute('aria-pressed', 'true');
    // Mirrored: the title moves to the right, the picker to the far left, FR rightmost of the pills.
    expect(await left(arabic)).toBeLessThan(await left(french));
    expect(await left(french)).toBeLessThan(await left(heading));
    expect(await left(arabic)).toBeLessThan(100);

    await page.reload();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(arabic).toHaveAttribute('aria-pressed', 'true');
    expect(await left(french)).toBeLessThan(await left(heading));

    await french.click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'fr');
    expect(await left(heading)).toBeLessThan(await left(french));
    await page.reload();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(french).toHaveAttribute('aria-pressed', 'true');
  });
});
