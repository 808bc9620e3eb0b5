package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule implements NativeModule {
    private final ReactApplicationContext context;

    public ReactContextBaseJavaModule(ReactApplicationContext context) {
        this.context = context;
    }

    public abstract String getName();

    public void initialize() {}

    protected final ReactApplicationContext getReactApplicationContext() {
        return context;
    }
}
