import type { NativeStorage } from '../../platform/native-storage.port';
import type { ChatMessage } from './chat-message';
import { decodeConversation, encodeConversation } from './stored-conversation';

export interface ConversationStartHost {
  msgList: ChatMessage[];
  readonly PartId: string | null | undefined;
  readonly sessionId: string | null | 0;
  unreadStatus: boolean;
  ApiMethod(txt: string, value: number | string): void;
  scrolltoText(): void;
  fullscrolltoText(): void;
}

const isIdentified = (h: ConversationStartHost) => h.PartId !== null && h.PartId !== undefined;

/**
 * Restores the session's stored conversation and asks "survey", or starts a new one. Anything
 * but a readable non-empty conversation empties the whole store, so stale sessions don't pile up.
 */
export function startApp(h: ConversationStartHost, storage: NativeStorage): void {
  if (isIdentified(h) && h.sessionId !== null) {
    const freshStart = (log?: string) => {
      h.ApiMethod('start apps', 0);
      if (log !== undefined) console.log('startApp Error :', log);
      storage.clear().catch(() => console.log('error clearing native storage'));
    };
    storage.getItem(String(h.sessionId)).then(
      (text) => {
        const read = decodeConversation(text);
        if (read.kind === 'entries') {
          h.msgList = read.entries;
          h.fullscrolltoText();
          h.ApiMethod('survey', 1);
        } else if (read.kind === 'empty') {
          freshStart();
        } else {
          freshStart(read.reason);
        }
      },
      (err: unknown) => freshStart(err instanceof Error ? err.message : 'read failed'),
    );
  } else {
    h.ApiMethod('start apps', 0);
  }
  h.scrolltoText();
}

/** At a pause, an identified customer's conversation is stored under the session identifier. */
export function storeOnPause(h: ConversationStartHost, storage: NativeStorage): void {
  h.unreadStatus = true;
  if (!isIdentified(h) || h.msgList.length === 0 || h.sessionId === null) return;
  // Not awaited: a resume or another pause may come first, and the last write to finish wins.
  storage.setItem(String(h.sessionId), encodeConversation(h.msgList)).then(
    () => console.log('Stored unreadmessage item!'),
    () => console.log('Error storing unreadmessage item'),
  );
}
