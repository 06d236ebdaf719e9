import { InjectionToken, Provider } from '@angular/core';

import { Conversation } from '../conversation/conversation';
import { ConversationPorts } from '../conversation/conversation-ports';
import { ServiceSettings } from '../environments/service-settings';
import { CapacitorNetworkAdapter } from '../platform/adapters/capacitor-network.adapter';
import { AppLifecycle } from '../platform/app-lifecycle.port';
import { ChatView } from '../platform/chat-view.port';
import { ConversationVault } from '../platform/conversation-vault.port';
import { DeviceChrome } from '../platform/device-chrome.port';
import { Dialer } from '../platform/dialer.port';
import { Dialogs } from '../platform/dialogs.port';
import { Documents } from '../platform/documents.port';
import { HttpPort } from '../platform/http.port';
import { InAppBrowser } from '../platform/in-app-browser.port';
import { NativeStorage } from '../platform/native-storage.port';
import { Network } from '../platform/network.port';
import { LanguageProvider } from '../providers/language/language.provider';
import type { BegunChat } from './begin-chat';

/** The chat begun before the framework (begin-chat.ts), given to the platform the app starts on. */
export const BEGUN_CHAT = new InjectionToken<BegunChat>('the begun chat');

/** A provider of `token` taking its value from the begun chat. */
function fromChat<T>(token: unknown, pick: (chat: BegunChat) => T): Provider {
  return { provide: token, useFactory: pick, deps: [BEGUN_CHAT] };
}

/**
 * The begun chat's conversation, context and ports, one instance each for the screen and the
 * conversation alike, and the one port the conversation does not use.
 */
export const PLATFORM_PROVIDERS: Provider[] = [
  fromChat(Conversation, (c) => c.conversation),
  fromChat(ServiceSettings, (c) => c.settings),
  fromChat(LanguageProvider, (c) => c.language),
  fromChat(ConversationPorts, (c) => c.ports),
  fromChat(HttpPort, (c) => c.ports.http),
  fromChat(NativeStorage, (c) => c.ports.storage),
  fromChat(ConversationVault, (c) => c.ports.vault),
  fromChat(AppLifecycle, (c) => c.ports.lifecycle),
  fromChat(InAppBrowser, (c) => c.ports.browser),
  fromChat(Documents, (c) => c.ports.documents),
  fromChat(Dialogs, (c) => c.ports.dialogs),
  fromChat(Dialer, (c) => c.ports.dialer),
  fromChat(DeviceChrome, (c) => c.ports.chrome),
  fromChat(ChatView, (c) => c.ports.view),
  { provide: Network, useClass: CapacitorNetworkAdapter },
];
