// A stored conversation of any length, made with the app's own entry builders, so that every
// entry carries exactly the fields the app writes for its kind.
import { urlify } from '../src/links/urlify';
import {
  type ChatEntry,
  type EntryCounters,
  agentEntry,
  customerEntry,
  historyEntry,
  introEntry,
  noticeEntry,
} from '../src/conversation/chat-entry';
import type { BotReply } from '../src/conversation/bot-reply.model';
import { formFields, replyEntries } from '../src/conversation/reply-entries';

/** The session the bench hands over: an identified customer whose conversation is stored. */
export const SESSION_ID = 'S-BENCH';
export const HAND_OVER_RECORD = `1001~RETAIL~INDIVIDUAL~${SESSION_ID}`;
export const STORAGE_PREFIX = 'CapacitorStorage.';

/** Local pictures, so that card entries load real images without leaving the machine. */
const PICTURES = ['assets/images/thumbs_up.png', 'assets/images/thumbs_down.png', 'assets/images/rightArrow.png'];

const GREETING = 'Good Morning';
const CUSTOMER_NAME = 'Amal Haddad';

/**
 * The bot's reply of turn `turn`, one kind after another. Every text names its turn, so that no
 * two entries of a long conversation are the same text, as in a real one.
 */
function replyFor(kind: number, turn: number): BotReply {
  const amount = `AED ${(1000 + turn * 37.5).toFixed(2)}`;
  const ref = `REF-${100000 + turn}`;
  switch (kind) {
    case 0:
      return {
        Greetings: `Hello again! This is conversation ${turn} with TAVIN, your virtual assistant.`,
        TransactionText: `<b>Good morning!</b>Welcome Back|Here is a summary of your <b>credit card</b>:|Outstanding: ${amount}`,
        BotType: 'Welcome',
      };
    case 1:
      return {
        Title: ['Titanium Card', 'Platinum Card', 'Cashback Card'],
        SubTitle: ['No annual fee', 'Airport lounges', `${turn % 9}% on groceries`],
        Images: PICTURES,
        URL: [
          '',
          `https://www.example.com/cards/platinum?t=${turn}`,
          `https://www.example.com/cards/terms-${turn}.pdf`,
        ],
        CardText: [`Everyday spending with no fee (${ref})`, 'Travel benefits worldwide', 'Cashback every month'],
        Text: `Here are our cards for you. Compare them at www.example.com/cards/${turn}|Anything else?`,
        BotType: 'FAQ',
      };
    case 2:
      return {
        Title: [`Personal Loan ${ref}`],
        SubTitle: [`Up to ${amount}0`],
        Images: [PICTURES[turn % PICTURES.length]],
        URL: [`https://www.example.com/loans/personal/${turn}`],
        CardText: [`Fixed rates from ${(5 + (turn % 50) / 10).toFixed(2)}% a year`],
      };
    case 3:
      return {
        Text: `Please fill in the form below and we will call you back about ${ref}.`,
        InputList: ['Full Name', `Mobile Number~50${1000000 + turn}`, 'Email'],
        InputTitle: `Request a callback (${ref})`,
        BotType: 'Form',
      };
    case 4:
      return {
        Text:
          `The fee for ${ref} is ${amount}. Read more at www.example.com/help/${turn} or ` +
          `[Click here](https://www.example.com/fees-${turn}.pdf)|Our branches: https://www.example.com/branches|Anything else?`,
        BotType: 'FAQ',
      };
    case 5:
      return { Validation: `Please enter a valid mobile number (9 digits after +971), not ${turn}.` };
    case 6:
      return {
        TransactionText: `Your transfer of <b>${amount}</b> to <b>Sara</b> (${ref}) was completed on 2 November.`,
      };
    default:
      return { ErrorMessage: `Sorry, I could not find account ${ref}.` };
  }
}

const REPLY_KINDS = 8;

const QUESTIONS = [
  'What is my card balance?',
  'Show me cards',
  'Show me a card',
  'Apply for a loan',
  'What are the fees? <b>not bold</b> & more',
  'My number is',
  'Show my last transfer',
  'Account',
];

/**
 * The first `size` entries of a conversation that opens with the intro video and then repeats
 * turns of every kind: the customer's text, the bot's answer (greeting and transaction text,
 * carousel, single card, text with link runs, form, validation, error), lines of an earlier
 * conversation, and a live-agent exchange with its notices.
 */
export function storedConversation(size: number, start = Date.UTC(2026, 10, 2, 6, 0, 0)): ChatEntry[] {
  const entries: ChatEntry[] = [introEntry({ count: 0, unreadCount: 0 }, start)];
  let count = 0;
  let turn = 0;
  let now = start;
  const counters = (): EntryCounters => ({ count, unreadCount: 0, unreadview: false });
  while (entries.length < size) {
    now += 60_000;
    count++;
    const kind = turn % (REPLY_KINDS + 2);
    if (kind < REPLY_KINDS) {
      const question = `${QUESTIONS[kind]} ${turn}`;
      entries.push(customerEntry(question, count, now));
      const reply = replyFor(kind, turn);
      entries.push(
        ...replyEntries(reply, {
          counters: counters(),
          sentText: question,
          greeting: GREETING,
          customerName: CUSTOMER_NAME,
          historyBtn: kind === 0,
          inputList: reply.InputList ? formFields(reply.InputList, count) : [],
          indexValue: turn,
          cardMenu: [],
          related: [],
          now,
        }),
      );
    } else if (kind === REPLY_KINDS) {
      entries.push(customerEntry('View Chat History', count, now));
      for (const [fromCustomer, message] of [
        [true, `What is my card limit? (${turn})`],
        [false, `Your limit is AED ${20000 + turn}.|See www.example.com/limits/${turn}`],
      ] as const) {
        entries.push(
          historyEntry(
            { fromCustomer, message: urlify(message), histDate: '2-11-2026', histTime: '9:15am' },
            counters(),
            now,
          ),
        );
      }
    } else {
      entries.push(customerEntry('Talk to an agent', count, now));
      entries.push(noticeEntry('We are connecting you to an agent shortly.', counters(), now));
      entries.push(
        agentEntry(`<b>Good Morning!</b><br/> Welcome, my name is Noura (chat ${turn}).`, 'Noura', counters(), now),
      );
      entries.push(customerEntry(`Can I raise my card limit to ${20000 + turn}?`, count, now));
      entries.push(
        agentEntry(`Yes: see https://www.example.com/limits/${turn} for the form.`, 'Noura', counters(), now),
      );
    }
    turn++;
  }
  const conversation = entries.slice(0, size - 1);
  conversation.push(customerEntry(newestEntryText(size), count + 1, now + 60_000));
  return conversation;
}

/**
 * The text of the newest entry of a conversation of `size` entries, a customer's: a restore is
 * done when it is painted and the conversation is scrolled to its end.
 */
export function newestEntryText(size: number): string {
  return `That is all for now, thank you (${size} entries).`;
}

/** How many entries of each kind a conversation holds, for the report. */
export function kindsOf(entries: readonly ChatEntry[]): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const e of entries) kinds[e.kind] = (kinds[e.kind] ?? 0) + 1;
  return kinds;
}
