import type { Page } from '@playwright/test';

import { holdScript } from './held-script';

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
  let blocking = true;
  const attempts = await holdScript(page, IONIC_ALERT_CODE, () => (blocking ? 'fail' : 'come'));
  return {
    allow: () => void (blocking = false),
    get attempts() {
      return attempts();
    },
  };
}
