import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { entryKind } from './chat-message';
import { settle, startedPage } from './testing/page-harness';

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
    expect(page.msgList.at(-2)).toMatchObject({ userId: '1', message: 'hello there', time: expect.any(Number) });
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
    const { page } = await startedPage();
    page.msgList[1].unreadCount = 2;
    page.editorMsg = 'x';
    page.sendMessage();
    expect(page.msgList.every((e) => !e.unreadCount)).toBe(true);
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
    expect(page.msgList.at(-2)).toMatchObject({ userId: '1', message: 'Cards' });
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
    expect(page.msgList.filter((e) => e.survey)).toEqual([]);
    expect(page.msgList.at(-2)).toMatchObject({ userId: '1', message: txt, count });
    expect(botRequest().body['Message']).toBe(txt);
  });
});

describe('forms', () => {
  async function withForm(fields: string[]) {
    const h = await startedPage({ InputList: fields });
    const form = h.page.msgList.find((e) => entryKind(e) === 'form');
    if (!form?.inputList) throw new Error('no form');
    return { ...h, form, list: form.inputList };
  }

  it('sends all values joined by "~" without a customer entry', async () => {
    const { page, view, list, botRequest } = await withForm(['Name', 'Mobile Number', 'Email']);
    view.inputs.set(list[0].id, 'Jane Doe');
    view.inputs.set(list[1].id, '+971 50');
    view.inputs.set(list[2].id, ' ');
    const before = page.msgList.filter((e) => e.userId === '1').length;
    page.formsubmit(list, 0);
    expect(botRequest().body['Message']).toBe('Jane Doe~+971 50~');
    expect(page.msgList.filter((e) => e.userId === '1').length).toBe(before);
  });

  it.each([
    ['the first and last empty', ['', 'b', ''], 'Please Enter Name,Email'],
    ['only the middle empty', ['a', '', 'c'], 'Please Enter Mobile,'],
    ['only the last empty', ['a', 'b', ''], 'Please Enter Email'],
  ])('names the missing fields: %s', async (_case, values, message) => {
    const { page, view, list, dialogs, http } = await withForm(['Name', 'Mobile', 'Email']);
    list.forEach((f, i) => view.inputs.set(f.id, values[i]));
    page.formsubmit(list, 0);
    expect(dialogs.alerts).toEqual([
      { header: 'Error message', message, cssClass: 'alertClass', buttons: [{ text: 'Ok' }] },
    ]);
    expect(http.open).toEqual([]);
  });

  it('counts a box that is not on the screen as missing', async () => {
    const { page, list, dialogs } = await withForm(['Name']);
    page.formsubmit(list, 0);
    expect(dialogs.alerts[0].message).toBe('Please Enter Name');
  });

  it('skip sends "skip" with no customer entry and leaves the survey flag alone', async () => {
    const { page, botRequest } = await withForm(['Name']);
    page.surveyCheckflag = false;
    page.formskip();
    expect(botRequest().body['Message']).toBe('skip');
    expect(page.msgList.some((e) => e.userId === '1')).toBe(false);
    expect(page.surveyCheckflag).toBe(false);
  });
});
