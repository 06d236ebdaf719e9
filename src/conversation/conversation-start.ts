import type { ConversationVault } from '../platform/conversation-vault.port';
import type { NativeStorage } from '../platform/native-storage.port';
import type { ChatEntry, EntryKey } from './chat-entry';
import { type StoredRead, readStoredValue, sealConversation } from './stored-conversation';

/** What reading a session's stored value came to: read (or found empty or unreadable), or not read at all. */
type Reading = StoredRead | { readonly kind: 'not-read'; readonly reason: string };

export interface ConversationStartHost {
  msgList: readonly ChatEntry[];
  /** The last entry restored from storage. */
  restoredUpTo: EntryKey | null;
  readonly PartId: string | null | undefined;
  readonly sessionId: string | null | 0;
  unreadStatus: boolean;
  ApiMethod(txt: string, value: number | string): void;
  scrolltoText(): void;
  fullscrolltoText(): void;
}

const isIdentified = (h: ConversationStartHost) => h.PartId !== null && h.PartId !== undefined;

/**
 * The session's stored conversation, sealed at rest: restored at the start of an identified
 * customer's chat, sealed and written at each pause. One per conversation.
 */
export class ConversationStore {
  /** Counts restores, so that only the latest one, of a chat still shown, acts on its answer. */
  private restoreRun = 0;
  /**
   * Whether the list on screen is the session's conversation to keep: only once the start has
   * restored the stored one or found nothing to restore. Until then (the hand-over record or the
   * name lookup still out, or the stored value being read) a pause writes nothing, so the
   * conversation the customer comes back for is never overwritten by a list that is not whole.
   */
  private listIsWhole = false;
  private closed = false;
  /** Writes in the order their pauses came, and the newest one handed to the store. */
  private writesIssued = 0;
  private newestWritten = 0;
  /** A session's stored value read ahead of the start, while the name lookup is out; taken once. */
  private early?: { readonly sessionId: string; readonly reading: Promise<Reading> };

  constructor(
    private readonly storage: NativeStorage,
    private readonly vault: ConversationVault,
  ) {}

  /**
   * Starts reading and opening the session's stored value now, for the start that follows (the
   * name lookup is then out): the reading has no effect of its own, and only that start acts on it.
   * Settles once it has been read, whatever it came to.
   */
  readAhead(sessionId: string): Promise<void> {
    const reading = this.read(sessionId);
    this.early = { sessionId, reading };
    return reading.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Restores the session's stored conversation and asks "survey", or starts a new one. Anything
   * but a readable non-empty conversation empties the whole store, so stale sessions don't pile up;
   * a value that could not be looked at (the vault's code did not come) is kept.
   */
  startApp(h: ConversationStartHost): void {
    this.listIsWhole = false;
    const run = ++this.restoreRun;
    if (isIdentified(h) && h.sessionId !== null) {
      const sessionId = String(h.sessionId);
      let answered = false;
      // The store's answer is acted on only while this is the latest restore of a chat still shown.
      const claim = () => {
        if (answered || run !== this.restoreRun || this.closed) return false;
        answered = true;
        this.listIsWhole = true;
        return true;
      };
      const freshStart = (log?: string) => {
        if (!claim()) return;
        h.ApiMethod('start apps', 0);
        if (log !== undefined) console.log('startApp Error :', log);
        this.storage.clear().catch(() => console.log('error clearing native storage'));
      };
      // The stored value could not be looked at: the chat starts afresh, and the value stays, with
      // no pause writing over it, for a later start to restore.
      const startBesideStore = () => {
        if (!claim()) return;
        this.listIsWhole = false;
        h.ApiMethod('start apps', 0);
        console.log('startApp Error :', 'the stored conversation could not be opened');
      };
      const restore = (entries: ChatEntry[]) => {
        if (!claim()) return;
        h.msgList = entries;
        h.restoredUpTo = entries.at(-1)?.key ?? null;
        h.fullscrolltoText();
        h.ApiMethod('survey', 1);
      };
      const early = this.early;
      this.early = undefined;
      // No time limit of the app's own: a slow store is waited for, since starting afresh would
      // empty the store and lose the conversation it is still reading.
      const reading = early?.sessionId === sessionId ? early.reading : this.read(sessionId);
      void reading.then((read) => {
        if (read.kind === 'entries') restore(read.entries);
        else if (read.kind === 'not-opened') startBesideStore();
        else freshStart(read.kind === 'empty' ? undefined : read.reason);
      });
    } else {
      this.listIsWhole = true;
      h.ApiMethod('start apps', 0);
    }
    h.scrolltoText();
  }

  private read(sessionId: string): Promise<Reading> {
    return this.storage.getItem(sessionId).then(
      (text) => readStoredValue(text, sessionId, this.vault),
      (err: unknown) => ({ kind: 'not-read', reason: err instanceof Error ? err.message : 'read failed' }),
    );
  }

  /** At a pause, an identified customer's conversation is sealed and stored under the session identifier. */
  storeOnPause(h: ConversationStartHost): void {
    h.unreadStatus = true;
    if (!isIdentified(h) || h.msgList.length === 0 || h.sessionId === null) return;
    if (!this.listIsWhole) return;
    this.write(String(h.sessionId), h.msgList);
  }

  /** The chat is left: a restore still waiting is dropped, its late answer ignored. */
  close(): void {
    this.closed = true;
  }

  private write(sessionId: string, entries: readonly ChatEntry[]): void {
    const order = ++this.writesIssued;
    // Not awaited: a resume or another pause may come first. Sealing takes the list as it is now.
    sealConversation(entries, sessionId, this.vault).then(
      (sealed) =>
        this.put(order, sessionId, sealed).then(
          (done) => done && console.log('Stored unreadmessage item!'),
          () => console.log('Error storing unreadmessage item'),
        ),
      // Not sealed (no key at hand): nothing is written, and the copy stored at an earlier pause
      // stays where it was for the next start.
      () => console.log('Error storing unreadmessage item'),
    );
  }

  /** Hands a value to the store unless a later pause's value got there first; resolves whether it did. */
  private async put(order: number, sessionId: string, value: string): Promise<boolean> {
    if (order < this.newestWritten) return false;
    this.newestWritten = order;
    await this.storage.setItem(sessionId, value);
    return true;
  }
}
