/** Window event the web build listens for to show its "chat closed" view, since a page cannot close itself. */
export const WEB_EXIT_EVENT = 'chat-app-exit';

export abstract class DeviceChrome {
  /** Resolves when the platform reports ready. */
  abstract ready(): Promise<void>;
  abstract lightStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Ends the app (on the web, where a page cannot close itself, shows the closed view). */
  abstract exitApp(): void;
}
