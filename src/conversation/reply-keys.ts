/**
 * The keys of a bot reply, in the order the bot service writes them, each with the shape of its
 * value. The app reads these and no other; the sandbox's demo assistant writes them and the
 * tests build replies from them.
 */
const REPLY_SHAPE = {
  ConversationId: 'id',
  Text: 'text',
  // Of BotType only the presence counts.
  BotType: 'text',
  ErrorMessage: 'text',
  Validation: 'text',
  Greetings: 'text',
  TransactionText: 'text',
  // The parallel card lists: element i of each describes card i.
  Title: 'card-list',
  SubTitle: 'card-list',
  Images: 'card-list',
  URL: 'card-list',
  CardText: 'card-list',
  Menu: 'text',
  MenuList: 'text-list',
  Relateds: 'text-list',
  InputList: 'text-list',
  InputTitle: 'text',
  History: 'history',
} as const;

type Shape = (typeof REPLY_SHAPE)[keyof typeof REPLY_SHAPE];
export type ReplyKey = keyof typeof REPLY_SHAPE;
type KeyOf<S extends Shape> = { [K in ReplyKey]: (typeof REPLY_SHAPE)[K] extends S ? K : never }[ReplyKey];

const keysOf = <S extends Shape>(...shapes: S[]) =>
  (Object.keys(REPLY_SHAPE) as ReplyKey[]).filter((k) => (shapes as Shape[]).includes(REPLY_SHAPE[k])) as KeyOf<S>[];

export const REPLY_KEYS: readonly ReplyKey[] = Object.keys(REPLY_SHAPE) as ReplyKey[];
/** Keys whose value is one text. */
export const TEXT_KEYS = keysOf('text');
/** The parallel card lists. */
export const CARD_KEYS = keysOf('card-list');
/** Keys whose value is a list of texts other than the card lists. */
export const TEXT_LIST_KEYS = keysOf('text-list');
/** Every key whose value is a list of texts. */
export const LIST_KEYS = keysOf('card-list', 'text-list');

/** The keys of one item of `History`. */
export const HISTORY_ITEM_KEYS = ['DateTime', 'Message', 'From'] as const;
