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
 * How long the screen's build waits at most for an identified customer's start, once the record
 * is read (ms): for the name lookup's answer and the stored conversation read meanwhile, and with
 * them the request that follows (a restore's "survey"). The build holds a slow phone's main thread
 * for long. Each step of the reading ahead (its code, the key, the decryption) and the name's
 * answer would otherwise wait behind it and behind the first frames, and the follow-up request
 * would leave only then, its round trip after all of that.
 */
export const START_WAIT_MS = 500;

/** The chat, started: its conversation, and when the screen may be built around it. */
export interface StartedChat {
  readonly conversation: Conversation;
  /**
   * Settles once the hand-over record has been read and the first call is out, or a task later
   * at the latest; for an identified customer, once the name lookup has answered and their stored
   * conversation has been read (and restored, its follow-up request out), or START_WAIT_MS after
   * the record at the latest.
   */
  readonly begun: Promise<void>;
}

/**
 * The start of the chat, before the framework and its screen: the IP lookup is sent (nothing
 * waits for it), the three conversation identifiers are made, and then the conversation, which
 * reads the hand-over record and sends its first call. `begun` settles once that call is out, or
 * a task later at the latest, so that a slow store never holds the screen back: on the web the
 * record is read within the same turn, and on a slow phone the first request then leaves before
 * the screen's own long build instead of after it. An identified customer's start is waited for
 * the same way, no longer than START_WAIT_MS: their conversation starts once the name lookup
 * answers and the stored one, read meanwhile, is in; it is restored, and its follow-up request
 * leaves, before the build.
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
        wait = setTimeout(resolve, START_WAIT_MS);
        return conversation.startedAndRead;
      })
      .then(() => {
        clearTimeout(wait);
        resolve();
      });
  });
  return { conversation, begun };
}
