import type { CapacitorConfig } from '@capacitor/cli';

/**
 * One config for every build. Its values are the release's; debug builds turn web-view
 * debugging back on where the build type is known: MainActivity (android/) and
 * MainViewController (ios/).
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
  },
};

export default config;
