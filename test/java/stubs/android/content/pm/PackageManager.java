package android.content.pm;

import android.content.Intent;

import java.util.ArrayList;
import java.util.List;

public abstract class PackageManager {
    public static final int GET_PERMISSIONS = 0x00001000;
    public static final int PERMISSION_GRANTED = 0;

    public static class NameNotFoundException extends Exception {}

    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    public List<ResolveInfo> queryIntentActivities(Intent intent, int flags) {
        return new ArrayList<>();
    }
}
