/**
 * The keys of a bot reply, in the order the bot service writes them. The app reads these and no
 * other; the sandbox's demo assistant writes them and the tests build replies from them.
 */
export const REPLY_KEYS = [
  'ConversationId',
  'Text',
  'BotType',
  'ErrorMessage',
  'Validation',
  'Greetings',
  'TransactionText',
  'Title',
  'SubTitle',
  'Images',
  'URL',
  'CardText',
  'Menu',
  'MenuList',
  'Relateds',
  'InputList',
  'InputTitle',
  'History',
] as const;

export type ReplyKey = (typeof REPLY_KEYS)[number];

/** Keys whose value is one text (of `BotType` only its presence counts). */
export const TEXT_KEYS = [
  'Text',
  'BotType',
  'ErrorMessage',
  'Validation',
  'Greetings',
  'TransactionText',
  'Menu',
  'InputTitle',
] as const;

/** The parallel card lists: element i of each describes card i. */
export const CARD_KEYS = ['Title', 'SubTitle', 'Images', 'URL', 'CardText'] as const;

/** Keys whose value is a list of texts other than the card lists. */
export const TEXT_LIST_KEYS = ['MenuList', 'Relateds', 'InputList'] as const;

/** Every key whose value is a list of texts. */
export const LIST_KEYS = [...CARD_KEYS, ...TEXT_LIST_KEYS] as const;

/** The keys of one item of `History`. */
export const HISTORY_ITEM_KEYS = ['DateTime', 'Message', 'From'] as const;
