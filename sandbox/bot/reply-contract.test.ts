import { describe, expect, it } from 'vitest';

// The app's side of the contract, imported on purpose: the app must read what the service writes.
import { readBotReply } from '../../src/conversation/bot-reply.model';
import { REPLY_KEYS as APP_REPLY_KEYS } from '../../src/conversation/reply-keys';
import { CARD_KEYS, HISTORY_ITEM_KEYS, REPLY_KEYS, TEXT_KEYS, TEXT_LIST_KEYS } from './reply-keys';

/** A reply with every key the service writes, each of its shape. */
function everyKey(): Record<string, unknown> {
  const reply: Record<string, unknown> = { ConversationId: 'conv-1' };
  for (const key of TEXT_KEYS) reply[key] = `${key} text`;
  for (const key of CARD_KEYS) reply[key] = [`${key} 1`, `${key} 2`];
  for (const key of TEXT_LIST_KEYS) reply[key] = [`${key} item`];
  reply['History'] = [Object.fromEntries(HISTORY_ITEM_KEYS.map((key) => [key, `${key} value`]))];
  return reply;
}

describe('the bot reply the service writes and the app reads', () => {
  it('has the same keys on both sides', () => {
    expect([...APP_REPLY_KEYS].sort()).toEqual([...REPLY_KEYS].sort());
  });

  it('is read by the app key for key, with every value as the service wrote it', () => {
    const written = everyKey();
    expect(readBotReply(written)).toEqual(written);
  });
});
