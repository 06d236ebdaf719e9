import { type Page, type Request, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';

/** The texts the page sent to the bot service, in order. */
function botMessages(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/bottransactionapi') && r.method() === 'POST') {
      sent.push((r.postDataJSON() as { Message: string }).Message);
    }
  });
  return sent;
}

test('an anonymous customer’s silence: idle prompt after 121 s, termination 21 s later, a fresh start 1 s after', async ({
  page,
}) => {
  await page.clock.install();
  const sent = botMessages(page);
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('greeting')).toBeVisible();

  await chat.composer.fill('hello');
  await chat.sendButton.click();
  await expect.poll(() => sent).toEqual(['start apps', 'hello', 'survey']);
  await expect(chat.entry('reply-text').last()).toContainText('anything else');

  await page.clock.runFor(120_000);
  expect(sent).not.toContain('sessionmessage');
  await page.clock.runFor(1_000);
  await expect.poll(() => sent.at(-1)).toBe('sessionmessage');
  await expect(chat.conversation).toContainText('Are you still there?');

  await page.clock.runFor(20_000);
  expect(sent).not.toContain('terminationmessage');
  await page.clock.runFor(1_000);
  await expect.poll(() => sent.at(-1)).toBe('terminationmessage');
  await expect(chat.conversation).toContainText('Your session has ended due to inactivity');

  await page.clock.runFor(1_000);
  await expect.poll(() => sent.at(-1)).toBe('start apps');
  await expect(chat.entries.first()).toHaveAttribute('data-kind', 'intro');
  await expect(chat.conversation).not.toContainText('Your session has ended');
  await expect(chat.entry('greeting')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/silence-cycle-restart.png' });
});

test('the restart brings new conversation identifiers', async ({ page }) => {
  await page.clock.install();
  const bodies: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/bottransactionapi')) bodies.push(r.postDataJSON() as Record<string, string>);
  });
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('greeting')).toBeVisible();
  await chat.composer.fill('hi');
  await chat.sendButton.click();
  await expect.poll(() => bodies.length).toBe(3);
  await page.clock.runFor(121_000);
  await expect.poll(() => bodies.at(-1)?.['Message']).toBe('sessionmessage');
  await expect(chat.conversation).toContainText('Are you still there?');
  await page.clock.runFor(21_000);
  await expect.poll(() => bodies.at(-1)?.['Message']).toBe('terminationmessage');
  await expect(chat.conversation).toContainText('Your session has ended');
  await page.clock.runFor(1_000);
  await expect.poll(() => bodies.at(-1)?.['Message']).toBe('start apps');
  const [before, after] = [bodies[0], bodies.at(-1) ?? {}];
  for (const key of ['ActivityId', 'Name', 'ConvAccount']) expect(after[key]).not.toBe(before[key]);
});

test('"View Chat History" brings dated earlier lines into the conversation', async ({ page }) => {
  const chat = await new ChatScreen(page).open();
  await page.getByRole('button', { name: 'View Chat History' }).first().click();
  const history = chat.entry('history');
  await expect(history.first()).toBeVisible();
  expect(await history.count()).toBeGreaterThanOrEqual(3);
  // Lines of earlier days show "dd MMM HH:mm"; today's only "HH:mm".
  const times = await history.locator('.time-line').allInnerTexts();
  expect(times.some((t) => /^\d{2} [A-Z][a-z]{2} \d{2}:\d{2}$/.test(t.trim()))).toBe(true);
  expect(times.every((t) => /(^|\s)\d{2}:\d{2}$/.test(t.trim()))).toBe(true);
  await expect(
    chat
      .entry('history')
      .filter({ has: page.locator('.customer-message') })
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/chat-history.png', fullPage: true });
});
