import { describe, expect, it } from 'vitest';
import { type XmlElement, dataSetRows, jsonResult, soapResult, unreadable } from './soap-result';
import { BOUNDS } from '../environments/bounds';
import { soapFixture } from '../testing/fixtures';
import { REPLY_TOO_LARGE } from './soap-request';

/** A reply to `operation` whose result element holds `inner`, written as the services write it. */
function reply(operation: string, inner: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">
  <soap:Body>
    <${operation}Response xmlns="http://tempuri.org/">
      <${operation}Result>${inner}</${operation}Result>
    </${operation}Response>
  </soap:Body>
</soap:Envelope>`;
}

function resultOf(text: string, operation: string): XmlElement {
  const result = soapResult(text, operation);
  if (!result.ok) throw new Error(`unreadable: ${result.reason}`);
  return result.value;
}

const DIFFGRAM_OPEN =
  '<diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">';

describe('soapResult', () => {
  it('reads a name reply down to its result text', () => {
    expect(resultOf(soapFixture('name-lookup.xml'), 'PellixGetName')).toMatch(/^~\{"PartyInqRs":/);
  });

  it('reads a data-set reply down to its result element, schema and diffgram as children', () => {
    const result = resultOf(soapFixture('handover-with-data.xml'), 'ZKRHumanChatIntiReq_String');
    expect(typeof result === 'object' && Object.keys(result)).toEqual(['xs:schema', 'diffgr:diffgram']);
  });

  it.each([
    ['"0012", not a number', '0012', '0012'],
    ['blanks around a text', '  x  ', '  x  '],
    ['"true", not a boolean', 'true', 'true'],
    ['an empty element', '', ''],
    ['CR LF, read as LF', 'a\r\nb', 'a\nb'],
    ['CDATA, its content not decoded', '<![CDATA[a &amp; <b>]]>', 'a &amp; <b>'],
  ])('keeps the text exactly: %s', (_case, inner, text) => {
    expect(resultOf(reply('Op', inner), 'Op')).toBe(text);
  });

  it('reads a self-closing result element as the empty text', () => {
    expect(resultOf(reply('Op', '').replace('<OpResult></OpResult>', '<OpResult />'), 'Op')).toBe('');
  });

  it.each([
    ['&amp;', '&'],
    ['&lt;', '<'],
    ['&gt;', '>'],
    ['&quot;&apos;', `"'`],
    ['&#38;', '&'],
    ['&#x3C;', '<'],
    ['&#x1F600;', '😀'],
    ['&#0000038;', '&'],
    ['&amp;lt;', '&lt;'],
  ])('decodes %s once', (written, text) => {
    expect(resultOf(reply('Op', written), 'Op')).toBe(text);
  });

  it.each([
    ['an entity XML does not predefine', '&nbsp;'],
    ['an ampersand that starts no reference', 'a & b'],
    ['a reference to a control character', '&#1;'],
    ['a reference to a surrogate', '&#xD800;'],
    ['an upper-case hexadecimal marker', '&#X3C;'],
    ['a raw less-than sign', 'a < b'],
  ])('finds the reply not well-formed with %s', (_case, inner) => {
    expect(soapResult(reply('Op', inner), 'Op')).toEqual(unreadable('not-xml'));
  });

  it('takes the first element of each name on the path', () => {
    const text = reply('Op', 'first').replace(
      '</OpResponse>',
      '</OpResponse>\n    <OpResponse><OpResult>second response</OpResult></OpResponse>',
    );
    const twoResults = reply('Op', 'first').replace('</OpResult>', '</OpResult><OpResult>second</OpResult>');
    expect(resultOf(text, 'Op')).toBe('first');
    expect(resultOf(twoResults, 'Op')).toBe('first');
  });

  it.each([
    ['a reply larger than any real one', reply('Op', 'x'.repeat(BOUNDS.soapReplyChars))],
    ['a reply whose reading stopped at the bound', REPLY_TOO_LARGE],
  ] as const)('refuses unparsed %s', (_case, big) => {
    expect(soapResult(big, 'Op')).toEqual({ ok: false, kind: 'unreadable', reason: 'too-large' });
  });

  it('reads a reply that starts with a byte order mark', () => {
    expect(resultOf(`\uFEFF${reply('Op', 'x')}`, 'Op')).toBe('x');
  });

  const billionLaughs = `<?xml version="1.0"?>
<!DOCTYPE lolz [
  <!ENTITY lol "lol">
  <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
  <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
  <!ENTITY lol4 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
  <!ENTITY lol5 "&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;">
  <!ENTITY lol6 "&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;">
  <!ENTITY lol7 "&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;">
  <!ENTITY lol8 "&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;">
  <!ENTITY lol9 "&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;">
]>
${reply('Op', '&lol9;').replace(/^<\?xml[^>]*>\n/, '')}`;

  it.each([
    [
      'an HTML error page with a DOCTYPE',
      '<!DOCTYPE html>\n<html><head><title>Error</title></head><body><p>Service unavailable<br></p></body></html>',
      'doctype',
    ],
    ['an HTML page that is not XML', '<html><body><p>Service unavailable<br></p></body></html>', 'not-xml'],
    [
      'a well-formed page without an envelope',
      '<html><body><p>Service unavailable</p></body></html>',
      'missing-element',
    ],
    ['a billion-laughs DOCTYPE, refused unexpanded', billionLaughs, 'doctype'],
    [
      'an internal DOCTYPE declaring one entity',
      reply('Op', '&x;').replace('?>', '?><!DOCTYPE soap:Envelope [<!ENTITY x "y">]>'),
      'doctype',
    ],
    ['a reply cut off in the middle', soapFixture('handover-with-data.xml').slice(0, 900), 'not-xml'],
    [
      'a reply cut off after the last start tag',
      reply('Op', 'x').slice(0, reply('Op', 'x').indexOf('</OpResult>')),
      'not-xml',
    ],
    ['an empty body', '', 'not-xml'],
    ['plain text', 'Service unavailable', 'not-xml'],
    ['two root elements', `${reply('Op', 'x')}<soap:Envelope/>`, 'not-xml'],
    ['a SOAP fault', soapFixture('fault.xml'), 'missing-element'],
    [
      'the reply to another operation',
      soapFixture('name-lookup.xml').replaceAll('PellixGetName', 'Other'),
      'missing-element',
    ],
    [
      'an envelope under another prefix',
      reply('Op', 'x').replaceAll('soap:', 's:').replace('xmlns:soap', 'xmlns:s'),
      'missing-element',
    ],
    ['a text-only body', '<soap:Envelope><soap:Body>text</soap:Body></soap:Envelope>', 'missing-element'],
  ])('is unreadable for %s', (_case, text, reason) => {
    expect(soapResult(text, 'Op')).toEqual(unreadable(reason as 'not-xml'));
  });
});

describe('jsonResult', () => {
  it.each([
    ['led by "~"', '~{"a":1}', { a: 1 }],
    ['with a second "~" further on, which stays', '~{"a":"x~y"}', { a: 'x~y' }],
    ['without any "~"', '{"a":"0012"}', { a: '0012' }],
    ['with blanks around', ' ~ {"a":1} ', { a: 1 }],
    ['a bare JSON text', '~"x"', 'x'],
  ])('parses a JSON text %s', (_case, text, value) => {
    expect(jsonResult(text)).toEqual({ ok: true, value });
  });

  it('removes only the first "~", so two in front are not JSON', () => {
    expect(jsonResult('~~{"a":1}')).toEqual(unreadable('not-json'));
  });

  it.each([
    ['not JSON', '~Object reference not set', 'not-json'],
    ['empty', '', 'not-json'],
    ['cut off', '~{"PartyInqRs":{', 'not-json'],
  ] as const)('is unreadable when the text is %s', (_case, text, reason) => {
    expect(jsonResult(text)).toEqual(unreadable(reason));
  });

  it('is unreadable when the result holds elements', () => {
    expect(jsonResult(resultOf(reply('Op', '<a>1</a>'), 'Op'))).toEqual(unreadable('not-text'));
  });

  it('reads the name reply fixture', () => {
    const value = jsonResult(resultOf(soapFixture('name-lookup.xml'), 'PellixGetName'));
    expect(value).toMatchObject({ ok: true, value: { PartyInqRs: { Status: { StatusCode: '0' } } } });
  });
});

describe('dataSetRows', () => {
  it('reads the live-chat identifiers of a real hand-over reply, its xs:schema ignored', () => {
    const result = resultOf(soapFixture('handover-with-data.xml'), 'ZKRHumanChatIntiReq_String');
    expect(dataSetRows(result, 'ZKRcustdetails')).toEqual({
      ok: true,
      kind: 'rows',
      rows: [
        { ZKRuserID: '7f3c2a91', ZKRsecureKey: 'b41e9d07c6a24f1e', ZKRalias: 'cust-20461', ZKRchatID: '88310452' },
      ],
    });
  });

  it('reads every poll row in document order, an empty column as "" and escaped text decoded', () => {
    const answer = dataSetRows(resultOf(soapFixture('poll-rows.xml'), 'MobZKRRefreshRecevieMessage'), 'ZKRcustdetails');
    if (answer.kind !== 'rows') throw new Error(answer.kind);
    expect(answer.rows.map((r) => [r['ZKRMsgType'], r['ZKRmessages'], r['ZKRNextMessagePossition']])).toEqual([
      ['TypingStarted', 'user is typing', '2'],
      ['ParticipantJoined', '', '3'],
      ['Message', 'Your card ending 4417 is active. Fees & limits: see <b>Cards</b>.', '4'],
      ['Message', 'thanks', '5'],
    ]);
  });

  it.each([
    [
      'an empty diffgram beside its schema (a real reply)',
      resultOf(soapFixture('handover-no-data.xml'), 'ZKRHumanChatIntiReq_String'),
    ],
    [
      'a diffgram without a data set',
      resultOf(reply('Op', `${DIFFGRAM_OPEN}<diffgr:before /></diffgr:diffgram>`), 'Op'),
    ],
    ['an empty diffgram element with an end tag', resultOf(reply('Op', `${DIFFGRAM_OPEN}</diffgr:diffgram>`), 'Op')],
  ])('answers no data for %s', (_case, result) => {
    expect(dataSetRows(result, 'ZKRcustdetails')).toEqual({ ok: true, kind: 'no-data' });
  });

  it.each([
    [
      'a result without a diffgram',
      '<xs:schema id="NewDataSet" xmlns:xs="http://www.w3.org/2001/XMLSchema" />',
      'no-diffgram',
    ],
    ['a text result', 'OK', 'no-diffgram'],
    ['an empty result', '', 'no-diffgram'],
    [
      'a data set without a row of the table',
      `${DIFFGRAM_OPEN}<NewDataSet xmlns=""><Table1><a>1</a></Table1></NewDataSet></diffgr:diffgram>`,
      'no-rows',
    ],
    ['an empty data set', `${DIFFGRAM_OPEN}<NewDataSet xmlns="" /></diffgr:diffgram>`, 'no-rows'],
  ] as const)('is unreadable for %s', (_case, inner, reason) => {
    expect(dataSetRows(resultOf(reply('Op', inner), 'Op'), 'ZKRcustdetails')).toEqual(unreadable(reason));
  });

  it('reads the first child of each column name, leaves out columns holding elements, and an empty row as no columns', () => {
    const inner = `${DIFFGRAM_OPEN}<NewDataSet xmlns="">
      <ZKRcustdetails><ZKRType>Agent</ZKRType><ZKRType>Client</ZKRType><ZKRmessages><b>x</b></ZKRmessages></ZKRcustdetails>
      <ZKRcustdetails />
    </NewDataSet></diffgr:diffgram>`;
    const answer = dataSetRows(resultOf(reply('Op', inner), 'Op'), 'ZKRcustdetails');
    expect(answer).toEqual({ ok: true, kind: 'rows', rows: [{ ZKRType: 'Agent' }, {}] });
  });

  it('never takes an inherited property for a table or a column', () => {
    const result = resultOf(soapFixture('handover-with-data.xml'), 'ZKRHumanChatIntiReq_String');
    expect(dataSetRows(result, 'toString')).toEqual(unreadable('no-rows'));
    const answer = dataSetRows(result, 'ZKRcustdetails');
    expect(answer.kind === 'rows' && answer.rows[0]!['constructor']).toBeUndefined();
  });
});
