import { expect, test } from '@playwright/test';

// The chat is the app's only screen: whatever path the app is opened at shows it, and the path stays.
for (const address of ['/pellix', '/', '/pellix/deep/path?session=1']) {
  test(`the chat opens at ${address} with the intro video and the assistant’s first answer`, async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(address);
    await expect(
      page.getByRole('heading', { name: 'Chat' }).or(page.locator('ion-title', { hasText: 'Chat' })),
    ).toBeVisible();
    await expect(page.locator('.entry[data-kind="intro"] video')).toBeVisible();
    await expect(page.locator('.entry[data-kind="greeting"]').first()).toBeVisible();
    const opened = new URL(address, 'http://app.test');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(opened.pathname + opened.search);
    if (address === '/pellix') await page.screenshot({ path: 'e2e/artifacts/chat-start.png' });
    expect(errors).toEqual([]);
  });
}
