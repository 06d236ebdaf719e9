// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import { WEB_EXIT_EVENT } from '../platform/device-chrome.port';
import { FakeHttp } from '../platform/testing/fake-http';
import { FakeBrowser, FakeChrome, FakeDialogs, FakeLifecycle, FakeNetwork } from '../platform/testing/fake-devices';
import { LanguageProvider } from '../providers/language/language.provider';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';
import { MyApp } from './app.component';
import { ServiceSettings } from '../environments/service-settings';

function makeApp() {
  const language = new LanguageProvider();
  const network = new FakeNetwork();
  const events = new AppEvents();
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const chrome = new FakeChrome();
  const settings = { ipLookup: 'https://ip.test/json' } as ServiceSettings;
  const app = new MyApp(
    language,
    new NertworkProvider(network, events),
    events,
    http,
    dialogs,
    chrome,
    new FakeLifecycle(),
    new FakeBrowser(),
    settings,
  );
  return { app, language, network, http, dialogs, chrome };
}

describe('the app shell', () => {
  it('shows the chat, asks for the IP address and has the identifiers before the page exists', () => {
    const { app, language, http } = makeApp();
    expect(app.rootPage).toBe('PellixPage');
    expect(http.take().url).toBe('https://ip.test/json');
    expect(language.rootUid1).not.toBe('');
    expect(language.rootUid2).not.toBe('');
    expect(language.rootUid3).not.toBe('');
  });

  it('switches the status bar to light content, then hides the splash screen, once the platform is ready', async () => {
    const { chrome } = makeApp();
    await Promise.resolve();
    expect(chrome.calls).toEqual([]);
    chrome.reportReady();
    await vi.waitFor(() => expect(chrome.calls).toEqual(['lightStatusBar', 'hideSplash']));
  });

  it('shows the closed view when the web build ends the app', () => {
    const { app } = makeApp();
    expect(app.closed()).toBe(false);
    window.dispatchEvent(new CustomEvent(WEB_EXIT_EVENT));
    expect(app.closed()).toBe(true);
  });

  it('shows a 3-second toast only when the connection changes', () => {
    const { network, dialogs } = makeApp();
    network.connect();
    expect(dialogs.toasts).toEqual([]);
    network.disconnect();
    network.disconnect();
    network.connect();
    expect(dialogs.toasts).toEqual([
      { message: 'Internet not connected', durationMs: 3000 },
      { message: 'Internet connected', durationMs: 3000 },
    ]);
  });
});
