import { firstRequestBody } from '../floor-parts';
import { BOT_URL, type Shown, entryShown, post, rowShown } from './bench-page';

/** The app's first bot call for an anonymous customer, as the plain start floor makes it, and what its answer shows. */
export async function askFirstAnswer(): Promise<readonly Shown[]> {
  const body = JSON.stringify(firstRequestBody());
  const answer = JSON.parse(await post(BOT_URL, 'application/json', body));
  const shown: Shown[] = [];
  if (answer.Greetings) shown.push(entryShown(String(answer.Greetings), 'greeting'));
  if (answer.TransactionText) shown.push(entryShown(String(answer.TransactionText), 'transaction'));
  for (const list of [answer.MenuList, answer.Relateds])
    if (Array.isArray(list)) shown.push(rowShown(list.map(String)));
  return shown;
}
