import { XMLParser } from 'fast-xml-parser';

import type { RecordedRequest } from '../../platform/testing/fake-http';

/** Text as XML character data. */
export const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A live-agent reply whose result is a DiffGram data set with the given rows (null: no data), as
 * the services write them; `value` writes each column's text (escaped by default).
 */
export function dataSetReply(
  operation: string,
  rows: readonly Readonly<Record<string, string>>[] | null,
  value: (text: string) => string = escapeXml,
): string {
  const body =
    rows === null
      ? ''
      : `<NewDataSet xmlns="">${rows
          .map(
            (row, i) =>
              `<ZKRcustdetails diffgr:id="ZKRcustdetails${i + 1}" msdata:rowOrder="${i}">` +
              Object.entries(row)
                .map(([k, v]) => `<${k}>${value(v)}</${k}>`)
                .join('') +
              '</ZKRcustdetails>',
          )
          .join('')}</NewDataSet>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">
  <soap:Body>
    <${operation}Response xmlns="http://tempuri.org/">
      <${operation}Result>
        <xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema"><xs:element name="NewDataSet"/></xs:schema>
        <diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">${body}</diffgr:diffgram>
      </${operation}Result>
    </${operation}Response>
  </soap:Body>
</soap:Envelope>`;
}

/** An empty answer of an operation whose result nobody reads. */
export function emptyReply(operation: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><${operation}Response xmlns="http://tempuri.org/"/></soap:Body></soap:Envelope>`;
}

export interface SoapSeen {
  readonly operation: string;
  readonly children: Record<string, string>;
  readonly request: RecordedRequest;
}

const parser = new XMLParser({ parseTagValue: false, trimValues: false, ignoreAttributes: true });

/** Reads an envelope the app posted back into its operation and children. */
export function readEnvelope(request: RecordedRequest): SoapSeen {
  const tree = parser.parse(String(request.body)) as Record<string, Record<string, Record<string, unknown>>>;
  const body = tree['soap:Envelope']['soap:Body'];
  const [operation, element] = Object.entries(body)[0];
  const children: Record<string, string> = {};
  for (const [name, value] of Object.entries((element ?? {}) as Record<string, unknown>)) {
    if (name === '#text') continue;
    children[name] = value === '' || value === undefined ? '' : String(value);
  }
  return { operation, children, request };
}
