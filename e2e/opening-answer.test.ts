import { expect, test } from '@playwright/test';

import { ChatScreen, collectPageErrors } from './support/chat-screen';
import { routeBot } from './support/routed-bot';

// The device's clock decides the greeting; pin the zone so that "08:00" means 08:00 on screen.
test.use({ timezoneId: 'UTC' });

const OPENING = {
  Greetings: 'Hello! I am TAVIN, your virtual assistant.',
  // The bot's own time-of-day marker is deliberately wrong for every clock below: the app's wins.
  TransactionText: '<b>Good evening!</b>I can help you with <b>cards</b> and <b>loans</b>.<br/>Pick one below.',
  BotType: 'Welcome',
  MenuList: ['Show me cards', 'View Chat History', 'Apply for a loan'],
  Relateds: ['Card limits', 'Lost card'],
};

test.describe('the opening answer', () => {
  for (const { clock, greeting } of [
    { clock: '2026-03-02T08:00:00Z', greeting: 'Good Morning' },
    { clock: '2026-03-02T13:00:00Z', greeting: 'Good Afternoon' },
    { clock: '2026-03-02T18:00:00Z', greeting: 'Good Evening' },
  ]) {
    test(`at ${clock.slice(11, 16)} the formatted answer opens with "${greeting}"`, async ({ page }) => {
      await page.clock.install({ time: clock });
      await routeBot(page, { 'start apps': OPENING });
      const chat = await new ChatScreen(page).open();

      const transaction = chat.entry('transaction');
      await expect(transaction.locator('b').first()).toHaveText(greeting);
      await expect(transaction).not.toContainText('Good evening!');
      await expect(transaction.locator('.time-line')).toHaveText(clock.slice(11, 16));
    });
  }

  test('shows the greeting, the formatted answer, the history offer, suggestions and related topics', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const bot = await routeBot(page, { 'start apps': OPENING });
    const chat = await new ChatScreen(page).open();

    await expect(chat.entry('greeting')).toContainText('Hello! I am TAVIN, your virtual assistant.');
    await expect(chat.entry('greeting').locator('.greeting-text')).toHaveCSS('font-weight', '700');
    const transaction = chat.entry('transaction');
    await expect(transaction).toContainText('I can help you with cards and loans.');
    // Markup in the formatted answer is formatting, not characters.
    await expect(transaction.locator('b', { hasText: 'cards' })).toBeVisible();
    await expect(transaction).not.toContainText('<b>');

    // "View Chat History" is an offer under the formatted answer, not a suggestion.
    await expect(chat.suggestions.locator('button')).toHaveText(['Show me cards', 'Apply for a loan']);
    await expect(chat.suggestion('View Chat History')).toBeVisible();
    await expect(chat.related).toContainText('Related Topics');
    await expect(chat.related.locator('button')).toHaveText(['Card limits', 'Lost card']);
    // The opening answer is never rated.
    await expect(page.getByText('Helpful?')).toHaveCount(0);
    await chat.snap('opening-answer');

    // Labels read as written, not shouted in capitals.
    await expect(chat.suggestion('Show me cards')).toHaveCSS('text-transform', 'none');
    expect(bot.messages()).toEqual(['start apps']);
    expect(errors).toEqual([]);
  });

  test('the demo assistant’s opening answer fills the screen the same way', async ({ page }) => {
    const errors = collectPageErrors(page);
    const chat = await new ChatScreen(page).open();

    await expect(chat.entry('greeting')).toContainText('TAVIN');
    await expect(chat.entry('transaction').locator('b').first()).toHaveText(/^Good (Morning|Afternoon|Evening)$/);
    await expect(chat.entry('transaction')).toContainText('Welcome Back');
    await expect(chat.entry('transaction')).not.toContainText('|');
    await expect(chat.suggestion('Show me cards')).toBeVisible();
    await expect(chat.related.getByRole('button', { name: 'Card limits' })).toBeVisible();
    await chat.snap('opening-answer-sandbox');
    expect(errors).toEqual([]);
  });
});
