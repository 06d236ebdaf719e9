import { environment } from '../../src/environments/environment.prod';

/** The first answer's texts and suggestions, as the start floors draw them. */
export interface FirstAnswer {
  readonly texts: readonly { readonly kind: string; readonly text: string }[];
  readonly rows: readonly (readonly string[])[];
}

// A conversation identifier as the app makes one: the time in milliseconds, then a fresh id.
const conversationId = () => `${Date.now()}${crypto.randomUUID()}`;

/**
 * The app's first bot call for an anonymous customer, as the plain start floor makes it (a body
 * with the same keys in the same order, to the same address), and its answer read.
 */
export function askFirstAnswer(): Promise<FirstAnswer> {
  const first = conversationId();
  const body = {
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
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', environment.services.BotAPi);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.addEventListener('error', () => reject(new Error('the bot call failed')));
    xhr.addEventListener('load', () => {
      const answer = JSON.parse(xhr.responseText) as Record<string, unknown>;
      const texts: { kind: string; text: string }[] = [];
      if (typeof answer['Greetings'] === 'string') texts.push({ kind: 'greeting', text: answer['Greetings'] });
      if (typeof answer['TransactionText'] === 'string')
        texts.push({ kind: 'transaction', text: answer['TransactionText'] });
      const rows = [answer['MenuList'], answer['Relateds']]
        .filter((list): list is unknown[] => Array.isArray(list))
        .map((list) => list.map(String));
      resolve({ texts, rows });
    });
    xhr.send(JSON.stringify(body));
  });
}
