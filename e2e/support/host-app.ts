import type { Page } from '@playwright/test';

/** The host app's hand-over record, written before every load of the chat as the host app does. */
export async function handOver(page: Page, record: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.ZKRBot', value), record);
}

/** The app going to the background, as the web platform reports it. */
export async function pause(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The session's stored conversation as it stands in the web store (null when there is none). */
export function storedValue(page: Page, session: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${session}`);
}
