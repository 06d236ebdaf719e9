import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { customerEntry } from '../conversation/chat-entry';
import { encodeConversation } from '../conversation/stored-conversation';
import { FakeHttp } from '../platform/testing/fake-http';
import { FakeVault } from '../platform/testing/fake-vault';
import { LanguageProvider } from '../providers/language/language.provider';
import { type ChatHarness, TEST_SETTINGS, makeChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';
import { START_WAIT_MS, startChat } from './chat-start';

describe("the chat's start, before the screen is built", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Starts the chat; the conversation is made on fakes when the start asks for it. */
  function start(options: Parameters<typeof makeChat>[0] = {}) {
    const http = new FakeHttp();
    const language = new LanguageProvider();
    const made: { harness?: ChatHarness; idsWhenMade?: string; lookupsWhenMade?: number } = {};
    let ready = false;
    const { begun } = startChat({
      http,
      settings: TEST_SETTINGS,
      language,
      conversation: () => {
        made.idsWhenMade = language.rootUid1;
        made.lookupsWhenMade = http.requests.length;
        made.harness = makeChat({ ...options, language });
        return made.harness.chat;
      },
    });
    void begun.then(() => (ready = true));
    return { http, language, made, ready: () => ready };
  }

  it('sends the IP lookup and makes the identifiers before the conversation, whose first request carries them', async () => {
    const { http, language, made, ready } = start();
    expect(http.take().url).toBe(TEST_SETTINGS.ipLookup);
    expect(made.lookupsWhenMade).toBe(1);
    expect(made.idsWhenMade).not.toBe('');
    await settle();
    expect(ready()).toBe(true);
    // Out before the screen is built: no timer had to run for it.
    expect(made.harness!.botRequest().body['ActivityId']).toBe(language.rootUid1);
  });

  it('builds the screen a task later when the hand-over record is slow, and the first request follows the record', async () => {
    const { made, ready } = start({ holdRecord: true });
    await settle();
    expect(ready()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ready()).toBe(true);
    expect(made.harness!.http.requests).toEqual([]);
    made.harness!.heldRecord!.answer();
    await settle();
    expect(made.harness!.botRequest().body['Message']).toBe('start apps');
  });

  describe('for an identified customer, whose stored conversation is read while the name is looked up', () => {
    const NAME_LOOKUP = `${TEST_SETTINGS.MidAPI}PellixGetName`;
    const RECORD = '1001~RETAIL~INDIVIDUAL~S-1';

    /** Lets the store's answer, the vault, the SOAP reader and the start all run. */
    const settleAll = async () => {
      for (let i = 0; i < 5; i++) await settle();
    };

    /** An identified customer's start with a stored conversation, its read and name lookup held. */
    async function identified() {
      const stored = await new FakeVault().seal(encodeConversation([customerEntry('my card', 1)]), 'S-1');
      const started = start({ storage: { ZKRBot: RECORD, 'S-1': stored }, nameReply: 'held' });
      const read = started.made.harness!.storage.holdNextReadOf('S-1');
      const requests = () => started.made.harness!.http.requests.map((r) => r.url);
      return { ...started, read, requests };
    }

    it('builds the screen once the name has come and the restored conversation has sent its follow-up request', async () => {
      const { made, ready, read, requests } = await identified();
      read.answer();
      await settleAll();
      // Read, but the start waits for the name: the screen is not built around a half-started chat.
      expect(ready()).toBe(false);
      expect(requests()).toEqual([NAME_LOOKUP]);
      made.harness!.http.takeWhere((r) => r.url === NAME_LOOKUP).fail(500);
      await settleAll();
      expect(ready()).toBe(true);
      expect(made.harness!.chat.state.value.msgList.map((e) => e.kind)).toEqual(['customer', 'waiting']);
      expect(made.harness!.botRequest().body['Message']).toBe('survey');
    });

    it('waits for the store too when the name comes first, and builds once the follow-up is out', async () => {
      const { made, ready, read } = await identified();
      await settleAll();
      made.harness!.http.takeWhere((r) => r.url === NAME_LOOKUP).fail(500);
      await settleAll();
      expect(ready()).toBe(false);
      read.answer();
      await settleAll();
      expect(ready()).toBe(true);
      expect(made.harness!.botRequest().body['Message']).toBe('survey');
    });

    it('waits for a name lookup or a store that does not answer only so long', async () => {
      const { ready, read } = await identified();
      read.answer();
      await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1);
      expect(ready()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready()).toBe(true);
    });
  });
});
