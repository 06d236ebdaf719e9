import { expect, test } from '@playwright/test';

test('the chat opens with the intro video and the assistant’s first answer', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/pellix');
  await expect(
    page.getByRole('heading', { name: 'Chat' }).or(page.locator('ion-title', { hasText: 'Chat' })),
  ).toBeVisible();
  await expect(page.locator('.entry[data-kind="intro"] video')).toBeVisible();
  await expect(page.locator('.entry[data-kind="greeting"]').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/chat-start.png' });
  expect(errors).toEqual([]);
});
