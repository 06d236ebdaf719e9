import type { ServerResponse } from 'node:http';
import { XMLParser, XMLValidator } from 'fast-xml-parser';

// The stand-ins' side of SOAP 1.1: reading a posted envelope as a service would, and writing
// replies and faults the way the bank's services write them. Written apart from the app's own
// envelope code on purpose, so that the two check each other.

export const SOAP_ENV_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SERVICE_NS = 'http://tempuri.org/';

/** One element of a posted document: its qualified name, namespace, child elements and text. */
interface Element {
  readonly name: string;
  readonly namespace: string | undefined;
  readonly children: Element[];
  readonly text: string;
}

type OrderedNode = Record<string, unknown> & { ':@'?: Record<string, string> };

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

function localName(qualified: string): string {
  return qualified.slice(qualified.indexOf(':') + 1);
}

function toElements(nodes: readonly OrderedNode[], scope: ReadonlyMap<string, string>): Element[] {
  const elements: Element[] = [];
  for (const node of nodes) {
    const name = Object.keys(node).find((k) => k !== ':@' && k !== '#text');
    if (name === undefined) continue;
    const inner = new Map(scope);
    for (const [attribute, value] of Object.entries(node[':@'] ?? {})) {
      if (attribute === 'xmlns') inner.set('', value);
      else if (attribute.startsWith('xmlns:')) inner.set(attribute.slice(6), value);
    }
    const prefix = name.includes(':') ? name.slice(0, name.indexOf(':')) : '';
    const content = node[name] as OrderedNode[];
    const text = content
      .filter((c) => '#text' in c)
      .map((c) => String(c['#text']))
      .join('');
    elements.push({ name, namespace: inner.get(prefix), children: toElements(content, inner), text });
  }
  return elements;
}

export type EnvelopeReading =
  | { readonly ok: true; readonly values: ReadonlyMap<string, string> }
  | { readonly ok: false; readonly problem: string };

function refuse(problem: string): EnvelopeReading {
  return { ok: false, problem };
}

/**
 * Reads a posted SOAP 1.1 envelope for `operation`: a well-formed document without a DOCTYPE,
 * whose root is Envelope and its first child Body in the SOAP 1.1 namespace, holding one element
 * `operation` in the services' namespace whose children are exactly `children`, in that order,
 * each holding text only. The problem, when there is one, names elements only, never values.
 */
export function readEnvelope(body: string, operation: string, children: readonly string[]): EnvelopeReading {
  if (/<!DOCTYPE/i.test(body)) return refuse('a DOCTYPE is not accepted');
  if (XMLValidator.validate(body) !== true) return refuse('the request is not well-formed XML');
  let roots: Element[];
  try {
    roots = toElements(parser.parse(body) as OrderedNode[], new Map());
  } catch {
    return refuse('the request is not well-formed XML');
  }
  const envelope = roots[0];
  if (roots.length !== 1 || localName(envelope!.name) !== 'Envelope' || envelope!.namespace !== SOAP_ENV_NS) {
    return refuse('the root element is not a SOAP 1.1 Envelope');
  }
  const soapBody = envelope!.children.find((c) => localName(c.name) === 'Body' && c.namespace === SOAP_ENV_NS);
  if (!soapBody) return refuse('the Envelope has no Body');
  if (soapBody.children.length !== 1) return refuse('the Body must hold exactly one operation element');
  const call = soapBody.children[0]!;
  if (localName(call.name) !== operation || call.namespace !== SERVICE_NS) {
    return refuse(`the Body holds no ${operation} element in the namespace ${SERVICE_NS}`);
  }
  const names = call.children.map((c) => localName(c.name));
  if (names.join(' ') !== children.join(' ') || call.children.some((c) => c.namespace !== SERVICE_NS)) {
    return refuse(`${operation} takes ${children.join(', ')}, in this order, in the namespace ${SERVICE_NS}`);
  }
  if (call.children.some((c) => c.children.length > 0)) return refuse(`the children of ${operation} hold text only`);
  return { ok: true, values: new Map(call.children.map((c) => [localName(c.name), c.text])) };
}

/** Text as XML character data. */
export function xmlText(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function envelope(bodyContent: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="${SOAP_ENV_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">
  <soap:Body>
${bodyContent}
  </soap:Body>
</soap:Envelope>`;
}

/** The reply to `operation` whose result element holds `resultText` as text. */
export function resultEnvelope(operation: string, resultText: string): string {
  return envelope(`    <${operation}Response xmlns="${SERVICE_NS}">
      <${operation}Result>${xmlText(resultText)}</${operation}Result>
    </${operation}Response>`);
}

/** A SOAP 1.1 fault: "soap:Client" when the request was at fault, "soap:Server" otherwise. */
export function faultEnvelope(code: 'soap:Client' | 'soap:Server', faultString: string): string {
  return envelope(`    <soap:Fault>
      <faultcode>${code}</faultcode>
      <faultstring>${xmlText(faultString)}</faultstring>
      <detail />
    </soap:Fault>`);
}

export function sendXml(res: ServerResponse, status: number, xml: string): void {
  const bytes = Buffer.from(xml, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/xml; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/** Faults go with status 500, as SOAP 1.1 over HTTP requires. */
export function sendFault(res: ServerResponse, code: 'soap:Client' | 'soap:Server', faultString: string): void {
  sendXml(res, 500, faultEnvelope(code, faultString));
}
