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

test.describe('a double tap acts once', () => {
  const count = (bot: { messages(): string[] }, text: string) => bot.messages().filter((m) => m === text).length;

  test('on a suggestion and on a related topic: one question, one answer', async ({ page }) => {
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello', Relateds: ['Loans'] },
      Loans: { Text: 'Our loans' },
      survey: { Text: 'Anything else?', MenuList: ['Cards'] },
      Cards: { Text: 'Our cards' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.related.getByRole('button', { name: 'Loans' }).dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Our loans' })).toHaveCount(1);
    await chat.suggestion('Cards').dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Our cards' })).toHaveCount(1);
    await chat.settled();
    expect([count(bot, 'Loans'), count(bot, 'Cards')]).toEqual([1, 1]);
    await expect(chat.customerEntries).toHaveText(['Loans', 'Cards']);
  });

  test('on a thumb: one rating', async ({ page }) => {
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello', MenuList: ['Fees'] },
      Fees: { Text: 'Our fees', BotType: 'Fees' },
      Yes: { Text: 'Glad to help' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.suggestion('Fees').click();
    await chat.entry('reply-text').getByRole('button', { name: 'Helpful', exact: true }).dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Glad to help' })).toHaveCount(1);
    await chat.settled();
    expect(count(bot, 'Yes')).toBe(1);
    await expect(chat.customerEntries).toHaveText(['Fees', 'Yes']);
  });

  test('on a form’s Submit and Skip, and on a card’s choice', async ({ page }) => {
    const bot = await routeBot(page, {
      'start apps': {
        Text: 'Pick one',
        Title: ['Gold card', 'Silver card'],
        URL: ['https://bank.example/gold', 'https://bank.example/silver'],
        CardText: ['Gold', 'Silver'],
        Images: ['', ''],
        SubTitle: ['', ''],
        InputList: ['Full Name~Jane'],
      },
      'Silver card': { Text: 'Silver it is' },
      Jane: { Text: 'Thanks Jane' },
      skip: { Text: 'Skipped' },
    });
    const chat = await new ChatScreen(page).open();
    const form = chat.entry('form').first();
    await form.getByRole('button', { name: 'Submit' }).dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Thanks Jane' })).toHaveCount(1);
    await form.getByRole('button', { name: 'Skip' }).dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Skipped' })).toHaveCount(1);
    await chat.entry('carousel').getByRole('button', { name: 'Gold card', exact: true }).dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Silver it is' })).toHaveCount(0);
    await chat.settled();
    expect([count(bot, 'Jane'), count(bot, 'skip'), count(bot, 'Gold card')]).toEqual([1, 1, 1]);
  });

  test('on Send: the text goes once', async ({ page }) => {
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, 'Block my card': { Text: 'Blocked' } });
    const chat = await new ChatScreen(page).open();
    await chat.composer.fill('Block my card');
    await chat.sendButton.dblclick();
    await expect(chat.entry('reply-text').filter({ hasText: 'Blocked' })).toHaveCount(1);
    await chat.settled();
    expect(count(bot, 'Block my card')).toBe(1);
  });
});
