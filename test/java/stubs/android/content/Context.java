package android.content;

import android.content.pm.PackageManager;

import java.io.File;

public class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String DOWNLOAD_SERVICE = "download";

    public Object getSystemService(String name) {
        return null;
    }

    public Context getApplicationContext() {
        return null;
    }

    public String getPackageName() {
        return null;
    }

    public PackageManager getPackageManager() {
        return null;
    }

    public File getExternalFilesDir(String type) {
        return null;
    }

    public void startActivity(Intent intent) {}
}
