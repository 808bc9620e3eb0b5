package com.facebook.react.bridge;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Kept at run time, as React Native's: its interop layer finds a legacy module's methods by it. */
@Retention(RetentionPolicy.RUNTIME)
public @interface ReactMethod {}
