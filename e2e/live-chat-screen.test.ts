import { expect } from '@playwright/test';

import { type CustomerChat, type LiveAgentDesk, test } from './support/live-agent-desk';

const CLOSING = /^\s*Thank you for chatting with us\./;

/** An anonymous customer, Sam, in a chat that the agent Noura has joined and greeted; resolves with its id. */
async function liveWithNoura(customer: CustomerChat, desk: LiveAgentDesk): Promise<string> {
  await customer.start();
  await customer.tapSuggestion('Talk to an agent');
  await expect(customer.notice(/Please enter your name/)).toBeVisible();
  await customer.handOver('Sam');
  const { chatId } = await desk.chat('Sam');
  await desk.join(chatId, 'Noura');
  await customer.nextPoll();
  await expect(customer.entry('agent').filter({ hasText: 'My name is Noura' })).toBeVisible();
  return chatId;
}

test.describe('the screen during a live chat', () => {
  test('a chat that grows past a screenful of screens keeps following the agent: each message comes into sight', async ({
    desk,
    customer,
  }) => {
    const chatId = await liveWithNoura(customer, desk);
    // Each poll brings the agent typing, stopping and one message; the conversation passes the
    // length at which it is windowed.
    for (let n = 1; n <= 45; n++) {
      await desk.agent(chatId, 'typing', { typing: true });
      await desk.agent(chatId, 'typing', { typing: false });
      await desk.agent(chatId, 'send', { text: `Message ${n} about your card.` });
      await customer.nextPoll();
      await expect(customer.entry('agent').filter({ hasText: `Message ${n} about` })).toBeInViewport();
    }
    await expect(customer.page.getByRole('button', { name: /new message/ })).toHaveCount(0);
  });

  test('the header names the agent while the chat is live, and says "Chat" again when it ends', async ({
    page,
    desk,
    customer,
  }) => {
    const title = page.locator('ion-header ion-title');
    const agentLine = title.locator('.header-agent');
    await customer.start();
    await expect(title).toHaveText('Chat');
    await customer.tapSuggestion('Talk to an agent');
    await customer.handOver('Sam');
    // Waiting for an agent: nobody to name yet.
    await customer.nextPoll();
    await expect(agentLine).toHaveCount(0);

    const { chatId } = await desk.chat('Sam');
    await desk.join(chatId, 'Noura');
    await customer.nextPoll();
    await expect(agentLine).toBeVisible();
    // Seen: the title, and "Noura, agent" on a line of its own under it; heard: "Chat with Noura, agent".
    await expect(agentLine).toHaveText('with Noura, agent');
    await expect(agentLine.locator('.visually-hidden')).toHaveText('with ');
    await expect(title).toHaveText(/^Chat\s*with Noura, agent$/);
    const [titleBox, agentBox] = [
      (await title.locator('.header-title').boundingBox())!,
      (await agentLine.boundingBox())!,
    ];
    expect(agentBox.y).toBeGreaterThanOrEqual(titleBox.y + titleBox.height - 1);
    expect(agentBox.y + agentBox.height).toBeLessThanOrEqual(
      (await page.locator('ion-header ion-toolbar').boundingBox())!.y + 56 + 1,
    );
    await customer.snap('header-live-agent');

    await desk.agent(chatId, 'leave');
    await customer.nextPoll();
    await expect(customer.notice(CLOSING)).toBeVisible();
    await expect(title).toHaveText('Chat');
  });

  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`the agent typing is a passing indicator: dots and the name, no time, not a message, told once (motion: ${motion})`, async ({
      page,
      desk,
      customer,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      const chatId = await liveWithNoura(customer, desk);
      await desk.agent(chatId, 'typing', { typing: true });
      await customer.nextPoll();

      const typing = customer.entry('agent-typing');
      await expect(typing).toBeVisible();
      await expect(typing.locator('.agent-typing')).toHaveText('Noura is typing...');
      await expect(typing.locator('.typing-dots span')).toHaveCount(3);
      await expect(typing.locator('.time-line')).toHaveCount(0);
      const moving = await typing
        .locator('.typing-dots span')
        .evaluateAll((dots) => dots.filter((dot) => dot.getAnimations().length > 0).length);
      expect(moving).toBe(motion === 'reduce' ? 0 : 3);

      // Not a message of the conversation: no article, nothing of it in what a screen reader reads there ...
      await expect(page.getByRole('article').filter({ hasText: 'is typing' })).toHaveCount(0);
      expect(await customer.conversation.ariaSnapshot()).not.toContain('typing');
      // ... but told once as it came, and not again while it stands.
      await expect(customer.news.last()).toHaveText('Agent: Noura is typing...');
      await customer.nextPoll();
      await expect(typing).toBeVisible();
      await expect(customer.news.filter({ hasText: 'is typing' })).toHaveCount(1);
      await customer.snap(`agent-typing-${motion}`);

      // The message takes its place, as a message.
      await desk.agent(chatId, 'send', { text: 'Your card is active.' });
      await customer.nextPoll();
      await expect(typing).toHaveCount(0);
      await expect(page.getByRole('article').filter({ hasText: 'Your card is active.' })).toHaveCount(1);
    });
  }
});
