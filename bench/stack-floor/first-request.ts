import { environment } from '../../src/environments/environment.prod';
import { type Shown, entryShown, post, rowShown } from './bench-page';

// A conversation identifier as the app makes one: the time in milliseconds, then a fresh id.
const conversationId = () => `${Date.now()}${crypto.randomUUID()}`;

/**
 * The app's first bot call for an anonymous customer, as the plain start floor makes it (a body
 * with the same keys in the same order, to the same address), and what its answer shows.
 */
export async function askFirstAnswer(): Promise<readonly Shown[]> {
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
  const answer = JSON.parse(await post(environment.services.BotAPi, 'application/json', JSON.stringify(body)));
  const shown: Shown[] = [];
  if (answer.Greetings) shown.push(entryShown(String(answer.Greetings), 'greeting'));
  if (answer.TransactionText) shown.push(entryShown(String(answer.TransactionText), 'transaction'));
  for (const list of [answer.MenuList, answer.Relateds])
    if (Array.isArray(list)) shown.push(rowShown(list.map(String)));
  return shown;
}
