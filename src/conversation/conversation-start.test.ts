import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SEALED_VERSION, WebCryptoVault } from '../platform/adapters/web-crypto-vault.adapter';
import { VaultUnavailable } from '../platform/conversation-vault.port';
import { FakeKeyStore } from '../platform/testing/fake-key-store';
import { FakeStorage } from '../platform/testing/fake-storage';
import { FakeVault, unsealFake } from '../platform/testing/fake-vault';
import { type ChatEntry, customerEntry } from './chat-entry';
import { toRecord } from './entry-record';
import { entriesOf, kindsOf, recordOf, recordsOf } from '../testing/entries';
import { type ConversationStartHost, ConversationStore } from './conversation-start';
import { encodeConversation } from './stored-conversation';
import { TEST_SETTINGS, makeChat, startedChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const IDENTIFIED = { ZKRBot: '1001~RETAIL~INDIVIDUAL~S-1' };

/** A conversation as a chat stores it, taken from a real start. */
async function earlierConversation(): Promise<readonly ChatEntry[]> {
  return (await startedChat({ Text: 'Earlier answer https://bank.example' }, { storage: IDENTIFIED })).chat.state.value
    .msgList;
}

const sealed = (entries: readonly ChatEntry[], sessionId = 'S-1') =>
  new FakeVault().seal(encodeConversation(entries), sessionId);

const botMessages = (h: ReturnType<typeof makeChat>) =>
  h.http.bodiesTo(TEST_SETTINGS.BotAPi).map((b) => (b as Record<string, unknown>)['Message']);

describe('starting the conversation', () => {
  it('starts an anonymous customer afresh with "start apps" in mode 0', async () => {
    const { chat, botRequest } = makeChat();
    await chat.started;
    const request = botRequest();
    expect(request.body['Message']).toBe('start apps');
    expect(kindsOf(chat.state.value.msgList)).toEqual(['intro', 'waiting']);
    expect(chat.state.value.restoredUpTo).toBeNull();
  });

  it('restores a sealed conversation, then asks "survey"', async () => {
    const stored = await earlierConversation();
    const { chat, botRequest, storage } = makeChat({ storage: { ...IDENTIFIED, 'S-1': await sealed(stored) } });
    await chat.started;
    await settle();
    expect(botRequest().body['Message']).toBe('survey');
    expect(recordsOf(chat.state.value.msgList.slice(0, stored.length))).toEqual(recordsOf(stored));
    expect(chat.state.value.msgList.at(-1)?.kind).toBe('waiting');
    // What was restored is marked, so that the screen tells none of it as news.
    expect(chat.state.value.restoredUpTo).toBe(chat.state.value.msgList[stored.length - 1]?.key);
    expect(storage.clears).toBe(0);
  });

  it.each([
    ['an empty item', async () => ''],
    ['an empty list', async () => sealed([])],
    ['no item', async () => undefined],
    [
      'a sealed list with an unreadable entry',
      async () => new FakeVault().seal('{"v":1,"entries":[{"oops":1}]}', 'S-1'),
    ],
    ['a sealed text that is not a conversation', async () => new FakeVault().seal('not json', 'S-1')],
    ['a value sealed for another session', async () => sealed([customerEntry('hi', 1)], 'S-2')],
    ['a value that is not JSON', async () => 'not json'],
    ['a plain value with an unreadable entry', async () => '{"v":1,"entries":[{"oops":1}]}'],
    ['a value of an unknown version', async () => '{"v":3,"iv":"AAAA","ct":"AAAA"}'],
    ['a sealed value without its parts', async () => '{"v":2}'],
    ['a JSON array', async () => '[1,2]'],
    ['JSON null', async () => 'null'],
    ['a JSON text', async () => '"{\\"v\\":1}"'],
  ])('starts afresh and empties the store after %s', async (_case, makeValue) => {
    const value = await makeValue();
    const { chat, botRequest, storage } = makeChat({
      storage: value === undefined ? IDENTIFIED : { ...IDENTIFIED, 'S-1': value },
    });
    await chat.started;
    await settle();
    expect(botRequest().body['Message']).toBe('start apps');
    expect(storage.clears).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  it('starts afresh when the read itself fails', async () => {
    const { chat, botRequest, storage } = makeChat({ storage: IDENTIFIED });
    await chat.started;
    storage.failNextRead();
    chat.startApp();
    await settle();
    botRequest(); // the first start
    expect(botRequest().body['Message']).toBe('start apps');
    expect(storage.values.size).toBe(0);
  });

  it('starts afresh, logging no reason of the platform’s, when the key store fails', async () => {
    const stored = await earlierConversation();
    const h = makeChat({ storage: { ...IDENTIFIED, 'S-1': await sealed(stored) } });
    h.vault.failing = true;
    await h.chat.started;
    await settle();
    expect(h.botRequest().body['Message']).toBe('start apps');
    expect(h.storage.values.size).toBe(0);
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('key store');
  });

  it('scrolls at once, without waiting for the stored conversation', async () => {
    const { chat, view } = makeChat();
    await chat.started;
    vi.advanceTimersByTime(199);
    expect(view.scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(view.scrolls).toBeGreaterThan(0);
  });
});

describe('a stored value the app did not seal, or sealed with a field of the wrong shape', () => {
  it('in the clear, never written by a release: a fresh start and the store emptied, nothing of it shown', async () => {
    const stored = await earlierConversation();
    const { chat, botRequest, storage } = makeChat({ storage: { ...IDENTIFIED, 'S-1': encodeConversation(stored) } });
    await chat.started;
    await settle();
    expect(botRequest().body['Message']).toBe('start apps');
    expect(chat.state.value.msgList.some((e) => recordOf(e)?.message?.includes('Earlier answer'))).toBe(false);
    expect(storage.clears).toBe(1);
  });

  const slide = {
    title: 'Card',
    SubTitle: null,
    imageUrl: 'https://x/a.png',
    URL: '',
    CardText: 't',
    linkButton: false,
  };
  it.each([
    ['a card title that is not text', { ...slide, title: 7 }],
    ['a card without its choice mark', { title: 'Card', SubTitle: null, imageUrl: null, URL: '', CardText: null }],
    ['a card with a field no card has', { ...slide, onclick: 'x' }],
  ])('sealed with %s: a fresh start', async (_case, card) => {
    const [carousel] = entriesOf((await startedChat({ Title: ['A', 'B'] })).chat.state.value.msgList, 'carousel');
    const tampered = { ...toRecord(carousel!), slideslist: [card] };
    const value = await new FakeVault().seal(JSON.stringify({ v: 1, entries: [tampered] }), 'S-1');
    const { chat, botRequest } = makeChat({ storage: { ...IDENTIFIED, 'S-1': value } });
    await chat.started;
    await settle();
    expect(botRequest().body['Message']).toBe('start apps');
  });

  it('sealed with cards of the right shape: restored', async () => {
    const [carousel] = entriesOf((await startedChat({ Title: ['A', 'B'] })).chat.state.value.msgList, 'carousel');
    const { chat, botRequest } = makeChat({ storage: { ...IDENTIFIED, 'S-1': await sealed([carousel!]) } });
    await chat.started;
    await settle();
    expect(botRequest().body['Message']).toBe('survey');
    expect(recordOf(chat.state.value.msgList[0])).toEqual(recordOf(carousel));
  });
});

describe('pause and resume', () => {
  it('seals an identified customer’s whole list under the session identifier', async () => {
    const { chat, lifecycle, storage } = await startedChat(
      { Text: 'Hi https://bank.example' },
      { storage: IDENTIFIED },
    );
    lifecycle.pause();
    await settle();
    expect(chat.state.value.unreadStatus).toBe(true);
    const stored = storage.values.get('S-1') ?? '';
    expect(stored).not.toContain('bank.example');
    expect(JSON.parse(unsealFake(stored))).toEqual({ v: 1, entries: recordsOf(chat.state.value.msgList) });
    lifecycle.resume();
    expect(chat.state.value.unreadStatus).toBe(false);
  });

  it.each([
    ['an anonymous customer', {}],
    ['no session identifier', { ZKRBot: '1001~RETAIL~INDIVIDUAL~0' }],
  ])('stores nothing for %s but still marks the app as in the background', async (_case, store) => {
    const { chat, lifecycle, storage } = await startedChat({ Text: 'Hi' }, { storage: store });
    const before = new Map(storage.values);
    lifecycle.pause();
    await settle();
    expect(chat.state.value.unreadStatus).toBe(true);
    expect(storage.values).toEqual(before);
  });

  it('stores nothing while the list is empty', async () => {
    const storage = new FakeStorage();
    const store = new ConversationStore(storage, new FakeVault());
    const host = {
      msgList: [] as readonly ChatEntry[],
      restoredUpTo: null,
      PartId: '1001',
      sessionId: 'S-1',
      unreadStatus: false,
      ApiMethod: () => undefined,
      scrolltoText: () => undefined,
      fullscrolltoText: () => undefined,
    };
    store.startApp(host);
    await settle();
    store.storeOnPause(host);
    await settle();
    expect(host.unreadStatus).toBe(true);
    expect(storage.values.has('S-1')).toBe(false);
  });

  it('lets the second of two pauses replace the first', async () => {
    const { chat, lifecycle, storage } = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    lifecycle.pause();
    chat.typeInComposer('two');
    chat.sendMessage();
    lifecycle.pause();
    await settle();
    expect(JSON.parse(unsealFake(storage.values.get('S-1') ?? '')).entries).toEqual(
      recordsOf(chat.state.value.msgList),
    );
  });

  it('keeps the later pause’s list when the earlier pause’s sealing finishes last', async () => {
    const { chat, lifecycle, storage, vault } = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    const slow = vault.holdNextSeal();
    lifecycle.pause();
    chat.typeInComposer('two');
    chat.sendMessage();
    lifecycle.pause();
    await settle();
    slow.answer();
    await settle();
    expect(JSON.parse(unsealFake(storage.values.get('S-1') ?? '')).entries).toEqual(
      recordsOf(chat.state.value.msgList),
    );
  });

  it('stores the list as it was at the pause, not as it is when sealing is done', async () => {
    const { chat, lifecycle, storage } = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    const atPause = recordsOf(chat.state.value.msgList);
    lifecycle.pause();
    chat.typeInComposer('after the pause');
    chat.sendMessage();
    await settle();
    expect(JSON.parse(unsealFake(storage.values.get('S-1') ?? '')).entries).toEqual(atPause);
  });

  it.each([
    ['a failed write', (s: FakeStorage) => s.failNextWrite()],
    ['a full store (QuotaExceededError)', (s: FakeStorage) => (s.capacity = s.values.get('S-1')?.length ?? 0)],
  ])('logs and ignores %s, keeping the value stored before', async (_case, breakStore) => {
    const { chat, lifecycle, storage } = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    lifecycle.pause();
    await settle();
    const before = storage.values.get('S-1');
    chat.typeInComposer('two');
    chat.sendMessage();
    breakStore(storage);
    vi.mocked(console.log).mockClear();
    lifecycle.pause();
    await settle();
    expect(storage.values.get('S-1')).toBe(before);
    expect(console.log).toHaveBeenCalledWith('Error storing unreadmessage item');
    expect(console.log).not.toHaveBeenCalledWith('Stored unreadmessage item!');
  });

  it('ignores a failed first write', async () => {
    const { lifecycle, storage } = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    storage.failNextWrite();
    lifecycle.pause();
    await settle();
    expect(storage.values.has('S-1')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error storing unreadmessage item');
  });

  it('keeps the copy stored before when sealing fails at a pause, and the next start restores it', async () => {
    const first = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    first.lifecycle.pause();
    await settle();
    const before = first.storage.values.get('S-1');
    const storedBefore = first.chat.state.value.msgList;
    first.chat.typeInComposer('two');
    first.chat.sendMessage();
    first.vault.failing = true;
    vi.mocked(console.log).mockClear();
    first.lifecycle.pause();
    await settle();
    expect(first.storage.values.get('S-1')).toBe(before);
    expect(console.log).toHaveBeenCalledWith('Error storing unreadmessage item');

    // The host app writes its hand-over record anew for every start.
    const next = makeChat({ storage: { ...Object.fromEntries(first.storage.values), ...IDENTIFIED } });
    await next.chat.started;
    await settle();
    expect(next.botRequest().body['Message']).toBe('survey');
    expect(recordsOf(next.chat.state.value.msgList.slice(0, storedBefore.length))).toEqual(recordsOf(storedBefore));
    expect(next.storage.clears).toBe(0);
  });
});

describe('a store that does not answer', () => {
  it('drops the restore when the chat is left first, and a later start restores the conversation', async () => {
    // A copy as stored: the earlier chat's own intro timer may still change its live entries.
    const stored = structuredClone(await earlierConversation());
    const values = { ...IDENTIFIED, 'S-1': await sealed(stored) };
    const h = makeChat({ storage: values });
    const read = h.storage.holdNextReadOf('S-1');
    await h.chat.started;
    h.lifecycle.pause();
    h.chat.leave();
    read.answer();
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(botMessages(h)).toEqual([]);
    expect(h.chat.state.value.msgList).toEqual([]);
    expect(h.storage.clears).toBe(0);
    expect(Object.fromEntries(h.storage.values)).toEqual(values);

    const later = makeChat({ storage: Object.fromEntries(h.storage.values) });
    await later.chat.started;
    await settle();
    expect(later.botRequest().body['Message']).toBe('survey');
    expect(recordsOf(later.chat.state.value.msgList.slice(0, stored.length))).toEqual(recordsOf(stored));
  });

  it('waits for a slow read as long as it takes, then restores without emptying the store', async () => {
    // A copy as stored: the earlier chat's own intro timer may still change its live entries.
    const stored = structuredClone(await earlierConversation());
    const h = makeChat({ storage: { ...IDENTIFIED, 'S-1': await sealed(stored) } });
    const read = h.storage.holdNextReadOf('S-1');
    await h.chat.started;
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(botMessages(h)).toEqual([]);
    read.answer();
    await settle();
    expect(botMessages(h)).toEqual(['survey']);
    expect(recordsOf(h.chat.state.value.msgList.slice(0, stored.length))).toEqual(recordsOf(stored));
    expect(h.storage.clears).toBe(0);
  });

  it('keeps the stored conversation when the app pauses while it is still being read', async () => {
    const h = await startedChat({ Text: 'one' }, { storage: IDENTIFIED });
    h.lifecycle.pause();
    await settle();
    const before = h.storage.values.get('S-1');
    const read = h.storage.holdNextReadOf('S-1');
    h.chat.startApp();
    h.chat.typeInComposer('two');
    h.chat.sendMessage();
    h.lifecycle.pause();
    await settle();
    expect(h.storage.values.get('S-1')).toBe(before);
    read.answer();
    await settle();
    expect(h.http.bodiesTo(TEST_SETTINGS.BotAPi).at(-1)).toMatchObject({ Message: 'survey' });
  });
});

describe('a pause before the start', () => {
  it('writes nothing while the name lookup is still out, so the stored conversation is restored afterwards', async () => {
    const stored = await earlierConversation();
    const value = await sealed(stored);
    const h = makeChat({ storage: { ...IDENTIFIED, 'S-1': value }, nameReply: 'held' });
    await settle();
    // The composer works before the start; the customer sends a text and switches apps.
    h.chat.typeInComposer('hi');
    h.chat.sendMessage();
    h.lifecycle.pause();
    await settle();
    expect(h.storage.values.get('S-1')).toBe(value);

    h.http.takeWhere((r) => r.url === `${TEST_SETTINGS.MidAPI}PellixGetName`).fail(500);
    await h.chat.started;
    await settle();
    expect(recordsOf(h.chat.state.value.msgList.slice(0, stored.length))).toEqual(recordsOf(stored));
    h.lifecycle.pause();
    await settle();
    expect(h.storage.values.get('S-1')).not.toBe(value);
  });
});

describe('a vault whose code did not come', () => {
  it('starts afresh and keeps the stored conversation, unwritten over, for a later start', async () => {
    const values = { ...IDENTIFIED, 'S-1': await sealed(await earlierConversation()) };
    const h = makeChat({ storage: values });
    vi.spyOn(h.vault, 'open').mockRejectedValue(new VaultUnavailable());
    const seal = vi.spyOn(h.vault, 'seal');
    await h.chat.started;
    await settle();
    expect(botMessages(h)).toEqual(['start apps']);
    h.lifecycle.pause();
    await settle();
    expect(seal).not.toHaveBeenCalled();
    expect(h.storage.clears).toBe(0);
    expect(Object.fromEntries(h.storage.values)).toEqual(values);
  });
});

describe('reading ahead', () => {
  it('opens the stored conversation while the name lookup is out, and shows it only once the name came', async () => {
    const stored = await earlierConversation();
    const h = makeChat({ storage: { ...IDENTIFIED, 'S-1': await sealed(stored) }, nameReply: 'held' });
    const opened = vi.spyOn(h.vault, 'open');
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(kindsOf(h.chat.state.value.msgList)).toEqual([]);
    expect(botMessages(h)).toEqual([]);

    h.http.takeWhere((r) => r.url === `${TEST_SETTINGS.MidAPI}PellixGetName`).fail(500);
    await h.chat.started;
    await settle();
    expect(recordsOf(h.chat.state.value.msgList.slice(0, stored.length))).toEqual(recordsOf(stored));
    expect(botMessages(h)).toEqual(['survey']);
    // Read once: the start took what was read ahead.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('with the real vault', () => {
  beforeEach(() => vi.useRealTimers());

  const host = (fields: Partial<ConversationStartHost> = {}): ConversationStartHost & { asked: string[] } => {
    const asked: string[] = [];
    return {
      msgList: [],
      restoredUpTo: null,
      PartId: '1001',
      sessionId: 'S-1',
      unreadStatus: false,
      ApiMethod: (txt) => void asked.push(txt),
      scrolltoText: () => undefined,
      fullscrolltoText: () => undefined,
      asked,
      ...fields,
    };
  };
  const conversation = [customerEntry('My salary is 41,870 and my card ends 5521', 1, 1_700_000_000_000)];

  /** A store whose start found nothing to restore, then a pause with `list` on screen. */
  async function pausedAfterStart(storage: FakeStorage, vault: WebCryptoVault, list: readonly ChatEntry[]) {
    const store = new ConversationStore(storage, vault);
    const start = host();
    store.startApp(start);
    await vi.waitFor(() => expect(start.asked).toEqual(['start apps']));
    store.storeOnPause(host({ msgList: list }));
  }

  it('keeps no customer text in the clear, and the next start of the same install restores it', async () => {
    const keys = new FakeKeyStore();
    const storage = new FakeStorage();
    await pausedAfterStart(storage, new WebCryptoVault(keys), conversation);
    await vi.waitFor(() => expect(storage.values.has('S-1')).toBe(true));
    const stored = storage.values.get('S-1') ?? '';
    for (const clear of ['41,870', '5521', 'salary', 'S-1']) expect(stored).not.toContain(clear);
    expect(JSON.parse(stored)).toEqual({ v: SEALED_VERSION, iv: expect.any(String), ct: expect.any(String) });

    const next = host();
    new ConversationStore(storage, new WebCryptoVault(keys)).startApp(next);
    await vi.waitFor(() => expect(next.asked).toEqual(['survey']));
    expect(recordsOf(next.msgList)).toEqual(recordsOf(conversation));
  });

  it.each([
    ['another install’s key', { keys: new FakeKeyStore(), sessionId: 'S-1' }],
    ['another session', { keys: undefined, sessionId: 'S-2' }],
  ])('starts afresh, emptying the store, for a value sealed with %s', async (_case, other) => {
    const keys = new FakeKeyStore();
    const storage = new FakeStorage();
    await pausedAfterStart(storage, new WebCryptoVault(keys), conversation);
    await vi.waitFor(() => expect(storage.values.has('S-1')).toBe(true));
    // The value moved under the other session's key, as a copy between sessions would do.
    storage.values.set(other.sessionId, storage.values.get('S-1') ?? '');

    const next = host({ sessionId: other.sessionId });
    new ConversationStore(storage, new WebCryptoVault(other.keys ?? keys)).startApp(next);
    await vi.waitFor(() => expect(next.asked).toEqual(['start apps']));
    expect(next.msgList).toEqual([]);
    await vi.waitFor(() => expect(storage.values.size).toBe(0));
  });

  it('takes a value stored in the clear for a failed read', async () => {
    const storage = new FakeStorage({ 'S-1': encodeConversation(conversation) });
    const h = host();
    new ConversationStore(storage, new WebCryptoVault(new FakeKeyStore())).startApp(h);
    await vi.waitFor(() => expect(h.asked).toEqual(['start apps']));
    expect(h.msgList).toEqual([]);
    await vi.waitFor(() => expect(storage.values.size).toBe(0));
  });
});
