import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorBrowserAdapter } from './capacitor-browser.adapter';

const device = vi.hoisted(() => ({ native: false, browserOpen: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: device.browserOpen } }));

const windowOpen = vi.fn<(url: string, target: string, features: string) => null>();

beforeEach(() => {
  device.browserOpen.mockReset().mockResolvedValue(undefined);
  windowOpen.mockReset().mockReturnValue(null);
  vi.stubGlobal('window', { open: windowOpen });
});

describe('the in-app browser', () => {
  it('in the web build opens a window without opener or referrer, never through the plugin', () => {
    device.native = false;
    new CapacitorBrowserAdapter().open('https://www.example.com/fees', '_blank');

    expect(windowOpen).toHaveBeenCalledWith('https://www.example.com/fees', '_blank', 'noopener,noreferrer');
    expect(device.browserOpen).not.toHaveBeenCalled();
  });

  it('on a device is the plugin’s native view, whose failure is not the app’s to report', () => {
    device.native = true;
    device.browserOpen.mockRejectedValue(new Error('no browser'));
    new CapacitorBrowserAdapter().open('https://www.example.com/fees', '_blank');

    expect(device.browserOpen).toHaveBeenCalledWith({ url: 'https://www.example.com/fees', windowName: '_blank' });
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
