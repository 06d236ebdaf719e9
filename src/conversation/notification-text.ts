import type { BotReply } from './bot-reply.model';

/** Characters the notification service can't show; each becomes a blank. */
const UNSHOWABLE = /[•*+|&]/gu;

/** The one-line summary of a bot reply that goes to the customer's unread notifications. */
export function notificationText(reply: BotReply): string {
  const parts: string[] = [];
  if (reply.ErrorMessage !== undefined) parts.push(`${reply.ErrorMessage}, `);
  if (reply.Validation !== undefined) parts.push(`${reply.Validation}, `);
  if (reply.Greetings !== undefined) parts.push(`${reply.Greetings}, `);
  if (reply.TransactionText !== undefined) parts.push(reply.TransactionText.replace('|', ''));
  if (reply.Text !== undefined) parts.push(`${reply.Text}, `);
  for (const list of [reply.Title, reply.SubTitle, reply.CardText]) {
    if (list !== undefined) parts.push(list.map((v) => v ?? '').join(','));
  }
  const tail = [''];
  if (reply.Menu !== undefined) {
    if (reply.Menu !== '') tail.push(reply.Menu);
    tail.push(' ');
  }
  if (reply.Relateds !== undefined) tail.push(' Related topics ');
  return `${parts.join(' ')} ${tail.join(',')}`.replace(UNSHOWABLE, ' ');
}
