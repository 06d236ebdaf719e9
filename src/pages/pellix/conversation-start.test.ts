import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { entryKind } from './chat-message';
import { encodeConversation } from './stored-conversation';
import { makePage, settle, startedPage } from './testing/page-harness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const IDENTIFIED = { ZKRBot: '1001~RETAIL~INDIVIDUAL~S-1' };

describe('starting the conversation', () => {
  it('starts an anonymous customer afresh with "start apps" in mode 0', async () => {
    const { page, botRequest } = makePage();
    await page.started;
    const request = botRequest();
    expect(request.body['Message']).toBe('start apps');
    expect(page.msgList.map(entryKind)).toEqual(['intro', 'waiting']);
  });

  it('restores a stored conversation, then asks "survey"', async () => {
    const stored = (await startedPage({ Text: 'Earlier answer https://bank.example' }, { storage: IDENTIFIED })).page
      .msgList;
    const { page, botRequest, storage } = makePage({
      storage: { ...IDENTIFIED, 'S-1': encodeConversation(stored) },
    });
    await page.started;
    await settle();
    expect(botRequest().body['Message']).toBe('survey');
    expect(page.msgList.slice(0, stored.length)).toEqual(stored);
    expect(page.msgList.at(-1)?.fileImg).toBe('image');
    expect(storage.clears).toBe(0);
  });

  it.each([
    ['an empty item', (s: Record<string, string>) => ({ ...s, 'S-1': '' })],
    ['an empty list', (s: Record<string, string>) => ({ ...s, 'S-1': encodeConversation([]) })],
    ['no item', (s: Record<string, string>) => s],
    ['an unreadable item', (s: Record<string, string>) => ({ ...s, 'S-1': '{"v":1,"entries":[{"oops":1}]}' })],
    ['a value that is not JSON', (s: Record<string, string>) => ({ ...s, 'S-1': 'not json' })],
  ])('starts afresh and empties the store after %s', async (_case, makeStore) => {
    const { page, botRequest, storage } = makePage({ storage: makeStore(IDENTIFIED) });
    await page.started;
    await settle();
    expect(botRequest().body['Message']).toBe('start apps');
    expect(storage.clears).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  it('starts afresh when the read itself fails', async () => {
    const { page, botRequest, storage } = makePage({ storage: IDENTIFIED });
    await page.started;
    storage.failNextRead();
    page.startApp();
    await settle();
    botRequest(); // the first start
    expect(botRequest().body['Message']).toBe('start apps');
    expect(storage.values.size).toBe(0);
  });

  it('scrolls at once, without waiting for the stored conversation', async () => {
    const { page, view } = makePage();
    await page.started;
    vi.advanceTimersByTime(199);
    expect(view.scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(view.scrolls).toBeGreaterThan(0);
  });
});

describe('pause and resume', () => {
  it('stores an identified customer’s whole list under the session identifier', async () => {
    const { page, lifecycle, storage } = await startedPage(
      { Text: 'Hi https://bank.example' },
      { storage: IDENTIFIED },
    );
    lifecycle.pause();
    await settle();
    expect(page.unreadStatus).toBe(true);
    expect(JSON.parse(storage.values.get('S-1') ?? '')).toEqual({ v: 1, entries: page.msgList });
    lifecycle.resume();
    expect(page.unreadStatus).toBe(false);
  });

  it.each([
    ['an anonymous customer', {}],
    ['no session identifier', { ZKRBot: '1001~RETAIL~INDIVIDUAL~0' }],
  ])('stores nothing for %s but still marks the app as in the background', async (_case, store) => {
    const { page, lifecycle, storage } = await startedPage({ Text: 'Hi' }, { storage: store });
    const before = new Map(storage.values);
    lifecycle.pause();
    await settle();
    expect(page.unreadStatus).toBe(true);
    expect(storage.values).toEqual(before);
  });

  it('stores nothing while the list is empty', async () => {
    const { page, lifecycle, storage } = makePage({ storage: IDENTIFIED });
    await page.started;
    page.msgList = [];
    lifecycle.pause();
    await settle();
    expect(storage.values.has('S-1')).toBe(false);
  });

  it('lets the second of two pauses replace the first', async () => {
    const { page, lifecycle, storage } = await startedPage({ Text: 'one' }, { storage: IDENTIFIED });
    lifecycle.pause();
    page.editorMsg = 'two';
    page.sendMessage();
    lifecycle.pause();
    await settle();
    expect(JSON.parse(storage.values.get('S-1') ?? '').entries).toEqual(page.msgList);
  });

  it('ignores a failed write', async () => {
    const { lifecycle, storage } = await startedPage({ Text: 'one' }, { storage: IDENTIFIED });
    storage.failNextWrite();
    lifecycle.pause();
    await settle();
    expect(storage.values.has('S-1')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error storing unreadmessage item');
  });
});
