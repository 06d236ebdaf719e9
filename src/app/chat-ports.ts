import type { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { ConversationPorts } from '../conversation/conversation-ports';
import { loadLiveChat } from '../livechat/live-chat-door';
import { BuiltInDialogs } from '../platform/adapters/built-in-dialogs.adapter';
import { CapacitorBrowserAdapter } from '../platform/adapters/capacitor-browser.adapter';
import { CapacitorChromeAdapter } from '../platform/adapters/capacitor-chrome.adapter';
import { CapacitorDocumentsAdapter } from '../platform/adapters/capacitor-documents.adapter';
import { CapacitorHttpAdapter } from '../platform/adapters/capacitor-http.adapter';
import { CapacitorLifecycleAdapter } from '../platform/adapters/capacitor-lifecycle.adapter';
import { DeferredDialogs } from '../platform/adapters/deferred-dialogs.adapter';
import { DomChatView } from '../platform/adapters/dom-chat-view.adapter';
import { FetchHttpAdapter } from '../platform/adapters/fetch-http.adapter';
import { LazyVault } from '../platform/adapters/lazy-vault.adapter';
import { PreferencesStorageAdapter } from '../platform/adapters/preferences-storage.adapter';
import { WebDialerAdapter } from '../platform/adapters/web-dialer.adapter';
import { afterFirstAnswerPainted } from './first-answer-painted';

/** What only the framework makes, once the screen is being built: the chat's ports wait for it. */
export interface FrameworkParts {
  /** The app's injector, which Ionic's alerts and toasts are made from. */
  readonly injector: Injector;
  /** Resolves when the UI platform reports ready. */
  readonly platformReady: () => Promise<unknown>;
}

/** What toasts stand above: the chat page's footer, which holds the composer. */
const composerFooter = (): HTMLElement | null => document.querySelector('ion-footer');

/**
 * Every port of the conversation with its adapter, made without the framework so that the chat
 * can begin before the framework's code has run. The two that need the framework's parts wait
 * for `framework`. Tests make the conversation on the fakes of platform/testing instead.
 */
export function makeChatPorts(framework: Promise<FrameworkParts>): ConversationPorts {
  // Ionic's alerts and toasts are loaded apart from the first screen: on first use, or as soon
  // as the first answer has been painted, so that they are at hand before the network is lost.
  // Offline before then, the app's own plain ones stand in.
  const dialogs = new DeferredDialogs(
    () =>
      Promise.all([framework, import('../platform/adapters/ionic-dialogs.adapter')]).then(([parts, m]) =>
        m.ionicDialogs(parts.injector, composerFooter),
      ),
    new BuiltInDialogs(document, composerFooter),
  );
  // The live chat's code comes then too, so that a hand-over finds it at hand.
  afterFirstAnswerPainted(document, () => {
    dialogs.preload();
    loadLiveChat().catch(() => undefined);
  });
  return {
    // On devices the native stack (Capacitor's fetch patching stays off, so only this adapter uses it).
    http: Capacitor.isNativePlatform() ? new CapacitorHttpAdapter() : new FetchHttpAdapter(),
    storage: new PreferencesStorageAdapter(),
    vault: new LazyVault(() => import('../platform/adapters/device-vault').then((m) => m.deviceVault())),
    lifecycle: new CapacitorLifecycleAdapter(),
    dialogs,
    dialer: new WebDialerAdapter(),
    browser: new CapacitorBrowserAdapter(),
    documents: new CapacitorDocumentsAdapter(),
    chrome: new CapacitorChromeAdapter(() => framework.then((parts) => parts.platformReady())),
    view: new DomChatView(),
  };
}
