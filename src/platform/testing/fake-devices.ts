import { AppLifecycle, Unsubscribe } from '../app-lifecycle.port';
import { ChatView } from '../chat-view.port';
import { DeviceChrome } from '../device-chrome.port';
import { Dialer } from '../dialer.port';
import { AlertOptions, Dialogs } from '../dialogs.port';
import { Documents } from '../documents.port';
import { InAppBrowser } from '../in-app-browser.port';
import { Network } from '../network.port';

function listeners(): { add(h: () => void): Unsubscribe; fire(): void } {
  const set = new Set<() => void>();
  return {
    add: (h) => {
      set.add(h);
      return () => set.delete(h);
    },
    fire: () => [...set].forEach((h) => h()),
  };
}

export class FakeLifecycle extends AppLifecycle {
  private readonly pauses = listeners();
  private readonly resumes = listeners();
  onPause(handler: () => void): Unsubscribe {
    return this.pauses.add(handler);
  }
  onResume(handler: () => void): Unsubscribe {
    return this.resumes.add(handler);
  }
  pause(): void {
    this.pauses.fire();
  }
  resume(): void {
    this.resumes.fire();
  }
}

export class FakeNetwork extends Network {
  private readonly connects = listeners();
  private readonly disconnects = listeners();
  onConnect(handler: () => void): Unsubscribe {
    return this.connects.add(handler);
  }
  onDisconnect(handler: () => void): Unsubscribe {
    return this.disconnects.add(handler);
  }
  connect(): void {
    this.connects.fire();
  }
  disconnect(): void {
    this.disconnects.fire();
  }
}

export class FakeDialogs extends Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: { message: string; durationMs: number }[] = [];
  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }
  async toast(message: string, durationMs: number): Promise<void> {
    this.toasts.push({ message, durationMs });
  }
  /** Taps a button of the latest alert. */
  press(text: string): void {
    const alert = this.alerts.at(-1);
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the latest alert`);
    button.handler?.();
  }
}

export class FakeDialer extends Dialer {
  readonly dialled: string[] = [];
  dial(telAddress: string): void {
    this.dialled.push(telAddress);
  }
}

export class FakeBrowser extends InAppBrowser {
  readonly opened: [url: string, target: string, options: string][] = [];
  /** The browser throws, as a missing plugin does. */
  failing = false;
  open(url: string, target: string, options: string): void {
    if (this.failing) throw new Error('browser unavailable');
    this.opened.push([url, target, options]);
  }
}

/** How a call of the fake document port ends: it resolves, rejects, or throws at once (a plugin missing). */
export type FakeOutcome = 'resolve' | 'reject' | 'throw';

export class FakeDocuments extends Documents {
  readonly downloads: [url: string, fileName: string][] = [];
  readonly opens: [path: string, mimeType: string][] = [];
  downloadOutcome: FakeOutcome = 'resolve';
  openOutcome: FakeOutcome = 'resolve';

  download(url: string, fileName: string): Promise<string> {
    this.downloads.push([url, fileName]);
    return outcome(this.downloadOutcome, `/data/${fileName}`);
  }

  open(path: string, mimeType: string): Promise<void> {
    this.opens.push([path, mimeType]);
    return outcome(this.openOutcome, undefined);
  }
}

function outcome<T>(how: FakeOutcome, value: T): Promise<T> {
  if (how === 'throw') throw new Error('plugin missing');
  return how === 'reject' ? Promise.reject(new Error('failed')) : Promise.resolve(value);
}

export class FakeChrome extends DeviceChrome {
  readonly calls: string[] = [];
  private readyNow?: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyNow = resolve));
  ready(): Promise<void> {
    return this.readyPromise;
  }
  reportReady(): void {
    this.readyNow?.();
  }
  async lightStatusBar(): Promise<void> {
    this.calls.push('lightStatusBar');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
}

/** The screen as tests see it: scroll requests counted, form inputs set by the test. */
export class FakeChatView extends ChatView {
  scrolls = 0;
  /** The times the customer's own action asked for the latest. */
  latest = 0;
  scrollToEnd(): void {
    this.scrolls++;
  }
  showLatest(): void {
    this.latest++;
  }
}
