package com.bank.assistantchat;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.view.WindowManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.CapConfig;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The conversation (names, account details, the agent's words) stays out of screenshots,
        // screen recordings and the recent-apps picture: the window is secure before it shows
        // anything, in every build.
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        super.onCreate(savedInstanceState);
        // capacitor.config holds the release's values: no web-view debugging, no mixed content.
        // A debuggable build (the debug build type) turns both back on here, where the build
        // type is known: debugging for Chrome's inspector, and mixed content for the sandbox's
        // card pictures, which come over http into the page served over https.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable && getBridge() != null) {
            WebView.setWebContentsDebuggingEnabled(true);
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
            if (screenProtectionOffInDebugBuilds(getBridge().getConfig())) {
                getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
        }
    }

    /** capacitor.config's ScreenProtection.offInDebugBuilds; absent, the window stays secure. */
    static boolean screenProtectionOffInDebugBuilds(CapConfig config) {
        return config.getPluginConfiguration("ScreenProtection").getBoolean("offInDebugBuilds", false);
    }
}
