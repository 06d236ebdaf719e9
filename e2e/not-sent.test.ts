import { expect } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { LIVE_AGENT_PATH, test } from './support/live-agent-desk';
import { routeBot } from './support/routed-bot';

const STOLEN = 'Please block my card, it was stolen';

test.describe('a message that did not go', () => {
  test('offline: the error dialog as before, the entry marked "Not sent", and sent again from its mark', async ({
    page,
  }) => {
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello' },
      // No answer at all, as offline; then the network is back.
      [STOLEN]: [{ status: 0 }, { Text: 'Your card is blocked.' }],
    });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toBeVisible();
    await chat.send(STOLEN);

    await expect(chat.alert.locator('.alert-title')).toHaveText('Something went wrong');
    await chat.alertButton('Close').click();
    const entry = chat.entry('customer').last();
    await expect(entry.locator('.message')).toHaveText(STOLEN);
    await expect(entry.locator('.unsent')).toContainText('Not sent');
    // Told to a screen reader with the entry itself.
    await expect(page.getByRole('article', { name: /^You, .*\(not sent\)$/ })).toHaveCount(1);
    await expect(chat.composer).toHaveValue('');
    await chat.snap('not-sent');

    await entry.getByRole('button', { name: 'Send again' }).click();
    await expect(chat.entry('reply-text').last()).toContainText('Your card is blocked.');
    await expect(entry.locator('.unsent')).toHaveCount(0);
    await expect(page.getByRole('article', { name: /\(not sent\)/ })).toHaveCount(0);
    // The text went twice, as the customer asked, and stands once in the conversation.
    expect(bot.messages().filter((m) => m !== 'survey')).toEqual(['start apps', STOLEN, STOLEN]);
    await expect(chat.customerEntries).toHaveText([STOLEN]);
  });

  test('a live-chat text the agent service refused is marked, and sent again it reaches the agent', async ({
    page,
    desk,
    customer,
  }) => {
    await customer.start();
    await customer.tapSuggestion('Talk to an agent');
    await expect(customer.notice('Please enter your name to begin a live chat')).toBeVisible();
    await customer.handOver('Sam');
    await desk.join((await desk.chat('Sam')).chatId, 'Noura');
    await customer.nextPoll();
    await expect(customer.entry('agent').filter({ hasText: 'My name is Noura' })).toBeVisible();

    // The service refuses the next text once.
    let refused = 0;
    await page.route(`**${LIVE_AGENT_PATH}?op=MobZKRSendMessage`, async (route) => {
      if (refused++ === 0) return route.fulfill({ status: 500, body: 'Internal Server Error' });
      return route.fallback();
    });
    await customer.send('Is my card blocked?');
    const entry = customer.entry('customer').last();
    await expect(entry.locator('.unsent')).toContainText('Not sent');
    await entry.getByRole('button', { name: 'Send again' }).click();
    await expect(entry.locator('.unsent')).toHaveCount(0);
    await expect
      .poll(async () => (await desk.chat('Sam')).rows.map((r) => [r.ZKRType, r.ZKRmessages]))
      .toContainEqual(['Client', 'Is my card blocked?']);
    expect(refused).toBe(2);
  });
});
