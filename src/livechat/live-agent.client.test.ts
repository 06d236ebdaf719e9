import { describe, expect, it } from 'vitest';

import { BOUNDS } from '../environments/bounds';
import { TEST_SETTINGS } from '../testing/test-settings';
import { settle } from '../testing/settle';
import { FakeHttp } from '../platform/testing/fake-http';
import { loadSoapReader, loadedSoapReader } from '../webservices/soap-reader';
import { liveAgentCalls } from './live-agent.client';
import { dataSetReply } from '../testing/soap-replies';

const IDS = { chatId: 'C-42', userId: 'U-7', alias: 'A-1', secureKey: 'K-1' };
const ROW = { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'Message', ZKRNextMessagePossition: '2' };

// One test, in order: the reader of SOAP replies is loaded once per chat, so its first load can
// be seen only once in this file.
describe('the live-agent service’s answers and the reader that loads with the first', () => {
  it('reads the first answer once the reader has loaded, and later answers in the turn they arrive', async () => {
    expect(loadedSoapReader()).toBeUndefined();
    const http = new FakeHttp();
    const calls = liveAgentCalls(http, TEST_SETTINGS);

    const first = calls.poll(IDS, '1');
    http.take().respondWith(dataSetReply('MobZKRRefreshRecevieMessage', [ROW]));
    await expect(first).resolves.toEqual({ kind: 'rows', rows: [ROW] });
    expect(loadedSoapReader()).toBeDefined();

    let second: unknown;
    void calls.poll(IDS, '2').then((answer) => (second = answer));
    http.take().respondWith(dataSetReply('MobZKRRefreshRecevieMessage', null));
    await settle();
    expect(second).toEqual({ kind: 'no-data' });
  });
});

describe('a poll answer of many rows', () => {
  it('keeps every row and every text whole, so the next poll asks from the last row’s position', async () => {
    await loadSoapReader();
    const http = new FakeHttp();
    const rows = Array.from({ length: 250 }, (_, i) => ({
      ZKRType: 'Agent',
      ZKRNickName: 'N'.repeat(300),
      ZKRmessages: i === 0 ? 'm'.repeat(25_000) : `message ${i}`,
      ZKRNextMessagePossition: String(i + 2),
    }));
    const answer = liveAgentCalls(http, TEST_SETTINGS).poll(IDS, '1');
    http.take().respondWith(dataSetReply('MobZKRRefreshRecevieMessage', rows));
    expect(await answer).toEqual({ kind: 'rows', rows });
  });
});

describe('an answer past the bound of a SOAP reply, whose reading stopped there', () => {
  const tooLarge = dataSetReply('MobZKRRefreshRecevieMessage', [
    { ...ROW, ZKRmessages: 'x'.repeat(BOUNDS.soapReplyChars) },
  ]);

  it('is an unreadable poll answer, as a reply that does not parse, not a failed call', async () => {
    await loadSoapReader();
    const http = new FakeHttp();
    const answer = liveAgentCalls(http, TEST_SETTINGS).poll(IDS, '1');
    http.take().respondWith(tooLarge);
    await expect(answer).resolves.toEqual({ kind: 'unreadable' });
  });

  it('is a message sent, as any answer with a success status: its reply is not read', async () => {
    const http = new FakeHttp();
    const sent = liveAgentCalls(http, TEST_SETTINGS).send(IDS, 'Hello');
    http.take().respondWith(tooLarge);
    await expect(sent).resolves.toBeUndefined();
  });
});
