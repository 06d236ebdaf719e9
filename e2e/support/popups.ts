import type { BrowserContext, Page } from '@playwright/test';

/**
 * Outside addresses that the app opens in a browser window answer a small page here, so that a
 * test never reaches the network and a new tab always finishes loading.
 */
export async function answerOutsidePages(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(www\.)?example\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside page</title>' }),
  );
}

/** Runs `action` and resolves with the address of the window it opened. */
export async function openedAddress(page: Page, action: () => Promise<void>): Promise<string> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), action()]);
  const url = opened.url() !== 'about:blank' ? opened.url() : await firstAddress(opened);
  await opened.close();
  return url;
}

async function firstAddress(opened: Page): Promise<string> {
  await opened.waitForURL((u) => u.href !== 'about:blank');
  return opened.url();
}
