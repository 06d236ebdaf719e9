/** One child of an operation element: its element name and its value text. */
export type SoapChild = readonly [name: string, value: string];

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const ENVELOPE_START =
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
  ' xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
  ' xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">';

/**
 * Characters that XML 1.0 does not allow in a document at all, escaped or not: the C0 controls
 * other than tab, line feed and carriage return, lone surrogate halves (the `u` flag reads a
 * paired surrogate as one code point, which stays), and U+FFFE, U+FFFF.
 */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const CHARACTER_DATA_ENTITY: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ATTRIBUTE_ENTITY: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '"': '&quot;' };

/** Removes the characters that can't stand in an XML 1.0 document; any legal text comes back unchanged. */
export function xmlLegalText(text: string): string {
  return text.replace(NOT_XML_CHAR, '');
}

/**
 * A value written as XML character data: "&", "<" and ">" become entity references and nothing
 * else changes (blanks and line breaks stay, nothing is trimmed). Characters that XML 1.0 can't
 * carry at all are dropped, because no escape exists for them and one such character would make
 * the service refuse the whole envelope; a message that loses an invisible control character is
 * the lesser harm. A carriage return is written as it is; XML readers take it, like CR LF, as a
 * line feed.
 */
export function xmlCharacterData(value: string): string {
  return xmlLegalText(value).replace(/[&<>]/g, (c) => CHARACTER_DATA_ENTITY[c]!);
}

function xmlAttributeValue(value: string): string {
  return xmlLegalText(value).replace(/[&<"]/g, (c) => ATTRIBUTE_ENTITY[c]!);
}

/**
 * The SOAP 1.1 envelope of one call, always in the same layout: one element per line, two blanks
 * of indentation per level, lines joined by "\n" and no line feed after the last. An empty value gives `<name></name>`, never a self-closing tag.
 */
export function soapEnvelope(namespace: string, operation: string, children: readonly SoapChild[]): string {
  return [
    DECLARATION,
    ENVELOPE_START,
    '  <soap:Body>',
    `    <${operation} xmlns="${xmlAttributeValue(namespace)}">`,
    ...children.map(([name, value]) => `      <${name}>${xmlCharacterData(value)}</${name}>`),
    `    </${operation}>`,
    '  </soap:Body>',
    '</soap:Envelope>',
  ].join('\n');
}
