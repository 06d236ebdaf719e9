// @vitest-environment jsdom
import type { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { FakeDialogs } from '../platform/testing/fake-devices';
import { type FrameworkParts, makeChatPorts } from './chat-ports';

/** What Ionic's dialogs were made from, and the dialogs they are here. */
const ionic = vi.hoisted(() => ({ madeFrom: [] as unknown[], dialogs: { current: undefined as unknown } }));
vi.mock('../platform/adapters/ionic-dialogs.adapter', () => ({
  ionicDialogs: (injector: unknown) => {
    ionic.madeFrom.push(injector);
    return ionic.dialogs.current;
  },
}));

/** Lets promise callbacks and loaded modules run: one task. */
const aTaskLater = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The ports, made before the framework, and the means to hand them its parts. */
function portsBeforeTheFramework() {
  let give!: (parts: FrameworkParts) => void;
  const ports = makeChatPorts(new Promise<FrameworkParts>((resolve) => (give = resolve)));
  return { ports, give };
}

describe('the chat’s ports, made before the framework', () => {
  it('hold a dialog asked for before the framework is up, then show it on Ionic’s, made from its injector', async () => {
    const ionicDialogs = new FakeDialogs();
    ionic.dialogs.current = ionicDialogs;
    const { ports, give } = portsBeforeTheFramework();
    const alert = { header: 'Error', message: 'Something went wrong', buttons: [{ text: 'Close' }] };
    void ports.dialogs.alert(alert);
    await aTaskLater();
    expect(ionicDialogs.alerts).toEqual([]);
    expect(document.querySelector('dialog')).toBeNull();

    const injector = { get: () => undefined } as unknown as Injector;
    give({ injector, platformReady: () => Promise.resolve() });
    await aTaskLater();
    expect(ionicDialogs.alerts).toEqual([alert]);
    expect(ionic.madeFrom.at(-1)).toBe(injector);
  });

  it('report the device ready only once the framework’s platform is', async () => {
    const { ports, give } = portsBeforeTheFramework();
    let ready = false;
    void ports.chrome.ready().then(() => (ready = true));
    await aTaskLater();
    expect(ready).toBe(false);

    let platformReady!: () => void;
    give({ injector: {} as Injector, platformReady: () => new Promise<void>((resolve) => (platformReady = resolve)) });
    await aTaskLater();
    expect(ready).toBe(false);
    platformReady();
    await aTaskLater();
    expect(ready).toBe(true);
  });
});
