import { expect, test } from '@playwright/test';

test('the back picture without a live chat closes the chat, with a way back to the host app', async ({ page }) => {
  await page.goto('/pellix');
  await expect(page.locator('.entry[data-kind="greeting"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chat closed' })).toBeVisible();
  await page.getByRole('link', { name: "Back to the bank's app" }).click();
  await expect(page).toHaveURL(/\/launcher$/);
});
