import android.net.Uri;
import android.webkit.WebResourceRequest;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;
import com.reactnativecommunity.webview.RNCWebViewModule;

import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;

/**
 * Navigations through the library's own RNCWebViewClient and RNCWebViewModule: the web view's UI thread
 * asks the client, JS answers through the module on its own thread, on time, late or never. One line per
 * case: how often the page loaded the URL (the client let it load, or a later loadUrl did) and whether JS
 * was told it was the top frame.
 */
public class WebViewClientCheck {
    static final String URL = "https://shop.example/next";
    static final ExecutorService ui = Executors.newSingleThreadExecutor(r -> daemon(r, "ui"));
    static final ScheduledExecutorService jsThread =
            Executors.newSingleThreadScheduledExecutor(r -> daemon(r, "js"));

    /** A thread that does not keep the JVM up when a case fails. */
    static Thread daemon(Runnable r, String name) {
        Thread t = new Thread(r, name);
        t.setDaemon(true);
        return t;
    }

    /** The web view's own side: posts run on the UI thread, loadUrl is recorded with where it ran. */
    static final class Page extends RNCWebView {
        final List<String> loaded = new CopyOnWriteArrayList<>();

        Page(ThemedReactContext context) {
            super(context);
        }

        @Override
        public boolean post(Runnable action) {
            ui.execute(action);
            return true;
        }

        @Override
        public void loadUrl(String url) {
            // Android throws off the UI thread; recorded so that the line shows it.
            loaded.add(Thread.currentThread().getName().equals("ui") ? url : "off the UI thread: " + url);
        }
    }

    /** The JS side: answers each navigation with `load` after `delayMs`, or never when `load` is null. */
    static final class Js implements RNCWebViewMessagingModule {
        RNCWebViewModule module;
        Boolean load;
        long delayMs;
        JsonMap event;
        Future<?> answered;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap message) {
            event = (JsonMap) ((JsonMap) message).getMap("nativeEvent");
            if (load == null) return;
            boolean shouldStart = load;
            double lockIdentifier = event.getDouble("lockIdentifier");
            answered = jsThread.schedule(() -> module.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier),
                    delayMs, TimeUnit.MILLISECONDS);
        }

        @Override
        public void onMessage(WritableMap message) {}
    }

    static final Js js = new Js();
    static Page page;
    static final RNCWebViewClient client = new RNCWebViewClient();

    static void navigate(String name, boolean mainFrame, boolean beforeApi24, Boolean load, long delayMs)
            throws Exception {
        page.loaded.clear();
        js.load = load;
        js.delayMs = delayMs;
        js.event = null;
        js.answered = CompletableFuture.completedFuture(null);
        WebResourceRequest request = new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return new Uri() {
                    @Override
                    public String toString() {
                        return URL;
                    }
                };
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }
        };
        boolean overridden = ui.submit(() -> beforeApi24
                ? client.shouldOverrideUrlLoading(page, URL)
                : client.shouldOverrideUrlLoading(page, request)).get();
        js.answered.get();
        ui.submit(() -> {}).get(); // what the answer posted has run
        long loads = (overridden ? 0 : 1) + page.loaded.stream().filter(URL::equals).count();
        List<String> other = page.loaded.stream().filter(u -> !u.equals(URL)).toList();
        Object topFrame = js.event != null && js.event.hasKey("isTopFrame") ? js.event.getBoolean("isTopFrame") : "-";
        System.out.println(name + ": loads=" + loads + " isTopFrame=" + topFrame
                + (other.isEmpty() ? "" : " other=" + other));
    }

    public static void main(String[] args) throws Exception {
        ReactApplicationContext app = new ReactApplicationContext() {
            @Override
            public <T> T getJSModule(Class<T> moduleInterface) {
                return moduleInterface.cast(js);
            }

            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(1); // a JS runtime on the phone, not a remote debugger
            }
        };
        js.module = new RNCWebViewModule(app);
        page = new Page(new ThemedReactContext(app, app));
        page.setWebViewClient(client);

        // The client waits 250 ms; 300 ms is late.
        navigate("on time, load", true, false, true, 0);
        navigate("on time, stay", true, false, false, 0);
        navigate("late, load", true, false, true, 300);
        navigate("late, stay", true, false, false, 300);
        navigate("never answered", true, false, null, 0);
        navigate("late sub-frame, load", false, false, true, 300);
        navigate("late, load, before API 24", true, true, true, 300);
    }
}
