import { Browser } from '@capacitor/browser';

import { InAppBrowser } from '../in-app-browser.port';

/** The system's in-app browser; it always shows its address bar, so "location=yes" needs no mapping. */
export class CapacitorBrowserAdapter extends InAppBrowser {
  open(url: string, target: string): void {
    Browser.open({ url, windowName: target }).catch(() => undefined);
  }
}
