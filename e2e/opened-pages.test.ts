import { type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { answerOutsidePages } from './support/popups';
import { SANDBOX_ASSETS, routeBot } from './support/routed-bot';

/** What the opened page can see of the chat's window, and whether it could send it elsewhere. */
interface OpenerView {
  opener: boolean;
  referrer: string;
  replacedChat: boolean;
}

async function openerView(opened: Page): Promise<OpenerView> {
  await opened.waitForURL((u) => u.href !== 'about:blank');
  await opened.waitForLoadState('domcontentloaded');
  return opened.evaluate(() => {
    let replacedChat = true;
    try {
      (window.opener as Window).location.href = 'http://127.0.0.1:8700/sandbox';
    } catch {
      replacedChat = false;
    }
    return { opener: window.opener !== null, referrer: document.referrer, replacedChat };
  });
}

const OPENERS = [
  {
    what: 'a link run',
    reply: { Text: 'Our branches: www.example.com/branches' },
    kind: 'reply-text',
    name: 'Click here',
  },
  {
    what: 'a card’s link button',
    reply: { Title: ['Offer'], SubTitle: [''], Images: [''], URL: ['https://www.example.com/offer'], CardText: ['x'] },
    kind: 'single-card',
    name: 'Offer',
  },
  // A document of the chat's own host: a page there could reach into the chat itself.
  {
    what: 'a document link run',
    reply: { Text: `Fees: ${SANDBOX_ASSETS.feesPdf}` },
    kind: 'reply-text',
    name: 'Click here',
  },
] as const;

test.describe('a page opened from the chat', () => {
  for (const { what, reply, kind, name } of OPENERS) {
    test(`from ${what} has no opener, cannot replace the chat and is not told its address`, async ({
      page,
      context,
    }) => {
      await answerOutsidePages(context);
      await context.route(SANDBOX_ASSETS.feesPdf, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>fees</title>' }),
      );
      await routeBot(page, { 'start apps': { Text: 'Hello' }, open: reply });
      const chat = await new ChatScreen(page).open();
      await chat.send('open');
      const target = chat
        .entry(kind)
        .last()
        .getByRole(kind === 'reply-text' ? 'link' : 'button', { name });

      const [opened] = await Promise.all([context.waitForEvent('page'), target.click()]);
      expect(await openerView(opened)).toEqual({ opener: false, referrer: '', replacedChat: false });
      await opened.close();

      await expect(page).toHaveURL(/\/pellix$/);
      await expect(chat.customerEntries).toHaveText(['open']);
      await expect(chat.entry('reply-text').first()).toHaveText(/Hello/);
    });
  }
});
