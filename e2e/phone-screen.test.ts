import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { conversationWithEveryKind } from './support/every-kind';
import { SANDBOX_ASSETS, carouselReply, routeBot } from './support/routed-bot';

// The phone screen of the project's browser settings: 412 x 915.
test.use({ timezoneId: 'UTC' });

const LONG_ADDRESS =
  'https://www.example.com/branches/dubai/jumeirah/al-wasl-road/building-12/opening-hours?lang=en&ref=chat-assistant';

/** A conversation with a form, a carousel and long addresses and words in several bubbles. */
async function wideContent(page: Page): Promise<ChatScreen> {
  await routeBot(page, {
    'start apps': { Text: `Our nearest branch: ${LONG_ADDRESS}` },
    cards: carouselReply(['Credit Cards', 'Savings Account', 'Home Loan'], {
      URL: [LONG_ADDRESS, 'https://www.example.com/savings', SANDBOX_ASSETS.termsPdf],
    }),
    loan: { InputTitle: 'Apply for a loan', InputList: ['Full Name', 'Mobile Number', 'Email Address'] },
  });
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('reply-text')).toBeVisible();
  await chat.send(`Please send it to ${LONG_ADDRESS.replace('https://', '')}`);
  await chat.send('cards');
  await expect(chat.entry('carousel')).toBeVisible();
  await chat.send('loan');
  await expect(chat.entry('form')).toBeVisible();
  await chat.settled();
  return chat;
}

/**
 * What does not fit across the screen: the page or the conversation scrolling sideways, and
 * every text block or control that stands beyond the screen's edges or is cut inside its own
 * box. The cards beside a carousel's front card are cut at the bubble's edge on purpose, and a
 * form's title ends in an ellipsis when it is too long.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const content = document.querySelector('page-pellix ion-content') as Element & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const area = await content.getScrollElement();
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways');
    if (area.scrollWidth > area.clientWidth) found.push('the conversation scrolls sideways');
    const blocks = 'p, h5, h6, label, button, input, textarea, img, video, .message, .bubble';
    for (const el of document.querySelectorAll<HTMLElement>(`page-pellix :is(${blocks})`)) {
      if (el.closest('.visually-hidden, .card-slide:not(.swiper-slide-active)')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name} stands beyond the screen`);
      const cutOnPurpose = el.matches('.bubble.bleed, .form-title, img, video');
      if (!cutOnPurpose && el.scrollWidth > el.clientWidth + 1) found.push(`${name} is cut`);
    }
    return found;
  });
}

/**
 * Where a carousel's arrows stand over a word of the card in front (its title, text or button
 * labels): each as the arrow, the words and the size of the overlap in CSS px.
 */
function arrowsOverText(carousel: Locator): Promise<string[]> {
  return carousel.evaluate((root) => {
    const card = root.querySelector('.swiper-slide-active .card')!;
    const words: { text: string; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) words.push({ text: (node.textContent ?? '').trim(), box });
    }
    const found: string[] = [];
    for (const arrow of root.querySelectorAll<HTMLElement>('.arrow')) {
      const a = arrow.getBoundingClientRect();
      for (const { text, box } of words) {
        const across = Math.min(a.right, box.right) - Math.max(a.left, box.left);
        const down = Math.min(a.bottom, box.bottom) - Math.max(a.top, box.top);
        if (across > 0.5 && down > 0.5) {
          found.push(
            `${arrow.getAttribute('aria-label')} over "${text.slice(0, 30)}" (${Math.round(across)} x ${Math.round(down)})`,
          );
        }
      }
    }
    return found;
  });
}

test.describe('on a phone', () => {
  for (const sizing of ['by the browser', 'by the app'] as const) {
    test(`the composer grows with its text up to five lines, then scrolls inside (sized ${sizing})`, async ({
      page,
    }) => {
      if (sizing === 'by the app') {
        // A web view that cannot size fields to their content.
        await page.addInitScript(() => {
          const supports = CSS.supports.bind(CSS);
          CSS.supports = ((...args: [string, string?]) =>
            args[0] === 'field-sizing' ? false : supports(...(args as [string, string]))) as typeof CSS.supports;
        });
      }
      await routeBot(page, { 'start apps': { Text: 'Hello' } });
      const chat = await new ChatScreen(page).open();
      const heightOf = () => chat.composer.evaluate((el) => el.getBoundingClientRect().height);
      const hidesText = () => chat.composer.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      const oneLine = await heightOf();
      expect(oneLine).toBeGreaterThanOrEqual(44);
      const { lineHeight, chrome } = await chat.composer.evaluate((el) => {
        const style = getComputedStyle(el);
        const sum = (...names: string[]) =>
          names.reduce((total, name) => total + parseFloat(style.getPropertyValue(name)), 0);
        return {
          lineHeight: parseFloat(style.lineHeight),
          chrome: sum('padding-top', 'padding-bottom', 'border-top-width', 'border-bottom-width'),
        };
      });
      const linesHigh = (lines: number) => Math.max(44, lines * lineHeight + chrome);

      await chat.composer.click();
      await page.keyboard.type('one');
      for (const line of ['two', 'three']) {
        await page.keyboard.press('Enter');
        await page.keyboard.type(line);
      }
      expect(await heightOf()).toBeCloseTo(linesHigh(3), 0);
      expect(await hidesText()).toBe(false);
      await chat.snap('composer-three-lines', 'as-is');

      for (const line of ['four', 'five', 'six', 'seven', 'eight']) {
        await page.keyboard.press('Enter');
        await page.keyboard.type(line);
      }
      expect(await heightOf()).toBeCloseTo(linesHigh(5), 0);
      expect(await hidesText()).toBe(true);

      // Sent: the composer is emptied by the page and back to one line.
      await chat.sendButton.click();
      await expect(chat.composer).toHaveValue('');
      await expect.poll(heightOf).toBeCloseTo(oneLine, 0);
    });
  }

  test('every control is at least 44 x 44', async ({ page }) => {
    const chat = await conversationWithEveryKind(page);
    await chat.scroll('top');
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('page-pellix :is(button, input, textarea)')]
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        // Cards beside the front one are inert: their buttons cannot be reached until their card is in front.
        .filter(({ el, box }) => (box.width > 0 || box.height > 0) && el.closest('[inert]') === null)
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${box.width} x ${box.height}`,
        ),
    );
    // The controls of every kind are there to be measured.
    const counted = await page
      .locator('page-pellix')
      .evaluate((root) =>
        [
          '.back-picture',
          '.send-button',
          '.intro-toggle',
          '.chip',
          '.related-topic',
          '.history-offer button',
          '.link-button',
          '.card-link',
          '.arrow',
          '.thumb',
          '.submit',
          '.skip',
          '.form-input',
        ].filter((selector) => root.querySelector(selector) === null),
      );
    expect(counted).toEqual([]);
    expect(small).toEqual([]);
  });

  for (const screen of [
    { name: '320 px wide', width: 320, height: 720 },
    // 200% zoom on the 412 x 915 phone: the layout has half as many CSS pixels across.
    { name: 'at 200% zoom', width: 206, height: 457 },
  ]) {
    test(`nothing is cut off or scrolls sideways ${screen.name}: form, carousel, long addresses`, async ({ page }) => {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      const chat = await wideContent(page);
      const found: string[] = [];
      for (let stop = await chat.scroll('top'), screens = 0; ; stop = await chat.scroll(0.8), screens++) {
        found.push(...(await sidewaysOverflow(page)));
        if (stop.atEnd || screens > 60) break;
      }
      await chat.snap(`reflow-${screen.width}`);
      expect([...new Set(found)]).toEqual([]);
      // The form's buttons are on the screen and work.
      await expect(chat.entry('form').getByRole('button', { name: 'Skip' })).toBeInViewport();
      const axe = await new AxeBuilder({ page }).analyze();
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    });
  }

  for (const screen of [
    { name: 'on the phone', width: 412, height: 915 },
    { name: '320 px wide', width: 320, height: 720 },
    { name: 'at 200% zoom', width: 206, height: 457 },
  ]) {
    test(`the carousel’s arrows cover no text of the card in front ${screen.name}`, async ({ page }) => {
      await page.setViewportSize({ width: screen.width, height: screen.height });
      // Moves at once, so that what is measured is where the cards come to rest.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await routeBot(page, {
        'start apps': { Text: 'Hello' },
        // The middle card has no picture.
        cards: carouselReply(['Credit Cards', 'Savings Account Plus', 'Home Loan'], {
          Images: [SANDBOX_ASSETS.card(1), '', SANDBOX_ASSETS.card(3)],
          URL: ['https://www.example.com/cards', 'https://www.example.com/savings', 'https://www.example.com/loans'],
          CardText: [
            'Cashback on every purchase, no annual fee in the first year.',
            'A higher rate on savings kept for twelve months or longer.',
            'Up to 25 years to pay, with a fixed rate for the first three.',
          ],
        }),
      });
      const chat = await new ChatScreen(page).open();
      await chat.send('cards');
      const carousel = chat.entry('carousel');
      const front = carousel.locator('.swiper-slide-active .card-title');
      await expect(front).toHaveText('Credit Cards');
      await chat.settled();

      const covered: string[] = [];
      for (const title of ['Credit Cards', 'Savings Account Plus', 'Home Loan']) {
        if (title !== 'Credit Cards') await carousel.getByRole('button', { name: 'Next card' }).click();
        await expect(front).toHaveText(title);
        await carousel.scrollIntoViewIfNeeded();
        covered.push(...(await arrowsOverText(carousel)).map((overlap) => `${title}: ${overlap}`));
        await chat.snap(`carousel-arrows-${screen.width}-${title.split(' ')[0]}`, 'as-is');
      }
      expect(covered).toEqual([]);
    });
  }

  test('a right-to-left message reads right to left, both ways, inside the left-to-right screen', async ({ page }) => {
    const arabic = 'مرحبا، أود فتح حساب توفير جديد من فضلك';
    const reply = 'بالتأكيد، يمكنني مساعدتك في فتح حساب توفير.';
    await routeBot(page, { 'start apps': { Text: 'Hello' }, [arabic]: { Text: reply, MenuList: ['حسابات التوفير'] } });
    const chat = await new ChatScreen(page).open();
    await chat.send(arabic);
    await expect(chat.entry('reply-text').last()).toContainText(reply);
    const direction = (locator: ReturnType<ChatScreen['entry']>) =>
      locator.evaluate((el) => getComputedStyle(el).direction);

    expect(await direction(chat.customerEntries.last())).toBe('rtl');
    expect(await direction(chat.entry('reply-text').last().locator('.message'))).toBe('rtl');
    expect(await direction(chat.entry('reply-text').first().locator('.message'))).toBe('ltr');
    expect(await direction(chat.suggestion('حسابات التوفير'))).toBe('rtl');
    expect(await page.locator('page-pellix').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // An answer in Arabic starts at the bubble's right edge.
    const line = await chat
      .entry('reply-text')
      .last()
      .locator('.message')
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return { text: range.getClientRects()[0]!.right, box: el.getBoundingClientRect().right };
      });
    expect(line.box - line.text).toBeLessThan(2);

    await chat.composer.fill(arabic);
    expect(await direction(chat.composer)).toBe('rtl');
    await chat.snap('right-to-left');
  });

  test('each entry tells a screen reader who speaks and when', async ({ page }) => {
    await page.clock.install({ time: '2026-03-02T09:05:10Z' });
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      question: { Text: 'An answer' },
      'View Chat History': {
        Text: 'Your earlier chat.',
        History: [{ DateTime: '7-2-2026 11:05am', Message: 'What are the fees?', From: 'You' }],
      },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('question');
    await expect(chat.entry('reply-text').last()).toContainText('An answer');
    await chat.send('View Chat History');
    await expect(chat.entry('history')).toBeVisible();

    for (const [name, text] of [
      ['TAVIN, 2 March 2026, 09:05', 'An answer'],
      ['You, 2 March 2026, 09:05', 'question'],
      ['You, 7 February 2026, 11:05', 'What are the fees?'],
    ]) {
      const article = page.getByRole('article', { name, exact: true }).filter({ hasText: text });
      await expect(article, name).toHaveCount(1);
    }
    await expect(chat.entries.first().locator('time')).toHaveCount(0);
    await expect(page.locator('time[datetime="2026-03-02T09:05"]').first()).toHaveText('2 March 2026, 09:05');
    await expect(page.locator('time[datetime="2026-02-07T11:05"]')).toHaveText('7 February 2026, 11:05');
  });

  test('what arrives is told once, the customer’s own words are not told back', async ({ page }) => {
    await page.clock.install();
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, question: { Text: 'An answer' } });
    const chat = await new ChatScreen(page).open();
    // The conversation's start is shown afresh; its first answer is news.
    await expect(chat.news).toHaveText(['TAVIN: Hello']);
    const release = bot.hold('question');
    await chat.send('question');
    await expect(chat.news.last()).toHaveText('TAVIN: typing...');
    release();
    await expect(chat.news.last()).toHaveText('TAVIN: An answer');
    await page.clock.runFor(2000);
    await chat.scroll('top');
    await chat.scroll('end');
    await expect(chat.news).toHaveText(['TAVIN: Hello', 'TAVIN: typing...', 'TAVIN: An answer']);
    // The conversation itself is not a live region, so nothing is told twice.
    await expect(chat.conversation.locator('[role="feed"]')).toHaveAttribute('aria-live', 'off');
  });

  test('an answer with markup is told by its words, one after another, and nothing in it loads or runs', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      fees: { Text: '<b>Fees</b> &amp; <img src="/told.png" onerror="window.told=1">limits<br>apply' },
      cards: { Text: 'Cards <i>and</i> accounts' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('fees');
    await expect(chat.news.last()).toHaveText('TAVIN: Fees & limits apply');
    await chat.send('cards');
    await expect(chat.news.last()).toHaveText('TAVIN: Cards and accounts');
    expect(await page.evaluate(() => (window as { told?: number }).told)).toBeUndefined();
    expect(asked.filter((url) => url.endsWith('/told.png'))).toEqual([]);
  });

  test('a suggestion row shows each label once, in the order it first came', async ({ page }) => {
    // The follow-up question's items come behind the answer's.
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello' },
      question: { Text: 'An answer', MenuList: ['Cards', 'Loans'] },
      survey: { MenuList: ['Loans', 'Talk to an agent', 'Cards'], Relateds: ['Limits', 'Limits', 'Fees'] },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('question');
    await expect.poll(() => bot.messages()).toContain('survey');
    await expect(chat.suggestions.getByRole('button')).toHaveText(['Cards', 'Loans', 'Talk to an agent']);
    await expect(chat.related.getByRole('button')).toHaveText(['Limits', 'Fees']);
    await chat.tapSuggestion('Loans');
    await expect(chat.customerEntries.last()).toHaveText('Loans');
    expect(bot.messages().filter((m) => m === 'Loans')).toHaveLength(1);
  });

  test('on a wide screen the conversation is a centred column of a phone’s reading width', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await routeBot(page, { 'start apps': { Text: 'Hello', MenuList: ['Show me cards'] } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.suggestion('Show me cards')).toBeVisible();
    const column = (await chat.conversation.boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(720);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(10);
    const composer = (await chat.composer.boundingBox())!;
    expect(composer.x + composer.width).toBeLessThan(column.x + column.width);
    expect((await chat.suggestion('Show me cards').boundingBox())!.height).toBeLessThan(50);
    await chat.snap('wide-screen');
  });
});
