import { type Locator, type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { answerOutsidePages, openedAddress } from './support/popups';
import { SANDBOX_ASSETS, carouselReply, routeBot } from './support/routed-bot';

/** One carousel on the screen: its arrows, its cards and the card in front. */
class Carousel {
  readonly previous: Locator;
  readonly next: Locator;
  readonly cards: Locator;
  readonly front: Locator;
  /** The strip once Swiper has started on it. */
  readonly liveStrip: Locator;

  constructor(readonly root: Locator) {
    this.previous = root.getByRole('button', { name: 'Previous card' });
    this.next = root.getByRole('button', { name: 'Next card' });
    this.liveStrip = root.locator('.strip.swiper-initialized');
    this.cards = this.liveStrip.locator('.card-slide');
    this.front = this.liveStrip.locator('.card-slide.swiper-slide-active');
  }

  /** Waits until the card titled `title` is in front and the strip has stopped moving. */
  async expectFront(title: string): Promise<void> {
    await expect(this.front.locator('.card-title')).toHaveText(title);
    // Standing inside the strip, across: the list may scroll it up and down meanwhile.
    await expect
      .poll(() =>
        this.root.evaluate((root) => {
          const strip = root.querySelector('.strip')!.getBoundingClientRect();
          const card = root.querySelector('.swiper-slide-active .card')!.getBoundingClientRect();
          return card.left >= strip.left - 1 && card.right <= strip.right + 1;
        }),
      )
      .toBe(true);
  }

  async expectArrows(arrows: { previous: boolean; next: boolean }): Promise<void> {
    await expect(this.previous).toHaveCount(arrows.previous ? 1 : 0);
    await expect(this.next).toHaveCount(arrows.next ? 1 : 0);
  }
}

function carouselsOf(chat: ChatScreen): (n: number) => Carousel {
  return (n) => new Carousel(chat.entry('carousel').nth(n));
}

/** A chat whose one carousel holds the cards First, Second and Third. */
async function carouselOfThree(page: Page): Promise<{ chat: ChatScreen; carousel: Carousel }> {
  await routeBot(page, { 'start apps': { Text: 'Hello' }, cards: carouselReply(['First', 'Second', 'Third']) });
  const chat = await new ChatScreen(page).open();
  await chat.send('cards');
  return { chat, carousel: carouselsOf(chat)(0) };
}

/** A horizontal drag across the strip: by the mouse, or by a finger through the touch screen. */
async function swipe(page: Page, strip: Locator, by: 'mouse' | 'touch', dx: number): Promise<void> {
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 + (dx < 0 ? 60 : -60);
  const steps = 8;
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(from + (dx * i) / steps, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + (dx * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a single card', () => {
  test('shows picture, title, subtitle, text and a link button that opens the card’s address', async ({
    page,
    context,
  }) => {
    await answerOutsidePages(context);
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('Show me a card');

    const card = chat.entry('single-card');
    await expect(card.locator('img.card-picture')).toHaveAttribute('src', /card-single\.png$/);
    await expect(card.locator('img.card-picture')).toHaveJSProperty('complete', true);
    expect(
      await card.locator('img.card-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(card.getByRole('heading', { level: 5 })).toHaveText('Mobile Banking');
    await expect(card.getByRole('heading', { level: 6 })).toHaveText('Your bank in your pocket');
    await expect(card).toContainText('Check balances, pay bills and transfer money any time.');
    await expect(card.locator('.time-line')).toHaveText(/^\d{2}:\d{2}$/);
    // The picture is drawn 217 units high whatever its own size.
    expect((await card.locator('img.card-picture').boundingBox())!.height).toBeCloseTo(217, 0);
    await chat.snap('single-card');

    const link = card.getByRole('button', { name: 'Open Mobile Banking', exact: true });
    expect(await openedAddress(page, () => link.click())).toBe('https://www.example.com/mobile-banking');
  });
});

test.describe('a carousel', () => {
  test('moves to the next card at once under reduced motion, and in 300 ms otherwise', async ({ page }) => {
    for (const [motion, speed] of [
      ['reduce', 0],
      ['no-preference', 300],
    ] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      const { carousel } = await carouselOfThree(page);
      await carousel.next.click();
      await carousel.expectFront('Second');
      const strip = carousel.liveStrip;
      expect(
        await strip.evaluate(
          (el) => (el as HTMLElement & { swiper: { params: { speed: number } } }).swiper.params.speed,
        ),
      ).toBe(speed);
    }
  });

  test('shows only the forward arrow at the first card and only the back arrow at the last', async ({ page }) => {
    const { chat, carousel } = await carouselOfThree(page);

    await carousel.expectFront('First');
    await carousel.expectArrows({ previous: false, next: true });
    // A card shows picture, title and text; its subtitle is not drawn.
    await expect(carousel.front.locator('img.card-image')).toHaveAttribute('src', /card-1\.png$/);
    await expect(carousel.front.getByRole('heading', { level: 5 })).toHaveText('First');
    await expect(carousel.front).toContainText('What First offers.');
    await expect(carousel.root).not.toContainText('About First');
    await chat.snap('carousel-first-card');

    await carousel.next.click();
    await carousel.expectFront('Second');
    await carousel.expectArrows({ previous: true, next: true });

    await carousel.next.click();
    await carousel.expectFront('Third');
    await carousel.expectArrows({ previous: true, next: false });
    await chat.snap('carousel-last-card');

    await carousel.previous.click();
    await carousel.expectFront('Second');
    // Only the card in front is offered to assistive technology and the keyboard.
    await expect(carousel.cards.nth(0).locator('article')).toHaveAttribute('inert', '');
    await expect(carousel.cards.nth(2).locator('article')).toHaveAttribute('inert', '');
    await expect(carousel.cards.nth(1).locator('article')).not.toHaveAttribute('inert', /.*/);
  });

  test('the live strip’s announcer takes no room and shows nothing', async ({ page }) => {
    const { carousel } = await carouselOfThree(page);
    await carousel.expectFront('First');
    const announcer = await carousel.liveStrip.evaluate((strip) => {
      const region = strip.querySelector('.swiper-notification');
      if (!region) return null;
      const style = getComputedStyle(region);
      return { live: region.getAttribute('aria-live'), position: style.position, opacity: style.opacity };
    });
    expect(announcer).toEqual({ live: 'assertive', position: 'absolute', opacity: '0' });
  });

  for (const by of ['mouse', 'touch'] as const) {
    test(`a ${by} swipe moves the cards and the arrows follow`, async ({ page }) => {
      const { carousel } = await carouselOfThree(page);
      await carousel.expectFront('First');

      await swipe(page, carousel.liveStrip, by, -160);
      await carousel.expectFront('Second');
      await carousel.expectArrows({ previous: true, next: true });

      await swipe(page, carousel.liveStrip, by, 160);
      await carousel.expectFront('First');
      await carousel.expectArrows({ previous: false, next: true });
    });
  }

  test('two carousels in one conversation move independently', async ({ page }) => {
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      cards: carouselReply(['A one', 'A two', 'A three']),
      'more cards': carouselReply(['B one', 'B two', 'B three']),
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('cards');
    await expect(chat.entry('carousel')).toHaveCount(1);
    await chat.send('more cards');
    await expect(chat.entry('carousel')).toHaveCount(2);
    const [a, b] = [carouselsOf(chat)(0), carouselsOf(chat)(1)];

    await b.next.click();
    await b.expectFront('B two');
    await b.next.click();
    await b.expectFront('B three');
    await b.expectArrows({ previous: true, next: false });
    await expect(a.front.locator('.card-title')).toHaveText('A one');
    await a.expectArrows({ previous: false, next: true });

    await a.root.scrollIntoViewIfNeeded();
    await a.next.click();
    await a.expectFront('A two');
    await a.expectArrows({ previous: true, next: true });
    await expect(b.front.locator('.card-title')).toHaveText('B three');
    await b.expectArrows({ previous: true, next: false });
    await chat.snap('two-carousels', 'as-is');
  });

  test('card texts show markup as written, while the same markup in a reply text is formatting', async ({ page }) => {
    const markup = '<b>No</b> fee & <i>cashback</i> <br/>on everything';
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      cards: carouselReply(['Markup', 'Plain'], { CardText: [markup, 'plain'], Text: markup }),
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('cards');

    const cardText = chat.entry('carousel').locator('.card-text').first();
    await expect(cardText).toHaveText(markup);
    await expect(cardText.locator('b, i, br')).toHaveCount(0);
    const replyText = chat.entry('reply-text').last().locator('.message');
    await expect(replyText.locator('b')).toHaveText('No');
    await expect(replyText).not.toContainText('<b>');
  });

  test('card buttons: the link button opens the card’s address, the choice button sends the title', async ({
    page,
    context,
  }) => {
    await answerOutsidePages(context);
    const bot = await routeBot(page, {
      'start apps': { Text: 'Hello' },
      cards: carouselReply(['No link', 'Savings', 'Terms'], {
        URL: ['', 'https://www.example.com/savings', SANDBOX_ASSETS.termsPdf],
      }),
      Savings: { Text: 'Savings it is.' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('cards');
    const carousel = carouselsOf(chat)(0);

    // Before the first card with a link there is neither button; from it on, both (same label).
    await expect(carousel.cards.nth(0).locator('button')).toHaveCount(0);
    await carousel.next.click();
    await carousel.expectFront('Savings');
    const buttons = carousel.front.getByRole('button', { name: 'Savings' });
    await expect(buttons).toHaveCount(2);
    // Both show the title; the one that opens the address says so by its name and its icon.
    await expect(buttons).toHaveText(['Savings', 'Savings']);
    await expect(carousel.front.getByRole('button', { name: 'Open Savings', exact: true })).toHaveCount(1);
    await expect(carousel.front.getByRole('button', { name: 'Savings', exact: true })).toHaveCount(1);
    await expect(buttons.first().locator('svg.opens-outside')).toBeVisible();
    await chat.snap('carousel-card-buttons');

    expect(await openedAddress(page, () => buttons.first().click())).toBe('https://www.example.com/savings');
    await buttons.last().click();
    await expect(chat.customerEntries.last()).toHaveText('Savings');
    await expect(chat.entry('reply-text').last()).toContainText('Savings it is.');
    expect(bot.messages()).toContain('Savings');

    // A card's link button opens even a document address in the browser, not the document path.
    await carousel.next.click();
    await carousel.expectFront('Terms');
    const terms = carousel.front.locator('button.card-link');
    expect(await openedAddress(page, () => terms.click())).toBe(SANDBOX_ASSETS.termsPdf);
  });

  test('the demo assistant’s four cards: pictures load and the last card is reachable', async ({ page }) => {
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('Show me cards');
    const carousel = carouselsOf(chat)(0);
    await expect(carousel.cards).toHaveCount(4);
    for (const title of ['Savings Account', 'Home Loan', 'Travel Card']) {
      await carousel.next.click();
      await carousel.expectFront(title);
    }
    await carousel.expectArrows({ previous: true, next: false });
    await expect(carousel.front.locator('img')).toHaveJSProperty('complete', true);
    await chat.snap('carousel-sandbox');
  });
});

test('link buttons written as "www.…" open as http://…; one without a scheme or "www." opens nothing', async ({
  page,
  context,
}) => {
  await answerOutsidePages(context);
  await routeBot(page, {
    'start apps': { Text: 'Hello' },
    card: { Title: ['Offer'], SubTitle: [''], Images: [''], URL: ['www.example.com/offer'], CardText: ['An offer.'] },
    cards: carouselReply(['Plain', 'Written short'], { URL: ['example.com/plain', 'www.example.com/card'] }),
  });
  const chat = await new ChatScreen(page).open();
  await chat.send('card');
  const offer = chat.entry('single-card').getByRole('button', { name: 'Offer' });
  expect(await openedAddress(page, () => offer.click())).toBe('http://www.example.com/offer');

  await chat.send('cards');
  const carousel = carouselsOf(chat)(0);
  // The scheme-less address is tapped first: had it opened anything, that window would come first.
  const opened = openedAddress(page, async () => {
    await carousel.front.locator('button.card-link').click();
    await carousel.next.click();
    await carousel.expectFront('Written short');
    await carousel.front.locator('button.card-link').click();
  });
  expect(await opened).toBe('http://www.example.com/card');
});
