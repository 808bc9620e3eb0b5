import android.net.Uri;
import android.webkit.WebSettings;

import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;

import java.lang.reflect.Method;

/**
 * A page's postMessage through the library's RNCWebView, on the UI thread (this one): through the system web
 * view's message listener, with the frame it reports, and through the JavaScript-interface fallback of web
 * views without one. One line per case: the event JS receives, as JSON.
 */
public class MessagesCheck {
    static final String PAGE = "https://shop.example/p/1";
    static final String DATA = "{\"id\":\"t.1\",\"call\":\"copy\",\"args\":{\"text\":\"SAVE10\"}}";

    /** The JS side the library sends messages to (RNCWebViewMessagingModule, set in RNCWebView's constructor). */
    static final class Js implements RNCWebViewMessagingModule {
        JsonMap event;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap message) {}

        @Override
        public void onMessage(WritableMap message) {
            event = (JsonMap) ((JsonMap) message).getMap("nativeEvent");
        }
    }

    static final class Page extends RNCWebView {
        Page(ThemedReactContext context) {
            super(context);
        }

        @Override
        public boolean post(Runnable action) {
            action.run();
            return true;
        }

        @Override
        public String getUrl() {
            return PAGE;
        }

        @Override
        public WebSettings getSettings() {
            return HarnessParts.javaScriptOn();
        }
    }

    static Page page(Js js, boolean listener) {
        WebViewFeature.supported.clear();
        if (listener) WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
        WebViewCompat.messageListeners.clear();
        ReactApplicationContext app = new ReactApplicationContext() {
            @Override
            public <T> T getJSModule(Class<T> moduleInterface) {
                return moduleInterface.cast(js);
            }
        };
        Page page = new Page(new ThemedReactContext(app, app));
        page.setWebViewClient(new RNCWebViewClient());
        page.setMessagingEnabled(true);
        return page;
    }

    /** A frame of `origin` posts through the listener, as the system web view calls it. */
    static void listener(String name, String origin, boolean isMainFrame) {
        Js js = new Js();
        Page page = page(js, true);
        WebViewCompat.AddedListener added = WebViewCompat.messageListeners.get(0);
        added.listener.onPostMessage(page, new WebMessageCompat(DATA), Uri.parse(origin), isMainFrame,
                new JavaScriptReplyProxy() {});
        System.out.println(name + ": rules=" + added.allowedOriginRules + " object=" + added.jsObjectName
                + " event=" + (js.event == null ? "none" : js.event.toJson()));
    }

    /** A page calls the added JavaScript interface's postMessage, as a frame would (it cannot say which). */
    static void fallback(String name) throws Exception {
        Js js = new Js();
        Page page = page(js, false);
        Object bridge = page.javascriptInterfaces.get("ReactNativeWebView");
        Method post = bridge.getClass().getMethod("postMessage", String.class);
        post.setAccessible(true);
        post.invoke(bridge, DATA);
        System.out.println(name + ": event=" + (js.event == null ? "none" : js.event.toJson()));
    }

    public static void main(String[] args) throws Exception {
        listener("message listener, main frame", "https://shop.example", true);
        listener("message listener, sub-frame", "https://ads.example", false);
        listener("message listener, opaque origin", "null", true);
        fallback("JavaScript interface");
    }
}
