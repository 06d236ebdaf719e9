import { INITIAL_LIVE_CHAT, type LiveChatState } from '../livechat/live-chat-state';
import type { TimerHandle } from '../platform/page-timers';
import type { ChatEntry, EntryKey } from './chat-entry';
import { ASSISTANT, CUSTOMER, type ChatUser, type FormField } from './chat-message';
import { IDLE_COUNT, TERMINATION_COUNT } from './idle-timers';

/**
 * The conversation with the assistant, under the names the design gives its fields: the list of
 * entries, the rows under it, the counters, the customer the host app handed over, the flags of
 * the flow after each reply and the idle and termination timers.
 */
export interface AssistantState {
  readonly msgList: readonly ChatEntry[];
  /** The customer and the side of the assistant and the agent; fixed for the life of the chat. */
  readonly user: ChatUser;
  readonly toUser: ChatUser;
  /** The turn counter: once for each text the customer sends and once for each request. */
  readonly count: number;
  /** Bot replies handled; numbers the buttons of forms. */
  readonly indexValue: number;
  /** "Good Morning", "Good Afternoon" or "Good Evening", chosen once when the chat opens. */
  readonly greeting: string;
  readonly dropLang: string;
  /** The suggested actions, related topics and menu items of the latest reply. */
  readonly dynamicArray: readonly string[];
  readonly relatedMenu: readonly string[];
  readonly menuArray: readonly string[];
  /** The fields of the latest reply's form. */
  readonly inputList: readonly FormField[];
  /** The latest reply offered "View Chat History". */
  readonly historyBtn: boolean;
  /** The customer as the host app handed them over (null: anonymous). */
  readonly PartId: string | null | undefined;
  readonly Segment: string | null | undefined;
  readonly PartyType: string | null | undefined;
  /** The key of the stored conversation; 0 until the hand-over record has been read. */
  readonly sessionId: string | null | 0;
  /** The customer's name from the name lookup. */
  readonly ZKRUsername: string | null;
  readonly clientfirstname: string;
  readonly clientlastname: string;
  /** The customer's name as the agent and the transcript see it. */
  readonly agentWindowCustomerName?: string;
  readonly surveyCheckflag: boolean;
  readonly surveyText: string | null;
  /** The last text sent to the bot, trimmed. */
  readonly checkStatus: string | null;
  /** The app is in the background. */
  readonly unreadStatus: boolean;
  readonly unreadCount: number;
  readonly unreadview: boolean;
  /** The assistant's conversation id, the chat id of the live chat's transcript. */
  readonly liveAgnetConverid: string | number;
  readonly sessionTimeLeft: number;
  readonly terminateTimeLeft: number;
  readonly sessioninterval?: TimerHandle;
  readonly terminateinterval?: TimerHandle;
  /** The composer's text. */
  readonly editorMsg?: string;
  /** The forms whose buttons were disabled (screen state, never stored). */
  readonly closedForms: ReadonlySet<EntryKey>;
  /** The customer's entries whose text did not go (screen state, never stored). */
  readonly unsent: ReadonlySet<EntryKey>;
  /**
   * The last entry of a conversation restored from storage: it and the entries before it were
   * written before this screen opened, no news to tell a screen reader. Null when none was.
   */
  readonly restoredUpTo: EntryKey | null;
}

/** Everything the chat screen shows and the conversation decides by: one value, never changed in place. */
export type ChatState = AssistantState & LiveChatState;

/** A chat as it opens. */
export function initialChatState(greeting: string): ChatState {
  return {
    msgList: [],
    user: CUSTOMER,
    toUser: ASSISTANT,
    count: 0,
    indexValue: 0,
    greeting,
    dropLang: 'en-IN',
    dynamicArray: [],
    relatedMenu: [],
    menuArray: [],
    inputList: [],
    historyBtn: false,
    PartId: null,
    Segment: null,
    PartyType: null,
    sessionId: 0,
    ZKRUsername: null,
    clientfirstname: ' ',
    clientlastname: ' ',
    surveyCheckflag: false,
    surveyText: null,
    checkStatus: null,
    unreadStatus: false,
    unreadCount: 0,
    unreadview: false,
    liveAgnetConverid: 0,
    sessionTimeLeft: IDLE_COUNT,
    terminateTimeLeft: TERMINATION_COUNT,
    sessioninterval: undefined,
    terminateinterval: undefined,
    editorMsg: undefined,
    closedForms: new Set(),
    unsent: new Set(),
    restoredUpTo: null,
    ...INITIAL_LIVE_CHAT,
  };
}

/** Every field of the state, by name. */
export const CHAT_STATE_KEYS = Object.keys(initialChatState('')) as (keyof ChatState)[];
