package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

public class ReactContext extends Context {
    public <T> T getJSModule(Class<T> moduleInterface) {
        return null;
    }

    public <T> T getNativeModule(Class<T> moduleInterface) {
        return null;
    }

    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return null;
    }

    public Activity getCurrentActivity() {
        return null;
    }

    public void addActivityEventListener(ActivityEventListener listener) {}
}
