import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DeviceChrome, WEB_EXIT_EVENT } from '../device-chrome.port';

/**
 * The device's status bar, splash screen and exit. Its `ready` is the UI platform's, which is made
 * with the screen: the adapter may be made before it, and waits for it.
 */
export class CapacitorChromeAdapter extends DeviceChrome {
  constructor(private readonly platformReady: () => Promise<unknown>) {
    super();
  }

  async ready(): Promise<void> {
    await this.platformReady();
  }

  async lightStatusBar(): Promise<void> {
    // Style.Dark means light text and icons, for the dark header.
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else window.dispatchEvent(new CustomEvent(WEB_EXIT_EVENT));
  }
}
