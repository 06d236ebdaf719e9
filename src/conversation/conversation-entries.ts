import {
  type ChatMessage,
  type EntryCounters,
  agentEntry,
  agentTypingEntry,
  clearAgentLoader,
  clearLoader,
  noticeEntry,
} from './chat-message';

/** The page fields the list of entries is: the list itself and the counters its entries copy. */
export interface EntryListState extends EntryCounters {
  msgList: ChatMessage[];
}

/**
 * The conversation's list of entries as its writers see it: what they append, what they remove,
 * and the scroll to the end that follows an append. The list itself stays the page's `msgList`.
 */
export class ConversationEntries {
  constructor(
    private readonly state: EntryListState,
    /** Scrolls the list to its end after the screen has drawn the change. */
    readonly scrollToEnd: () => void,
  ) {}

  get list(): ChatMessage[] {
    return this.state.msgList;
  }

  /** The counters a new entry copies, as they are now. */
  get counters(): EntryCounters {
    return this.state;
  }

  append(entry: ChatMessage): void {
    this.state.msgList.push(entry);
  }

  /** One of the app's fixed texts, then the scroll to it. */
  notice(text: string): ChatMessage {
    const entry = noticeEntry(text, this.state);
    this.append(entry);
    this.scrollToEnd();
    return entry;
  }

  /** A message (or the greeting) of the live agent, then the scroll to it. */
  agentMessage(text: string, agentName: string): void {
    this.append(agentEntry(text, agentName, this.state));
    this.scrollToEnd();
  }

  /** "<name> is typing...", in place of any waiting or typing entry, then the scroll to it. */
  agentTyping(agentName: string): void {
    this.clearLoader();
    this.clearAgentLoader();
    this.append(agentTypingEntry(agentName, this.state.count));
    this.scrollToEnd();
  }

  /** Removes every waiting entry. */
  clearLoader(): void {
    clearLoader(this.state.msgList);
  }

  /** Removes every agent-typing entry. */
  clearAgentLoader(): void {
    clearAgentLoader(this.state.msgList);
  }
}
