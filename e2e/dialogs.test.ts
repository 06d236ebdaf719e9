import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { contrastRatio } from './support/colours';
import { playConnectivity } from './support/connectivity';
import { type BlockedDialogsCode, blockDialogsCode } from './support/dialogs-code';
import { routeBot } from './support/routed-bot';

const FAILING_BOT = {
  'start apps': { Text: 'Hello' },
  'my balance': { status: 500 },
  again: { status: 500 },
  loan: { InputTitle: 'Apply for a loan', InputList: ['Full Name'] },
};

/** The chat after its first answer, the bot failing every later call. */
async function openChat(page: Page): Promise<ChatScreen> {
  await routeBot(page, FAILING_BOT);
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('reply-text')).toBeVisible();
  return chat;
}

/** Resolves once the app has asked for the dialogs' code by itself, after the first answer. */
async function preloadAsked(blocked: BlockedDialogsCode): Promise<void> {
  await expect.poll(() => blocked.attempts).toBeGreaterThan(0);
}

/** Resolves once Ionic's dialogs are loaded (their controllers define the overlays' elements). */
async function ionicDialogsLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => customElements.get('ion-toast') !== undefined)).toBe(true);
}

const ERROR_MESSAGE =
  'Sorry, we are currently experiencing a technical problem and are unable to start a live chat. ' +
  'Please try again or call us on 700 312 845.';

test('the dialogs’ code is fetched right after the first answer is painted, not after a delay', async ({ page }) => {
  // The browser's clock stands still unless the test moves it: frames and timers run only then.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await routeBot(page, FAILING_BOT);
  await page.goto('/pellix');

  // A frame at a time until the answer is drawn, then a few more: a fraction of a second in all.
  const answers = page.locator('[data-kind="reply-text"]');
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return answers.count();
    })
    .toBe(1);
  expect(await page.evaluate(() => customElements.get('ion-toast'))).toBeUndefined();
  await page.clock.runFor(100);
  await ionicDialogsLoaded(page);
});

test.describe('the error dialog while the dialogs’ code cannot load', () => {
  test('is the built-in dialog, with the same title, message and buttons; "Close" closes it', async ({ page }) => {
    const blocked = await blockDialogsCode(page);
    const chat = await openChat(page);
    await preloadAsked(blocked);

    await chat.send('my balance');
    const dialog = page.getByRole('alertdialog', { name: 'Something went wrong' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(ERROR_MESSAGE);
    await expect(page.locator('dialog.built-in-alert')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(chat.alert.locator('.alert-message')).toHaveText(ERROR_MESSAGE);
    await expect(chat.alertButton('Close')).toBeFocused();
    await chat.snap('error-dialog-built-in', 'as-is');

    await chat.alertButton('Close').click();
    await expect(chat.alert).toHaveCount(0);
    await expect(chat.customerEntries).toHaveText(['my balance']);
    await expect(chat.entry('waiting')).toHaveCount(0);
  });

  test('its "Call 700 312 845" opens the dialer, and Escape closes it without calling', async ({ page }) => {
    await page.addInitScript(() => {
      const opened: unknown[] = [];
      Object.defineProperty(window, '__opened', { value: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const blocked = await blockDialogsCode(page);
    const chat = await openChat(page);
    await preloadAsked(blocked);
    const dialed = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

    await chat.send('my balance');
    await expect(chat.alert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chat.alert).toHaveCount(0);
    expect(await dialed()).toEqual([]);

    await chat.send('again');
    await chat.alertButton('Call 700 312 845').click();
    await expect(chat.alert).toHaveCount(0);
    expect(await dialed()).toEqual(['tel:700 312 845']);
  });

  test('once the code comes, the next dialog is Ionic’s', async ({ page }) => {
    const blocked = await blockDialogsCode(page);
    const chat = await openChat(page);
    await preloadAsked(blocked);
    await chat.send('my balance');
    await chat.alertButton('Close').click();

    blocked.allow();
    await chat.send('again');
    await expect(page.locator('ion-alert').getByRole('alertdialog', { name: 'Something went wrong' })).toBeVisible();
    await expect(page.locator('dialog.built-in-alert')).toHaveCount(0);
  });

  test('is clean of serious and critical accessibility findings', async ({ page }) => {
    const blocked = await blockDialogsCode(page);
    const chat = await openChat(page);
    await preloadAsked(blocked);
    await chat.send('my balance');
    await expect(chat.alert).toBeVisible();

    const results = await new AxeBuilder({ page }).analyze();
    const grave = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(grave).toEqual([]);
  });
});

test.describe('alert buttons read as the app writes them, each at least 44 x 44', () => {
  const ALERTS = [
    { alert: 'the error dialog', send: 'my balance', buttons: ['Close', 'Call 700 312 845'] },
    { alert: 'the missing-field alert', send: 'loan', buttons: ['Ok'] },
  ];
  for (const dialogs of ['Ionic’s', 'the built-in'] as const) {
    for (const { alert, send, buttons } of ALERTS) {
      test(`${alert}, drawn by ${dialogs} dialogs`, async ({ page }) => {
        const blocked = dialogs === 'the built-in' ? await blockDialogsCode(page) : undefined;
        const chat = await openChat(page);
        if (blocked) await preloadAsked(blocked);
        else await ionicDialogsLoaded(page);

        await chat.send(send);
        if (send === 'loan') await chat.entry('form').getByRole('button', { name: 'Submit' }).click();
        const labels = chat.alert.getByRole('button');
        // The rendered text, that is after CSS text-transform.
        await expect(labels).toHaveText(buttons, { useInnerText: true });
        for (const label of await labels.all()) {
          await expect(label).toHaveCSS('text-transform', 'none');
          // Its laid-out size: the alert may still be scaling in.
          const size = await label.evaluate((el: HTMLElement) => Math.min(el.offsetWidth, el.offsetHeight));
          expect(size, 'a thumb’s size').toBeGreaterThanOrEqual(44);
        }
      });
    }
  }
});

test.describe('the alert’s focused button shows a ring that stands out from the alert', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const dialogs of ['Ionic’s', 'the built-in'] as const) {
      test(`drawn by ${dialogs} dialogs, ${colorScheme} scheme`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        const blocked = dialogs === 'the built-in' ? await blockDialogsCode(page) : undefined;
        const chat = await openChat(page);
        if (blocked) await preloadAsked(blocked);
        else await ionicDialogsLoaded(page);

        // By keyboard: the customer sends with Enter on the send button, and the error dialog opens.
        // Ionic's alert takes the focus to itself once it has come in, so the keys wait for that.
        const presented = blocked
          ? Promise.resolve()
          : page.evaluate(
              () =>
                new Promise<void>((done) =>
                  document.addEventListener('ionAlertDidPresent', () => done(), { once: true }),
                ),
            );
        await chat.composer.fill('my balance');
        await chat.sendButton.focus();
        await page.keyboard.press('Enter');
        await expect(chat.alert).toBeVisible();
        await presented;
        for (const label of ['Close', 'Call 700 312 845']) {
          const button = chat.alertButton(label);
          for (let presses = 0; presses < 6 && !(await isFocused(button)); presses++) await page.keyboard.press('Tab');
          await expect(button).toBeFocused();
          const ring = await button.evaluate((el) => {
            const style = getComputedStyle(el);
            const alert = el.closest('.alert-wrapper, dialog')!;
            return {
              style: style.outlineStyle,
              width: parseFloat(style.outlineWidth),
              offset: parseFloat(style.outlineOffset),
              colour: style.outlineColor,
              behind: getComputedStyle(alert).backgroundColor,
            };
          });
          expect(ring.style, label).toBe('solid');
          expect(ring.width, label).toBeGreaterThanOrEqual(3);
          expect(ring.offset, label).toBeGreaterThanOrEqual(2);
          expect(contrastRatio(ring.colour, ring.behind), label).toBeGreaterThanOrEqual(3);
          await chat.snap(
            `alert-focus-${blocked ? 'built-in' : 'ionic'}-${colorScheme}-${label.split(' ')[0]}`,
            'as-is',
          );
        }
        // The alert's texts read in this scheme too.
        const results = await new AxeBuilder({ page }).analyze();
        expect(results.passes.map((p) => p.id)).toContain('color-contrast');
        const grave = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
        expect(grave).toEqual([]);
      });
    }
  }
});

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

test.describe('a connectivity toast stands above the composer', () => {
  const TOASTS: { dialogs: string; box: (page: Page) => Locator; blocked: boolean }[] = [
    { dialogs: 'Ionic’s', box: (page) => page.locator('ion-toast .toast-wrapper'), blocked: false },
    { dialogs: 'the built-in', box: (page) => page.locator('.built-in-toast'), blocked: true },
  ];
  for (const { dialogs, box, blocked } of TOASTS) {
    test(`drawn by ${dialogs} dialogs`, async ({ page }) => {
      const connection = await playConnectivity(page);
      const code = blocked ? await blockDialogsCode(page) : undefined;
      const chat = await openChat(page);
      if (code) await preloadAsked(code);
      else await ionicDialogsLoaded(page);

      // The first notice only records the state; coming back online is the change that shows.
      await connection.listening();
      await connection.lose();
      await connection.regain();
      const toast = box(page);
      await expect(toast).toHaveText('Internet connected');
      await chat.snap(`toast-${blocked ? 'built-in' : 'ionic'}`, 'as-is');

      const toastBox = (await toast.boundingBox())!;
      const footer = (await page.locator('ion-footer').boundingBox())!;
      expect(toastBox.y).toBeGreaterThanOrEqual(0);
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(footer.y);
    });
  }
});
