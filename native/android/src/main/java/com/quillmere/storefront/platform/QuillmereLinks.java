package com.quillmere.storefront.platform;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import android.util.Log;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

import java.net.URISyntaxException;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * Links the shop's pages hand to other apps where React Native's Linking falls short: it opens every URL
 * as a plain VIEW of Uri.parse, so an intent: URI never reaches its app, and any browser takes an https
 * link that should open the app made for it. Both answer false, never throw, when nothing took the link;
 * a link not read or refused also leaves a warning in the device log (tag QuillmereLinks).
 */
public class QuillmereLinks extends ReactContextBaseJavaModule {
    static final String NAME = "QuillmereLinks";
    static final String TAG = "QuillmereLinks";
    /**
     * The page's launch flags that only say how the app comes up. The rest are not a page's to choose:
     * URI grants (Android strips them in parseUri; the start must never carry one), and those that act on
     * our task or on the activity started (CLEAR_TASK, NO_HISTORY, EXCLUDE_FROM_RECENTS, FORWARD_RESULT, ...).
     */
    static final int PAGE_FLAGS = Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP
            | Intent.FLAG_ACTIVITY_SINGLE_TOP;
    /** The longest part of a page's link a log line carries. */
    static final int LOGGED_MAX = 100;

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
            Log.w(TAG, "intent: link not read: " + (e instanceof URISyntaxException
                    ? ((URISyntaxException) e).getReason() : e.getClass().getSimpleName()));
            return false;
        }
        String refused = refusal(intent);
        if (refused != null) {
            Log.w(TAG, "intent: link refused: " + refused);
            return false;
        }
        // The page chose the link, so it may reach only what a browser may: activities that accept links
        // from browsers, by their filters, never a component the page names, directly or in a selector.
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.setComponent(null);
        intent.setSelector(null);
        intent.setFlags(intent.getFlags() & PAGE_FLAGS);
        Started started = start(context, intent);
        if (started == Started.YES) return true;
        String app = intent.getPackage();
        if (started != Started.NO_APP || !storePage || app == null) return false;
        Intent store = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + Uri.encode(app)));
        return start(context, store) == Started.YES;
    }

    /**
     * Why a parsed intent: link is not started, or null. Only VIEW, which asks an app to show the link's
     * address: the other actions a browsable filter may take hand the data over or act on it (SEND and
     * SEND_MULTIPLE share it, and startActivity itself adds a read grant to a SEND with text or a stream,
     * Intent.migrateExtraStreamToClipData; EDIT, INSERT, DELETE, ATTACH_DATA change it), and tel:, mailto:
     * and sms: links reach their apps as plain links. Never a content: or file: address: it would name a
     * file of the app's own providers or storage.
     */
    static String refusal(Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_VIEW.equals(action)) return "action \"" + bounded(action) + "\", not VIEW";
        String scheme = intent.getData() == null ? null : intent.getData().getScheme();
        if ("content".equalsIgnoreCase(scheme) || "file".equalsIgnoreCase(scheme)) {
            return "a " + scheme.toLowerCase(Locale.ROOT) + ": address";
        }
        return null;
    }

    private static String bounded(String text) {
        if (text == null) return "none";
        return text.length() <= LOGGED_MAX ? text : text.substring(0, LOGGED_MAX) + "...";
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
