import type { Page } from '@playwright/test';

/** Found only in the chunk that defines Ionic's alert: its scoped Material styles. */
const IONIC_ALERT_CODE = 'sc-ion-alert-md';

/** The control over the blocked code: let it load again, and how often it was asked for. */
export interface BlockedDialogsCode {
  allow(): void;
  readonly attempts: number;
}

/**
 * Fails every request for the code of Ionic's alerts and toasts, as when the network is gone
 * before the app has fetched it; every other script loads as usual.
 */
export async function blockDialogsCode(page: Page): Promise<BlockedDialogsCode> {
  const state = { blocking: true, attempts: 0 };
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, async (route) => {
    // Offline (context.setOffline) the fetch fails too: the request fails as it would.
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort('internetdisconnected');
    const body = await response.text();
    if (body.includes(IONIC_ALERT_CODE)) {
      state.attempts++;
      if (state.blocking) return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  return {
    allow: () => void (state.blocking = false),
    get attempts() {
      return state.attempts;
    },
  };
}
