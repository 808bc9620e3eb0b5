package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                JavaScriptReplyProxy replyProxy);
    }

    /** A document-start script as the harness's system web view holds it: until its handler removes it. */
    public static final class DocumentStartScript {
        public final WebView webView;
        public final String script;
        public final Set<String> allowedOriginRules;

        DocumentStartScript(WebView webView, String script, Set<String> allowedOriginRules) {
            this.webView = webView;
            this.script = script;
            this.allowedOriginRules = allowedOriginRules;
        }
    }

    public static final List<DocumentStartScript> documentStartScripts = new ArrayList<>();

    /** A message listener as the harness's system web view holds it: the page posts to it by its object's name. */
    public static final class AddedListener {
        public final WebView webView;
        public final String jsObjectName;
        public final Set<String> allowedOriginRules;
        public final WebMessageListener listener;

        AddedListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
            this.webView = webView;
            this.jsObjectName = jsObjectName;
            this.allowedOriginRules = allowedOriginRules;
            this.listener = listener;
        }
    }

    public static final List<AddedListener> messageListeners = new ArrayList<>();

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules,
            WebMessageListener listener) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        messageListeners.add(new AddedListener(webView, jsObjectName, allowedOriginRules, listener));
    }

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script,
            Set<String> allowedOriginRules) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        DocumentStartScript added = new DocumentStartScript(webview, script, allowedOriginRules);
        documentStartScripts.add(added);
        return () -> documentStartScripts.remove(added);
    }
}
