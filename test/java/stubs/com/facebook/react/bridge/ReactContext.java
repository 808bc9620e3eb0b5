package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

import java.util.concurrent.CopyOnWriteArraySet;

public class ReactContext extends Context {
    private final CopyOnWriteArraySet<LifecycleEventListener> lifecycleEventListeners = new CopyOnWriteArraySet<>();

    public void addLifecycleEventListener(LifecycleEventListener listener) {
        lifecycleEventListeners.add(listener);
    }

    public void removeLifecycleEventListener(LifecycleEventListener listener) {
        lifecycleEventListeners.remove(listener);
    }

    /** As React Native's, which the activity's onResume, onPause and onDestroy call: every listener hears. */
    public void onHostResume(Activity activity) {
        for (LifecycleEventListener listener : lifecycleEventListeners) listener.onHostResume();
    }

    public void onHostPause() {
        for (LifecycleEventListener listener : lifecycleEventListeners) listener.onHostPause();
    }

    public void onHostDestroy() {
        for (LifecycleEventListener listener : lifecycleEventListeners) listener.onHostDestroy();
    }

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
