package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

public class WebView extends ViewGroup {
    public class WebViewTransport {
        public void setWebView(WebView webview) {}
    }

    /** What the harness's system web view throws at construction (it is missing, turned off, updating). */
    public static Throwable noProvider;

    private WebViewClient client;
    public boolean destroyed;
    /** How often destroy() was called: once is what a phone expects. */
    public int destroys;

    public WebView(Context context) {
        super(context);
        if (noProvider instanceof RuntimeException) throw (RuntimeException) noProvider;
        if (noProvider instanceof Error) throw (Error) noProvider;
    }

    public void setWebViewClient(WebViewClient client) {
        this.client = client;
    }

    public WebViewClient getWebViewClient() {
        return client;
    }

    public void setWebChromeClient(WebChromeClient client) {}

    public WebSettings getSettings() {
        return null;
    }

    public void loadUrl(String url) {}

    public void reload() {}

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}

    /** What was added with addJavascriptInterface, by name, for a harness to call as a page would. */
    public final java.util.Map<String, Object> javascriptInterfaces = new java.util.HashMap<>();

    public void addJavascriptInterface(Object object, String name) {
        javascriptInterfaces.put(name, object);
    }

    public String getUrl() {
        return null;
    }

    public String getTitle() {
        return null;
    }

    public int getProgress() {
        return 0;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }

    public void destroy() {
        destroyed = true;
        destroys++;
    }
}
