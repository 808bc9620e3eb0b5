package com.facebook.react.bridge;

import java.util.Map;

public abstract class ReactContextBaseJavaModule implements NativeModule {
    private final ReactApplicationContext context;

    public ReactContextBaseJavaModule(ReactApplicationContext context) {
        this.context = context;
    }

    public abstract String getName();

    public void initialize() {}

    /** BaseJavaModule's: none unless the module has some. */
    public Map<String, Object> getConstants() {
        return null;
    }

    protected final ReactApplicationContext getReactApplicationContext() {
        return context;
    }
}
