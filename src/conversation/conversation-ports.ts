import type { AppLifecycle } from '../platform/app-lifecycle.port';
import type { ChatView } from '../platform/chat-view.port';
import type { ConversationVault } from '../platform/conversation-vault.port';
import type { DeviceChrome } from '../platform/device-chrome.port';
import type { Dialer } from '../platform/dialer.port';
import type { Dialogs } from '../platform/dialogs.port';
import type { Documents } from '../platform/documents.port';
import type { HttpPort } from '../platform/http.port';
import type { InAppBrowser } from '../platform/in-app-browser.port';
import type { NativeStorage } from '../platform/native-storage.port';

/** Everything the conversation does to the world outside it, in one object (tests pass fakes). */
export abstract class ConversationPorts {
  abstract readonly http: HttpPort;
  abstract readonly storage: NativeStorage;
  abstract readonly vault: ConversationVault;
  abstract readonly lifecycle: AppLifecycle;
  abstract readonly dialogs: Dialogs;
  abstract readonly dialer: Dialer;
  abstract readonly browser: InAppBrowser;
  abstract readonly documents: Documents;
  abstract readonly chrome: DeviceChrome;
  abstract readonly view: ChatView;
}
