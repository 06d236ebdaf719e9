import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { soapEnvelope, xmlCharacterData, xmlLegalText } from './soap-envelope';
import { dataSetRows, jsonResult, soapResult } from './soap-result';

const NS = 'http://tempuri.org/';

/** What a value becomes on the way: XML-illegal characters are dropped, every CR LF and CR reads as LF. */
const readBack = (value: string) => xmlLegalText(value).replace(/\r\n?/g, '\n');

/** Characters and pieces that stress an XML writer and reader, mixed with any code unit. */
const hostileValue = fc
  .array(
    fc.oneof(
      {
        weight: 2,
        arbitrary: fc.constantFrom(
          '&',
          '<',
          '>',
          '"',
          "'",
          '&amp;',
          '&lt;',
          '&#38;',
          '&#x3C;',
          '&nbsp;',
          ']]>',
          '<![CDATA[x]]>',
          '<!--',
          '-->',
          '<?xml version="1.0"?>',
          '<!DOCTYPE x>',
          '</Value>',
          '<soap:Body>',
          '\r',
          '\n',
          '\r\n',
          '\t',
          ' ',
          '\u00a0',
          '\u0085',
          '\u2028',
          '\u0000',
          '\u0008',
          '\u001f',
          '\ud83d',
          '\ude00',
          '\ud83d\ude00',
          '\ufffe',
          '\uffff',
          '\ufeff',
          'م',
          '~',
          '{"a":1}',
        ),
      },
      { weight: 3, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
      { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }) },
    ),
    { maxLength: 25 },
  )
  .map((pieces) => pieces.join(''));

describe('a value written into an envelope reads back through the reply reader', () => {
  // An envelope whose operation is "XResponse" with the child "XResult" has the exact shape of a
  // reply to X, so the writer's output goes through the reader's whole path to the result.
  it('as the result text of the operation, unchanged but for illegal characters and CR', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const result = soapResult(
          soapEnvelope(NS, 'PellixGetNameResponse', [['PellixGetNameResult', value]]),
          'PellixGetName',
        );
        expect(result).toEqual({ ok: true, value: readBack(value) });
      }),
      { numRuns: 500 },
    );
  });

  it('as the columns of a data-set row, each one its own value', () => {
    const columns = ['ZKRType', 'ZKRNickName', 'ZKRmessages', 'ZKRNextMessagePossition'] as const;
    fc.assert(
      fc.property(fc.array(hostileValue, { minLength: 4, maxLength: 4 }), (values) => {
        // The row is written with the envelope writer's own escaping, as the services' rows are escaped.
        const row = columns.map((c, i) => `<${c}>${xmlCharacterData(values[i]!)}</${c}>`).join('');
        const reply = soapEnvelope(NS, 'MobZKRRefreshRecevieMessageResponse', [
          ['MobZKRRefreshRecevieMessageResult', ''],
        ]).replace(
          '<MobZKRRefreshRecevieMessageResult></MobZKRRefreshRecevieMessageResult>',
          // A function, so that "$&" and the like in a value are not read as replacement patterns.
          () =>
            `<MobZKRRefreshRecevieMessageResult><diffgr:diffgram><NewDataSet><ZKRcustdetails>${row}</ZKRcustdetails></NewDataSet></diffgr:diffgram></MobZKRRefreshRecevieMessageResult>`,
        );
        const result = soapResult(reply, 'MobZKRRefreshRecevieMessage');
        if (!result.ok) throw new Error(`unreadable: ${result.reason}`);
        const answer = dataSetRows(result.value, 'ZKRcustdetails');
        expect(answer).toEqual({
          ok: true,
          kind: 'rows',
          rows: [Object.fromEntries(columns.map((c, i) => [c, readBack(values[i]!)]))],
        });
      }),
      { numRuns: 300 },
    );
  });

  it('as a JSON text behind its "~", parsed back to the same object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), hostileValue, { maxKeys: 4 }), (object) => {
        const written = `~${JSON.stringify(object)}`;
        const result = soapResult(
          soapEnvelope(NS, 'PellixGetNameResponse', [['PellixGetNameResult', written]]),
          'PellixGetName',
        );
        if (!result.ok) throw new Error(`unreadable: ${result.reason}`);
        // JSON escapes every control character, so an illegal one never reaches the XML as such.
        expect(jsonResult(result.value)).toEqual({ ok: true, value: JSON.parse(readBack(JSON.stringify(object))) });
      }),
      { numRuns: 300 },
    );
  });

  it('beside other children of the same name, only the first is read', () => {
    fc.assert(
      fc.property(hostileValue, hostileValue, (first, second) => {
        const text = soapEnvelope(NS, 'OpResponse', [
          ['OpResult', first],
          ['OpResult', second],
        ]);
        const result = soapResult(text, 'Op');
        expect(result).toEqual({ ok: true, value: readBack(first) });
      }),
      { numRuns: 200 },
    );
  });
});
