import { type Page, expect, test } from '@playwright/test';

import { storedConversation } from '../bench/conversation';
import { type ChatEntry, customerEntry } from '../src/conversation/chat-entry';
import { ChatScreen } from './support/chat-screen';
import { handOver } from './support/host-app';
import { routeBot } from './support/routed-bot';
import { seedStoredConversation } from './support/stored-conversation';

const SURVEY_ANSWER = 'Anything else?';

/** An identified customer whose stored conversation of `entries` is restored when the chat opens. */
async function restored(page: Page, entries: readonly ChatEntry[], info: { workerIndex: number }) {
  const session = `S-E2E-FEED-${info.workerIndex}-${Date.now()}`;
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  await seedStoredConversation(page, session, entries);
  const chat = await new ChatScreen(page).open();
  // Restored, asked how it went, and standing at its end: the opening has settled, and the app's
  // own scrolls to the end (200 and 300 ms after a change) are over before the customer scrolls.
  await expect(chat.entry('reply-text').last()).toContainText(SURVEY_ANSWER);
  await page.clock.runFor(1000);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  return chat;
}

/**
 * Where focus stands: the entry it is in (by its place in the list, -1 outside), which of the
 * entry's controls holds it, and what that is.
 */
function focusOf(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    const slot = active?.closest<HTMLElement>('pellix-conversation-list .slot');
    const controls = slot ? [...slot.querySelectorAll('a, button, input, video')] : [];
    return {
      index: slot ? Number(slot.dataset['index']) : -1,
      nth: active ? controls.indexOf(active) : -1,
      tag: active?.tagName.toLowerCase() ?? '',
      text: (active as HTMLElement | null)?.innerText?.trim() ?? '',
      inList: active?.closest('pellix-conversation-list') !== null,
    };
  });
}

test.describe('the conversation as a feed, at any length', () => {
  let bot: Awaited<ReturnType<typeof routeBot>>;
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    bot = await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  });

  test("the assistant's typing picture is no article of the feed: it counts the messages, and the answer takes the next place", async ({
    page,
  }, info) => {
    const stored = storedConversation(10);
    const chat = await restored(page, stored, info);
    bot.on('where is my card', { Text: 'On its way.' });
    const release = bot.hold('where is my card');
    await chat.send('where is my card');
    const waiting = page.locator('pellix-chat-entry .turn:has(.entry[data-kind="waiting"])');
    await expect(waiting).toHaveCount(1);
    await expect(waiting).not.toHaveAttribute('role', /./);
    await expect(waiting).toHaveAttribute('aria-hidden', 'true');
    // The stored entries, the answer to "survey" and the customer's question.
    const messages = stored.length + 2;
    const articles = page.getByRole('feed', { name: 'Conversation' }).getByRole('article');
    await expect(articles.last()).toHaveAttribute('aria-setsize', String(messages));
    await expect(articles.last()).toHaveAttribute('aria-posinset', String(messages));
    release();
    const answer = articles.filter({ hasText: 'On its way.' });
    await expect(answer).toHaveAttribute('aria-posinset', String(messages + 1));
  });

  test('Tab goes on from the first control into entries far beyond the drawn window, and Shift+Tab back', async ({
    page,
  }, info) => {
    const stored = storedConversation(301);
    const chat = await restored(page, stored, info);
    const startAtTop = async () => {
      await chat.scroll('top');
      const first = chat.conversation.locator('[role="feed"] :is(a, button, input, video[controls])').first();
      await first.focus();
      expect((await focusOf(page)).index).toBeLessThan(5);
    };
    /** Presses `key` and waits for the focus to move on from where it stood. */
    const step = async (key: string) => {
      const before = await focusOf(page);
      await page.keyboard.press(key);
      await expect.poll(() => focusOf(page)).not.toEqual(before);
      return focusOf(page);
    };
    await startAtTop();

    // Every Tab goes forward, never back to the top and never out to the rows under the list, until
    // a link in an entry near the middle holds focus.
    const visited: Awaited<ReturnType<typeof focusOf>>[] = [];
    let reached = false;
    for (let tabs = 0; tabs < 1500 && !reached; tabs++) {
      const focus = await step('Tab');
      expect(focus.inList, `Tab ${tabs + 1} left the list from entry ${visited.at(-1)?.index}`).toBe(true);
      expect(focus.index).toBeGreaterThanOrEqual(visited.at(-1)?.index ?? 0);
      visited.push(focus);
      reached = focus.tag === 'a' && focus.index >= 140 && focus.index <= 160;
    }
    expect(reached, `Tab reached entry ${visited.at(-1)?.index} only`).toBe(true);
    await expect(page.locator(':focus')).toBeInViewport();

    // Back: Shift+Tab walks the same controls the other way.
    for (let i = 1; i <= 12; i++) expect(await step('Shift+Tab')).toEqual(visited.at(-1 - i));
    await expect(page.locator(':focus')).toBeInViewport();

    // Tabs pressed in a quick run, while the list is still drawing the way on, are each taken.
    await startAtTop();
    for (let i = 0; i < visited.length; i++) await page.keyboard.press('Tab');
    await expect.poll(() => focusOf(page)).toEqual(visited.at(-1));
  });

  test('an entry holding focus stays on the page while the customer scrolls far away and back', async ({
    page,
  }, info) => {
    const chat = await restored(page, storedConversation(301), info);
    await chat.scroll('top');
    const link = chat.conversation.locator('.slot[data-index="5"] a, .slot[data-index="6"] a').first();
    await link.focus();
    const focused = await focusOf(page);
    await chat.scroll('end');
    await expect(chat.entries.last()).toBeInViewport();
    // Still focused, though far out of sight: the next Tab goes on from it, not from the top.
    expect(await focusOf(page)).toEqual(focused);
    await chat.scroll('top');
    expect(await focusOf(page)).toEqual(focused);
  });

  test('each entry is an article with its place and the number of entries; Page Down and Page Up move between them', async ({
    page,
  }, info) => {
    const stored = storedConversation(301);
    await restored(page, stored, info);
    const feed = page.getByRole('feed', { name: 'Conversation' });
    const articles = feed.getByRole('article');
    await expect(articles.last()).toHaveAttribute('aria-setsize', String(stored.length + 1));
    await expect(articles.last()).toHaveAttribute('aria-posinset', String(stored.length + 1));
    await expect(articles.last()).toHaveAccessibleName(/^TAVIN, \d+ \w+ \d{4}, \d\d:\d\d$/);

    const last = articles.last();
    await last.focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('PageUp');
    const up = page.locator(':focus');
    await expect(up).toHaveAttribute('role', 'article');
    await expect(up).toHaveAttribute('aria-posinset', String(stored.length + 1 - 40));
    await expect(up).toBeInViewport();
    await page.keyboard.press('PageDown');
    await expect(page.locator(':focus')).toHaveAttribute('aria-posinset', String(stored.length + 1 - 39));
  });

  test('at its end the conversation stays at its end when the screen grows shorter (the keyboard opens)', async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const chat = await restored(page, storedConversation(120), info);
    await expect.poll(() => chat.scrolledToEnd()).toBe(true);
    await page.setViewportSize({ width: 412, height: 480 });
    await expect.poll(() => chat.scrolledToEnd()).toBe(true);
    await expect(chat.entries.last()).toBeInViewport();
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  });

  test('a day line stands between entries of different days, and above what is written today', async ({
    page,
  }, info) => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(18, 30);
    const stored = storedConversation(12, new Date(2025, 10, 2, 9).getTime());
    const lastCount = stored.length;
    const entries = [...stored, customerEntry('One more thing from last night', lastCount, yesterday.getTime())];
    const chat = await restored(page, entries, info);
    const lines = chat.conversation.locator('.day-line');
    await expect(lines).toHaveText(['Yesterday', 'Today']);
    // Each stands right above the first entry of its day.
    const above = (text: string) =>
      chat.conversation.locator('.slot', { has: page.locator('.day-line', { hasText: text }) }).locator('.entry');
    await expect(above('Yesterday')).toContainText('One more thing from last night');
    await expect(above('Today')).toHaveAttribute('data-kind', 'reply-text');
    // A screen reader hears the day in each entry's own label, not twice.
    await expect(lines.first()).toHaveAttribute('aria-hidden', 'true');
  });
});
