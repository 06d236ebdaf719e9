import {
  type ChatEntry,
  type EntryCounters,
  agentEntry,
  agentTypingEntry,
  noticeEntry,
  withoutAgentTyping,
  withoutWaiting,
} from './chat-entry';

/** The fields the list of entries is: the list itself and the counters its entries copy. */
export interface EntryListState extends EntryCounters {
  msgList: readonly ChatEntry[];
}

/**
 * The conversation's list of entries as its writers see it: what they append, what they remove,
 * and the scroll to the end that follows an append. Every change makes a new list (entries are
 * never changed in place), so whoever draws it sees a change by the list's identity alone.
 */
export class ConversationEntries {
  constructor(
    private readonly state: EntryListState,
    /** Scrolls the list to its end after the screen has drawn the change (held while the customer reads back). */
    readonly scrollToEnd: () => void,
    /** Shows the latest after the customer's own action, wherever the customer was reading. */
    readonly showLatest: () => void,
  ) {}

  get list(): readonly ChatEntry[] {
    return this.state.msgList;
  }

  /** The counters a new entry copies, as they are now. */
  get counters(): EntryCounters {
    return this.state;
  }

  append(...entries: ChatEntry[]): void {
    if (entries.length > 0) this.state.msgList = [...this.state.msgList, ...entries];
  }

  /** Puts `next` in place of every entry `change` returns another entry for. */
  replace(change: (entry: ChatEntry) => ChatEntry): void {
    let changed = false;
    const list = this.state.msgList.map((entry) => {
      const next = change(entry);
      if (next !== entry) changed = true;
      return next;
    });
    if (changed) this.state.msgList = list;
  }

  /** One of the app's fixed texts, then the scroll to it. */
  notice(text: string): ChatEntry {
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
    this.state.msgList = withoutWaiting(this.state.msgList);
  }

  /** Removes every agent-typing entry. */
  clearAgentLoader(): void {
    this.state.msgList = withoutAgentTyping(this.state.msgList);
  }
}
