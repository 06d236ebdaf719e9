import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import { DeviceChrome, WEB_EXIT_EVENT } from '../device-chrome.port';

@Injectable()
export class CapacitorChromeAdapter extends DeviceChrome {
  constructor(private readonly platform: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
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
