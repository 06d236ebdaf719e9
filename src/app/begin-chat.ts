import { Conversation } from '../conversation/conversation';
import type { ConversationPorts } from '../conversation/conversation-ports';
import type { ServiceSettings } from '../environments/service-settings';
import { LanguageProvider } from '../providers/language/language.provider';
import { type FrameworkParts, makeChatPorts } from './chat-ports';
import { type StartedChat, startChat } from './chat-start';

/** The chat as it was begun, before the framework: what the screen is then built around. */
export interface BegunChat extends StartedChat {
  readonly settings: ServiceSettings;
  readonly language: LanguageProvider;
  readonly ports: ConversationPorts;
  /** Hands the chat what only the framework makes; its dialogs and its `ready` wait for this. */
  giveFramework(parts: FrameworkParts): void;
}

/**
 * Begins the chat with no framework: its ports, the shared context and the conversation, which
 * sends its first call at once. Run as the page's first code runs, that call is out while the
 * framework's own code is still being read, instead of only once the framework has started.
 */
export function beginChat(settings: ServiceSettings): BegunChat {
  let giveFramework!: (parts: FrameworkParts) => void;
  const framework = new Promise<FrameworkParts>((resolve) => (giveFramework = resolve));
  const ports = makeChatPorts(framework);
  const language = new LanguageProvider();
  const { conversation, begun } = startChat({
    http: ports.http,
    settings,
    language,
    conversation: () => new Conversation({ ...ports, settings, language }),
  });
  return { settings, language, ports, conversation, begun, giveFramework };
}
