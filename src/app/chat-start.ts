import type { Conversation } from '../conversation/conversation';
import type { ServiceSettings } from '../environments/service-settings';
import type { HttpPort } from '../platform/http.port';
import { lookupIpAddress } from '../providers/language/ip-lookup';
import type { LanguageProvider } from '../providers/language/language.provider';

/** What the chat's start needs: the context it writes and the conversation, made on demand. */
export interface ChatStartDeps {
  readonly http: HttpPort;
  readonly settings: ServiceSettings;
  readonly language: LanguageProvider;
  readonly conversation: () => Conversation;
}

/**
 * How long the screen's build waits at most for an identified customer's stored conversation,
 * being read while the name is looked up (ms). The build holds a slow phone's main thread for
 * long, and each small step of the reading (its code, the key, the decryption) would otherwise
 * wait behind it and then behind the first frames, to end well after the name had come.
 */
export const READ_AHEAD_WAIT_MS = 500;

/** The chat, started: its conversation, and when the screen may be built around it. */
export interface StartedChat {
  readonly conversation: Conversation;
  /**
   * Settles once the hand-over record has been read and the first call is out, or a task later
   * at the latest; for an identified customer, once their stored conversation has been read too,
   * or the name lookup answered first, or READ_AHEAD_WAIT_MS have passed.
   */
  readonly begun: Promise<void>;
}

/**
 * The start of the chat, before the framework and its screen: the IP lookup is sent (nothing
 * waits for it), the three conversation identifiers are made, and then the conversation, which
 * reads the hand-over record and sends its first call. `begun` settles once that call is out, or
 * a task later at the latest, so that a slow store never holds the screen back: on the web the
 * record is read within the same turn, and on a slow phone the first request then leaves before
 * the screen's own long build instead of after it. The stored conversation read ahead is waited
 * for too, as long as the name lookup is out, and no longer than READ_AHEAD_WAIT_MS.
 */
export function startChat(deps: ChatStartDeps): StartedChat {
  lookupIpAddress(deps.http, deps.settings.ipLookup, deps.language);
  deps.language.renewConversationIds();
  const conversation = deps.conversation();
  const begun = new Promise<void>((resolve) => {
    let wait = setTimeout(resolve);
    void conversation.recordRead
      .then(() => {
        clearTimeout(wait);
        wait = setTimeout(resolve, READ_AHEAD_WAIT_MS);
        return conversation.readAhead;
      })
      .then(() => {
        clearTimeout(wait);
        resolve();
      });
  });
  return { conversation, begun };
}
