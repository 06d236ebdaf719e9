import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fromRecord, toRecord } from './entry-record';
import { entriesOf, firstOf, recordOf } from '../testing/entries';
import { startedPage } from '../testing/page-harness';
import { settle } from '../testing/settle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('sending the composer’s text', () => {
  it('shows it trimmed, sends it and empties the composer', async () => {
    const { page, botRequest } = await startedPage();
    page.editorMsg = '  hello there \n';
    page.sendMessage();
    expect(recordOf(page.msgList.at(-2))).toMatchObject({
      userId: '1',
      message: 'hello there',
      time: expect.any(Number),
    });
    expect(botRequest().body['Message']).toBe('hello there');
    expect(page.editorMsg).toBe('');
    expect(page.surveyCheckflag).toBe(true);
  });

  it('with only blanks sends nothing but still counts as the customer acting', async () => {
    const { page, http } = await startedPage();
    page.SessionStartTimer();
    const before = page.msgList.length;
    page.editorMsg = '   ';
    page.sendMessage();
    expect(page.msgList.length).toBe(before);
    expect(http.open).toEqual([]);
    expect(page.surveyCheckflag).toBe(true);
    expect(page.sessioninterval).toBeUndefined();
  });

  it('clears the unread counters of earlier entries', async () => {
    const { page, lifecycle, botRequest } = await startedPage();
    // A reply that arrives while the app is in the background counts as unread.
    lifecycle.pause();
    page.ApiMethod('while away', 1);
    botRequest().respondJson({ Text: 'Answered while away' });
    await settle();
    lifecycle.resume();
    expect(page.msgList.some((e) => 'unreadCount' in e && e.unreadCount > 0)).toBe(true);
    page.editorMsg = 'x';
    page.sendMessage();
    expect(page.msgList.every((e) => !('unreadCount' in e) || e.unreadCount === 0)).toBe(true);
  });

  it('counts the turn twice: once for the send and once for the request', async () => {
    const { page } = await startedPage();
    const count = page.count;
    page.editorMsg = 'x';
    page.sendMessage();
    expect(page.msgList.at(-2)?.count).toBe(count + 1);
    expect(page.count).toBe(count + 2);
  });
});

describe('a tapped suggestion', () => {
  it('replaces the typed text, shows the label and empties both rows at once', async () => {
    const { page, botRequest } = await startedPage({ Text: 'hi', MenuList: ['Cards'], Relateds: ['Loans'] });
    page.editorMsg = 'half-typed';
    page.menuClick('Cards');
    expect([page.dynamicArray, page.relatedMenu, page.menuArray]).toEqual([[], [], []]);
    expect(recordOf(page.msgList.at(-2))).toMatchObject({ userId: '1', message: 'Cards' });
    expect(botRequest().body['Message']).toBe('Cards');
  });
});

describe('rating an answer', () => {
  it.each(['Yes', 'No'])('"%s" is shown, sent, and the prompt goes', async (txt) => {
    const { page, botRequest } = await startedPage();
    page.ApiMethod('q', 1);
    botRequest().respondJson({ Text: 'answer', BotType: 'x' });
    await settle();
    const count = page.count;
    page.SurveylinkClickNew(txt);
    expect(page.msgList.filter((e) => 'survey' in e && e.survey)).toEqual([]);
    expect(recordOf(page.msgList.at(-2))).toMatchObject({ userId: '1', message: txt, count });
    expect(botRequest().body['Message']).toBe(txt);
  });
});

describe('forms', () => {
  async function withForm(fields: string[]) {
    const h = await startedPage({ InputList: fields });
    const form = firstOf(h.page.msgList, 'form');
    return { ...h, form, list: form.inputList };
  }

  it('sends all values joined by "~" without a customer entry', async () => {
    const { page, form, list, botRequest } = await withForm(['Name', 'Mobile Number', 'Email']);
    page.forms.type(form, 0, 'Jane Doe');
    page.forms.type(form, 1, '+971 50');
    page.forms.type(form, 2, ' ');
    const before = entriesOf(page.msgList, 'customer').length;
    page.formsubmit(list, 0, form);
    expect(botRequest().body['Message']).toBe('Jane Doe~+971 50~');
    expect(entriesOf(page.msgList, 'customer').length).toBe(before);
  });

  it.each([
    ['the first and last empty', ['', 'b', ''], 'Please Enter Name,Email'],
    ['only the middle empty', ['a', '', 'c'], 'Please Enter Mobile,'],
    ['only the last empty', ['a', 'b', ''], 'Please Enter Email'],
  ])('names the missing fields: %s', async (_case, values, message) => {
    const { page, form, list, dialogs, http } = await withForm(['Name', 'Mobile', 'Email']);
    values.forEach((text, i) => page.forms.type(form, i, text));
    page.formsubmit(list, 0, form);
    expect(dialogs.alerts).toEqual([
      { header: 'Error message', message, cssClass: 'alertClass', buttons: [{ text: 'Ok' }] },
    ]);
    expect(http.open).toEqual([]);
  });

  it('reads each box of its own form, also when two fields share an identity', async () => {
    const { page, form, list, botRequest } = await withForm(['Mobile Number', 'MobileNumber']);
    expect(new Set(list.map((f) => f.id)).size).toBe(1);
    expect(page.forms.texts(form)).toEqual(['+971', '+971']);
    page.forms.type(form, 1, '+971 55 222');
    page.formsubmit(list, 0, form);
    expect(botRequest().body['Message']).toBe('+971~+971 55 222');
  });

  it('reads a new form’s boxes, not those of a restored form with the same identities', async () => {
    const { page, form: restored, list, botRequest } = await withForm(['Name']);
    page.forms.type(restored, 0, 'Old text');
    // The same form again, as a new start's counters would number it.
    const again = fromRecord(toRecord(restored));
    if (again.kind !== 'form') throw new Error(again.kind);
    expect(again.inputList).toEqual(list);
    page.forms.type(again, 0, 'Jane');
    page.formsubmit(again.inputList, 0, again);
    expect(botRequest().body['Message']).toBe('Jane');
  });

  it('counts a box left empty as missing, and finds the form by its list when no entry is given', async () => {
    const { page, list, dialogs } = await withForm(['Name']);
    page.formsubmit(list, 0);
    expect(dialogs.alerts[0].message).toBe('Please Enter Name');
  });

  it('skip sends "skip" with no customer entry and leaves the survey flag alone', async () => {
    const { page, botRequest } = await withForm(['Name']);
    page.surveyCheckflag = false;
    page.formskip();
    expect(botRequest().body['Message']).toBe('skip');
    expect(page.msgList.some((e) => e.kind === 'customer')).toBe(false);
    expect(page.surveyCheckflag).toBe(false);
  });
});

describe('a double tap', () => {
  const sentTexts = (http: { requests: { url: string; body: unknown }[] }) =>
    http.requests
      .filter((r) => r.url.endsWith('/api/bottransactionapi'))
      .map((r) => (r.body as Record<string, unknown>)['Message']);

  it('of a suggestion or a related topic sends it once', async () => {
    const { page, http } = await startedPage({ Text: 'hi', MenuList: ['Cards'], Relateds: ['Loans'] });
    page.pickSuggestion('Cards');
    page.pickSuggestion('Cards');
    page.pickSuggestion('Loans');
    expect(sentTexts(http).slice(1)).toEqual(['Cards']);
    expect(entriesOf(page.msgList, 'customer').map((e) => e.message)).toEqual(['Cards']);
  });

  it('of a thumb rates once', async () => {
    const { page, http, botRequest } = await startedPage();
    page.ApiMethod('a question', 1);
    botRequest().respondJson({ Text: 'An answer', BotType: 'faq' });
    await settle();
    const rated = entriesOf(page.msgList, 'reply-text').at(-1)!;
    expect(rated.survey).toBe(true);
    page.SurveylinkClickNew('Yes', rated);
    page.SurveylinkClickNew('Yes', rated);
    expect(sentTexts(http).slice(2)).toEqual(['Yes']);
  });

  it.each([
    ['a card’s choice', 'carousel', (page: PellixPageOf, e: Entry) => page.pick(e, 'Silver card')],
    [
      'a form’s Submit',
      'form',
      (page: PellixPageOf, e: Entry) => e.kind === 'form' && page.formsubmit(e.inputList, e.count, e),
    ],
    ['a form’s Skip', 'form', (page: PellixPageOf, e: Entry) => e.kind === 'form' && page.formskip(e)],
  ])('of %s sends once while its answer is out, and again after it came', async (_c, kind, tap) => {
    const h = await startedPage({ InputList: ['Full Name~Jane'], Title: ['Gold card', 'Silver card'], URL: ['', 'x'] });
    const entry = h.page.msgList.find((e) => e.kind === kind)!;
    tap(h.page, entry);
    tap(h.page, entry);
    expect(h.http.open.filter((r) => r.url.endsWith('/api/bottransactionapi'))).toHaveLength(1);
    h.botRequest().respondJson({ Text: 'Noted' });
    await settle();
    tap(h.page, entry);
    expect(h.http.open.filter((r) => r.url.endsWith('/api/bottransactionapi')).length).toBeGreaterThan(0);
  });
});

type PellixPageOf = Awaited<ReturnType<typeof startedPage>>['page'];
type Entry = PellixPageOf['msgList'][number];
