import { XMLParser } from 'fast-xml-parser';

import type { RecordedRequest } from '../platform/testing/fake-http';
import { firstChild, parseReply } from '../webservices/soap-result';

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

/** An envelope the app posts, read back into its operation and its children's texts. */
export function envelopeOf(text: string): { operation: string; children: Record<string, string> } {
  const tree = parser.parse(text) as Record<string, Record<string, Record<string, unknown>>>;
  const body = tree['soap:Envelope']['soap:Body'];
  const [operation, element] = Object.entries(body)[0];
  const children: Record<string, string> = {};
  for (const [name, value] of Object.entries((element ?? {}) as Record<string, unknown>)) {
    if (name === '#text') continue;
    children[name] = value === '' || value === undefined ? '' : String(value);
  }
  return { operation, children };
}

/** Reads an envelope the app posted to a fake service back into its operation and children. */
export function readEnvelope(request: RecordedRequest): SoapSeen {
  return { ...envelopeOf(String(request.body)), request };
}

/** The middleware's answer to the name lookup: `resultText` (escaped) as PellixGetNameResult. */
export function nameReply(resultText: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">
  <soap:Body>
    <PellixGetNameResponse xmlns="http://tempuri.org/">
      <PellixGetNameResult>${escapeXml(resultText)}</PellixGetNameResult>
    </PellixGetNameResponse>
  </soap:Body>
</soap:Envelope>`;
}

/** The name lookup's JSON text, led by "~" as the middleware writes it, holding `name` as PersonName. */
export function personName(name: Record<string, unknown>): string {
  return `~${JSON.stringify({ PartyInqRs: { PartyRec: { PartyInfo: { PersonData: { PersonName: name } } } } })}`;
}

/** faultcode and faultstring of a SOAP 1.1 fault reply, read as the app reads replies; undefined when it is not one. */
export function faultOf(text: string): { code: unknown; text: unknown } | undefined {
  const doc = parseReply(text);
  if (!doc.ok || doc.value.name !== 'soap:Envelope') return undefined;
  const fault = firstChild(firstChild(doc.value.element, 'soap:Body') ?? '', 'soap:Fault');
  if (fault === undefined) return undefined;
  return { code: firstChild(fault, 'faultcode'), text: firstChild(fault, 'faultstring') };
}
