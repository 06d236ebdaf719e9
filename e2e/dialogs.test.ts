import { type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { routeBot } from './support/routed-bot';

const FAILING_BOT = {
  'start apps': { Text: 'Hello' },
  'my balance': { status: 500 },
  loan: { InputTitle: 'Apply for a loan', InputList: ['Full Name'] },
};

/** The chat after its first answer, the bot failing every later call. */
async function openChat(page: Page): Promise<ChatScreen> {
  await routeBot(page, FAILING_BOT);
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('reply-text')).toBeVisible();
  return chat;
}

/** Resolves once Ionic's dialogs are loaded (their controllers define the overlays' elements). */
async function ionicDialogsLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => customElements.get('ion-toast') !== undefined)).toBe(true);
}

test.describe('alert buttons read as the app writes them', () => {
  const ALERTS = [
    { alert: 'the error dialog', send: 'my balance', buttons: ['Close', 'Call 700 312 845'] },
    { alert: 'the missing-field alert', send: 'loan', buttons: ['Ok'] },
  ];
  for (const { alert, send, buttons } of ALERTS) {
    test(alert, async ({ page }) => {
      const chat = await openChat(page);
      await ionicDialogsLoaded(page);

      await chat.send(send);
      if (send === 'loan') await chat.entry('form').getByRole('button', { name: 'Submit' }).click();
      const labels = chat.alert.getByRole('button');
      // The rendered text, that is after CSS text-transform.
      await expect(labels).toHaveText(buttons, { useInnerText: true });
      for (const label of await labels.all()) await expect(label).toHaveCSS('text-transform', 'none');
    });
  }
});

test('a connectivity toast stands above the composer', async ({ page, context }) => {
  const chat = await openChat(page);
  await ionicDialogsLoaded(page);

  // The first notice only records the state; coming back online is the change that shows.
  await context.setOffline(true);
  await context.setOffline(false);
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(toast).toHaveText('Internet connected');
  await chat.snap('toast', 'as-is');

  const toastBox = (await toast.boundingBox())!;
  const footer = (await page.locator('ion-footer').boundingBox())!;
  expect(toastBox.y).toBeGreaterThanOrEqual(0);
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(footer.y);
});
