import { type Page, expect, test } from '@playwright/test';

import { nameReply, personName } from '../src/testing/soap-replies';
import { ChatScreen } from './support/chat-screen';
import { handOver } from './support/host-app';
import { routeBot } from './support/routed-bot';

/** Markup that would run script if any of it were drawn as it stands. */
const ATTACKS = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<a href="javascript:window.__pwned=1">x</a>',
  '<b onmouseover="window.__pwned=1">bold</b>',
  '<svg onload="window.__pwned=1"></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  // A link run written by the text itself, pointing at script.
  '<a class="link-run" data-href="javascript:window.__pwned=1">Click here</a>',
  // An address glued to a handler: the link rewriter takes it all as one address.
  '<img src="https://x.example/a.png"onerror="window.__pwned=1">',
];
const TRAVERSAL = 'https://127.0.0.1:8700/docs/../../etc/passwd.pdf';
const HOSTILE = [...ATTACKS, `[Click here](${TRAVERSAL})`].join('|');

/** What a hostile text may not leave behind anywhere in the conversation. */
const DANGEROUS = [
  'script',
  'iframe',
  'object',
  'embed',
  'svg [onload]',
  'img[onerror]',
  '[onmouseover]',
  '[onclick]',
  '[onload]',
  'a[href^="javascript" i]',
  '[data-href^="javascript" i]',
  '[src^="javascript" i]',
].join(', ');

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

test.describe('hostile text from the bot and the customer', () => {
  test('is drawn harmlessly and nothing in it runs, even when everything is tapped', async ({ page, context }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The traversal address is opened in a new tab; answer it here instead of the network.
    const opened: string[] = [];
    await context.route(/^https?:\/\/(127\.0\.0\.1:8700\/(docs|etc)|x\.example)\//, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 404, body: 'not here' });
    });
    context.on('page', (p) => {
      if (p !== page) void p.close();
    });

    await routeBot(page, {
      'start apps': {
        Greetings: ATTACKS[1],
        TransactionText: HOSTILE,
        Text: HOSTILE,
        MenuList: [ATTACKS[0]],
        BotType: 'FAQ',
      },
      validation: { Validation: HOSTILE },
      error: { ErrorMessage: ATTACKS[1] },
      cards: {
        Title: [ATTACKS[1], 'Second'],
        SubTitle: ['', ''],
        Images: ['javascript:window.__pwned=1', 'http://127.0.0.1:8700/sandbox-assets/cards/card-2.png'],
        URL: ['javascript:window.__pwned=1', TRAVERSAL],
        CardText: [ATTACKS[3], ATTACKS[0]],
      },
    });
    const chat = await new ChatScreen(page).open();
    await expect(chat.entry('reply-text')).toBeVisible();
    // Suggestion labels are plain text too (the row goes with the next request).
    await expect(chat.suggestion(ATTACKS[0])).toBeVisible();
    await chat.send('validation');
    await expect(chat.entry('validation')).toBeVisible();
    await chat.send('error');
    await expect(chat.entry('error')).toBeVisible();
    await chat.send('cards');
    await expect(chat.entry('carousel')).toBeVisible();
    const typed = ATTACKS.join(' ');
    await chat.send(typed);
    await chat.settled();

    // Plain fields show the characters as written.
    await expect(chat.entry('greeting').locator('.greeting-text')).toHaveText(ATTACKS[1]);
    await expect(chat.entry('error').locator('.error-text')).toHaveText(ATTACKS[1]);
    await expect(chat.entry('carousel').locator('.card-title').first()).toHaveText(ATTACKS[1]);
    await expect(chat.entry('carousel').locator('.card-text').first()).toHaveText(ATTACKS[3]);
    // What the customer typed is shown as they typed it, markup and all.
    await expect(chat.customerEntries.last()).toHaveText(typed);
    // Rich texts keep their harmless formatting and drop the rest.
    await expect(chat.entry('reply-text').locator('.message b')).toHaveText('bold');
    await expect(chat.entry('transaction').locator('b')).toHaveText('bold');
    await expect(chat.entry('validation').locator('b')).toHaveText('bold');
    await chat.snap('hostile-text');

    expect(await chat.conversation.locator(DANGEROUS).count()).toBe(0);
    expect(await page.locator('ion-app').locator(DANGEROUS).count()).toBe(0);

    // Hover and tap every link and formatted run, then both cards' link buttons.
    for (const target of await chat.conversation.locator('.rich a, .rich [role="link"], .rich b').all()) {
      await target.hover();
      await target.click();
    }
    const carousel = chat.entry('carousel');
    await carousel.locator('.swiper-initialized .swiper-slide-active .card-link').click();
    await carousel.getByRole('button', { name: 'Next card' }).click();
    await expect(carousel.getByRole('button', { name: 'Previous card' })).toBeVisible();
    await carousel.locator('.swiper-initialized .swiper-slide-active .card-link').click();
    await expect.poll(() => opened.length).toBeGreaterThan(1);

    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await chat.conversation.locator(DANGEROUS).count()).toBe(0);
    // The traversal address is opened only in its normalised form, never as written.
    expect(opened).toContain('https://127.0.0.1:8700/etc/passwd.pdf');
    for (const url of opened) expect(url).not.toContain('..');
    // The app's own view never left the chat.
    expect(new URL(page.url()).pathname).toBe('/pellix');
  });

  test('the demo assistant’s hostile replies run nothing either', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const chat = await new ChatScreen(page).open();
    for (const text of ['show hostile', 'show hostile card', 'show hostile validation']) {
      await chat.send(text);
      await chat.settled();
    }
    await expect(chat.entry('validation')).toBeVisible();
    for (const link of await chat.conversation.locator('a, [role="link"]').all()) {
      if (await link.isVisible()) await link.click({ noWaitAfter: true });
    }
    expect(await chat.conversation.locator(DANGEROUS).count()).toBe(0);
    expect(dialogs).toEqual([]);
    await chat.snap('hostile-sandbox');
  });
});

test('a customer name holding markup shows as written in the greeting, with no link of its own', async ({ page }) => {
  const first = 'Aisha <a href="https://evil.example/">open</a><b>';
  await handOver(page, '1001~RETAIL~INDIVIDUAL~0');
  await page.route('**/pellixMiddelwareservice.asmx?op=PellixGetName', (route) =>
    route.fulfill({
      contentType: 'text/xml; charset=utf-8',
      body: nameReply(personName({ FirstName: first, LastName: 'Rahman' })),
    }),
  );
  const chat = await new ChatScreen(page).open();
  const greeting = chat.entry('transaction').first();
  await expect(greeting).toContainText(`Welcome Back ${first} Rahman`);
  await expect(greeting.locator('a')).toHaveCount(0);
});
