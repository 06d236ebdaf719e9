import { expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { answerOutsidePages, openedAddress } from './support/popups';
import { routeBot } from './support/routed-bot';

test.describe('the "Helpful?" rating', () => {
  for (const { thumb, answer, reply } of [
    { thumb: 'Helpful', answer: 'Yes', reply: 'Great! Glad I could help.' },
    { thumb: 'Not helpful', answer: 'No', reply: 'Thank you for telling me.' },
  ]) {
    test(`tapping "${thumb}" sends "${answer}" as the customer's entry and the prompt goes`, async ({ page }) => {
      const chat = await new ChatScreen(page).open();
      await chat.tapSuggestion('Lost card');
      const rated = chat.entry('reply-text').filter({ hasText: 'block your card' });
      const prompt = rated.getByRole('group', { name: 'Rate this answer' });
      await expect(prompt).toContainText('Helpful?');
      await expect(prompt.getByRole('button')).toHaveCount(2);
      await chat.snap(`rating-${answer}-before`);

      // The prompt stands at the lower right of its bubble.
      const bubble = (await rated.locator('.bubble').boundingBox())!;
      const promptBox = (await prompt.boundingBox())!;
      expect(bubble.x + bubble.width - (promptBox.x + promptBox.width)).toBeLessThan(24);

      await prompt.getByRole('button', { name: thumb, exact: true }).click();
      await expect(chat.customerEntries.last()).toHaveText(answer);
      await expect(chat.conversation).toContainText(reply);
      await expect(page.getByText('Helpful?')).toHaveCount(0);
    });
  }

  test('only the latest answer can be rated', async ({ page }) => {
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('Lost card');
    await expect(page.getByText('Helpful?')).toHaveCount(1);
    await chat.send('Fees and charges');
    await expect(chat.entry('reply-text').filter({ hasText: 'Our fees are listed' })).toContainText('Helpful?');
    await expect(page.getByText('Helpful?')).toHaveCount(1);
  });
});

test.describe('link runs', () => {
  for (const { run, opens } of [
    { run: 0, opens: 'http://127.0.0.1:8700/sandbox-assets/docs/fees-and-charges.pdf' },
    { run: 1, opens: 'http://www.example.com/branches' },
    { run: 2, opens: 'http://127.0.0.1:8700/sandbox-assets/docs/card-terms.pdf' },
    { run: 3, opens: 'https://www.example.com/help' },
  ]) {
    test(`"Click here" number ${run + 1} opens ${opens} in a new tab`, async ({ page, context }) => {
      await answerOutsidePages(context);
      const chat = await new ChatScreen(page).open();
      await chat.tapSuggestion('Fees and charges');
      const text = chat.entry('reply-text').filter({ hasText: 'Our fees are listed' });
      const runs = text.getByRole('link', { name: 'Click here' });
      await expect(runs).toHaveCount(4);
      // The address itself is never shown, only the run's text.
      await expect(text).not.toContainText('example.com');
      await expect(text).not.toContainText('.pdf');
      if (run === 0) await chat.snap('link-runs');

      const appAddress = page.url();
      expect(await openedAddress(page, () => runs.nth(run).click())).toBe(opens);
      // The app's own view never follows the link.
      expect(page.url()).toBe(appAddress);
    });
  }

  test('the same document link tapped twice opens it twice', async ({ page }) => {
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('Fees and charges');
    const pdf = chat.entry('reply-text').getByRole('link', { name: 'Click here' }).first();
    const first = await openedAddress(page, () => pdf.click());
    const second = await openedAddress(page, () => pdf.click());
    expect([first, second]).toEqual([
      'http://127.0.0.1:8700/sandbox-assets/docs/fees-and-charges.pdf',
      'http://127.0.0.1:8700/sandbox-assets/docs/fees-and-charges.pdf',
    ]);
  });
});

test.describe('a suggested action', () => {
  test('tapped: both rows vanish at once, the label replaces the typed text and the answer follows', async ({
    page,
  }) => {
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello', MenuList: ['Lost card', 'Fees'], Relateds: ['Card limits'] },
      'Lost card': { Text: 'Call us to block your card.', BotType: 'Cards', MenuList: ['Request a callback'] },
    });
    const release = bot.hold('Lost card');
    const chat = await new ChatScreen(page).open();
    await expect(chat.suggestions).toBeVisible();
    await expect(chat.related).toBeVisible();
    await chat.composer.fill('something I was typing');

    await chat.tapSuggestion('Lost card');
    await expect(chat.suggestions).toHaveCount(0);
    await expect(chat.related).toHaveCount(0);
    await expect(chat.customerEntries.last()).toHaveText('Lost card');
    await expect(chat.composer).toHaveValue('');
    await expect(chat.entry('waiting')).toHaveCount(1);
    await chat.snap('suggestion-tapped-waiting');

    release();
    await expect(chat.entry('reply-text').last()).toContainText('Call us to block your card.');
    await expect(chat.entry('waiting')).toHaveCount(0);
    await expect(chat.suggestions.locator('button')).toHaveText(['Request a callback']);
    // Then the app's own follow-up question.
    expect(bot.messages()).toEqual(['start apps', 'Lost card', 'survey']);
  });

  test('a related topic works the same way', async ({ page }) => {
    const chat = await new ChatScreen(page).open();
    await chat.related.getByRole('button', { name: 'Card limits' }).click();
    await expect(chat.related.getByRole('button', { name: 'Card limits' })).toHaveCount(0);
    await expect(chat.customerEntries.last()).toHaveText('Card limits');
    await expect(chat.entry('transaction').last()).toContainText('Daily cash withdrawal');
    // A formatted answer without a text carries the rating itself.
    await expect(chat.entry('transaction').last()).toContainText('Helpful?');
  });
});
