import { mkdir, writeFile } from 'node:fs/promises';

import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { conversationWithEveryKind } from './support/every-kind';
import { SANDBOX_ASSETS, carouselReply, routeBot } from './support/routed-bot';

/** Presses Tab until `target` has the focus; fails when it is not in the tab order at all. */
async function tabTo(page: Page, target: Locator, maxPresses = 80): Promise<void> {
  for (let i = 0; i < maxPresses; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target} cannot be reached with Tab`);
}

test.describe('accessibility', () => {
  test('a conversation holding every kind of entry has no serious or critical axe violation', async ({ page }) => {
    const chat = await conversationWithEveryKind(page);
    await expect(page.getByText('Helpful?')).toBeVisible();
    await chat.snap('every-kind');

    // The list draws what is near the screen: axe looks at every screenful, top to end.
    const kinds = new Set<string>();
    const runs: Awaited<ReturnType<AxeBuilder['analyze']>>[] = [];
    for (let stop = await chat.scroll('top'), screens = 0; ; stop = await chat.scroll(0.8), screens++) {
      for (const entry of await chat.drawnEntries()) kinds.add(entry.kind);
      runs.push(await new AxeBuilder({ page }).analyze());
      if (stop.atEnd || screens > 50) break;
    }
    for (const kind of ['intro', 'greeting', 'transaction', 'history', 'single-card', 'carousel', 'form']) {
      expect(kinds, kind).toContain(kind);
    }
    for (const kind of ['validation', 'error', 'reply-text', 'customer']) expect(kinds, kind).toContain(kind);
    const results = {
      passes: [...new Map(runs.flatMap((r) => r.passes).map((p) => [p.id, p])).values()],
      violations: runs.flatMap((r) => r.violations),
      incomplete: runs.flatMap((r) => r.incomplete),
    };
    // Every finding, the lesser ones and those axe could not decide included, for people to read.
    await mkdir('e2e/artifacts', { recursive: true });
    const summary = (list: typeof results.violations) =>
      list.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    await writeFile(
      'e2e/artifacts/axe-every-kind.json',
      JSON.stringify(
        {
          passes: results.passes.map((p) => p.id),
          violations: summary(results.violations),
          incomplete: summary(results.incomplete),
        },
        null,
        2,
      ),
    );
    const grave = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(grave).toEqual([]);
  });

  test('controls have names a screen reader can announce', async ({ page }) => {
    await conversationWithEveryKind(page);
    await expect(page.getByRole('feed', { name: 'Conversation' })).toBeVisible();
    for (const name of ['Back', 'Send', 'Helpful', 'Not helpful', 'Next card']) {
      await expect(page.getByRole('button', { name, exact: true }), name).toBeVisible();
    }
    await page.getByRole('button', { name: 'Next card', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Previous card', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await expect(page.getByRole('form', { name: 'Apply for a loan' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mobile Banking', level: 5 })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Suggested actions' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Related Topics' })).toBeVisible();
  });

  test('the carousel moves with the keyboard: Tab to an arrow, Enter and Space', async ({ page }) => {
    const urls = ['https://www.example.com/1', 'https://www.example.com/2', 'https://www.example.com/3'];
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      cards: carouselReply(['First', 'Second', 'Third'], { URL: urls }),
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('cards');
    const carousel = chat.entry('carousel');
    const front = carousel.locator('.swiper-initialized .swiper-slide-active .card-title');
    const next = carousel.getByRole('button', { name: 'Next card' });
    const previous = carousel.getByRole('button', { name: 'Previous card' });
    await expect(front).toHaveText('First');

    await tabTo(page, next);
    await page.keyboard.press('Enter');
    await expect(front).toHaveText('Second');
    await expect(next).toBeFocused();
    await page.keyboard.press('Space');
    await expect(front).toHaveText('Third');
    // The forward arrow is gone at the last card; the focus is not lost with it.
    await expect(next).toHaveCount(0);
    await expect(previous).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(front).toHaveText('Second');
    await chat.snap('carousel-keyboard', 'as-is');

    // Backwards from the arrows: the front card's two buttons, never one of a card beside it.
    const focusedCard = () =>
      page.evaluate(() => document.activeElement?.closest('article')?.getAttribute('aria-label') ?? null);
    const visited: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      visited.push(await focusedCard());
    }
    expect(visited).toEqual(['Card 2 of 3', 'Card 2 of 3', null]);
  });

  test('the form works with the keyboard: Tab through the inputs, Enter on Submit', async ({ page }) => {
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello' },
      form: { InputTitle: 'Apply for a loan', InputList: ['Full Name', 'Mobile Number', 'Email'] },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('form');
    const form = chat.entry('form');
    await expect(form).toBeVisible();

    await tabTo(page, form.getByLabel('Full Name'));
    await page.keyboard.type('Sara Ali');
    await page.keyboard.press('Tab');
    await expect(form.getByLabel('Mobile Number')).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.type('501234567');
    await page.keyboard.press('Tab');
    await expect(form.getByLabel('Email')).toBeFocused();
    await page.keyboard.type('sara@example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    const sent = await bot.request(page, 'Sara Ali~+971501234567~sara@example.com');
    expect(sent.Message).toBe('Sara Ali~+971501234567~sara@example.com');
  });

  test('a link run opens with Enter', async ({ page }) => {
    await routeBot(page, { 'start apps': { Text: `Fees: [Click here](${SANDBOX_ASSETS.feesPdf})` } });
    const chat = await new ChatScreen(page).open();
    const run = chat.entry('reply-text').getByRole('link', { name: 'Click here' });
    await tabTo(page, run);
    const [opened] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    expect(opened.url()).toBe(SANDBOX_ASSETS.feesPdf);
  });
});
