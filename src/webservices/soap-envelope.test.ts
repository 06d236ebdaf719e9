import fc from 'fast-check';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { soapEnvelope, xmlCharacterData, xmlLegalText } from './soap-envelope';
import { SOAP_REQUESTS, type SoapRequestKind, soapChildren } from './soap-operations';
import { firstChild, parseReply } from './soap-result';

const NS = 'http://tempuri.org/';

describe('soapEnvelope layout', () => {
  it('writes a stop-typing notice as exactly these eleven lines, with no final line feed', () => {
    const envelope = soapEnvelope(NS, 'ZKRUserStopTyping', [
      ['chatid', '88310452'],
      ['userid', '7f3c2a91'],
      ['alias', 'cust-20461'],
      ['securekey', 'b41e9d07c6a24f1e'],
    ]);
    expect(envelope).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\n' +
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">\n' +
        '  <soap:Body>\n' +
        '    <ZKRUserStopTyping xmlns="http://tempuri.org/">\n' +
        '      <chatid>88310452</chatid>\n' +
        '      <userid>7f3c2a91</userid>\n' +
        '      <alias>cust-20461</alias>\n' +
        '      <securekey>b41e9d07c6a24f1e</securekey>\n' +
        '    </ZKRUserStopTyping>\n' +
        '  </soap:Body>\n' +
        '</soap:Envelope>',
    );
    expect(envelope.split('\n')).toHaveLength(11);
  });

  it('writes an operation without children as the start tag directly followed by the end tag line', () => {
    expect(soapEnvelope(NS, 'Op', []).split('\n').slice(3, 5)).toEqual([
      '    <Op xmlns="http://tempuri.org/">',
      '    </Op>',
    ]);
  });

  it('escapes the namespace as an attribute value', () => {
    expect(soapEnvelope('urn:a&b"c<d', 'Op', []).split('\n')[3]).toBe('    <Op xmlns="urn:a&amp;b&quot;c&lt;d">');
  });
});

describe('child values as character data', () => {
  it.each([
    ['an ampersand and a less-than sign', 'Fees & <b>limits</b>', 'Fees &amp; &lt;b&gt;limits&lt;/b&gt;'],
    ['one blank (the name-taking lastname)', ' ', ' '],
    ['the empty value', '', ''],
    ['blanks around, kept untrimmed', '  hello  ', '  hello  '],
    ['line breaks and tabs', 'a\nb\r\nc\td', 'a\nb\r\nc\td'],
    ['quotes, left as they are', `"it's"`, `"it's"`],
    ['an entity reference, escaped once more', '&amp; &#38;', '&amp;amp; &amp;#38;'],
    ['a CDATA end and a comment', ']]> <!-- x -->', ']]&gt; &lt;!-- x --&gt;'],
    ['Arabic and an emoji', 'مرحبا 😀', 'مرحبا 😀'],
    ['a would-be closing tag', '</Value><Key>x', '&lt;/Value&gt;&lt;Key&gt;x'],
  ])('%s', (_case, value, written) => {
    const lines = soapEnvelope(NS, 'PushNotification', [['Value', value]]).split('\n');
    expect(lines.slice(4, -3).join('\n')).toBe(`      <Value>${written}</Value>`);
  });

  it.each([
    ['NUL', 'a\u0000b', 'ab'],
    ['C0 controls other than tab, LF, CR', '\u0001\u0008\u000B\u000C\u000E\u001F', ''],
    ['a lone high surrogate', 'x\uD83Dy', 'xy'],
    ['a lone low surrogate', 'x\uDE00y', 'xy'],
    ['U+FFFE and U+FFFF', 'a\uFFFEb\uFFFFc', 'abc'],
    ['DEL and C1 controls, which XML 1.0 allows', '\u007F\u0085\u009F', '\u007F\u0085\u009F'],
    ['a surrogate pair, which is one legal character', '\uD83D\uDE00', '😀'],
  ])('drops what XML 1.0 cannot carry: %s', (_case, value, kept) => {
    expect(xmlCharacterData(value)).toBe(kept);
  });

  it('changes no legal text beyond the three escapes', () => {
    const legalChar = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }).filter((c) => xmlLegalText(c) === c);
    fc.assert(
      fc.property(fc.string({ unit: legalChar }), (text) => {
        const unescaped = xmlCharacterData(text).replace(
          /&lt;|&gt;|&amp;/g,
          (e) => ({ '&lt;': '<', '&gt;': '>', '&amp;': '&' })[e]!,
        );
        expect(unescaped).toBe(text);
      }),
    );
  });
});

/**
 * What an XML reader makes of a value: XML reads every CR LF and lone CR as LF, so a CR reaches
 * the service as a line feed (the envelope escapes only "&", "<" and ">").
 */
function readBack(value: string): string {
  return xmlLegalText(value).replace(/\r\n?/g, '\n');
}

/** Characters that stress an XML writer, mixed with any code point, lone surrogates included. */
const hostileChar = fc.oneof(
  fc.constantFrom(
    '&',
    '<',
    '>',
    ' ',
    '\n',
    '\r',
    '\t',
    '"',
    "'",
    ';',
    '#',
    ']',
    '\u0000',
    '\u0001',
    '\uD800',
    '\uDFFF',
    '\uFFFE',
    'م',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
const hostileText = fc.string({ unit: hostileChar, maxLength: 40 });

const libraryParser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  isArray: () => true,
});

const kinds = Object.keys(SOAP_REQUESTS) as SoapRequestKind[];

describe.each(kinds)('the %s envelope read back', (kind) => {
  const { operation, children } = SOAP_REQUESTS[kind];

  function build(values: readonly string[]): string {
    const record = Object.fromEntries(children.map((name, i) => [name, values[i]]));
    return soapEnvelope(NS, operation, soapChildren(kind, record as never));
  }

  it('by fast-xml-parser gives every child its value, in order', () => {
    fc.assert(
      fc.property(fc.array(hostileText, { minLength: children.length, maxLength: children.length }), (values) => {
        type Tree = { [name: string]: Tree[] };
        const doc = libraryParser.parse(build(values)) as Tree;
        const read = doc['soap:Envelope']![0]!['soap:Body']![0]![operation]![0]!;
        expect(Object.keys(read).filter((k) => k !== '#text')).toEqual(children);
        expect(children.map((name) => read[name]![0])).toEqual(values.map(readBack));
      }),
    );
  });

  it("by the app's own reply reader gives the same values", () => {
    fc.assert(
      fc.property(fc.array(hostileText, { minLength: children.length, maxLength: children.length }), (values) => {
        const doc = parseReply(build(values));
        if (!doc.ok) throw new Error(`unreadable: ${doc.reason}`);
        const op = firstChild(firstChild(doc.value.element, 'soap:Body')!, operation)!;
        expect(children.map((name) => firstChild(op, name))).toEqual(values.map(readBack));
      }),
    );
  });
});
