package com.bank.assistantchat;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.os.Environment;
import android.security.NetworkSecurityPolicy;
import android.view.WindowManager;
import androidx.core.content.FileProvider;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.File;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed app's security settings, on a device or emulator (the debug build). */
@RunWith(AndroidJUnit4.class)
public class AppSettingsTest {

    private final Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isTheBankChatApp() {
        assertEquals("com.bank.assistantchat", app.getPackageName());
    }

    @Test
    public void allowsNoBackup() {
        assertEquals(0, app.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }

    @Test
    public void allowsCleartextToTheSandboxHostsOnly() {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        assertTrue(policy.isCleartextTrafficPermitted("127.0.0.1"));
        assertTrue(policy.isCleartextTrafficPermitted("10.0.2.2"));
        assertFalse(policy.isCleartextTrafficPermitted("chat-services.bank.example"));
        assertFalse(policy.isCleartextTrafficPermitted("example.com"));
    }

    @Test
    public void sharesDownloadedDocumentsAndNothingElse() {
        String authority = app.getPackageName() + ".file.opener.provider";
        File documents = new File(app.getFilesDir(), "documents");
        assertEquals("content", FileProvider.getUriForFile(app, authority, new File(documents, "fees.pdf")).getScheme());
        // Beside it: the rest of the private storage (a sibling folder whose name starts the same
        // included), the cache, the preferences holding the stored conversation, external storage.
        File[] outside = {
            new File(app.getFilesDir(), "fees.pdf"),
            new File(app.getFilesDir(), "documents-old/fees.pdf"),
            new File(app.getCacheDir(), "fees.pdf"),
            new File(app.getDataDir(), "shared_prefs/CapacitorStorage.xml"),
            new File(app.getExternalFilesDir(null), "fees.pdf"),
            new File(Environment.getExternalStorageDirectory(), "Download/fees.pdf"),
        };
        for (File file : outside) {
            assertThrows(file.getPath(), IllegalArgumentException.class, () -> FileProvider.getUriForFile(app, authority, file));
        }
    }

    @Test
    public void keepsTheChatOutOfScreenshotsUnlessTheDebugSettingSaysOtherwise() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> {
                boolean secure = (activity.getWindow().getAttributes().flags & WindowManager.LayoutParams.FLAG_SECURE) != 0;
                // This is the debug build: capacitor.config's setting decides.
                assertEquals(!MainActivity.screenProtectionOffInDebugBuilds(activity.getBridge().getConfig()), secure);
            });
        }
    }

    @Test
    public void declaresNoOtherFileProvider() {
        assertNull(app.getPackageManager().resolveContentProvider(app.getPackageName() + ".fileprovider", 0));
    }
}
