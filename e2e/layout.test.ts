import { type Locator, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { routeBot } from './support/routed-bot';

test.use({ timezoneId: 'UTC' });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

test.describe('placement of the conversation', () => {
  test('with 1 or 2 entries it sits at the bottom, above the composer', async ({ page }) => {
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const release = bot.hold('start apps');
    const chat = await new ChatScreen(page).open();
    const area = page.locator('ion-content');

    // The intro and the waiting entry.
    await expect(chat.entries).toHaveCount(2);
    await expect(chat.entry('waiting')).toBeVisible();
    expect((await box(area)).bottom - (await box(chat.entries.last())).bottom).toBeLessThan(30);
    await chat.snap('placement-two-entries-waiting');

    // The intro and the answer.
    release();
    await expect(chat.entry('reply-text')).toBeVisible();
    await expect(chat.entries).toHaveCount(2);
    expect((await box(area)).bottom - (await box(chat.entries.last())).bottom).toBeLessThan(30);
    expect((await box(chat.entries.first())).top - (await box(area)).top).toBeGreaterThan(100);
  });

  test('with 3 entries it flows from the top', async ({ page }) => {
    await routeBot(page, { 'start apps': { Greetings: 'Hello', Text: 'How can I help?' } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entries).toHaveCount(3);
    await expect(chat.entry('reply-text')).toBeVisible();
    const area = await box(page.locator('ion-content'));
    expect((await box(chat.entries.first())).top - area.top).toBeLessThan(30);
    expect(area.bottom - (await box(chat.entries.last())).bottom).toBeGreaterThan(100);
    await chat.snap('placement-three-entries');
  });

  test('a long conversation is scrolled to its end after each answer', async ({ page }) => {
    await routeBot(page, {
      'start apps': { Greetings: 'Hello', Text: 'How can I help?' },
      one: { Text: 'Answer one' },
      two: { Text: 'Answer two' },
      three: { Text: 'Answer three', MenuList: ['Something else'] },
    });
    const chat = await new ChatScreen(page).open();
    for (const word of ['one', 'two', 'three']) {
      await chat.send(word);
      await expect(chat.entry('reply-text').last()).toContainText(`Answer ${word}`);
    }
    await expect(chat.suggestion('Something else')).toBeInViewport();
    await expect(chat.entry('reply-text').last()).toBeInViewport();
  });
});

test.describe('time lines', () => {
  test('customer and assistant entries show "HH:mm"; the waiting and intro entries show none', async ({ page }) => {
    await page.clock.install({ time: '2026-03-02T09:05:10Z' });
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, question: { Text: 'Answer' } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toBeVisible();

    const release = bot.hold('question');
    await chat.send('question');
    await expect(chat.entry('waiting')).toBeVisible();
    await expect(chat.entry('waiting').locator('img')).toHaveAttribute('src', /running2\.gif$/);
    await expect(chat.entry('waiting').locator('.time-line')).toHaveCount(0);
    // The waiting entry is a narrow block.
    const waitingWidth = (await box(chat.entry('waiting'))).right - (await box(chat.entry('waiting'))).left;
    const areaWidth = (await box(chat.conversation)).right - (await box(chat.conversation)).left;
    expect(waitingWidth / areaWidth).toBeLessThan(0.45);
    await chat.snap('time-lines-waiting');
    release();

    await expect(chat.entry('reply-text').last()).toContainText('Answer');
    await expect(chat.entry('intro').locator('.time-line')).toHaveCount(0);
    await expect(chat.entry('intro').locator('.bubble')).toHaveCount(0);
    await expect(chat.entry('customer').locator('.time-line')).toHaveText(['09:05']);
    await expect(chat.entry('reply-text').locator('.time-line')).toHaveText(['09:05', '09:05']);

    // The customer's time stands at the lower right, in the bubble's own text colour.
    const customer = chat.entry('customer');
    await expect(customer.locator('.time-line')).toHaveCSS('text-align', 'right');
    const colours = await customer.evaluate((e) => [
      getComputedStyle(e.querySelector('.bubble')!).color,
      getComputedStyle(e.querySelector('.time-line')!).color,
    ]);
    expect(colours[1]).toBe(colours[0]);
  });

  test('history entries: an earlier day shows "dd MMM HH:mm", today only "HH:mm"', async ({ page }) => {
    await page.clock.install({ time: '2026-03-02T16:00:00Z' });
    await routeBot(page, {
      'start apps': { TransactionText: 'Welcome', MenuList: ['View Chat History'] },
      'View Chat History': {
        Text: 'Here is your recent chat history.',
        History: [
          { DateTime: '7-2-2026 11:05am', Message: 'What are the fees?', From: 'You' },
          { DateTime: '7-2-2026 11:05am', Message: 'See www.example.com/fees', From: 'Bot' },
          { DateTime: '2-3-2026 2:30pm', Message: 'I lost my card', From: 'You' },
          { DateTime: '2-3-2026 2:31pm', Message: 'Sorry to hear that.', From: 'Bot' },
        ],
      },
    });
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('View Chat History');

    const history = chat.entry('history');
    await expect(history).toHaveCount(4);
    await expect(history.locator('.time-line')).toHaveText(['07 Feb 11:05', '07 Feb 11:05', '14:30', '14:31']);
    // The customer's lines stand right, the assistant's left; history texts carry link runs.
    await expect(history.nth(0)).toHaveClass(/\bright\b/);
    await expect(history.nth(1)).toHaveClass(/\bleft\b/);
    await expect(history.nth(1).getByRole('link', { name: 'Click here' })).toBeVisible();
    // All history comes before the reply's own text.
    await expect(chat.entries.last()).toHaveAttribute('data-kind', 'reply-text');
    await chat.snap('history');
  });
});

test.describe('the intro video', () => {
  test('switches to the second video 8 seconds after the conversation starts, and keeps looping', async ({ page }) => {
    await page.clock.install();
    await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const chat = await new ChatScreen(page).open();
    const video = chat.entry('intro').locator('video');
    await expect(video).toHaveAttribute('src', /\/Chatbot\.mp4$/);
    await expect(video).toHaveAttribute('loop', '');
    await expect(chat.entry('reply-text')).toBeVisible();

    await page.clock.runFor(7000);
    await expect(video).toHaveAttribute('src', /\/Chatbot\.mp4$/);
    await page.clock.runFor(1500);
    await expect(video).toHaveAttribute('src', /\/chatbotc\.mp4$/);
    await expect(video).toHaveJSProperty('loop', true);
    // The player loads the new video and plays it from the start.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/chatbotc\.mp4$/);
    await expect(video).toHaveJSProperty('paused', false);
    await chat.snap('intro-second-video');
  });

  test('under reduced motion it shows its first frame, and the typing picture is still, until asked to play', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, question: { Text: 'Answer' } });
    const chat = await new ChatScreen(page).open();
    const video = chat.entry('intro').locator('video');
    await expect(video).toHaveJSProperty('readyState', 4);
    await expect(video).toHaveJSProperty('paused', true);
    await expect(video).toHaveJSProperty('currentTime', 0);
    // Also the second video.
    await page.clock.runFor(8500);
    await expect(video).toHaveAttribute('src', /\/chatbotc\.mp4$/);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/chatbotc\.mp4$/);
    await expect(video).toHaveJSProperty('paused', true);

    const release = bot.hold('question');
    await chat.send('question');
    const typing = chat.entry('waiting').locator('img');
    await expect.poll(() => typing.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/running2-still\.png$/);
    release();

    await chat.entry('intro').getByRole('button', { name: 'Play the video' }).click();
    await expect(video).toHaveJSProperty('paused', false);
  });

  test('a video that cannot load gives way to a still of the assistant, without the pause button, until one loads', async ({
    page,
  }) => {
    await page.clock.install();
    await page.route(/\/Chatbot\.mp4$/, (route) => route.abort('internetdisconnected'));
    await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const chat = await new ChatScreen(page).open();
    const intro = chat.entry('intro');
    const video = intro.locator('video');
    const still = intro.getByRole('img', { name: 'The assistant says hello' });
    await expect(still).toBeVisible();
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(video).toBeHidden();
    await expect(intro.getByRole('button')).toHaveCount(0);
    // The still has the video's shape: the conversation does not move when one takes the other's place.
    const box = (await still.boundingBox())!;
    expect(box.width).toBe(300);
    expect(box.height).toBeCloseTo(200, 0);
    await chat.snap('intro-still');

    // The second video loads: it takes the box again, with its button.
    await page.clock.runFor(8500);
    await expect(video).toHaveAttribute('src', /\/chatbotc\.mp4$/);
    await expect(video).toBeVisible();
    await expect(still).toHaveCount(0);
    await expect(intro.getByRole('button', { name: 'Pause the video' })).toBeVisible();
  });

  test('offline, with neither the videos nor their still to load, the intro leaves no box behind', async ({ page }) => {
    await page.clock.install();
    await page.route(/\/(Chatbot\.mp4|chatbotc\.mp4|intro-still\.svg)$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toBeVisible();
    const intro = chat.entry('intro');
    await expect(intro.locator('.intro')).toBeHidden();
    await expect(intro.getByRole('button')).toHaveCount(0);
    expect((await intro.boundingBox())!.height).toBeLessThan(1);
    await page.clock.runFor(8500);
    await expect(intro.locator('video')).toHaveAttribute('src', /\/chatbotc\.mp4$/);
    await expect(intro.locator('.intro')).toBeHidden();
    await expect(intro.getByRole('button')).toHaveCount(0);
  });

  test('the looping video can be paused, and stays paused when the second video comes', async ({ page }) => {
    await page.clock.install();
    await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const chat = await new ChatScreen(page).open();
    const video = chat.entry('intro').locator('video');
    await expect(video).toHaveJSProperty('paused', false);
    await chat.entry('intro').getByRole('button', { name: 'Pause the video' }).click();
    await expect(video).toHaveJSProperty('paused', true);
    await expect(chat.entry('intro').getByRole('button', { name: 'Play the video' })).toBeVisible();
    await page.clock.runFor(8500);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/chatbotc\.mp4$/);
    await expect(video).toHaveJSProperty('readyState', 4);
    await expect(video).toHaveJSProperty('paused', true);
  });
});
