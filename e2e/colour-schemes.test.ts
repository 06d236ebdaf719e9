import { mkdir, writeFile } from 'node:fs/promises';

import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

import { storedConversation } from '../bench/conversation';
import { ChatScreen } from './support/chat-screen';
import { handOver } from './support/host-app';
import { routeBot } from './support/routed-bot';
import { seedStoredConversation } from './support/stored-conversation';
import { luminance } from './support/colours';
import { conversationWithEveryKind } from './support/every-kind';
import { test } from './support/live-agent-desk';

const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/** The colours the screen stands on: the conversation's background, a bubble of each side, the composer. */
async function surfaces(page: Page): Promise<Record<string, number>> {
  const colours = await page.evaluate(() => {
    const background = (selector: string, root: ParentNode = document) =>
      getComputedStyle(root.querySelector(selector)!).backgroundColor;
    // Ionic draws the content's background inside its shadow tree.
    const content = document.querySelector('page-pellix ion-content')!.shadowRoot!;
    return {
      conversation: background('#background-content', content),
      assistantBubble: background('.entry.left .bubble'),
      customerBubble: background('.entry.right .bubble'),
      composer: background('.composer-text'),
      footer: background('ion-footer'),
    };
  });
  return Object.fromEntries(Object.entries(colours).map(([name, colour]) => [name, luminance(colour)]));
}

/**
 * Runs axe over every screenful of the conversation, top to end (the list draws what is near the
 * screen), and resolves with the serious and critical findings; every finding goes to an artifact.
 */
async function graveFindings(chat: ChatScreen, name: string): Promise<unknown[]> {
  const runs: Awaited<ReturnType<AxeBuilder['analyze']>>[] = [];
  for (let stop = await chat.scroll('top'), screens = 0; ; stop = await chat.scroll(0.8), screens++) {
    runs.push(await new AxeBuilder({ page: chat.page }).analyze());
    if (stop.atEnd || screens > 50) break;
  }
  // The contrast of the texts was checked, not skipped.
  expect(runs.flatMap((r) => r.passes.map((p) => p.id))).toContain('color-contrast');
  const summary = (list: (typeof runs)[number]['violations']) =>
    list.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  await mkdir('e2e/artifacts', { recursive: true });
  await writeFile(
    `e2e/artifacts/axe-${name}.json`,
    JSON.stringify(
      {
        violations: summary(runs.flatMap((r) => r.violations)),
        incomplete: summary(runs.flatMap((r) => r.incomplete)),
      },
      null,
      2,
    ),
  );
  return summary(runs.flatMap((r) => r.violations)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** The screen stands on dark colours in the dark scheme and on light ones in the light scheme. */
function expectScheme(found: Record<string, number>, scheme: Scheme): void {
  // The customer's bubble is the bank's dark blue in both.
  const { customerBubble, ...rest } = found;
  expect(customerBubble, 'the customer’s bubble').toBeLessThan(0.1);
  for (const [name, lum] of Object.entries(rest)) {
    if (scheme === 'dark') expect(lum, name).toBeLessThan(0.05);
    else expect(lum, name).toBeGreaterThan(0.8);
  }
}

/**
 * A screenshot read back pixel by pixel, on a page of its own: the typing picture's ground beside
 * and above its dots, and the middles of its three dots.
 */
async function readPicture(page: Page, png: string): Promise<{ ground: string[]; dots: string[] }> {
  const reader = await page.context().newPage();
  const read = await reader.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const at = (fx: number, fy: number) => {
      const [r, g, b] = context.getImageData(Math.round(fx * image.width), Math.round(fy * image.height), 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    };
    return {
      ground: [at(0.06, 0.5), at(0.5, 0.1), at(0.94, 0.5)],
      dots: [at(0.3, 0.5), at(0.5, 0.5), at(0.69, 0.5)],
    };
  }, png);
  await reader.close();
  return read;
}

test.describe('the screen follows the system’s light or dark setting', () => {
  for (const colorScheme of SCHEMES) {
    test(`${colorScheme}: a conversation holding every kind of entry has no serious or critical axe finding, contrast included`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const chat = await conversationWithEveryKind(page);
      expectScheme(await surfaces(page), colorScheme);
      await chat.snap(`every-kind-${colorScheme}`);
      expect(await graveFindings(chat, `every-kind-${colorScheme}`)).toEqual([]);
    });

    test(`${colorScheme}: the assistant's typing picture shows its dots on the bubble's own ground`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const bot = await routeBot(page, { 'start apps': { Text: 'Hello' } });
      bot.hold('start apps');
      const chat = await new ChatScreen(page).open();
      const box = chat.entry('waiting').locator('.typing-box');
      await expect(box.locator('img')).toHaveJSProperty('complete', true);
      const bubble = await chat
        .entry('waiting')
        .locator('.bubble')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      // The picture is animated (18 frames in 1,080 ms), its dots lighting up in turn: it is
      // captured at moments spread over a whole turn, and the dot it lights up most is judged.
      const reads: Awaited<ReturnType<typeof readPicture>>[] = [];
      for (let shot = 0; shot < 8; shot++) {
        reads.push(await readPicture(page, (await box.screenshot()).toString('base64')));
        await page.waitForTimeout(150);
      }
      for (const read of reads)
        for (const ground of read.ground) expect(Math.abs(luminance(ground) - luminance(bubble))).toBeLessThan(0.02);
      // The dot the picture lights up stands out from the ground: light on the dark scheme, dark on the light one.
      const [dots, ground] = [reads.flatMap((read) => read.dots).map(luminance), luminance(bubble)];
      if (colorScheme === 'dark') expect(Math.max(...dots)).toBeGreaterThan(ground + 0.2);
      else expect(Math.min(...dots)).toBeLessThan(ground - 0.3);
    });

    test(`${colorScheme}: a live chat, the agent’s messages and typing included, has no serious or critical axe finding`, async ({
      page,
      desk,
      customer,
    }) => {
      await page.emulateMedia({ colorScheme });
      await customer.start();
      await customer.tapSuggestion('Talk to an agent');
      await customer.handOver('Sam');
      const { chatId } = await desk.chat('Sam');
      await desk.join(chatId, 'Noura');
      await desk.agent(chatId, 'send', { text: 'Your card is <b>active</b>: www.example.com/cards' });
      await desk.agent(chatId, 'typing', { typing: true });
      await customer.nextPoll();
      await expect(customer.entry('agent')).toHaveCount(2);
      await expect(customer.entry('agent-typing')).toBeVisible();
      await expect(page.locator('ion-header .header-agent')).toBeVisible();
      expectScheme(await surfaces(page), colorScheme);
      await customer.snap(`live-chat-${colorScheme}`);
      expect(await graveFindings(customer, `live-chat-${colorScheme}`)).toEqual([]);
    });

    test(`${colorScheme}: the day line, the new-messages button and a text not sent have no serious or critical axe finding`, async ({
      page,
    }, info) => {
      // A restore and three full axe runs: room for a slow machine.
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme });
      await page.clock.install();
      const bot = await routeBot(page, { survey: { Text: 'Anything else?' }, 'block my card': { status: 500 } });
      const releaseSurvey = bot.hold('survey');
      const session = `S-E2E-SCHEME-${info.workerIndex}-${Date.now()}`;
      await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
      await seedStoredConversation(page, session, storedConversation(40, new Date(2025, 10, 2, 9).getTime()));
      const chat = await new ChatScreen(page).open();
      await expect.poll(() => bot.messages()).toContain('survey');
      // Restored and standing at its end before the customer scrolls back.
      await expect(chat.customerEntries.last()).toContainText('That is all for now');
      await expect.poll(() => chat.scrolledToEnd()).toBe(true);
      // The screen's own scrolls after the restore are done.
      await page.clock.runFor(1000);
      await chat.scroll('top');
      releaseSurvey();
      const button = page.getByRole('button', { name: '1 new message' });
      await expect(button).toBeVisible();
      const atTop = await new AxeBuilder({ page }).include('page-pellix').analyze();
      expect(atTop.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      await chat.snap(`new-messages-${colorScheme}`, 'as-is');

      await button.click();
      await chat.send('block my card');
      await chat.alertButton('Close').click();
      await expect(chat.entry('customer').last().locator('.unsent')).toBeVisible();
      await expect(chat.conversation.locator('.day-line')).toHaveText(['Today']);
      expect(await graveFindings(chat, `not-sent-${colorScheme}`)).toEqual([]);
    });
  }
});
