import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { InAppBrowser } from '../in-app-browser.port';
import { openWithoutOpener } from './web-window';

/**
 * On devices the system's in-app browser, a native view apart from the app's web view; it always
 * shows its address bar, so "location=yes" needs no mapping. The plugin's web version opens a
 * window that keeps its opener, so the web build opens one without it.
 */
export class CapacitorBrowserAdapter extends InAppBrowser {
  open(url: string, target: string): void {
    if (!Capacitor.isNativePlatform()) {
      openWithoutOpener(url, target);
      return;
    }
    Browser.open({ url, windowName: target }).catch(() => undefined);
  }
}
