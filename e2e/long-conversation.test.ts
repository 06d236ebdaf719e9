import { type Page, expect, test } from '@playwright/test';

import { storedConversation } from '../bench/conversation';
import { type ChatEntry, customerEntry } from '../src/conversation/chat-entry';
import { ChatScreen } from './support/chat-screen';
import { type ScriptOutcome, holdScript } from './support/held-script';
import { handOver } from './support/host-app';
import { carouselReply, routeBot } from './support/routed-bot';
import { seedStoredConversation } from './support/stored-conversation';

const SURVEY_ANSWER = 'Is there anything else I can help you with?';

/** An identified customer whose stored conversation of `entries` is restored when the chat opens. */
async function restored(page: Page, entries: readonly ChatEntry[], info: { workerIndex: number }) {
  const session = `S-E2E-WINDOW-${info.workerIndex}-${Date.now()}`;
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  await seedStoredConversation(page, session, entries);
  return new ChatScreen(page).open();
}

/**
 * `entries` restored with the answer to "survey" held back, standing at their end once the
 * screen's own scrolls after the restore are over; `releaseSurvey` lets the answer come.
 */
async function restoredAtEndAwaitingSurvey(page: Page, entries: readonly ChatEntry[], info: { workerIndex: number }) {
  await page.clock.install();
  const bot = await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  const releaseSurvey = bot.hold('survey');
  const chat = await restored(page, entries, info);
  await expect.poll(() => bot.messages()).toContain('survey');
  await page.clock.runFor(1000);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  return { chat, bot, releaseSurvey };
}

/** Resolves once the conversation area moves by itself from one frame to the next. */
const underWay = (page: Page) =>
  page.evaluate(async () => {
    const content = document.querySelector('page-pellix ion-content') as Element & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const area = await content.getScrollElement();
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let last = area.scrollTop, frames = 0; frames < 120; frames++) {
      await frame();
      if (area.scrollTop !== last) return;
      last = area.scrollTop;
    }
    throw new Error('the list did not move');
  });

/** How many drawn entries stand wholly above the conversation area's top, and wholly below its bottom. */
const drawnBeyondEdges = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('page-pellix ion-content')!.getBoundingClientRect();
    const boxes = [...document.querySelectorAll('pellix-conversation-list .slot')].map((slot) =>
      slot.getBoundingClientRect(),
    );
    return {
      above: boxes.filter((box) => box.bottom <= area.top).length,
      below: boxes.filter((box) => box.top >= area.bottom).length,
    };
  });

/**
 * Scrolls `screens` at a time (negative: back) until the edge, noting each drawn entry's text by
 * its place and every stop where the drawn list was not whole (consecutive entries, in order,
 * each once, standing one below the other).
 */
async function scrollThrough(
  chat: ChatScreen,
  screens: number,
): Promise<{ seen: [number, string][]; problems: string[] }> {
  const seen = new Map<number, string>();
  const problems: string[] = [];
  const stops = await chat.scrollToEdge(screens);
  for (const { drawn } of stops) {
    drawn.forEach((entry, i) => {
      const before = seen.get(entry.index);
      if (before !== undefined && before !== entry.text) problems.push(`entry ${entry.index} read differently`);
      seen.set(entry.index, entry.text);
      if (i === 0) return;
      const previous = drawn[i - 1]!;
      if (entry.index !== previous.index + 1) problems.push(`entry ${entry.index} drawn after ${previous.index}`);
      if (entry.top <= previous.top) problems.push(`entry ${entry.index} not below the one before`);
    });
  }
  const last = stops.at(-1);
  if (!(screens < 0 ? last?.atTop : last?.atEnd)) problems.push('the edge was never reached');
  return { seen: [...seen], problems };
}

test('2,000 restored entries: the end at once, then back to the first and forward to the end, nothing missing or repeated', async ({
  page,
}, info) => {
  // About 430 stops each way, each read once its drawing has settled: some 40 s on an idle machine.
  test.setTimeout(180_000);
  await page.clock.install();
  const stored = storedConversation(2000);
  const chat = await restored(page, stored, info);
  await expect(chat.entries.last()).toContainText(SURVEY_ANSWER);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  // Only what is near the screen is drawn.
  expect((await chat.drawnEntries()).length).toBeLessThan(60);

  // The app's own scrolls to the end (200 and 300 ms after a change) are over before the customer scrolls.
  await page.clock.runFor(1000);
  const back = await scrollThrough(chat, -0.8);
  const forward = await scrollThrough(chat, 0.8);
  expect([...back.problems, ...forward.problems]).toEqual([]);
  const seen = new Map([...back.seen, ...forward.seen]);
  for (const [index, text] of back.seen) expect(seen.get(index), `entry ${index} reads the same both ways`).toBe(text);
  const total = stored.length + 1;
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i));
  // What the stored entries say is what was drawn for them.
  for (const [index, entry] of stored.entries()) {
    if (entry.kind === 'customer') expect(seen.get(index)).toContain(entry.message);
  }
  expect(seen.get(total - 1)).toContain(SURVEY_ANSWER);
  // Entries drawn as the customer scrolled are no news: only what arrived after the restore was told.
  const told = await chat.news.allTextContents();
  expect(told).toContain(`TAVIN: ${SURVEY_ANSWER}`);
  expect(told.filter((text) => text !== `TAVIN: ${SURVEY_ANSWER}` && text !== 'TAVIN: typing...')).toEqual([]);
});

test('a short conversation with cards opens at its end and stays there while its carousel goes live and the answer comes', async ({
  page,
}, info) => {
  // Each frame, where the conversation's scroll area stands.
  await page.addInitScript(() => {
    const w = window as unknown as { scrollTops: number[] };
    w.scrollTops = [];
    const look = () => {
      const area = document.querySelector('page-pellix ion-content')?.shadowRoot?.querySelector('[part~="scroll"]');
      if (area && area.scrollHeight > area.clientHeight) w.scrollTops.push(Math.round(area.scrollTop));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  const chat = await restored(page, storedConversation(10), info);
  await expect(chat.entry('reply-text').last()).toContainText(SURVEY_ANSWER);
  await expect(chat.conversation.locator('.strip.swiper-initialized')).toHaveCount(1);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  const tops = await page.evaluate(() => (window as unknown as { scrollTops: number[] }).scrollTops);
  // Only ever down, to the end: the customer at the end never sees the conversation move back up.
  const backs = tops.flatMap((top, i) => (i > 0 && top < tops[i - 1]! - 2 ? [`${tops[i - 1]} → ${top}`] : []));
  expect(backs).toEqual([]);
});

test('a short conversation restored before its scrolling area is ready is drawn only with it, at its end from its first frame', async ({
  page,
}, info) => {
  // The conversation area's scroll element is held back (as ion-content on a slow phone, still
  // setting itself up when the stored conversation is read); every frame notes how many entries
  // are drawn and how far the area stands from its end.
  await page.addInitScript(() => {
    const w = window as unknown as { frames: [number, number][]; releaseArea: () => void };
    const held = new Promise<void>((resolve) => (w.releaseArea = resolve));
    const define = customElements.define.bind(customElements);
    customElements.define = (name, element, options) => {
      if (name === 'ion-content') {
        const proto = element.prototype as { getScrollElement(): Promise<HTMLElement> };
        const getScrollElement = proto.getScrollElement;
        proto.getScrollElement = async function (this: unknown) {
          await held;
          return getScrollElement.call(this);
        };
      }
      define(name, element, options);
    };
    w.frames = [];
    const look = () => {
      const drawn = document.querySelectorAll('pellix-conversation-list .slot').length;
      const area = document.querySelector('page-pellix ion-content')?.shadowRoot?.querySelector('[part~="scroll"]');
      const fromEnd = area ? area.scrollHeight - area.clientHeight - area.scrollTop : -1;
      w.frames.push([drawn, Math.round(fromEnd)]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const bot = await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  const releaseSurvey = bot.hold('survey');
  // Plain texts only, which keep their height once drawn: the area's end is where it first is.
  const now = Date.now();
  const stored = Array.from({ length: 24 }, (_, i) =>
    customerEntry(`Question ${i + 1}: can I see my statement of ${i + 1} months ago?`, i + 1, now),
  );
  const chat = await restored(page, stored, info);
  await expect.poll(() => bot.messages()).toContain('survey');
  const frames = () => page.evaluate(() => (window as unknown as { frames: [number, number][] }).frames);
  // The stored conversation is read and its follow-up asked for; nothing of it is drawn yet.
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(10);
  expect(Math.max(...(await frames()).map(([drawn]) => drawn))).toBe(0);
  await page.evaluate(() => (window as unknown as { releaseArea: () => void }).releaseArea());
  await expect(chat.entry('customer')).toHaveCount(stored.length);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  // The first frame with entries stood at the end, and so did every one after it.
  const shown = (await frames()).filter(([drawn]) => drawn > 0);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter(([, fromEnd]) => fromEnd > 2)).toEqual([]);
  releaseSurvey();
  await expect(chat.entry('reply-text').last()).toContainText(SURVEY_ANSWER);
});

test('a long conversation opens at its end, drawn where its entries are measured to be from its first frame', async ({
  page,
}, info) => {
  // Each frame: the entries in sight, the first time there are any, and any two in sight of which
  // the later one starts above the end of the one before.
  await page.addInitScript(() => {
    const w = window as unknown as { firstInSight?: number[]; overlaps: string[] };
    w.overlaps = [];
    const inSight = (box: DOMRect) => box.bottom > 0 && box.top < window.innerHeight;
    const look = () => {
      const slots = [...document.querySelectorAll<HTMLElement>('pellix-conversation-list .slot')];
      const boxes = slots.map((slot) => slot.getBoundingClientRect());
      const seen = slots.filter((_, i) => inSight(boxes[i]!)).map((slot) => Number(slot.dataset['index']));
      if (w.firstInSight === undefined && seen.length > 0) w.firstInSight = seen;
      for (let i = 1; i < slots.length; i++) {
        const above = boxes[i - 1]!;
        const below = boxes[i]!;
        if (inSight(above) && inSight(below) && below.top < above.bottom - 1)
          w.overlaps.push(`${slots[i]!.dataset['index']} over ${slots[i - 1]!.dataset['index']}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  const stored = storedConversation(600);
  const chat = await restored(page, stored, info);
  await expect(chat.entry('reply-text').last()).toContainText(SURVEY_ANSWER);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  const { firstInSight, overlaps } = await page.evaluate(() => {
    const w = window as unknown as { firstInSight?: number[]; overlaps: string[] };
    return { firstInSight: w.firstInSight, overlaps: w.overlaps };
  });
  // The first frame with entries shows the newest: never the start, nor a run through the middle.
  expect(firstInSight).toContain(stored.length - 1);
  expect(overlaps).toEqual([]);
  // Drawn first were those in sight; the older ones just above the screen follow, for the first scroll back.
  await expect.poll(async () => (await drawnBeyondEdges(page)).above).toBeGreaterThan(0);
});

test('a long conversation whose follow-up answer comes before the windowing draws nothing until then, and then only what is in sight', async ({
  page,
}, info) => {
  // The windowing's code is held back (as behind a slow phone's busy main thread) until the
  // follow-up's answer is in; every frame notes how many entries are drawn.
  let releaseWindowing = () => {};
  const windowingHeld = new Promise<ScriptOutcome>((resolve) => (releaseWindowing = () => resolve('come')));
  const windowingAsked = await holdScript(page, 'isScrollingResetDelay', () => windowingHeld);
  await page.addInitScript(() => {
    const w = window as unknown as { drawnCounts: number[] };
    w.drawnCounts = [];
    const look = () => {
      w.drawnCounts.push(document.querySelectorAll('pellix-conversation-list .slot').length);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const bot = await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  const stored = storedConversation(300);
  const chat = await restored(page, stored, info);
  await expect.poll(() => bot.messages()).toContain('survey');
  await expect.poll(windowingAsked).toBeGreaterThan(0);
  // The answer has come, been handled and told to a screen reader; the list still waits for its windowing.
  await expect(page.locator('.conversation-news')).toContainText(SURVEY_ANSWER);
  const counts = () => page.evaluate(() => (window as unknown as { drawnCounts: number[] }).drawnCounts);
  expect(Math.max(...(await counts()))).toBe(0);
  releaseWindowing();
  await expect(chat.entry('reply-text').last()).toContainText(SURVEY_ANSWER);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  // The first frame with entries drew a screenful, not the newest forty.
  const firstDrawn = (await counts()).find((n) => n > 0)!;
  expect(firstDrawn).toBeGreaterThan(0);
  expect(firstDrawn).toBeLessThan(30);
});

test('a carousel’s card in front and a form’s typed text come back after they were scrolled away', async ({ page }) => {
  await page.clock.install();
  const filler = Array.from({ length: 30 }, (_, i) => `Question ${i}`);
  await routeBot(page, {
    'start apps': { Text: 'Hello' },
    cards: carouselReply(['First', 'Second', 'Third']),
    loan: { Text: 'Your details, please.', InputTitle: 'Apply for a loan', InputList: ['Full Name', 'Email'] },
    ...Object.fromEntries(filler.map((q) => [q, { Text: `Answer to ${q}.` }])),
  });
  const chat = await new ChatScreen(page).open();
  await chat.send('cards');
  const carousel = chat.entry('carousel');
  await carousel.getByRole('button', { name: 'Next card' }).click();
  await expect(carousel.locator('.swiper-slide-active .card-title')).toHaveText('Second');
  await chat.send('loan');
  await chat.entry('form').getByLabel('Full Name').fill('Sara Ali');
  for (const question of filler) await chat.send(question);
  await expect(chat.entries.last()).toContainText('Answer to Question 29.');
  await chat.settled();
  await page.clock.runFor(1000);
  await expect(chat.entry('carousel')).toHaveCount(0);
  await expect(chat.entry('form')).toHaveCount(0);

  await chat.scroll('top');
  await expect(chat.entry('carousel').locator('.swiper-slide-active .card-title')).toHaveText('Second');
  await expect(chat.entry('carousel').getByRole('button', { name: 'Previous card' })).toBeVisible();
  for (let stop = { atEnd: false }; (await chat.entry('form').count()) === 0 && !stop.atEnd;) {
    stop = await chat.scroll(0.5);
  }
  await expect(chat.entry('form').getByLabel('Full Name')).toHaveValue('Sara Ali');
});

test('a reply arriving while the customer reads far back leaves their place; the new-messages button takes them to it', async ({
  page,
}, info) => {
  const stored = storedConversation(600);
  const { chat, releaseSurvey } = await restoredAtEndAwaitingSurvey(page, stored, info);
  await expect(chat.customerEntries.last()).toContainText('That is all for now');
  await chat.scroll('top');
  // Where the customer reads, once every entry there is measured and in its place.
  const place = async () => (await chat.scroll(0)).drawn.map((e) => [e.index, e.top]);
  let reading = await place();
  for (let again = await place(); JSON.stringify(again) !== JSON.stringify(reading); again = await place()) {
    reading = again;
  }
  expect(reading[0]?.[0]).toBe(0);

  releaseSurvey();
  const button = page.getByRole('button', { name: '1 new message' });
  await expect(button).toBeVisible();
  await expect(chat.news.last()).toHaveText('1 new message below.');
  // What the customer reads stays where it was.
  const still = await chat.scroll(0);
  expect(still.atTop).toBe(true);
  expect(still.drawn.map((e) => [e.index, e.top])).toEqual(reading);

  await button.click();
  await expect(chat.entries.last()).toContainText(SURVEY_ANSWER);
  await expect(chat.entries.last()).toBeInViewport();
  await expect(button).toHaveCount(0);
  const drawn = await chat.drawnEntries();
  expect(drawn.map((e) => e.index)).toEqual(drawn.map((_, i) => drawn[0]!.index + i));
  expect(drawn.at(-1)?.index).toBe(stored.length);
});

test('the customer’s own scroll back while the list is on its way to the end is theirs: what then arrives waits below', async ({
  page,
}, info) => {
  const { chat, bot, releaseSurvey } = await restoredAtEndAwaitingSurvey(page, storedConversation(600), info);
  bot.on('Thank you', { Text: 'You are welcome.' });
  const releaseThanks = bot.hold('Thank you');
  await chat.scroll('top');
  releaseSurvey();
  // On the way to the end, asked for twice: by the new-messages button, then by the customer's own text.
  await page.getByRole('button', { name: '1 new message' }).click();
  await chat.send('Thank you');
  await page.clock.runFor(200);
  await underWay(page);
  const back = await chat.scroll('top');
  releaseThanks();
  // The answer, and the follow-up's with it or after it.
  await expect(page.getByRole('button', { name: /^[12] new messages?$/ })).toBeVisible();
  const still = await chat.scroll(0);
  // Where they took it, give or take what was measured about them: far from the end.
  expect(still.atEnd).toBe(false);
  expect(still.drawn[0]!.index).toBeLessThanOrEqual(back.drawn.at(-1)!.index);
});

test('a move of the area that is not the customer’s own (no wheel, touch, key or pointer) holds nothing back', async ({
  page,
}, info) => {
  const { chat, releaseSurvey } = await restoredAtEndAwaitingSurvey(page, storedConversation(600), info);
  // The area moves far from its end by itself, as when it is laid out again under a smooth scroll.
  await page.evaluate(async () => {
    const content = document.querySelector('page-pellix ion-content') as Element & {
      getScrollElement(): Promise<HTMLElement>;
    };
    (await content.getScrollElement()).scrollTop = 0;
  });
  await page.clock.runFor(100);
  releaseSurvey();
  await expect(chat.entries.last()).toContainText(SURVEY_ANSWER);
  await expect(chat.entries.last()).toBeInViewport();
  await expect(page.getByRole('button', { name: /new message/ })).toHaveCount(0);
});

test('a reply taller than the screen opens at its start; a short one at the end is followed to the end', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 700 });
  const terms = Array.from({ length: 60 }, (_, i) => `Clause ${i + 1} of the card terms.`).join('<br/>');
  await routeBot(page, {
    'start apps': { Text: 'Hello' },
    'card terms': { Text: terms },
    thanks: { Text: 'You are welcome.' },
  });
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('reply-text')).toBeVisible();
  await chat.send('card terms');
  const reply = chat.entry('reply-text').filter({ hasText: 'Clause 60' });
  await expect(reply).toBeVisible();
  // Once it stands still, its first clause is in sight, and the rest below it.
  await expect
    .poll(async () => {
      const box = (await reply.boundingBox())!;
      return box.height > 700 && box.y >= 0 && box.y < 350;
    })
    .toBe(true);
  await expect(reply.getByText('Clause 1 of the card terms.')).toBeInViewport();
  expect(await chat.scrolledToEnd()).toBe(false);

  // The customer's own send always goes to the end, and a short reply there is followed.
  await chat.send('thanks');
  await expect(chat.entry('reply-text').last()).toContainText('You are welcome.');
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  await expect(chat.entry('reply-text').last()).toBeInViewport();
});

test("a fast fling draws nothing new while it flies, only the list's sketch, and draws what is in sight once it stops, then what lies beyond the screen's edges; a slow scroll draws at once", async ({
  page,
}, info) => {
  await routeBot(page, { survey: { Text: SURVEY_ANSWER } });
  const chat = await restored(page, storedConversation(600), info);
  await expect(chat.entries.last()).toContainText(SURVEY_ANSWER);
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  // Each frame, a wheel's event and the area moved by `step` px; what the frame then shows.
  const scroll = (step: number, frames: number, framesApart: number) =>
    page.evaluate(
      async ({ step, frames, framesApart }) => {
        const content = document.querySelector('page-pellix ion-content') as Element & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const area = await content.getScrollElement();
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const drawn = () =>
          [...document.querySelectorAll<HTMLElement>('pellix-conversation-list .slot')]
            .map((slot) => slot.dataset['index'])
            .join();
        const before = drawn();
        const seen = [];
        for (let i = 0; i < frames; i++) {
          area.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true }));
          area.scrollTop -= step;
          for (let f = 0; f < framesApart; f++) await frame();
          const canvas = document.querySelector('pellix-conversation-list .canvas')!;
          seen.push({
            sketching: canvas.classList.contains('sketching'),
            drawnAsBefore: drawn() === before,
            // The shapes are the list's own background: nothing of them reaches a screen reader.
            sketchedBackground: getComputedStyle(canvas).backgroundImage !== 'none',
          });
        }
        return seen;
      },
      { step, frames, framesApart },
    );
  const fling = await scroll(2500, 12, 1);
  expect(fling.some((frame) => frame.sketching)).toBe(true);
  // While it flies, the entries drawn before stay as they are, and none is added or taken away.
  const flying = fling.filter((frame) => frame.sketching);
  expect(flying.every((frame) => frame.sketchedBackground)).toBe(true);
  expect(flying.filter((frame) => !frame.drawnAsBefore)).toEqual([]);
  // Stopped: the sketch is gone, and the entries on the screen are drawn with their texts.
  await expect(chat.conversation.locator('.canvas.sketching')).toHaveCount(0);
  const inSight = () =>
    page.evaluate(() => {
      const area = document.querySelector('page-pellix ion-content')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('pellix-conversation-list .slot')]
        .filter((slot) => {
          const box = slot.getBoundingClientRect();
          return box.bottom > area.top && box.top < area.bottom;
        })
        .map((slot) => slot.innerText.trim());
    });
  await expect.poll(async () => (await inSight()).length).toBeGreaterThan(0);
  expect((await inSight()).every((text) => text !== '')).toBe(true);
  // Then the entries beyond both edges of the screen, ready for the next scroll either way.
  await expect
    .poll(async () => {
      const { above, below } = await drawnBeyondEdges(page);
      return above > 0 && below > 0;
    })
    .toBe(true);
  // Read slowly, a few lines at a time: nothing is ever sketched.
  const slow = await scroll(60, 10, 8);
  expect(slow.map((frame) => frame.sketching)).toEqual(Array(10).fill(false));
});
