import type { Page } from '@playwright/test';

import type { ChatEntry } from '../../src/conversation/chat-entry';
import { encodeConversation } from '../../src/conversation/stored-conversation';
import { bundleForPage } from './page-bundle';

let vaultScript: Promise<string> | undefined;

/**
 * Stores `entries` for `session` as the app stores a conversation at a pause: sealed by the app's
 * own vault with the key the app keeps in this browser, on a blank page of the app's origin.
 * Call before the chat is opened.
 */
export async function seedStoredConversation(page: Page, session: string, entries: readonly ChatEntry[]) {
  vaultScript ??= bundleForPage(`import './bench/page-vault';`);
  await page.route('**/seed-page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('/seed-page');
  await page.addScriptTag({ content: await vaultScript });
  await page.evaluate(
    async ({ session, plain }) => {
      const vault = (globalThis as unknown as { __benchVault: { seal(p: string, s: string): Promise<string> } })
        .__benchVault;
      localStorage.setItem(`CapacitorStorage.${session}`, await vault.seal(plain, session));
    },
    { session, plain: encodeConversation(entries) },
  );
}
