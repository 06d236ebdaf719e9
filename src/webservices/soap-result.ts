import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { BOUNDS } from '../environments/bounds';
import { REPLY_TOO_LARGE, type SoapReply } from './soap-request';

/**
 * An element of a reply: its text when it has no child elements ("" when empty), otherwise a map
 * from each child element's qualified name, prefix included, to its children of that name in
 * document order. Attributes, comments and the text between child elements are not kept. The
 * maps have no prototype, so a name like "constructor" is only ever a child element.
 */
export type XmlElement = string | XmlNode;
export interface XmlNode {
  readonly [qualifiedName: string]: readonly XmlElement[];
}

/** Why a reply could not be read; a fixed word, safe to log. */
export type UnreadableReason =
  /** Not well-formed XML: an HTML page, a truncated reply, an unknown entity, more than one root. */
  | 'not-xml'
  /** The reply declares a DOCTYPE; refused unparsed, so no entity of it is ever expanded. */
  | 'doctype'
  /** An element on the path to the result is missing. */
  | 'missing-element'
  /** A result read as text has child elements instead. */
  | 'not-text'
  /** The result text is not JSON. */
  | 'not-json'
  /** The reply is larger than any real reply. */
  | 'too-large'
  /** A data-set result without its diffgram. */
  | 'no-diffgram'
  /** A data set that holds no row of the table asked for. */
  | 'no-rows';

/** A reply that can't be read is a value of this shape, never an exception. */
export interface Unreadable {
  readonly ok: false;
  readonly kind: 'unreadable';
  readonly reason: UnreadableReason;
}

export type Readable<T> = { readonly ok: true; readonly value: T } | Unreadable;

/** A data-set row: column name to the column's text. */
export type DataSetRow = Readonly<Record<string, string>>;

export type DataSetAnswer =
  | { readonly ok: true; readonly kind: 'rows'; readonly rows: readonly DataSetRow[] }
  | { readonly ok: true; readonly kind: 'no-data' }
  | Unreadable;

export function unreadable(reason: UnreadableReason): Unreadable {
  return { ok: false, kind: 'unreadable', reason };
}

function readable<T>(value: T): Readable<T> {
  return { ok: true, value };
}

class NotWellFormed extends Error {
  override readonly name = 'NotWellFormed';
}

const PREDEFINED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:([^;&<\s]*);)?/g;
const XML_CHAR = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]$/u;

function characterReference(body: string): string {
  const digits = body.startsWith('#x') ? body.slice(2) : body.slice(1);
  const valid = body.startsWith('#x') ? /^[0-9a-fA-F]+$/.test(digits) : /^[0-9]+$/.test(digits);
  const codePoint = valid ? parseInt(digits, body.startsWith('#x') ? 16 : 10) : NaN;
  const char = codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : '';
  if (!XML_CHAR.test(char)) throw new NotWellFormed('character reference to a non-XML character');
  return char;
}

/**
 * The parser's entity decoder replaced by the XML 1.0 rules: the five predefined entities and
 * character references ("&#38;", "&#x3C;") are decoded; anything else (an undeclared entity such
 * as "&nbsp;", a bare "&", "&#X3C;", a reference to a character XML can't hold) makes the reply not
 * well-formed. The library's own decoder would leave "&#38;" and "&nbsp;" as they stand and
 * silently delete "&#1;". Text inside CDATA never reaches this decoder.
 */
const XML_ENTITY_DECODER = {
  decode(text: string): string {
    return text.replace(REFERENCE, (_whole, body: string | undefined) => {
      if (body === undefined) throw new NotWellFormed('"&" that starts no reference');
      if (body.startsWith('#')) return characterReference(body);
      const entity = PREDEFINED_ENTITIES[body];
      if (entity === undefined) throw new NotWellFormed('undeclared entity');
      return entity;
    });
  },
  // A DOCTYPE is refused before parsing; should one get through, its entities are refused too.
  addInputEntities(): void {
    throw new NotWellFormed('entity declarations');
  },
  setExternalEntities(): void {
    throw new NotWellFormed('entity declarations');
  },
  reset(): void {},
  setXmlVersion(): void {},
};

const parser = new XMLParser({
  isArray: () => true,
  ignoreAttributes: true,
  // Values are texts: "0012" stays "0012", "  x " keeps its blanks.
  parseTagValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  processEntities: true,
  entityDecoder: XML_ENTITY_DECODER,
  // Names stay as written ("toString" is not renamed "__toString"): the tree is copied into maps
  // without a prototype before anything reads it. The parser still refuses "__proto__",
  // "constructor" and "prototype" as element names; such a reply is unreadable.
  onDangerousProperty: (name: string) => name,
});

/** Matched case-blind: refusing a reply costs nothing, expanding its entities could cost everything. */
const DOCTYPE = /<!DOCTYPE/i;
const TEXT_KEY = '#text';

function toElement(raw: unknown): XmlElement {
  if (typeof raw === 'string') return raw;
  if (typeof raw !== 'object' || raw === null) return '';
  const node: Record<string, XmlElement[]> = Object.create(null);
  let hasChildren = false;
  for (const [name, list] of Object.entries(raw)) {
    if (name === TEXT_KEY) continue;
    node[name] = (Array.isArray(list) ? list : [list]).map(toElement);
    hasChildren = true;
  }
  if (hasChildren) return node;
  const text: unknown = (raw as Record<string, unknown>)[TEXT_KEY];
  return typeof text === 'string' ? text : '';
}

/** The document's one root element and its name, or unreadable when the text is not well-formed XML. */
export function parseReply(text: string): Readable<{ readonly name: string; readonly element: XmlElement }> {
  // XML 1.0 ignores a byte order mark, and reads every CR LF and lone CR as LF before parsing.
  const source = (text.startsWith('\uFEFF') ? text.slice(1) : text).replace(/\r\n?/g, '\n');
  if (DOCTYPE.test(source)) return unreadable('doctype');
  if (XMLValidator.validate(source) !== true) return unreadable('not-xml');
  let document: unknown;
  try {
    document = parser.parse(source);
  } catch {
    return unreadable('not-xml');
  }
  const roots = Object.entries(document as Record<string, unknown>);
  if (roots.length !== 1) return unreadable('not-xml');
  const [name, list] = roots[0]!;
  if (!Array.isArray(list) || list.length !== 1) return unreadable('not-xml');
  return readable({ name, element: toElement(list[0]) });
}

/** The first child named `name`, or undefined when `element` has none (a text-only element has none). */
export function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  if (typeof element === 'string' || !Object.hasOwn(element, name)) return undefined;
  return element[name]![0];
}

/**
 * The result element of a reply to `operation`: soap:Envelope (the root), its first soap:Body,
 * the first `<operation>Response`, then its first `<operation>Result`. Names are matched as the
 * reply writes them, prefixes included; a SOAP fault has no Response element and is unreadable.
 */
export function soapResult(text: SoapReply, operation: string): Readable<XmlElement> {
  // Refused unparsed: parsing a reply far beyond any real one would hold the screen for seconds.
  if (text === REPLY_TOO_LARGE || text.length > BOUNDS.soapReplyChars) return unreadable('too-large');
  const document = parseReply(text);
  if (!document.ok) return document;
  if (document.value.name !== 'soap:Envelope') return unreadable('missing-element');
  let element: XmlElement | undefined = document.value.element;
  for (const name of ['soap:Body', `${operation}Response`, `${operation}Result`]) {
    element = firstChild(element, name);
    if (element === undefined) return unreadable('missing-element');
  }
  return readable(element);
}

/** A result holding JSON text: its first "~" removed (a later one stays), then parsed. */
export function jsonResult(result: XmlElement): Readable<unknown> {
  if (typeof result !== 'string') return unreadable('not-text');
  try {
    return readable(JSON.parse(result.replace('~', '')) as unknown);
  } catch {
    return unreadable('not-json');
  }
}

/**
 * The rows of `table` in a result holding a data set in DiffGram form, in document order. The
 * xs:schema beside the diffgram is not read. An empty diffgram is how the services say "no
 * data"; a data set without a row of the table is unreadable. A column's value is the text of the
 * row's first child of that name; a column holding elements instead of text is left out, as a
 * column the row lacks.
 */
export function dataSetRows(result: XmlElement, table: string): DataSetAnswer {
  const diffgram = firstChild(result, 'diffgr:diffgram');
  if (diffgram === undefined) return unreadable('no-diffgram');
  const dataSet = firstChild(diffgram, 'NewDataSet');
  if (dataSet === undefined) return { ok: true, kind: 'no-data' };
  if (typeof dataSet === 'string' || !Object.hasOwn(dataSet, table)) return unreadable('no-rows');
  const rows = dataSet[table]!.map((row) => {
    const columns: Record<string, string> = Object.create(null);
    if (typeof row !== 'string') {
      for (const [column, values] of Object.entries(row)) {
        const value = values[0];
        if (typeof value === 'string') columns[column] = value;
      }
    }
    return columns;
  });
  return { ok: true, kind: 'rows', rows };
}
