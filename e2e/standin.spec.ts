import { expect, test } from './journeyTest';
import { serverUrl } from './servers';

test.describe('the stand-in backend', () => {
  test('serves the app built against it, which reads its client configuration from it', async ({ page }) => {
    // No journey resets this stand-in: its seed is there from the start.
    const config = page.waitForResponse((response) =>
      response.url().endsWith('/rest/v1/rpc/get_client_config'),
    );
    // The wait above is already running when the navigation starts, so an early answer is not
    // missed.
    await page.goto(`${serverUrl('standin')}/`);
    await expect(page.getByRole('heading', { name: 'Bon retour !' })).toBeVisible();
    const answer = await config;
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({ support_contacts: { phone: expect.any(String) } });
  });
});
