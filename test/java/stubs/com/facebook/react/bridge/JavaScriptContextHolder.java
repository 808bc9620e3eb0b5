package com.facebook.react.bridge;

/** The JS runtime's pointer; 0 when there is none (remote debugging). */
public class JavaScriptContextHolder {
    private final long context;

    public JavaScriptContextHolder(long context) {
        this.context = context;
    }

    public long get() {
        return context;
    }
}
