import { Injector, NgZone, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BuiltInDialogs } from '../platform/adapters/built-in-dialogs.adapter';
import { CapacitorBrowserAdapter } from '../platform/adapters/capacitor-browser.adapter';
import { CapacitorChromeAdapter } from '../platform/adapters/capacitor-chrome.adapter';
import { CapacitorDocumentsAdapter } from '../platform/adapters/capacitor-documents.adapter';
import { CapacitorHttpAdapter } from '../platform/adapters/capacitor-http.adapter';
import { CapacitorLifecycleAdapter } from '../platform/adapters/capacitor-lifecycle.adapter';
import { CapacitorNetworkAdapter } from '../platform/adapters/capacitor-network.adapter';
import { DeferredDialogs } from '../platform/adapters/deferred-dialogs.adapter';
import { FetchHttpAdapter } from '../platform/adapters/fetch-http.adapter';
import { DomChatView } from '../platform/adapters/dom-chat-view.adapter';
import { PreferencesStorageAdapter } from '../platform/adapters/preferences-storage.adapter';
import { WebDialerAdapter } from '../platform/adapters/web-dialer.adapter';
import { AppLifecycle } from '../platform/app-lifecycle.port';
import { ChatView } from '../platform/chat-view.port';
import { ConversationVault } from '../platform/conversation-vault.port';
import { LazyVault } from '../platform/adapters/lazy-vault.adapter';
import { DeviceChrome } from '../platform/device-chrome.port';
import { Dialer } from '../platform/dialer.port';
import { Dialogs } from '../platform/dialogs.port';
import { Documents } from '../platform/documents.port';
import { HttpPort } from '../platform/http.port';
import { InAppBrowser } from '../platform/in-app-browser.port';
import { NativeStorage } from '../platform/native-storage.port';
import { Network } from '../platform/network.port';
import { ConversationPorts } from '../conversation/conversation-ports';
import { afterFirstAnswerPainted } from './first-answer-painted';

/** What toasts stand above: the chat page's footer, which holds the composer. */
const composerFooter = (): HTMLElement | null => document.querySelector('ion-footer');

/** Every port with its adapter; tests replace these with the fakes of platform/testing. */
export const PLATFORM_PROVIDERS: Provider[] = [
  {
    provide: HttpPort,
    // On devices the native stack (Capacitor's fetch patching stays off, so only this adapter uses it).
    useFactory: (): HttpPort => (Capacitor.isNativePlatform() ? new CapacitorHttpAdapter() : new FetchHttpAdapter()),
  },
  { provide: NativeStorage, useClass: PreferencesStorageAdapter },
  {
    provide: ConversationVault,
    useFactory: (): ConversationVault =>
      new LazyVault(() => import('../platform/adapters/device-vault').then((m) => m.deviceVault())),
  },
  { provide: AppLifecycle, useClass: CapacitorLifecycleAdapter },
  { provide: Network, useClass: CapacitorNetworkAdapter },
  { provide: InAppBrowser, useClass: CapacitorBrowserAdapter },
  { provide: Documents, useClass: CapacitorDocumentsAdapter },
  {
    provide: Dialogs,
    // Ionic's alerts and toasts are loaded apart from the first screen: on first use, or as soon
    // as the first answer has been painted, so that they are at hand before the network is lost.
    // Offline before then, the app's own plain ones stand in.
    useFactory: (injector: Injector, zone: NgZone): Dialogs => {
      const dialogs = new DeferredDialogs(
        () =>
          import('../platform/adapters/ionic-dialogs.adapter').then((m) => m.ionicDialogs(injector, composerFooter)),
        new BuiltInDialogs(document, composerFooter),
      );
      // Outside Angular's zone: watching the page must not run change detection of its own.
      zone.runOutsideAngular(() => afterFirstAnswerPainted(document, () => dialogs.preload()));
      return dialogs;
    },
    deps: [Injector, NgZone],
  },
  { provide: Dialer, useClass: WebDialerAdapter },
  { provide: DeviceChrome, useClass: CapacitorChromeAdapter },
  { provide: ChatView, useClass: DomChatView },
  {
    provide: ConversationPorts,
    useFactory: (
      http: HttpPort,
      storage: NativeStorage,
      vault: ConversationVault,
      lifecycle: AppLifecycle,
      dialogs: Dialogs,
      dialer: Dialer,
      browser: InAppBrowser,
      documents: Documents,
      chrome: DeviceChrome,
      view: ChatView,
    ): ConversationPorts => ({ http, storage, vault, lifecycle, dialogs, dialer, browser, documents, chrome, view }),
    deps: [
      HttpPort,
      NativeStorage,
      ConversationVault,
      AppLifecycle,
      Dialogs,
      Dialer,
      InAppBrowser,
      Documents,
      DeviceChrome,
      ChatView,
    ],
  },
];
