import android.os.Handler;
import android.os.Message;
import android.util.AndroidRuntimeException;
import android.webkit.WebSettings;
import android.webkit.WebView;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewUnavailable;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import java.util.ArrayList;
import java.util.List;
import java.util.stream.Collectors;

/**
 * The patched library's RNCWebView, RNCWebChromeClient and RNCWebViewUnavailable on the UI thread (this
 * one): the "before content loaded" script, popup windows, and a system web view that cannot be created.
 * One line per case.
 */
public class WebViewPartsCheck {
    static final String SCRIPT = "window.formsStayHere = 1";

    /** A web view whose evaluated scripts are recorded; posts run at once (this thread is its UI thread). */
    static final class Page extends RNCWebView {
        final List<String> evaluated = new ArrayList<>();

        Page(ThemedReactContext context) {
            super(context);
        }

        @Override
        public void evaluateJavascript(String script, android.webkit.ValueCallback<String> resultCallback) {
            evaluated.add(script);
        }

        @Override
        public WebSettings getSettings() {
            return HarnessParts.javaScriptOn();
        }

        @Override
        public boolean post(Runnable action) {
            action.run();
            return true;
        }

        long evaluatedScript() {
            return evaluated.stream().filter(s -> s.contains(SCRIPT)).count();
        }
    }

    static final List<Event<?>> dispatched = new ArrayList<>();

    static String scripts() {
        return WebViewCompat.documentStartScripts.stream()
                .map(s -> s.script.replace("\n", "\\n") + " for " + s.allowedOriginRules)
                .collect(Collectors.toList()).toString();
    }

    /** The script as the view manager hands it over, then a page start, as RNCWebViewClient sees one. */
    static void beforeContentLoaded(String name, boolean supported, boolean mainFrameOnly) {
        WebViewFeature.supported.clear();
        if (supported) WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        WebViewCompat.documentStartScripts.clear();
        Page page = new Page(HarnessParts.context());
        RNCWebViewClient client = new RNCWebViewClient();
        page.setWebViewClient(client);
        page.setInjectedJavaScriptBeforeContentLoaded("window.earlier = 1");
        page.setInjectedJavaScriptBeforeContentLoaded(SCRIPT);
        page.setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(mainFrameOnly);
        client.onPageStarted(page, "https://shop.example/", null);
        System.out.println(name + ": documentStart=" + scripts() + " atPageStart=" + page.evaluatedScript());
    }

    /**
     * window.open: the library hands the page's web view a throw-away one to read the popup's URL from. Ops:
     * an address the popup navigates to, "wait=ms" on the main thread's clock, "page destroyed".
     */
    static void popup(String name, boolean hasOnOpenWindow, String... ops) {
        dispatched.clear();
        Handler.reset();
        Page page = new Page(HarnessParts.context());
        RNCWebChromeClient chrome = new RNCWebChromeClient(page);
        chrome.setHasOnOpenWindowEvent(hasOnOpenWindow);
        List<WebView> handedOver = new ArrayList<>();
        Message message = new Message();
        message.obj = page.new WebViewTransport() {
            @Override
            public void setWebView(WebView webview) {
                handedOver.add(webview);
            }
        };
        chrome.onCreateWindow(page, false, true, message);
        WebView popup = handedOver.get(0);
        List<Boolean> overridden = new ArrayList<>();
        for (String op : ops) {
            if (op.startsWith("wait=")) Handler.advance(Long.parseLong(op.substring("wait=".length())));
            else if (op.equals("page destroyed")) page.destroy();
            else overridden.add(popup.getWebViewClient().shouldOverrideUrlLoading(popup, op));
        }
        String events = dispatched.stream().map(e -> ((JsonMap) e.data).toJson()).collect(Collectors.toList()).toString();
        System.out.println(name + ": events=" + events + " overridden=" + overridden + " popupDestroyed="
                + popup.destroys + " timers=" + Handler.pending());
    }

    static void unavailable(String name, Throwable failure) {
        dispatched.clear();
        WebView.noProvider = failure;
        ThemedReactContext context = HarnessParts.context();
        RNCWebView created = RNCWebViewUnavailable.attempt(() -> new RNCWebView(context));
        String line = "created=" + (created != null);
        if (created == null) {
            RNCWebViewWrapper wrapper = RNCWebViewUnavailable.wrapper(context);
            wrapper.setId(7); // React Native's view manager sets the tag after creating the view
            line += " webView=" + wrapper.getWebViewOrNull() + " beforeAttach=" + dispatched.size();
            wrapper.attachToWindow();
            line += " events=" + dispatched.stream()
                    .map(e -> e.getClass().getSimpleName() + "@" + e.viewTag + ((JsonMap) e.data).toJson())
                    .collect(Collectors.toList());
        }
        WebView.noProvider = null;
        System.out.println(name + ": " + line);
    }

    public static void main(String[] args) {
        UIManagerHelper.dispatcher = dispatched::add;

        beforeContentLoaded("before content loaded, document-start scripts", true, true);
        beforeContentLoaded("before content loaded, in every frame", true, false);
        beforeContentLoaded("before content loaded, no document-start scripts", false, true);

        popup("popup", true, "https://pay.example/3ds");
        popup("popup that redirects", true, "https://pay.example/3ds", "https://pay.example/3ds/step");
        popup("popup, then its page destroyed", true, "https://pay.example/3ds", "page destroyed", "wait=60000");
        popup("blank popup, just within the bound", true, "wait=59999");
        popup("blank popup, at the bound", true, "wait=59999", "wait=1");
        popup("blank popup, its page destroyed", true, "wait=1000", "page destroyed");
        popup("blank popup, no open-window handler", false, "wait=60000");

        unavailable("system web view missing", new AndroidRuntimeException(
                "android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed"));
        unavailable("system web view being updated", new UnsatisfiedLinkError("dlopen failed: libwebviewchromium.so"));
        unavailable("system web view there", null);
    }
}
