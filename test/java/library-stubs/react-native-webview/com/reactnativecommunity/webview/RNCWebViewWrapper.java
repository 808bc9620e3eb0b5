package com.reactnativecommunity.webview;

import android.webkit.WebView;

/** Stands in for the library's RNCWebViewWrapper.kt: only the helper the Java files call. */
public class RNCWebViewWrapper {
    /** The wrapper's view id; the harness's web views have no wrapper, which the library answers with -1. */
    public static int getReactTagFromWebView(WebView webView) {
        return -1;
    }
}
