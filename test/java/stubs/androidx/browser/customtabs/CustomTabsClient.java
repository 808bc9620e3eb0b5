package androidx.browser.customtabs;

import android.content.Context;

import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The phone's browsers as a harness sets them: `defaultBrowser` is what getPackageName answers with no list
 * (the default browser when it offers Custom Tabs, else null), `authTab` the packages whose Custom Tabs
 * service declares the Auth Tab category, `unavailable` a failure of the package manager's.
 */
public class CustomTabsClient {
    public static String defaultBrowser;
    public static final Set<String> authTab = new HashSet<>();
    public static RuntimeException unavailable;

    public static String getPackageName(Context context, List<String> packages) {
        if (unavailable != null) throw unavailable;
        return defaultBrowser;
    }

    public static boolean isAuthTabSupported(Context context, String packageName) {
        return authTab.contains(packageName);
    }
}
