package com.quillmere.storefront.platform;

import android.util.Log;
import android.webkit.CookieManager;

import com.facebook.react.bridge.LifecycleEventListener;

/**
 * The web view's cookies written to disk whenever the activity pauses. The web view library flushes only
 * when a page finishes (RNCWebViewClient.onPageFinished) and Chromium by itself about every 30 s, so a
 * cookie a fetch set (add to cart, sign-in) would be lost to a swipe from the recent apps in between. From
 * the pause itself, on the UI thread as the library's own flush: no call from JS that a busy JS thread or
 * the end of the process could beat.
 */
final class WebCookies {
    static final String TAG = "QuillmereWebCookies";

    /** One listener for every React instance: a context holds it once, however often React reloads. */
    static final LifecycleEventListener FLUSH_ON_PAUSE = new LifecycleEventListener() {
        @Override
        public void onHostResume() {}

        @Override
        public void onHostPause() {
            flush();
        }

        @Override
        public void onHostDestroy() {}
    };

    private WebCookies() {}

    static void flush() {
        try {
            CookieManager.getInstance().flush();
        } catch (RuntimeException | UnsatisfiedLinkError e) {
            // No system web view (missing, turned off, being updated): it holds no cookies either.
            Log.w(TAG, "Cookies not written to disk: " + e);
        }
    }
}
