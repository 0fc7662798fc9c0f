import { expect, test } from './fixtures';

test('the app opens on the start-up screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Splash')).toBeVisible();
});
