import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { readBotReply } from './bot-reply.model';
import type { ChatMessage } from './chat-message';
import { recordKind as entryKind } from './entry-kind';
import { composeGreeting } from './greeting-composition';
import { carouselSlides, formFields } from './reply-entries';
import { type ChatHarness, startedChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';
import { recordsOf } from '../testing/entries';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** Sends `sent` from a started chat and answers it with `reply`; returns the entries the reply added. */
async function answer(h: ChatHarness, reply: unknown, sent = 'question'): Promise<ChatMessage[]> {
  const before = h.chat.state.value.msgList.filter((e) => e.kind !== 'waiting').length;
  h.chat.ApiMethod(sent, 1);
  h.botRequest().respondJson(reply);
  await settle();
  return recordsOf(h.chat.state.value.msgList.slice(before));
}

describe('the entries of a reply', () => {
  it('come in their fixed order: greeting, transaction, card, text, form', async () => {
    const h = await startedChat();
    const added = await answer(h, {
      InputList: ['Email'],
      Text: 'text',
      Title: ['Card'],
      TransactionText: 'tx',
      Greetings: 'Hello',
    });
    expect(added.map(entryKind)).toEqual(['greeting', 'transaction', 'single-card', 'reply-text', 'form']);
  });

  it.each([
    ['an error stands alone', { ErrorMessage: 'Service down', Validation: 'v', Text: 't', Greetings: 'g' }, ['error']],
    ['a validation stands alone', { Validation: 'Check <b>this</b>', Text: 't', Title: ['a'] }, ['validation']],
    ['an empty validation is ignored', { Validation: '', Text: 't' }, ['reply-text']],
    ['a carousel from two titles', { Title: ['a', 'b'] }, ['carousel']],
    ['no card from an empty title list', { Title: [], Text: 't' }, ['reply-text']],
    ['nothing from a reply without content', { BotType: 'x', MenuList: ['A'] }, []],
    [
      'a history line before the text',
      { Text: 't', History: [{ DateTime: '1-1-2020 9:00', Message: 'old', From: 'You' }] },
      ['history', 'reply-text'],
    ],
  ])('%s', async (_case, reply, kinds) => {
    const h = await startedChat();
    expect((await answer(h, reply)).map(entryKind)).toEqual(kinds);
  });

  it('still fills the suggestions when an error suppresses the text', async () => {
    const h = await startedChat();
    await answer(h, { ErrorMessage: 'x', Text: 't', MenuList: ['A', 'B'] });
    expect(h.chat.state.value.dynamicArray).toEqual(['A', 'B']);
  });

  it('give a single card its texts and an empty slides list', async () => {
    const h = await startedChat();
    const [card] = await answer(h, {
      Title: ['T'],
      SubTitle: ['S'],
      Images: ['https://i/1.png'],
      URL: ['https://u'],
      CardText: ['<b>c</b>'],
    });
    expect(card).toMatchObject({
      Title: 'T',
      SubTitle: 'S',
      Images: 'https://i/1.png',
      URL: 'https://u',
      message: '<b>c</b>',
      slideslist: [],
    });
    expect(card.messageTrusted).toBeUndefined();
  });

  it('rewrite the text’s addresses into link runs and mark it trusted', async () => {
    const h = await startedChat();
    const [text] = await answer(h, { Text: 'See www.bank.example' });
    expect(text.messageTrusted).toBe(true);
    expect(text.message).toContain('data-href="http://www.bank.example"');
  });

  it('treat keys of the wrong type as absent instead of failing', async () => {
    const h = await startedChat();
    const added = await answer(h, {
      Text: 42,
      MenuList: 'A',
      Title: 'x',
      History: 'y',
      InputList: {},
      Greetings: 'Hi',
    });
    expect(added.map(entryKind)).toEqual(['greeting']);
    expect(h.dialogs.alerts).toEqual([]);
  });
});

describe('survey marks', () => {
  it.each([
    [
      'BotType with text and transaction: only the text',
      { BotType: 'x', Text: 't', TransactionText: 'tx' },
      'question',
      [false, true],
    ],
    ['BotType with a transaction alone', { BotType: 'x', TransactionText: 'tx' }, 'question', [true]],
    ['no BotType', { Text: 't', TransactionText: 'tx' }, 'question', [false, false]],
    ['the reply to "start apps"', { BotType: 'x', Text: 't' }, 'start apps', [false]],
  ])('%s', async (_case, reply, sent, marks) => {
    const h = await startedChat();
    const added = await answer(h, reply, sent);
    expect(added.filter((e) => e.userId === '2').map((e) => e.survey)).toEqual(marks);
  });
});

describe('menus and related topics', () => {
  it('turn "View Chat History" into the offer on the transaction entry', async () => {
    const h = await startedChat();
    const added = await answer(h, {
      TransactionText: 'tx',
      Text: 't',
      MenuList: ['A', 'View Chat History', 'B', 'A'],
      Relateds: ['R1'],
    });
    expect(h.chat.state.value.dynamicArray).toEqual(['A', 'B', 'A']);
    expect(h.chat.state.value.menuArray).toEqual(['A', 'B', 'A']);
    expect(added[0].historyBtn).toBe(true);
    expect(added[1]).toMatchObject({ MenuList: ['A', 'B', 'A'], relatedList: ['R1'] });
    expect(h.chat.state.value.relatedMenu).toEqual(['R1']);
  });

  it('show no offer without a transaction entry', async () => {
    const h = await startedChat();
    const added = await answer(h, { Text: 't', MenuList: ['View Chat History'] });
    expect(added.some((e) => e.historyBtn)).toBe(false);
  });
});

describe('the hand-over reply', () => {
  it.each(['connect to live agent', 'Connect To Live Agent'])(
    '%j hands over and adds nothing of its own',
    async (text) => {
      const h = await startedChat();
      const added = await answer(h, { Text: text, MenuList: ['A'] });
      // For a customer without a name, the hand-over's own name prompt is all that comes.
      expect(added.map((e) => e.message)).toEqual(['Please enter your name to begin a live chat']);
      expect(h.chat.state.value.liveChatPhase).toBe('NameTaking');
      expect(h.chat.state.value.dynamicArray).toEqual([]);
    },
  );

  it('with a leading blank is an ordinary text', async () => {
    const h = await startedChat();
    expect((await answer(h, { Text: ' connect to live agent' })).map(entryKind)).toEqual(['reply-text']);
    expect(h.chat.state.value.liveChatPhase).toBe('Assistant');
  });
});

describe('forms', () => {
  it.each([
    ['Mobile Number', { name: 'Mobile Number', value: '+971', id: 'MobileNumber_5' }],
    ['Email~a@b~ignored', { name: 'Email', value: 'a@b', id: 'Email_5' }],
    ['Full  Name', { name: 'Full  Name', value: '', id: 'Full Name_5' }],
    ['Phone~Mobile 050', { name: 'Phone', value: '+971Mobile 050', id: 'Phone_5' }],
    ['Email~', { name: 'Email', value: '', id: 'Email_5' }],
  ])('the element %j', (element, expected) => {
    expect(formFields([element], 5)).toEqual([{ ...expected, count: 5 }]);
  });

  it('number the buttons by the reply count and keep the chat’s list', async () => {
    const h = await startedChat();
    const [form] = await answer(h, { InputList: ['Email'], InputTitle: 'Contact' });
    expect(form).toMatchObject({
      subbtn: `subbtn${h.chat.state.value.indexValue}`,
      skipbtn: `skipbtn${h.chat.state.value.indexValue}`,
      formTitle: 'Contact',
    });
    expect(form.inputList).toEqual(h.chat.state.value.inputList);
  });
});

describe('carousel slides', () => {
  it('offer the choice button from the first card with a link on', () => {
    const slides = carouselSlides({ Title: ['a', 'b', 'c'], URL: ['', 'https://x', ''] });
    expect(slides.map((s) => s.linkButton)).toEqual([false, true, true]);
  });

  it('count a null link as a link', () => {
    expect(carouselSlides({ Title: ['a', 'b'], URL: ['', null] }).map((s) => s.linkButton)).toEqual([false, true]);
  });

  it('give empty texts where a parallel list is short', () => {
    expect(carouselSlides({ Title: ['a', 'b'], CardText: ['one'] })).toEqual([
      { title: 'a', SubTitle: '', imageUrl: '', URL: '', CardText: 'one', linkButton: false },
      { title: 'b', SubTitle: '', imageUrl: '', URL: '', CardText: '', linkButton: false },
    ]);
  });
});

describe('greeting composition', () => {
  const G = 'Good Evening';
  it.each([
    [
      'a name, marker right before "Welcome Back"',
      '<b>Good evening!</b>Welcome Back to us',
      'Aisha Rahman',
      '<b>Good Evening</b><br/> Welcome Back Aisha Rahman<br/> to us',
    ],
    [
      'a name, a blank between marker and "Welcome Back"',
      '<b>Good evening!</b> Welcome Back',
      'Aisha',
      '<b>Good evening!</b> Welcome Back',
    ],
    ['a name, no "Welcome Back"', 'x <b>Good morning!</b> y', 'Aisha', 'x <b>Good Evening Aisha </b><br/> y'],
    ['no name', '<b>Good afternoon!</b>Welcome Back', null, '<b>Good Evening</b><br/>Welcome Back'],
    [
      'only the first of each marker',
      '<b>Good morning!</b><b>Good morning!</b>',
      null,
      '<b>Good Evening</b><br/><b>Good morning!</b>',
    ],
    ['no marker at all', 'Plain', 'Aisha', 'Plain'],
    [
      'a name holding markup, written as text',
      '<b>Good evening!</b>Welcome Back',
      'Aisha <a href="https://x.example">me</a>',
      '<b>Good Evening</b><br/> Welcome Back Aisha &lt;a href=&quot;https://x.example&quot;&gt;me&lt;/a&gt;<br/>',
    ],
  ])('%s', (_case, text, name, expected) => {
    expect(composeGreeting(text, G, name)).toBe(expected);
  });
});

describe('reading a reply object', () => {
  it('keeps only keys of the expected types', () => {
    expect(
      readBotReply({
        Text: 1,
        Title: ['a', 2, null],
        MenuList: ['a', 3],
        BotType: 0,
        History: [{ Message: 'm', DateTime: 5 }, 'x'],
      }),
    ).toEqual({
      Title: ['a', null, null],
      MenuList: ['a'],
      BotType: 0,
      History: [{ Message: 'm' }],
    });
  });

  it('keeps long texts, lists and histories whole', () => {
    const long = 'x'.repeat(25_000);
    const many = Array.from({ length: 120 }, (_, i) => `item ${i}`);
    const history = Array.from({ length: 501 }, (_, i) => ({ Message: `line ${i}`, From: 'You' }));
    const reply = readBotReply({ Text: long, MenuList: many, Title: [long, 'b'], History: history, Menu: 'm' });
    expect(reply?.Text).toBe(long);
    expect(reply?.MenuList).toEqual(many);
    expect(reply?.Title).toEqual([long, 'b']);
    expect(reply?.History).toEqual(history);
    expect(reply?.Menu).toBe('m');
  });

  it.each([null, [], 'text', 3])('is null for a body that is not an object: %j', (body) => {
    expect(readBotReply(body)).toBeNull();
  });
});
