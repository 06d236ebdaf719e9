import { expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { type BotFailure, routeBot } from './support/routed-bot';

test.describe('the composer', () => {
  test('offers "Write your message..." and sends only when it holds something', async ({ page }) => {
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toHaveText(/Hello/);

    await expect(chat.composer).toHaveAttribute('placeholder', 'Write your message...');
    await expect(chat.sendButton).toBeDisabled();
    await chat.snap('composer-empty');

    // A single blank enables the button; tapping it then sends nothing and adds nothing.
    await chat.composer.fill(' ');
    await expect(chat.sendButton).toBeEnabled();
    await chat.sendButton.click();
    await expect(chat.customerEntries).toHaveCount(0);
    await expect(chat.entry('waiting')).toHaveCount(0);
    expect(bot.messages()).toEqual(['start apps']);

    await chat.composer.fill('');
    await expect(chat.sendButton).toBeDisabled();
  });

  test('Enter breaks the line and does not send; the entry shows both lines', async ({ page }) => {
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toBeVisible();

    await chat.composer.click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    await expect(chat.composer).toHaveValue('first line\nsecond line');
    expect(bot.messages()).toEqual(['start apps']);
    await expect(chat.customerEntries).toHaveCount(0);

    await chat.sendButton.click();
    const entry = chat.customerEntries.last();
    await expect(entry).toHaveText('first line\nsecond line', { useInnerText: true });
    expect((await bot.request(page, 'first line\nsecond line')).Message).toBe('first line\nsecond line');
  });

  test('the customer’s entry is the text trimmed, on the right in a dark bubble, and the composer empties', async ({
    page,
  }) => {
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, 'hello there': { Text: 'Hi!' } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toBeVisible();

    await chat.send('   hello there   ');
    const entry = chat.entry('customer').last();
    await expect(entry.locator('.message')).toHaveText('hello there');
    await expect(chat.composer).toHaveValue('');
    await expect(chat.sendButton).toBeDisabled();
    await expect(chat.entry('reply-text').last()).toContainText('Hi!');
    expect(bot.messages()).toEqual(['start apps', 'hello there', 'survey']);

    const bubble = (await entry.locator('.bubble').boundingBox())!;
    const area = (await chat.conversation.boundingBox())!;
    expect(area.x + area.width - (bubble.x + bubble.width)).toBeLessThan(20);
    await expect(entry.locator('.bubble')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The assistant's answer stands on the left, light with dark text.
    const answer = (await chat.entry('reply-text').last().locator('.bubble').boundingBox())!;
    expect(answer.x - area.x).toBeLessThan(20);
    await expect(chat.entry('reply-text').last().locator('.bubble')).toHaveCSS('color', 'rgb(29, 39, 51)');
    await chat.snap('composer-sent');
  });
});

test.describe('the error dialog', () => {
  const failures: { name: string; answer: BotFailure }[] = [
    { name: 'a 500', answer: { status: 500, body: 'Internal Server Error' } },
    { name: 'an HTML error page', answer: { status: 503, body: '<html><body>Service Unavailable</body></html>' } },
    { name: 'no answer at all', answer: { status: 0 } },
  ];
  for (const { name, answer } of failures) {
    test(`after ${name} from the bot: "Something went wrong", and the waiting entry is gone`, async ({ page }) => {
      await routeBot(page, { 'start apps': { Text: 'Hello' }, 'my balance': answer });
      const chat = await new ChatScreen(page).open();
      await expect(chat.entry('reply-text')).toBeVisible();
      await chat.send('my balance');

      await expect(chat.alert.locator('.alert-title')).toHaveText('Something went wrong');
      await expect(chat.alert.locator('.alert-message')).toHaveText(
        'Sorry, we are currently experiencing a technical problem and are unable to start a live chat. ' +
          'Please try again or call us on 700 312 845.',
      );
      await expect(chat.alert.locator('button')).toHaveText(['Close', 'Call 700 312 845']);
      await expect(page.getByRole('alertdialog', { name: 'Something went wrong' })).toBeVisible();
      await expect(chat.entry('waiting')).toHaveCount(0);
      await chat.snap(`error-dialog-${answer.status}`);

      // The conversation stays as it was, without the waiting entry.
      await chat.alertButton('Close').click();
      await expect(chat.alert).toHaveCount(0);
      await expect(chat.customerEntries).toHaveText(['my balance']);
      await expect(chat.entry('reply-text')).toHaveText(/Hello/);
      await expect(chat.entry('waiting')).toHaveCount(0);
    });
  }

  test('a reply that is not JSON is a failed call too', async ({ page }) => {
    await page.route('**/api/bottransactionapi', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
    );
    const chat = await new ChatScreen(page).open();
    await expect(chat.alert.locator('.alert-title')).toHaveText('Something went wrong');
    await chat.alertButton('Close').click();
    await expect(chat.entry('waiting')).toHaveCount(0);
    await expect(chat.entry('intro')).toBeVisible();
  });

  test('"Close" only closes; "Call 700 312 845" opens the dialer on tel:700 312 845', async ({ page }) => {
    // The dialer is the system's; record what the app hands it instead of leaving the page.
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.defineProperty(window, '__opened', { value: opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    const bot = await routeBot(page, { 'start apps': { status: 500 }, again: { status: 500 } });
    const chat = await new ChatScreen(page).open();

    await chat.alertButton('Close').click();
    await expect(chat.alert).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([]);
    expect(bot.messages()).toEqual(['start apps']);

    await chat.send('again');
    await chat.alertButton('Call 700 312 845').click();
    await expect(chat.alert).toHaveCount(0);
    const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
    expect(opened.map((args) => args[0])).toEqual(['tel:700 312 845']);
  });
});

test.describe('focus stays where the customer writes', () => {
  test('after Send pressed by keyboard, and after a suggestion chosen by keyboard, focus is in the composer', async ({
    page,
  }) => {
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello', MenuList: ['Cards', 'Loans'] },
      'my balance': { Text: 'Your balance is AED 1,200.', MenuList: ['Cards', 'Loans'] },
      Cards: { Text: 'Which card?' },
    });
    const chat = await new ChatScreen(page).open();
    await expect(chat.suggestion('Cards')).toBeVisible();

    await chat.composer.fill('my balance');
    await chat.sendButton.focus();
    await page.keyboard.press('Enter');
    await expect(chat.customerEntries).toHaveText(['my balance']);
    await expect(chat.composer).toBeFocused();
    await expect(chat.entry('reply-text').last()).toContainText('Your balance');

    await chat.suggestion('Cards').focus();
    await page.keyboard.press('Enter');
    await expect(chat.customerEntries).toHaveText(['my balance', 'Cards']);
    await expect(chat.composer).toBeFocused();
    // The next Tab goes on from the composer to Send, not back to the top of the screen.
    await chat.composer.fill('x');
    await page.keyboard.press('Tab');
    await expect(chat.sendButton).toBeFocused();
    expect(bot.messages().filter((m) => m !== 'survey')).toEqual(['start apps', 'my balance', 'Cards']);
  });
});
