package com.quillmere.storefront.platform;

import com.facebook.react.ReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * The app's own native modules (links, the restored page, sign-in in the Auth Tab) and the web view's
 * cookies kept on pause (WebCookies), added to MainApplication's package list by
 * plugins/with_android_modules.
 */
public class QuillmerePackage implements ReactPackage {
    @Override
    public List<NativeModule> createNativeModules(ReactApplicationContext context) {
        // Called with each React instance's context as it starts, before JS asks for any module (a plain
        // ReactPackage's modules are made up front); the context keeps a listener once (a set).
        context.addLifecycleEventListener(WebCookies.FLUSH_ON_PAUSE);
        return Arrays.<NativeModule>asList(new QuillmereLinks(context), new RestoredPage(context),
                new QuillmereSignIn(context));
    }

    @Override
    public List<ViewManager> createViewManagers(ReactApplicationContext context) {
        return Collections.emptyList();
    }
}
