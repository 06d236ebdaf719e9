import { SERVICE_NS, SOAP_ENV_NS, xmlText } from '../middleware/soap-wire';

// Replies of the live-agent service in the layout its .NET host writes them: a typed DataSet
// returned from a web method becomes an xs:schema followed by a diffgr:diffgram, and an empty
// table leaves the diffgram element empty (the usual "no data").

/** The one table of every live-agent data set. */
export const TABLE = 'ZKRcustdetails';

const MSDATA_NS = 'urn:schemas-microsoft-com:xml-msdata';
const DIFFGRAM_NS = 'urn:schemas-microsoft-com:xml-diffgram-v1';

/** Characters XML 1.0 can't carry at all, escaped or not; an agent's pasted text may hold them. */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function value(text: string): string {
  return xmlText(text.replace(NOT_XML_CHAR, ''));
}

function envelope(lines: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<soap:Envelope xmlns:soap="${SOAP_ENV_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">`,
    '  <soap:Body>',
    ...lines,
    '  </soap:Body>',
    '</soap:Envelope>',
    '',
  ].join('\n');
}

function schema(columns: readonly string[]): string[] {
  return [
    `<xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:msdata="${MSDATA_NS}">`,
    '  <xs:element name="NewDataSet" msdata:IsDataSet="true" msdata:UseCurrentLocale="true">',
    '    <xs:complexType>',
    '      <xs:choice minOccurs="0" maxOccurs="unbounded">',
    `        <xs:element name="${TABLE}">`,
    '          <xs:complexType>',
    '            <xs:sequence>',
    ...columns.map((c) => `              <xs:element name="${c}" type="xs:string" minOccurs="0" />`),
    '            </xs:sequence>',
    '          </xs:complexType>',
    '        </xs:element>',
    '      </xs:choice>',
    '    </xs:complexType>',
    '  </xs:element>',
    '</xs:schema>',
  ];
}

function diffgram(columns: readonly string[], rows: readonly Readonly<Record<string, string>>[]): string[] {
  const open = `<diffgr:diffgram xmlns:msdata="${MSDATA_NS}" xmlns:diffgr="${DIFFGRAM_NS}"`;
  if (rows.length === 0) return [`${open} />`];
  return [
    `${open}>`,
    '  <NewDataSet xmlns="">',
    ...rows.flatMap((row, i) => [
      `    <${TABLE} diffgr:id="${TABLE}${i + 1}" msdata:rowOrder="${i}">`,
      ...columns.map((c) => {
        const text = row[c] ?? '';
        return text === '' ? `      <${c} />` : `      <${c}>${value(text)}</${c}>`;
      }),
      `    </${TABLE}>`,
    ]),
    '  </NewDataSet>',
    '</diffgr:diffgram>',
  ];
}

/**
 * The reply to `operation` whose result is a data set of table ZKRcustdetails with `columns`, in
 * that order; no rows gives the empty diffgram. Every value is written as XML character data.
 */
export function dataSetEnvelope(
  operation: string,
  columns: readonly string[],
  rows: readonly Readonly<Record<string, string>>[],
): string {
  const result = [...schema(columns), ...diffgram(columns, rows)].map((line) => `        ${line}`);
  return envelope([
    `    <${operation}Response xmlns="${SERVICE_NS}">`,
    `      <${operation}Result>`,
    ...result,
    `      </${operation}Result>`,
    `    </${operation}Response>`,
  ]);
}

/** The reply to `operation` whose result is a plain text, as the service's void-like methods answer. */
export function textEnvelope(operation: string, text: string): string {
  return envelope([
    `    <${operation}Response xmlns="${SERVICE_NS}">`,
    `      <${operation}Result>${value(text)}</${operation}Result>`,
    `    </${operation}Response>`,
  ]);
}
