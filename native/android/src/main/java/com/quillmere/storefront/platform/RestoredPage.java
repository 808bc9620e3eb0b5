package com.quillmere.storefront.platform;

import android.os.Bundle;

import androidx.annotation.Nullable;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

/**
 * The page the web view last started, kept in the activity's saved state: when the system ends the app in
 * the background and later restores its task, the screen comes back on that page. MainActivity hands
 * React Native no saved state (super.onCreate(null)), so it calls onCreate and onSaveInstanceState here.
 */
public class RestoredPage extends ReactContextBaseJavaModule {
    static final String NAME = "QuillmereRestoredPage";
    static final String KEY = "com.quillmere.storefront.lastPage";
    /** The saved state crosses a binder transaction of 1 MB at most, which an over-long URL must not fill. */
    static final int MAX_LENGTH = 16 * 1024;

    // Written by the activity on the main thread and by JS calls on the native-modules thread.
    private static volatile String restored;
    private static volatile String last;

    public RestoredPage(ReactApplicationContext context) {
        super(context);
    }

    @Override
    public String getName() {
        return NAME;
    }

    /** Before MainActivity's super.onCreate(null): a cold start by the user has no saved state. */
    public static void onCreate(@Nullable Bundle savedInstanceState) {
        restored = savedInstanceState == null ? null : savedInstanceState.getString(KEY);
        last = restored;
    }

    public static void onSaveInstanceState(Bundle outState) {
        String url = last;
        if (url != null) outState.putString(KEY, url);
    }

    /** The page the restored task showed, or null. */
    @ReactMethod
    public void restoredUrl(Promise promise) {
        promise.resolve(restored);
    }

    @ReactMethod
    public void remember(String url) {
        last = url != null && url.length() <= MAX_LENGTH ? url : null;
    }
}
