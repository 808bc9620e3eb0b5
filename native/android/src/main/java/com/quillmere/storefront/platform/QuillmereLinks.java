package com.quillmere.storefront.platform;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Links the shop's pages hand to other apps where React Native's Linking falls short: it opens every URL
 * as a plain VIEW of Uri.parse, so an intent: URI never reaches its app, and any browser takes an https
 * link that should open the app made for it. Both answer false, never throw, when nothing took the link.
 */
public class QuillmereLinks extends ReactContextBaseJavaModule {
    static final String NAME = "QuillmereLinks";

    private final int sdk;

    public QuillmereLinks(ReactApplicationContext context) {
        this(context, Build.VERSION.SDK_INT);
    }

    QuillmereLinks(ReactApplicationContext context, int sdk) {
        super(context);
        this.sdk = sdk;
    }

    @Override
    public String getName() {
        return NAME;
    }

    /** An intent: URI as Chrome opens it; with `storePage`, an app it names but lacks gets its store page. */
    @ReactMethod
    public void openIntent(String uri, boolean storePage, Promise promise) {
        promise.resolve(launchIntentUri(starter(), uri, storePage));
    }

    /** An https link in an app made for its site, never in a browser. */
    @ReactMethod
    public void openInApp(String url, Promise promise) {
        promise.resolve(launchInApp(starter(), url, sdk));
    }

    private Context starter() {
        ReactApplicationContext context = getReactApplicationContext();
        Activity activity = context.getCurrentActivity();
        return activity != null ? activity : context;
    }

    static boolean launchIntentUri(Context context, String uri, boolean storePage) {
        Intent intent;
        try {
            intent = Intent.parseUri(uri, Intent.URI_INTENT_SCHEME);
        } catch (Exception e) {
            // URISyntaxException, and NumberFormatException for a number that is none (launchFlags=, i.).
            return false;
        }
        // The page chose the link, so it may reach only what a browser may: activities that accept links
        // from browsers, by their filters, never a component the page names, directly or in a selector.
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.setComponent(null);
        intent.setSelector(null);
        Started started = start(context, intent);
        if (started == Started.YES) return true;
        String app = intent.getPackage();
        if (started != Started.NO_APP || !storePage || app == null) return false;
        Intent store = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + Uri.encode(app)));
        return start(context, store) == Started.YES;
    }

    static boolean launchInApp(Context context, String url, int sdk) {
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        if (sdk >= Build.VERSION_CODES.R) {
            // Android itself leaves out browsers and, from Android 12, apps not verified for the site.
            intent.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
        } else {
            // Older Android has no such flag: the apps that take this link but not every web link. Every
            // package is visible there, so no <queries> entry is needed.
            Set<String> apps = packages(context.getPackageManager(), intent);
            Intent anyWebLink = new Intent(Intent.ACTION_VIEW, Uri.fromParts("http", "", null));
            anyWebLink.addCategory(Intent.CATEGORY_BROWSABLE);
            apps.removeAll(packages(context.getPackageManager(), anyWebLink));
            if (apps.isEmpty()) return false;
            // One app gets the link even where the system would ask or pick a browser; with several, the
            // system asks among its choices.
            if (apps.size() == 1) intent.setPackage(apps.iterator().next());
        }
        return start(context, intent) == Started.YES;
    }

    private static Set<String> packages(PackageManager pm, Intent intent) {
        Set<String> names = new HashSet<>();
        List<ResolveInfo> found = pm.queryIntentActivities(intent, 0);
        for (ResolveInfo info : found) names.add(info.activityInfo.packageName);
        return names;
    }

    private enum Started { YES, NO_APP, REFUSED }

    private static Started start(Context context, Intent intent) {
        // Its own task, as when a browser hands a link over; from the application context it must.
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            return Started.YES;
        } catch (ActivityNotFoundException e) {
            return Started.NO_APP;
        } catch (RuntimeException e) {
            // SecurityException (an activity that needs a permission), FileUriExposedException (file:).
            return Started.REFUSED;
        }
    }
}
