import { type Page, expect } from '@playwright/test';

import { ChatScreen } from './chat-screen';
import { SANDBOX_ASSETS, carouselReply, routeBot } from './routed-bot';

/** One reply per kind of entry, so that one conversation holds them all. */
export const EVERY_KIND = {
  'start apps': {
    Greetings: 'Hello! I am TAVIN, your virtual assistant.',
    TransactionText: '<b>Good morning!</b>Here is what I can do:<br/><b>Cards</b>, loans and accounts.',
    MenuList: ['View Chat History', 'Show me cards'],
  },
  'View Chat History': {
    Text: 'Here is your recent chat history.',
    History: [
      { DateTime: '7-2-2026 11:05am', Message: 'What are the fees?', From: 'You' },
      { DateTime: '7-2-2026 11:05am', Message: 'All fees: www.example.com/fees', From: 'Bot' },
    ],
  },
  'one card': {
    BotType: 'Products',
    Title: ['Mobile Banking'],
    SubTitle: ['Your bank in your pocket'],
    Images: [SANDBOX_ASSETS.singleCard],
    URL: ['https://www.example.com/mobile-banking'],
    CardText: ['Check balances and pay bills any time.'],
  },
  cards: carouselReply(['Credit Cards', 'Savings Account', 'Home Loan'], {
    URL: ['', 'https://www.example.com/savings', SANDBOX_ASSETS.termsPdf],
  }),
  form: {
    Text: 'Please fill in your details.',
    InputTitle: 'Apply for a loan',
    InputList: ['Full Name', 'Mobile Number'],
  },
  validation: { Validation: 'To show your balance I need to verify you.<br/><b>Please log in first.</b>' },
  error: { ErrorMessage: 'Sorry, transfers are not available right now.' },
  links: {
    BotType: 'FAQ',
    Text: `Our fees: [Click here](${SANDBOX_ASSETS.feesPdf})|Branches: www.example.com/branches`,
    MenuList: ['Talk to an agent', 'Request a callback'],
    Relateds: ['Card limits', 'Lost card'],
  },
  // The app's own follow-up question after each turn: it brings the rows back after the last one.
  survey: { MenuList: ['Talk to an agent', 'Request a callback'], Relateds: ['Card limits', 'Lost card'] },
};

export async function conversationWithEveryKind(page: Page): Promise<ChatScreen> {
  await routeBot(page, EVERY_KIND);
  const chat = await new ChatScreen(page).open();
  await chat.suggestion('View Chat History').click();
  await expect(chat.entry('history')).toHaveCount(2);
  for (const [text, kind] of [
    ['one card', 'single-card'],
    ['cards', 'carousel'],
    ['form', 'form'],
    ['validation', 'validation'],
    ['error', 'error'],
  ] as const) {
    await chat.send(text);
    await expect(chat.entry(kind)).toBeVisible();
  }
  await chat.send('links');
  await expect(chat.entry('reply-text').last().getByRole('link', { name: 'Click here' })).toHaveCount(2);
  await expect(chat.related).toBeVisible();
  await chat.settled();
  return chat;
}
