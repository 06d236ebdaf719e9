import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChatEntry } from './chat-entry';
import { fromRecord, toRecord } from './entry-record';
import { entriesOf, firstOf, recordOf } from '../testing/entries';
import { startedChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('sending the composer’s text', () => {
  it('shows it trimmed, sends it and empties the composer', async () => {
    const { chat, botRequest } = await startedChat();
    chat.typeInComposer('  hello there \n');
    chat.sendMessage();
    expect(recordOf(chat.state.value.msgList.at(-2))).toMatchObject({
      userId: '1',
      message: 'hello there',
      time: expect.any(Number),
    });
    expect(botRequest().body['Message']).toBe('hello there');
    expect(chat.state.value.editorMsg).toBe('');
    expect(chat.state.value.surveyCheckflag).toBe(true);
  });

  it('with only blanks sends nothing but still counts as the customer acting', async () => {
    const { chat, http } = await startedChat();
    chat.SessionStartTimer();
    const before = chat.state.value.msgList.length;
    chat.typeInComposer('   ');
    chat.sendMessage();
    expect(chat.state.value.msgList.length).toBe(before);
    expect(http.open).toEqual([]);
    expect(chat.state.value.surveyCheckflag).toBe(true);
    expect(chat.state.value.sessioninterval).toBeUndefined();
  });

  it('clears the unread counters of earlier entries', async () => {
    const { chat, lifecycle, botRequest } = await startedChat();
    // A reply that arrives while the app is in the background counts as unread.
    lifecycle.pause();
    chat.ApiMethod('while away', 1);
    botRequest().respondJson({ Text: 'Answered while away' });
    await settle();
    lifecycle.resume();
    expect(chat.state.value.msgList.some((e) => 'unreadCount' in e && e.unreadCount > 0)).toBe(true);
    chat.typeInComposer('x');
    chat.sendMessage();
    expect(chat.state.value.msgList.every((e) => !('unreadCount' in e) || e.unreadCount === 0)).toBe(true);
  });

  it('counts the turn twice: once for the send and once for the request', async () => {
    const { chat } = await startedChat();
    const count = chat.state.value.count;
    chat.typeInComposer('x');
    chat.sendMessage();
    expect(chat.state.value.msgList.at(-2)?.count).toBe(count + 1);
    expect(chat.state.value.count).toBe(count + 2);
  });
});

describe('a tapped suggestion', () => {
  it('replaces the typed text, shows the label and empties both rows at once', async () => {
    const { chat, botRequest } = await startedChat({ Text: 'hi', MenuList: ['Cards'], Relateds: ['Loans'] });
    chat.typeInComposer('half-typed');
    chat.menuClick('Cards');
    expect([chat.state.value.dynamicArray, chat.state.value.relatedMenu, chat.state.value.menuArray]).toEqual([
      [],
      [],
      [],
    ]);
    expect(recordOf(chat.state.value.msgList.at(-2))).toMatchObject({ userId: '1', message: 'Cards' });
    expect(botRequest().body['Message']).toBe('Cards');
  });
});

describe('rating an answer', () => {
  it.each(['Yes', 'No'])('"%s" is shown, sent, and the prompt goes', async (txt) => {
    const { chat, botRequest } = await startedChat();
    chat.ApiMethod('q', 1);
    botRequest().respondJson({ Text: 'answer', BotType: 'x' });
    await settle();
    const count = chat.state.value.count;
    chat.SurveylinkClickNew(txt);
    expect(chat.state.value.msgList.filter((e) => 'survey' in e && e.survey)).toEqual([]);
    expect(recordOf(chat.state.value.msgList.at(-2))).toMatchObject({ userId: '1', message: txt, count });
    expect(botRequest().body['Message']).toBe(txt);
  });
});

describe('forms', () => {
  async function withForm(fields: string[]) {
    const h = await startedChat({ InputList: fields });
    const form = firstOf(h.chat.state.value.msgList, 'form');
    return { ...h, form, list: form.inputList };
  }

  it('sends all values joined by "~" without a customer entry', async () => {
    const { chat, form, list, botRequest } = await withForm(['Name', 'Mobile Number', 'Email']);
    chat.forms.type(form, 0, 'Jane Doe');
    chat.forms.type(form, 1, '+971 50');
    chat.forms.type(form, 2, ' ');
    const before = entriesOf(chat.state.value.msgList, 'customer').length;
    chat.formsubmit(list, 0, form);
    expect(botRequest().body['Message']).toBe('Jane Doe~+971 50~');
    expect(entriesOf(chat.state.value.msgList, 'customer').length).toBe(before);
  });

  it.each([
    ['the first and last empty', ['', 'b', ''], 'Please Enter Name,Email'],
    ['only the middle empty', ['a', '', 'c'], 'Please Enter Mobile,'],
    ['only the last empty', ['a', 'b', ''], 'Please Enter Email'],
  ])('names the missing fields: %s', async (_case, values, message) => {
    const { chat, form, list, dialogs, http } = await withForm(['Name', 'Mobile', 'Email']);
    values.forEach((text, i) => chat.forms.type(form, i, text));
    chat.formsubmit(list, 0, form);
    expect(dialogs.alerts).toEqual([
      { header: 'Error message', message, cssClass: 'alertClass', buttons: [{ text: 'Ok' }] },
    ]);
    expect(http.open).toEqual([]);
  });

  it('reads each box of its own form, also when two fields share an identity', async () => {
    const { chat, form, list, botRequest } = await withForm(['Mobile Number', 'MobileNumber']);
    expect(new Set(list.map((f) => f.id)).size).toBe(1);
    expect(chat.forms.texts(form)).toEqual(['+971', '+971']);
    chat.forms.type(form, 1, '+971 55 222');
    chat.formsubmit(list, 0, form);
    expect(botRequest().body['Message']).toBe('+971~+971 55 222');
  });

  it('reads a new form’s boxes, not those of a restored form with the same identities', async () => {
    const { chat, form: restored, list, botRequest } = await withForm(['Name']);
    chat.forms.type(restored, 0, 'Old text');
    // The same form again, as a new start's counters would number it.
    const again = fromRecord(toRecord(restored));
    if (again.kind !== 'form') throw new Error(again.kind);
    expect(again.inputList).toEqual(list);
    chat.forms.type(again, 0, 'Jane');
    chat.formsubmit(again.inputList, 0, again);
    expect(botRequest().body['Message']).toBe('Jane');
  });

  it('counts a box left empty as missing, and finds the form by its list when no entry is given', async () => {
    const { chat, list, dialogs } = await withForm(['Name']);
    chat.formsubmit(list, 0);
    expect(dialogs.alerts[0].message).toBe('Please Enter Name');
  });

  it('skip sends "skip" with no customer entry and leaves the survey flag alone', async () => {
    const { chat, botRequest } = await withForm(['Name']);
    expect(chat.state.value.surveyCheckflag).toBe(false);
    chat.formskip();
    expect(botRequest().body['Message']).toBe('skip');
    expect(chat.state.value.msgList.some((e) => e.kind === 'customer')).toBe(false);
    expect(chat.state.value.surveyCheckflag).toBe(false);
  });
});

describe('a double tap', () => {
  const sentTexts = (http: { requests: { url: string; body: unknown }[] }) =>
    http.requests
      .filter((r) => r.url.endsWith('/api/bottransactionapi'))
      .map((r) => (r.body as Record<string, unknown>)['Message']);

  it('of a suggestion or a related topic sends it once', async () => {
    const { chat, http } = await startedChat({ Text: 'hi', MenuList: ['Cards'], Relateds: ['Loans'] });
    chat.pickSuggestion('Cards');
    chat.pickSuggestion('Cards');
    chat.pickSuggestion('Loans');
    expect(sentTexts(http).slice(1)).toEqual(['Cards']);
    expect(entriesOf(chat.state.value.msgList, 'customer').map((e) => e.message)).toEqual(['Cards']);
  });

  it('of a thumb rates once', async () => {
    const { chat, http, botRequest } = await startedChat();
    chat.ApiMethod('a question', 1);
    botRequest().respondJson({ Text: 'An answer', BotType: 'faq' });
    await settle();
    const rated = entriesOf(chat.state.value.msgList, 'reply-text').at(-1)!;
    expect(rated.survey).toBe(true);
    chat.SurveylinkClickNew('Yes', rated);
    chat.SurveylinkClickNew('Yes', rated);
    expect(sentTexts(http).slice(2)).toEqual(['Yes']);
  });

  it.each([
    ['a card’s choice', 'carousel', (chat: ChatOf, e: Entry) => chat.pick(e, 'Silver card')],
    [
      'a form’s Submit',
      'form',
      (chat: ChatOf, e: Entry) => e.kind === 'form' && chat.formsubmit(e.inputList, e.count, e),
    ],
    ['a form’s Skip', 'form', (chat: ChatOf, e: Entry) => e.kind === 'form' && chat.formskip(e)],
  ])('of %s sends once while its answer is out, and again after it came', async (_c, kind, tap) => {
    const h = await startedChat({ InputList: ['Full Name~Jane'], Title: ['Gold card', 'Silver card'], URL: ['', 'x'] });
    const entry = h.chat.state.value.msgList.find((e) => e.kind === kind)!;
    tap(h.chat, entry);
    tap(h.chat, entry);
    expect(h.http.open.filter((r) => r.url.endsWith('/api/bottransactionapi'))).toHaveLength(1);
    h.botRequest().respondJson({ Text: 'Noted' });
    await settle();
    tap(h.chat, entry);
    expect(h.http.open.filter((r) => r.url.endsWith('/api/bottransactionapi')).length).toBeGreaterThan(0);
  });
});

type ChatOf = Awaited<ReturnType<typeof startedChat>>['chat'];
type Entry = ChatEntry;

describe('a text that did not go', () => {
  const customerTexts = (chat: ChatOf) => entriesOf(chat.state.value.msgList, 'customer');
  const unsentTexts = (chat: ChatOf) =>
    customerTexts(chat)
      .filter((e) => chat.state.value.unsent.has(e.key))
      .map((e) => e.message);

  it('is marked when the bot call fails, and the error dialog is shown as before', async () => {
    const { chat, botRequest, dialogs, view } = await startedChat();
    chat.typeInComposer('Please block my card, it was stolen');
    chat.sendMessage();
    botRequest().fail(0);
    await settle();
    expect(unsentTexts(chat)).toEqual(['Please block my card, it was stolen']);
    expect(dialogs.alerts.map((d) => d.header)).toContain('Something went wrong');
    vi.runAllTimers();
    expect(view.latest).toBeGreaterThan(0);
  });

  it('is sent again as it was, in its place, once for a double tap; the mark comes back if it fails again', async () => {
    const { chat, http, botRequest } = await startedChat();
    chat.typeInComposer('Please block my card');
    chat.sendMessage();
    botRequest().fail(500);
    await settle();
    const entry = customerTexts(chat).at(-1)!;
    const length = chat.state.value.msgList.length;

    chat.sendAgain(entry);
    chat.sendAgain(entry);
    expect(unsentTexts(chat)).toEqual([]);
    expect(http.open.filter((r) => r.url.endsWith('/api/bottransactionapi'))).toHaveLength(1);
    const again = botRequest();
    expect(again.body['Message']).toBe('Please block my card');
    // No second entry of the same text.
    expect(customerTexts(chat).map((e) => e.message)).toEqual(['Please block my card']);
    expect(chat.state.value.msgList.length).toBe(length + 1); // the waiting entry

    again.fail(503);
    await settle();
    expect(unsentTexts(chat)).toEqual(['Please block my card']);
    chat.sendAgain(entry);
    botRequest().respondJson({ Text: 'Your card is blocked.' });
    await settle();
    expect(unsentTexts(chat)).toEqual([]);
    expect(entriesOf(chat.state.value.msgList, 'reply-text').at(-1)?.message).toContain('Your card is blocked.');
  });

  it('sends nothing again for an entry that went', async () => {
    const { chat, http, botRequest } = await startedChat();
    chat.typeInComposer('hello');
    chat.sendMessage();
    botRequest().respondJson({ Text: 'Hi' });
    await settle();
    const before = http.requests.length;
    chat.sendAgain(customerTexts(chat).at(-1)!);
    expect(http.requests.length).toBe(before);
  });

  it('marks only the text that failed when two are out and answered out of order', async () => {
    const { chat, botRequest } = await startedChat();
    chat.typeInComposer('first');
    chat.sendMessage();
    chat.typeInComposer('second');
    chat.sendMessage();
    const [first, second] = [botRequest(), botRequest()];
    second.respondJson({ Text: 'About the second' });
    first.fail(500);
    await settle();
    expect(unsentTexts(chat)).toEqual(['first']);
  });
});
