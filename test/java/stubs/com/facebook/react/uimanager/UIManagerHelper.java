package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

public class UIManagerHelper {
    /** The harness's stand-in for the UI manager's dispatcher (React Native's is never null when bridgeless). */
    public static EventDispatcher dispatcher;

    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        return dispatcher;
    }
}
