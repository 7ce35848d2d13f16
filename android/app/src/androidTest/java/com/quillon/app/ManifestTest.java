package com.quillon.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What the installed app asks of the phone; runs on a device or an emulator. */
@RunWith(AndroidJUnit4.class)
public class ManifestTest {

    private static Context app() {
        return InstrumentationRegistry.getInstrumentation().getTargetContext();
    }

    private static PackageInfo requested() throws PackageManager.NameNotFoundException {
        return app().getPackageManager().getPackageInfo(app().getPackageName(), PackageManager.GET_PERMISSIONS);
    }

    @Test
    public void isTheQuillonApp() {
        assertEquals("com.quillon.app", app().getPackageName());
    }

    @Test
    public void scansForTheBoxWithoutLocation() throws Exception {
        // The flag exists from Android 12 on; before that a Bluetooth scan needs location.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return;
        PackageInfo info = requested();
        List<String> names = Arrays.asList(info.requestedPermissions);
        int scan = names.indexOf(Manifest.permission.BLUETOOTH_SCAN);
        assertTrue(scan >= 0);
        assertTrue((info.requestedPermissionsFlags[scan] & PackageInfo.REQUESTED_PERMISSION_NEVER_FOR_LOCATION) != 0);
    }

    @Test
    public void asksForNoPhotoPermission() throws Exception {
        List<String> names = Arrays.asList(requested().requestedPermissions);
        assertFalse(names.contains("android.permission.READ_MEDIA_IMAGES"));
    }
}
