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

/** The chat, started: its conversation, and when the screen may be built around it. */
export interface StartedChat {
  readonly conversation: Conversation;
  /** Settles once the hand-over record has been read and the first call is out, or a task later at the latest. */
  readonly begun: Promise<void>;
}

/**
 * The start of the chat, before the framework and its screen: the IP lookup is sent (nothing
 * waits for it), the three conversation identifiers are made, and then the conversation, which
 * reads the hand-over record and sends its first call. `begun` settles once that call is out, or
 * a task later at the latest, so that a slow store never holds the screen back: on the web the
 * record is read within the same turn, and on a slow phone the first request then leaves before
 * the screen's own long build instead of after it.
 */
export function startChat(deps: ChatStartDeps): StartedChat {
  lookupIpAddress(deps.http, deps.settings.ipLookup, deps.language);
  deps.language.renewConversationIds();
  const conversation = deps.conversation();
  const begun = Promise.race([conversation.recordRead, new Promise<void>((resolve) => setTimeout(resolve))]);
  return { conversation, begun };
}
