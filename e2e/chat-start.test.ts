import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { startFilesOf } from '../scripts/start-files';
import { handOver } from './support/host-app';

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

// The chat begins before the framework: its first call leaves while the framework's code is still
// on its way. Here that code is held until the call has been made; a chat that waited for the
// framework would never make it, and never show its first answer.
for (const { who, record, call } of [
  { who: 'an anonymous customer', record: undefined, call: '**/api/bottransactionapi' },
  {
    who: 'an identified customer',
    record: '1001~RETAIL~INDIVIDUAL~start-early',
    call: '**/pellixMiddelwareservice.asmx?op=PellixGetName',
  },
]) {
  test(`the first call for ${who} leaves before the framework's code has come`, async ({ page }) => {
    const [framework] = startFilesOf(readFileSync('dist/app/stats.json', 'utf8'));
    if (record !== undefined) await handOver(page, record);
    let made!: () => void;
    const called = new Promise<void>((resolve) => (made = resolve));
    await page.route(call, (route) => {
      made();
      return route.fallback();
    });
    await page.route(`**/${framework}`, async (route) => {
      await called;
      await route.fallback();
    });
    await page.goto('/pellix');
    await expect(page.locator('.entry[data-kind="greeting"]').first()).toBeVisible();
  });
}
