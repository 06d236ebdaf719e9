import { expect, test } from '@playwright/test';

import { ChatScreen, type EntryKind } from './support/chat-screen';
import { type BotReply, SANDBOX_ASSETS, routeBot } from './support/routed-bot';

/** Replies to the opening request and the entries the customer then sees after the intro, in order. */
const CASES: { name: string; reply: BotReply; kinds: EntryKind[]; suggestions?: string[] }[] = [
  {
    name: 'an error hides the rest of its reply, while its suggestions still show',
    reply: { ErrorMessage: 'Transfers are not available.', Text: 'Not shown', MenuList: ['Talk to an agent'] },
    kinds: ['error'],
    suggestions: ['Talk to an agent'],
  },
  {
    name: 'a validation notice hides the rest of its reply',
    reply: { Validation: 'Please log in first.', Greetings: 'Not shown', Text: 'Not shown' },
    kinds: ['validation'],
  },
  {
    name: 'an empty validation notice is no notice',
    reply: { Validation: '', Text: 'Shown' },
    kinds: ['reply-text'],
  },
  {
    name: 'greeting, formatted answer, card, text and form come in that order',
    reply: {
      Greetings: 'Hello',
      TransactionText: 'Formatted',
      Title: ['Mobile Banking'],
      SubTitle: ['Sub'],
      Images: [SANDBOX_ASSETS.singleCard],
      URL: [''],
      CardText: ['Card text'],
      Text: 'Text',
      InputList: ['Full Name'],
    },
    kinds: ['greeting', 'transaction', 'single-card', 'reply-text', 'form'],
  },
  {
    name: 'history comes before the reply’s own text',
    reply: {
      Text: 'Your history',
      History: [
        { DateTime: '1-1-2020 9:00am', Message: 'Hi', From: 'You' },
        { DateTime: '1-1-2020 9:00am', Message: 'Hello', From: 'Bot' },
        { DateTime: '1-1-2020 9:01am', Message: '', From: 'Bot' },
      ],
    },
    kinds: ['history', 'history', 'reply-text'],
  },
  {
    name: 'an empty title list makes no card',
    reply: { Title: [], SubTitle: [], Images: [], URL: [], CardText: [], Text: 'No cards' },
    kinds: ['reply-text'],
  },
  {
    name: 'the hand-over words with a leading blank are an ordinary text',
    reply: { Text: ' connect to live agent' },
    kinds: ['reply-text'],
  },
  { name: 'a reply with nothing to show adds nothing', reply: {}, kinds: [] },
];

test.describe('what one reply shows', () => {
  for (const { name, reply, kinds, suggestions } of CASES) {
    test(name, async ({ page }) => {
      const bot = await routeBot(page, { 'start apps': reply });
      // Held until the waiting entry shows, so that its going means the reply has been drawn.
      const release = bot.hold('start apps');
      const chat = await new ChatScreen(page).open();
      await expect(chat.entry('waiting')).toHaveCount(1);
      release();
      await chat.settled();
      await expect(chat.entry('intro')).toHaveCount(1);
      const shown = await chat.entries.evaluateAll((els) => els.slice(1).map((e) => e.getAttribute('data-kind')));
      expect(shown).toEqual(kinds);
      await expect(chat.conversation).not.toContainText('Not shown');
      if (suggestions) await expect(chat.suggestions.locator('button')).toHaveText(suggestions);
    });
  }
});
