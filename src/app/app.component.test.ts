// @vitest-environment jsdom
import type { ChangeDetectorRef } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { WEB_EXIT_EVENT } from '../platform/device-chrome.port';
import { FakeBrowser, FakeChrome, FakeDialogs, FakeLifecycle, FakeNetwork } from '../platform/testing/fake-devices';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';
import { MyApp } from './app.component';

function makeApp() {
  const changes = { checks: 0, detectChanges: () => void changes.checks++ };
  const network = new FakeNetwork();
  const events = new AppEvents();
  const dialogs = new FakeDialogs();
  const chrome = new FakeChrome();
  const app = new MyApp(
    new NertworkProvider(network, events),
    events,
    dialogs,
    chrome,
    new FakeLifecycle(),
    new FakeBrowser(),
    changes as unknown as ChangeDetectorRef,
  );
  return { app, network, dialogs, chrome, changes };
}

describe('the app shell', () => {
  it('shows the chat, built in a task after the start and at once', () => {
    vi.useFakeTimers();
    try {
      const { app, changes } = makeApp();
      expect(app.rootPage).toBe('PellixPage');
      expect(app.pageBuilt()).toBe(false);
      vi.advanceTimersByTime(0);
      expect(app.pageBuilt()).toBe(true);
      expect(changes.checks).toBe(1);
    } finally {
      vi.useRealTimers();
    }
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
