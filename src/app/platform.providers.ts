import { Provider } from '@angular/core';

import { AngularHttpAdapter } from '../platform/adapters/angular-http.adapter';
import { CapacitorBrowserAdapter } from '../platform/adapters/capacitor-browser.adapter';
import { CapacitorChromeAdapter } from '../platform/adapters/capacitor-chrome.adapter';
import { CapacitorDocumentsAdapter } from '../platform/adapters/capacitor-documents.adapter';
import { CapacitorLifecycleAdapter } from '../platform/adapters/capacitor-lifecycle.adapter';
import { CapacitorNetworkAdapter } from '../platform/adapters/capacitor-network.adapter';
import { DomChatView } from '../platform/adapters/dom-chat-view.adapter';
import { IonicDialogsAdapter } from '../platform/adapters/ionic-dialogs.adapter';
import { PreferencesStorageAdapter } from '../platform/adapters/preferences-storage.adapter';
import { WebDialerAdapter } from '../platform/adapters/web-dialer.adapter';
import { AppLifecycle } from '../platform/app-lifecycle.port';
import { ChatView } from '../platform/chat-view.port';
import { DeviceChrome } from '../platform/device-chrome.port';
import { Dialer } from '../platform/dialer.port';
import { Dialogs } from '../platform/dialogs.port';
import { Documents } from '../platform/documents.port';
import { HttpPort } from '../platform/http.port';
import { InAppBrowser } from '../platform/in-app-browser.port';
import { NativeStorage } from '../platform/native-storage.port';
import { Network } from '../platform/network.port';
import { PagePorts } from '../pages/pellix/page-ports';

/** Every port with its adapter; tests replace these with the fakes of platform/testing. */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: HttpPort, useClass: AngularHttpAdapter },
  { provide: NativeStorage, useClass: PreferencesStorageAdapter },
  { provide: AppLifecycle, useClass: CapacitorLifecycleAdapter },
  { provide: Network, useClass: CapacitorNetworkAdapter },
  { provide: InAppBrowser, useClass: CapacitorBrowserAdapter },
  { provide: Documents, useClass: CapacitorDocumentsAdapter },
  { provide: Dialogs, useClass: IonicDialogsAdapter },
  { provide: Dialer, useClass: WebDialerAdapter },
  { provide: DeviceChrome, useClass: CapacitorChromeAdapter },
  { provide: ChatView, useClass: DomChatView },
  {
    provide: PagePorts,
    useFactory: (
      http: HttpPort,
      storage: NativeStorage,
      lifecycle: AppLifecycle,
      dialogs: Dialogs,
      dialer: Dialer,
      browser: InAppBrowser,
      documents: Documents,
      chrome: DeviceChrome,
      view: ChatView,
    ): PagePorts => ({ http, storage, lifecycle, dialogs, dialer, browser, documents, chrome, view }),
    deps: [HttpPort, NativeStorage, AppLifecycle, Dialogs, Dialer, InAppBrowser, Documents, DeviceChrome, ChatView],
  },
];
