import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, signal } from '@angular/core';

import { environment } from '../environments/environment';
import { installHyperlinkRule } from '../links/hyperlink-rule';
import { BROWSER_OPTIONS, BROWSER_TARGET } from '../links/link-opener';
import { myComponent } from '../links/link-receiver';
import { AppLifecycle } from '../platform/app-lifecycle.port';
import { DeviceChrome, WEB_EXIT_EVENT } from '../platform/device-chrome.port';
import { Dialogs } from '../platform/dialogs.port';
import { InAppBrowser } from '../platform/in-app-browser.port';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';

/** How long a connectivity toast stays up. */
const CONNECTIVITY_TOAST_MS = 3000;

/** The root: the chat page, the app's only screen, shown as soon as the app starts. */
@Component({
  selector: 'app-root',
  template: `
    @if (closed()) {
      <main class="chat-closed" aria-labelledby="chat-closed-title">
        <h1 id="chat-closed-title">Chat closed</h1>
        <p>Thank you for chatting with us.</p>
        <a class="chat-closed-back" [href]="hostAppUrl">Back to the bank's app</a>
      </main>
    } @else {
      <ion-app>
        @if (pageBuilt()) {
          <page-pellix></page-pellix>
        }
      </ion-app>
    }
  `,
  styles: `
    .chat-closed {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100vh;
      padding: 24px;
      text-align: center;
      font-family: var(--ion-font-family);
    }
    .chat-closed-back {
      margin-top: 16px;
      padding: 10px 20px;
      border-radius: 20px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      text-decoration: none;
    }
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements OnDestroy {
  /** The name of the page the root shows: the chat, its only one. */
  rootPage = '';
  /** The web build's stand-in for ending the app: a page cannot close itself. */
  readonly closed = signal(false);
  /**
   * The chat page is built in a task of its own, after the framework's start: on a slow phone
   * the two together would hold the main thread (and any tap) for twice as long in one piece.
   */
  readonly pageBuilt = signal(false);
  readonly hostAppUrl = environment.hostAppUrl;
  private readonly removeHyperlinkRule: () => void;
  private readonly building: ReturnType<typeof setTimeout>;
  private readonly onWebExit = () => {
    this.closed.set(true);
    // The chat is gone; the closed view's own link must navigate normally.
    this.removeHyperlinkRule();
  };

  constructor(
    nertwork: NertworkProvider,
    events: AppEvents,
    dialogs: Dialogs,
    chrome: DeviceChrome,
    lifecycle: AppLifecycle,
    browser: InAppBrowser,
    changes: ChangeDetectorRef,
  ) {
    // The IP lookup and the conversation identifiers come first, with the conversation's start,
    // before the screen is built (chat-start.ts).
    this.rootPage = 'PellixPage';
    this.building = setTimeout(() => {
      this.pageBuilt.set(true);
      // Built in this task, not in the next frame's, where the frame's own layout would follow it.
      changes.detectChanges();
    });
    chrome
      .ready()
      .then(() => chrome.lightStatusBar())
      .then(() => chrome.hideSplash())
      .catch(() => undefined);
    nertwork.initializeNetworkEvents();
    events.subscribe('network:offline', () => void dialogs.toast('Internet not connected', CONNECTIVITY_TOAST_MS));
    events.subscribe('network:online', () => void dialogs.toast('Internet connected', CONNECTIVITY_TOAST_MS));
    // Observed only; the chat page acts on them.
    lifecycle.onPause(() => undefined);
    lifecycle.onResume(() => undefined);
    // A tapped hyperlink never navigates the app's own view.
    window.addEventListener(WEB_EXIT_EVENT, this.onWebExit);
    this.removeHyperlinkRule = installHyperlinkRule(document, {
      myfunction: (address) => myComponent()?.myfunction(address),
      openExternal: (address) => browser.open(address, BROWSER_TARGET, BROWSER_OPTIONS),
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.building);
    window.removeEventListener(WEB_EXIT_EVENT, this.onWebExit);
    this.removeHyperlinkRule();
  }
}
