package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
    /** What the stand-ins of the library's events were given, for the harness to read. */
    public final int viewTag;
    public WritableMap data;

    protected Event(int viewTag) {
        this.viewTag = viewTag;
    }
}
