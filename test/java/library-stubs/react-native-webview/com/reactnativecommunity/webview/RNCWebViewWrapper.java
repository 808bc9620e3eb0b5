package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

/** Stands in for the library's RNCWebViewWrapper.kt: what the Java files call. */
public class RNCWebViewWrapper extends FrameLayout {
    private final RNCWebView webView;

    public RNCWebViewWrapper(Context context, RNCWebView webView) {
        super(context);
        this.webView = webView;
    }

    public RNCWebView getWebViewOrNull() {
        return webView;
    }

    /** The wrapper's view id; the harness's web views have no wrapper, which the library answers with -1. */
    public static int getReactTagFromWebView(WebView webView) {
        return -1;
    }
}
