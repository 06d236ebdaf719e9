// What every floor page does the same way, whatever draws it: the app's first bot call, the
// customer-name lookup's envelope, and the text an entry shows. The plain floors are bundled with
// it for the browser; the stack floor is built with it.

/** No drawn entry is shorter than this (px): so many of the newest always fill the screen. */
export const MIN_ENTRY_HEIGHT = 40;

// A conversation identifier as the app makes one: the time in milliseconds, then a fresh id.
const conversationId = () => `${Date.now()}${crypto.randomUUID()}`;

/**
 * The body of the app's first bot call for an anonymous customer: the same keys in the same order.
 * No IPAddress: a slowed app sends its first request before the IP lookup has answered.
 */
export function firstRequestBody(): Record<string, string | null> {
  const first = conversationId();
  return {
    Message: 'start apps',
    lang: 'en',
    ActivityId: first,
    Name: conversationId(),
    ConvAccount: conversationId(),
    ChannelAcccount: first,
    CifNumber: null,
    MobileNumber: null,
    ProductType: null,
  };
}

/** The customer-name lookup the app makes before it restores, for the bench's customer. */
export const NAME_LOOKUP_ENVELOPE =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  '<soap:Body><PellixGetName xmlns="http://tempuri.org/"><CifNumber>1001</CifNumber></PellixGetName></soap:Body></soap:Envelope>';

// Every field of an entry that the chat shows as text, in the order it shows them.
const TEXT_FIELDS = [
  'agentTyping',
  'ErrorMessage',
  'Validation',
  'Greetings',
  'TransactionText',
  'Title',
  'SubTitle',
  'message',
  'formTitle',
];

/** An entry's texts in one: text only, rich text with its markup, never parsed as HTML. */
export function textOf(entry: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const field of TEXT_FIELDS) {
    const value = entry[field];
    if (typeof value === 'string' && value !== '') parts.push(value);
  }
  for (const list of [entry['slideslist'], entry['inputList']]) {
    if (!Array.isArray(list)) continue;
    for (const item of list as Record<string, unknown>[])
      for (const value of Object.values(item)) if (typeof value === 'string' && value !== '') parts.push(value);
  }
  return parts.join(' ');
}
