package com.quillmere.storefront.platform;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;

import androidx.activity.ComponentActivity;
import androidx.activity.result.ActivityResultLauncher;
import androidx.browser.auth.AuthTabIntent;
import androidx.browser.customtabs.CustomTabsClient;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleEventObserver;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.WritableMap;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * A provider's sign-in page (Google, Facebook) in Chrome's Auth Tab, which closes when it reaches the shop's
 * https callback page (verified for this app through the shop's Digital Asset Links); the web view then
 * loads that page itself. AndroidX takes results only through a launcher registered before the activity
 * starts, so MainActivity.onCreate calls register; JS opens the session with open. Each call is answered
 * once, never rejected, in the shapes platform/system/sign_in_rn.ts reads.
 */
public class QuillmereSignIn extends ReactContextBaseJavaModule {
    static final String NAME = "QuillmereSignIn";
    static final String TAG = "QuillmereSignIn";
    /** Far above any provider's address; the JS side bounds them tighter. */
    static final int LIMIT = 32 * 1024;

    // The screen's launcher and the open session, touched on the main thread only. Static: the activity
    // registers before React Native makes this module, and a reload makes it again.
    private static ActivityResultLauncher<Intent> launcher;
    private static ComponentActivity screen;
    private static Promise open;
    private static ComponentActivity openOn;

    private final Handler main = new Handler(Looper.getMainLooper());

    public QuillmereSignIn(ReactApplicationContext context) {
        super(context);
    }

    @Override
    public String getName() {
        return NAME;
    }

    /** From MainActivity.onCreate, on every creation, before the activity starts. */
    public static void register(ComponentActivity activity) {
        launcher = AuthTabIntent.registerActivityResultLauncher(activity, QuillmereSignIn::finished);
        screen = activity;
        activity.getLifecycle().addObserver((LifecycleEventObserver) (source, event) -> {
            if (event != Lifecycle.Event.ON_DESTROY) return;
            if (screen == activity) {
                launcher = null;
                screen = null;
            }
            // Its launcher goes with it, so the tab it opened can no longer answer: a re-created screen
            // (MainActivity gives React Native no saved state, nor AndroidX its registry's) gets nothing back.
            if (openOn == activity) settle(failed("the app's screen closed during the sign-in"));
        });
    }

    /** Whether the default browser has the Auth Tab (Chrome 137 on); read once, when JS first asks. */
    @Override
    public Map<String, Object> getConstants() {
        Map<String, Object> constants = new HashMap<>();
        constants.put("authTab", authTabBrowser(getReactApplicationContext()) != null);
        return constants;
    }

    /** Opens `url` in the Auth Tab until it reaches https://host/path; answers once. */
    @ReactMethod
    public void open(String url, String host, String path, Promise promise) {
        String refused = refusal(url, host, path);
        if (refused != null) {
            promise.resolve(failed(refused));
            return;
        }
        main.post(() -> launch(url, host, path, promise));
    }

    static String refusal(String url, String host, String path) {
        if (!text(url, LIMIT) || !url.regionMatches(true, 0, "https://", 0, 8) || !text(host, 253)
                || !text(path, LIMIT) || !path.startsWith("/")) {
            return "not an https page with a callback host and path";
        }
        return null;
    }

    private static boolean text(String value, int limit) {
        return value != null && !value.isEmpty() && value.length() <= limit;
    }

    /** On the main thread. */
    private void launch(String url, String host, String path, Promise promise) {
        if (open != null) {
            promise.resolve(failed("a sign-in session is open already"));
            return;
        }
        if (launcher == null) {
            promise.resolve(failed("no screen to open the sign-in from"));
            return;
        }
        String browser = authTabBrowser(getReactApplicationContext());
        if (browser == null) {
            promise.resolve(failed("the default browser has no Auth Tab"));
            return;
        }
        AuthTabIntent tab = new AuthTabIntent.Builder().build();
        // That browser's tab, never an app that claims the provider's address (the Facebook app its own).
        tab.intent.setPackage(browser);
        open = promise;
        openOn = screen;
        try {
            tab.launch(launcher, Uri.parse(url), host, path);
        } catch (RuntimeException e) {
            // ActivityNotFoundException (the browser went away), IllegalStateException (launcher gone).
            settle(failed("the Auth Tab did not open: " + e.getClass().getSimpleName()));
        }
    }

    /** The default browser's package when it has the Auth Tab, else null. */
    static String authTabBrowser(Context context) {
        try {
            String browser = CustomTabsClient.getPackageName(context, null);
            return browser != null && CustomTabsClient.isAuthTabSupported(context, browser) ? browser : null;
        } catch (RuntimeException e) {
            Log.w(TAG, "No browser read: " + e);
            return null;
        }
    }

    private static void finished(AuthTabIntent.AuthResult result) {
        switch (result.resultCode) {
            case AuthTabIntent.RESULT_OK:
                if (result.resultUri == null) {
                    settle(failed("the Auth Tab closed at its callback without its address"));
                    return;
                }
                WritableMap callback = Arguments.createMap();
                callback.putString("kind", "callback");
                callback.putString("url", result.resultUri.toString());
                settle(callback);
                return;
            case AuthTabIntent.RESULT_CANCELED:
                WritableMap cancel = Arguments.createMap();
                cancel.putString("kind", "cancel");
                settle(cancel);
                return;
            case AuthTabIntent.RESULT_VERIFICATION_FAILED:
                settle(failed("the browser could not verify the callback host for this app (Digital Asset Links)"));
                return;
            case AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT:
                settle(failed("the browser timed out verifying the callback host for this app (Digital Asset Links)"));
                return;
            default:
                settle(failed(String.format(Locale.ROOT, "the Auth Tab ended with result %d", result.resultCode)));
        }
    }

    /** Answers the open session, once; nothing when none is open. */
    private static void settle(WritableMap answer) {
        Promise promise = open;
        if (promise == null) return;
        open = null;
        openOn = null;
        promise.resolve(answer);
    }

    private static WritableMap failed(String reason) {
        WritableMap answer = Arguments.createMap();
        answer.putString("kind", "failed");
        answer.putString("reason", reason);
        return answer;
    }
}
