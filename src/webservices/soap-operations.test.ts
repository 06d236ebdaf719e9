import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/testing/fake-http';
import { soapEnvelope } from './soap-envelope';
import { SOAP_REQUESTS, soapCall, soapChildren } from './soap-operations';
import { REPLY_TOO_LARGE } from './soap-request';
import { BOUNDS } from '../environments/bounds';

const settings = {
  MidAPI: 'https://mid.example/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=',
  liveAgentAPI: 'https://live.example/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx?op=',
  soapNamespace: 'http://tempuri.org/',
};

// Written out letter for letter: the services know these names only so, misspellings included.
const EXPECTED_REQUESTS = [
  ['PellixGetName', 'middleware', 'PellixGetName', ['RimNo']],
  ['PushNotification', 'middleware', 'PushNotification', ['Key', 'Value']],
  [
    'ZKRHumanChatIntiReq_String',
    'liveAgent',
    'ZKRHumanChatIntiReq_String',
    ['nickname', 'firstname', 'lastname', 'rimNo'],
  ],
  ['ZKRHumanChatIntiReq_String:named', 'liveAgent', 'ZKRHumanChatIntiReq_String', ['firstname', 'lastname', 'rimNo']],
  [
    'MobZKRRefreshRecevieMessage',
    'liveAgent',
    'MobZKRRefreshRecevieMessage',
    ['ZKRalias', 'ZKRsecureKey', 'ZKRuserID', 'ZKRchatID', 'nextPosi'],
  ],
  [
    'ZKRMobSendHistoryOnInit',
    'liveAgent',
    'ZKRMobSendHistoryOnInit',
    ['ZKRalias', 'ZKRsecureKey', 'ZKRuserID', 'ZKRchatID', 'chatConversationID', 'custName', 'liveagentname'],
  ],
  ['MobZKRSendMessage', 'liveAgent', 'MobZKRSendMessage', ['_alias', '_secureKey', '_userID', '_chatID', '_message']],
  ['ZKRUserStartTyping', 'liveAgent', 'ZKRUserStartTyping', ['chatid', 'userid', 'alias', 'securekey', 'message']],
  ['ZKRUserStopTyping', 'liveAgent', 'ZKRUserStopTyping', ['chatid', 'userid', 'alias', 'securekey']],
  ['InsertChatMessage', 'liveAgent', 'InsertChatMessage', ['chatid', 'from', 'to', 'message', 'time']],
  ['ZKRHumanChatDisconnect', 'liveAgent', 'ZKRHumanChatDisconnect', ['chatid', 'userid', 'alias', 'securekey']],
] as const;

describe('the request table', () => {
  it.each(EXPECTED_REQUESTS)('%s goes to the %s service as %s with %j', (kind, service, operation, children) => {
    expect(SOAP_REQUESTS[kind]).toEqual({ service, operation, children });
  });

  it('holds these requests and no other', () => {
    expect(Object.keys(SOAP_REQUESTS)).toEqual(EXPECTED_REQUESTS.map(([kind]) => kind));
  });
});

describe('soapChildren', () => {
  it('puts the children in the table order whatever the order of the record', () => {
    expect(soapChildren('ZKRUserStopTyping', { securekey: 'k', alias: 'a', userid: 'u', chatid: 'c' })).toEqual([
      ['chatid', 'c'],
      ['userid', 'u'],
      ['alias', 'a'],
      ['securekey', 'k'],
    ]);
  });

  it.each([
    ['a text, untouched', ' x ', ' x '],
    ['a number, in decimal', 12, '12'],
    ['zero', 0, '0'],
    ['null, as an empty element', null, ''],
    ['undefined, as an empty element', undefined, ''],
  ])('writes %s', (_case, value, text) => {
    const children = soapChildren('MobZKRRefreshRecevieMessage', {
      ZKRalias: 'a',
      ZKRsecureKey: 'k',
      ZKRuserID: 'u',
      ZKRchatID: 'c',
      nextPosi: value,
    });
    expect(children[4]).toEqual(['nextPosi', text]);
  });

  it('leaves nickname out of the name-taking form of the live-chat request', () => {
    expect(
      soapChildren('ZKRHumanChatIntiReq_String:named', { firstname: 'Amal', lastname: ' ', rimNo: '1001' }),
    ).toEqual([
      ['firstname', 'Amal'],
      ['lastname', ' '],
      ['rimNo', '1001'],
    ]);
  });

  // Checked by the type checker (tsc), never run: a call site can't misspell, forget or add a child.
  function _compileTimeChecks(): void {
    // @ts-expect-error a child is missing
    soapChildren('ZKRUserStopTyping', { chatid: 'c', userid: 'u', alias: 'a' });
    // @ts-expect-error a child of another operation's naming ("_chatID" belongs to MobZKRSendMessage)
    soapChildren('ZKRUserStopTyping', { _chatID: 'c', userid: 'u', alias: 'a', securekey: 'k' });
    // @ts-expect-error nickname is not a child of the name-taking form
    soapChildren('ZKRHumanChatIntiReq_String:named', { nickname: 'n', firstname: 'f', lastname: 'l', rimNo: 'r' });
    // @ts-expect-error no such operation
    soapChildren('ZKRUserStoptyping', {});
    // @ts-expect-error a live-agent request needs liveAgentAPI
    soapCall(new FakeHttp(), { MidAPI: '', soapNamespace: '' }, 'ZKRUserStopTyping', {
      chatid: '',
      userid: '',
      alias: '',
      securekey: '',
    });
  }
  void _compileTimeChecks;
});

describe('soapCall', () => {
  it.each([
    ['PellixGetName', settings.MidAPI],
    ['ZKRUserStopTyping', settings.liveAgentAPI],
  ] as const)('posts %s to its own service, the operation appended to the base', async (kind, base) => {
    const http = new FakeHttp();
    const values = { RimNo: '1001', chatid: 'c', userid: 'u', alias: 'a', securekey: 'k' };
    void soapCall(http, settings, kind, values);
    const request = http.take();
    expect(request.url).toBe(`${base}${kind}`);
    expect(request.contentType).toBe('text/xml');
    expect(request.body).toBe(soapEnvelope('http://tempuri.org/', kind, soapChildren(kind, values)));
  });

  it('resolves with the reply text and rejects with the failure the port gives', async () => {
    const http = new FakeHttp();
    const answered = soapCall(http, settings, 'PellixGetName', { RimNo: '1001' });
    http.take().respondWith('<reply/>');
    await expect(answered).resolves.toBe('<reply/>');

    const failed = soapCall(http, settings, 'PellixGetName', { RimNo: '1001' });
    http.take().fail(503);
    await expect(failed).rejects.toEqual({ status: 503, url: `${settings.MidAPI}PellixGetName` });
  });

  it('stops reading a reply at the bound of a SOAP reply and resolves with the mark of one too large', async () => {
    const http = new FakeHttp();
    const line = { chatid: 'c', from: 'Noura', to: 'Amal', message: 'Hello', time: '10:30' };
    const answered = soapCall(http, settings, 'InsertChatMessage', line);
    const request = http.take();
    expect(request.bound).toEqual({ maxChars: BOUNDS.soapReplyChars });
    request.respondWith('x'.repeat(BOUNDS.soapReplyChars + 1));
    // The service answered with success: a call that does not read its reply has succeeded.
    await expect(answered).resolves.toBe(REPLY_TOO_LARGE);
  });
});
