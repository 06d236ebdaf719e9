/** The four identifiers the live-agent service issues for a chat; every call about the chat carries them. */
export interface ChatIdentifiers {
  readonly chatId?: string;
  readonly userId?: string;
  readonly alias?: string;
  readonly secureKey?: string;
}

/** One row of a live-agent data set: column name to text. */
export type ServiceRow = Readonly<Record<string, string>>;

/** A data-set answer: rows, no data at all, or a reply that could not be read. */
export type RowsAnswer =
  | { readonly kind: 'rows'; readonly rows: readonly ServiceRow[] }
  | { readonly kind: 'no-data' }
  | { readonly kind: 'unreadable' };

/** The hand-over request's children; the name-taking form has no nickname. */
export interface HandOverRequest {
  readonly nickname?: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly rimNo: string;
}

export interface TranscriptLine {
  readonly chatid: string;
  readonly from: string;
  readonly to: string;
  readonly message: string;
  readonly time: string;
}

/**
 * The live-agent service as the live chat uses it. Calls whose promise may reject say so; the
 * others are fire and forget and never reject.
 */
export interface LiveAgentCalls {
  /** Rejects when the request fails (no answer, an error status). */
  handOver(request: HandOverRequest): Promise<RowsAnswer>;
  /** Rejects when the request fails. */
  poll(ids: ChatIdentifiers, nextPosi: string): Promise<RowsAnswer>;
  sendHistory(ids: ChatIdentifiers, chatConversationID: string, custName: string, liveagentname: string): void;
  /** Resolves when the service accepted the message; rejects on failure. */
  send(ids: ChatIdentifiers, message: string): Promise<void>;
  startTyping(ids: ChatIdentifiers, message: string): void;
  stopTyping(ids: ChatIdentifiers): void;
  /**
   * Resolves when the service answered, with success or failure alike. Lines are paced only in a
   * flood; `atOnce` sends a line ahead of any that wait (the closing line).
   */
  transcript(line: TranscriptLine, options?: { readonly atOnce?: boolean }): Promise<void>;
  /** Resolves on success; rejects on failure. */
  disconnect(ids: ChatIdentifiers): Promise<void>;
}
