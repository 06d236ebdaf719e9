import type { CapacitorConfig } from '@capacitor/cli';

/**
 * One config for every build. Its values are the release's; debug builds turn web-view
 * debugging back on where the build type is known: MainActivity (android/) and
 * MainViewController (ios/). ScreenProtection below is read by MainActivity and AppSwitcherCover
 * (ios/), in debug builds only.
 */
const config: CapacitorConfig = {
  appId: 'com.bank.assistantchat',
  appName: 'Bank Assistant Chat',
  webDir: 'dist/app/browser',
  // No native or web-view console output in the device log, where other tools can read it.
  loggingBehavior: 'none',
  android: {
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Off: fetch and XMLHttpRequest stay the web view's own; service calls take native HTTP
    // only through the app's CapacitorHttpAdapter.
    CapacitorHttp: { enabled: false },
    // The app's own setting, not a plugin's. Every build keeps the conversation out of screenshots
    // and the recent-apps picture (Android's secure window) and covers it in the app switcher (iOS);
    // with offInDebugBuilds, debug builds do neither, so screen recordings of the sandbox work
    // (false tries the protection on a debug build). Release builds ignore it.
    ScreenProtection: { offInDebugBuilds: true },
  },
};

export default config;
