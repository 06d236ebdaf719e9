import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_SETTINGS, makeChat } from '../testing/conversation-harness';
import { painted, settle } from '../testing/settle';
import { recordOf } from '../testing/entries';
import { nameReply, personName } from '../testing/soap-replies';

let logged: unknown[][];
beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
});
afterEach(() => vi.useRealTimers());

const botStarts = (h: ReturnType<typeof makeChat>) => h.http.requests.filter((r) => r.url === TEST_SETTINGS.BotAPi);

describe('identifying the customer', () => {
  it('looks the name up before the first bot request and greets by name', async () => {
    const h = makeChat({
      storage: { ZKRBot: '1001~RETAIL~INDIVIDUAL~0' },
      nameReply: nameReply(personName({ FirstName: 'Aisha', LastName: 'Rahman' })),
    });
    await h.chat.started;
    const lookup = h.http.requests[0];
    expect(lookup.url).toBe(`${TEST_SETTINGS.MidAPI}PellixGetName`);
    expect(String(lookup.body)).toContain('<RimNo>1001</RimNo>');
    expect([
      h.chat.state.value.ZKRUsername,
      h.chat.state.value.clientfirstname,
      h.chat.state.value.clientlastname,
      h.chat.state.value.agentWindowCustomerName,
    ]).toEqual(['Aisha Rahman', 'Aisha', 'Rahman', 'Aisha Rahman']);
    h.botRequest().respondJson({ TransactionText: '<b>Good evening!</b>Welcome Back to the bank' });
    await settle();
    expect(recordOf(h.chat.state.value.msgList.at(-1))?.TransactionText).toContain('Welcome Back Aisha Rahman');
  });

  it('keeps the one-blank last name when the reply’s LastName is empty', async () => {
    const h = makeChat({
      storage: { ZKRBot: '1002~R~I~0' },
      nameReply: nameReply(personName({ FirstName: 'Omar', LastName: '' })),
    });
    await h.chat.started;
    expect([h.chat.state.value.ZKRUsername, h.chat.state.value.clientlastname]).toEqual(['Omar ', ' ']);
  });

  it.each([
    ['a failed lookup', undefined],
    ['a reply that is not JSON', nameReply('~not json')],
    ['a reply missing a level', nameReply(`~${JSON.stringify({ PartyInqRs: { PartyRec: {} } })}`)],
    ['an HTML chat', '<html><body>Gateway error</body></html>'],
  ])('starts without a name after %s, still identified', async (_case, reply) => {
    const h = makeChat({ storage: { ZKRBot: '1003~R~I~S-1' }, nameReply: reply });
    await h.chat.started;
    await settle();
    expect(h.chat.state.value.ZKRUsername).toBeNull();
    expect(h.chat.state.value.PartId).toBe('1003');
    expect(botStarts(h)).toHaveLength(1);
  });

  it.each([
    ['no record', {}],
    ['an empty record', { ZKRBot: '' }],
    ['the record "0"', { ZKRBot: '0' }],
    ['a first field "0"', { ZKRBot: '0~R~I~S-1' }],
  ])('starts an anonymous customer once for %s, without a lookup', async (_case, storage) => {
    const h = makeChat({ storage });
    await h.chat.started;
    expect(h.chat.state.value.PartId).toBeNull();
    expect(h.http.requests.map((r) => r.url)).toEqual([TEST_SETTINGS.BotAPi]);
  });

  it('starts once when the storage read fails', async () => {
    const h = makeChat();
    h.storage.failNextRead();
    await h.chat.started;
    expect(botStarts(h)).toHaveLength(1);
  });

  it('never writes the customer number, name or session to the console', async () => {
    const h = makeChat({
      storage: { ZKRBot: '1001~RETAIL~INDIVIDUAL~S-777' },
      nameReply: nameReply(personName({ FirstName: 'Aisha', LastName: 'Rahman' })),
    });
    await h.chat.started;
    await settle();
    h.lifecycle.pause();
    await settle();
    const text = JSON.stringify(logged);
    for (const secret of ['1001', 'Aisha', 'Rahman', 'S-777', 'RETAIL']) expect(text).not.toContain(secret);
  });
});

describe('unread notifications', () => {
  const pushes = (h: ReturnType<typeof makeChat>) =>
    h.http.requests.filter((r) => r.url === `${TEST_SETTINGS.MidAPI}PushNotification`);

  it('go to the middleware for every qualifying answer, once it is drawn, with the text escaped in the envelope', async () => {
    const h = makeChat({ storage: { ZKRBot: '1001~R~I~0' } });
    await h.chat.started;
    h.botRequest().respondJson({ Text: 'Hello' });
    await settle();
    // Not in the task that brought the answer: the answer's frame comes first.
    expect(pushes(h)).toHaveLength(0);
    await painted();
    h.chat.ApiMethod('fees', 1);
    h.botRequest().respondJson({ Text: 'Fees <low> & fair' });
    await settle();
    await painted();
    expect(pushes(h).map((p) => p.contentType)).toEqual(['text/xml', 'text/xml']);
    const [, second] = pushes(h);
    expect(String(second.body)).toContain('<Key>CHAT_MESSAGE</Key>');
    expect(String(second.body)).toContain('<Value>Fees &lt;low&gt;   fair,  </Value>');
  });

  it('still waiting when the chat is left go out before it closes, each once', async () => {
    const h = makeChat({ storage: { ZKRBot: '1001~R~I~0' } });
    await h.chat.started;
    h.botRequest().respondJson({ Text: 'Hello' });
    await settle();
    h.chat.leave();
    await painted();
    expect(pushes(h)).toHaveLength(1);
    expect(String(pushes(h)[0]!.body)).toContain('Hello');
  });
});
