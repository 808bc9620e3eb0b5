import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;
import com.reactnativecommunity.webview.RNCWebViewModule;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Navigations through the library's own RNCWebViewClient and RNCWebViewModule: the web view's UI thread
 * asks the client, JS answers through the module on time (before the wait ends), late (after the client has
 * returned) or never. One line per case: how often the page loaded the URL (the client let it load, or a
 * later loadUrl did), how JS was asked (the held "lock" path, the event-and-load fallback, or not at all) and
 * whether it was told the navigation is the top frame's.
 */
public class WebViewClientCheck {
    static final String URL = "https://shop.example/next";
    static final ExecutorService ui = Executors.newSingleThreadExecutor(r -> daemon(r, "ui"));
    static final ExecutorService jsThread = Executors.newSingleThreadExecutor(r -> daemon(r, "js"));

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

        @Override
        public WebSettings getSettings() {
            return HarnessParts.javaScriptOn();
        }
    }

    enum Answer { ON_TIME_LOAD, ON_TIME_STAY, LATE_LOAD, LATE_STAY, NEVER }

    /** The JS side: answers on time from inside the dispatch, or records the lock for a late answer. */
    static final class Js implements RNCWebViewMessagingModule {
        RNCWebViewModule module;
        Answer answer = Answer.NEVER;
        JsonMap event;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap message) {
            event = (JsonMap) ((JsonMap) message).getMap("nativeEvent");
            // Before the client starts waiting: on time however busy the machine is.
            if (answer == Answer.ON_TIME_LOAD || answer == Answer.ON_TIME_STAY) {
                module.shouldStartLoadWithLockIdentifier(answer == Answer.ON_TIME_LOAD, event.getDouble("lockIdentifier"));
            }
        }

        @Override
        public void onMessage(WritableMap message) {}
    }

    static final List<Event<?>> dispatched = new CopyOnWriteArrayList<>();

    static final class Harness {
        final Js js = new Js();
        final Page page;
        final RNCWebViewClient client = new RNCWebViewClient();

        Harness(JavaScriptContextHolder jsContext) {
            ReactApplicationContext app = new ReactApplicationContext() {
                @Override
                public <T> T getJSModule(Class<T> moduleInterface) {
                    return moduleInterface.cast(js);
                }

                @Override
                public JavaScriptContextHolder getJavaScriptContextHolder() {
                    return jsContext;
                }
            };
            js.module = new RNCWebViewModule(app);
            page = new Page(new ThemedReactContext(app, app));
            page.setWebViewClient(client);
        }
    }

    static WebResourceRequest request(String url, boolean mainFrame) {
        return request(url, mainFrame, false, false);
    }

    static WebResourceRequest request(String url, boolean mainFrame, boolean gesture, boolean redirect) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return new Uri() {
                    @Override
                    public String toString() {
                        return url;
                    }
                };
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }

            @Override
            public boolean hasGesture() {
                return gesture;
            }

            @Override
            public boolean isRedirect() {
                return redirect;
            }
        };
    }

    /**
     * What JS is told of how a main-frame navigation started: a tap (`hasGesture`), a server redirect
     * (`isRedirect`); "-" where the event does not say.
     */
    static void started(String name, Harness h, boolean gesture, boolean redirect, boolean beforeApi24) throws Exception {
        h.js.answer = Answer.ON_TIME_STAY;
        h.js.event = null;
        dispatched.clear();
        try {
            ui.submit(() -> beforeApi24
                    ? h.client.shouldOverrideUrlLoading(h.page, "https://social.example/shop")
                    : h.client.shouldOverrideUrlLoading(h.page, request("https://social.example/shop", true, gesture, redirect))).get();
        } catch (ExecutionException e) {
            System.out.println(name + ": threw " + e.getCause().getClass().getSimpleName());
            return;
        }
        JsonMap asked = h.js.event != null ? h.js.event : dispatched.stream()
                .filter(e -> e instanceof TopShouldStartLoadWithRequestEvent)
                .map(e -> (JsonMap) e.data)
                .findFirst().orElse(null);
        String via = h.js.event != null ? "lock" : asked != null ? "event" : "no";
        Object tap = asked != null && asked.hasKey("hasGesture") ? asked.getBoolean("hasGesture") : "-";
        Object redirected = asked != null && asked.hasKey("isRedirect") ? asked.getBoolean("isRedirect") : "-";
        System.out.println(name + ": asked=" + via + " hasGesture=" + tap + " isRedirect=" + redirected);
        if (asked != null) System.out.println(name + ", event: " + asked.toJson());
    }

    /** The client's answer for one navigation, asked on the UI thread as Android does. */
    static boolean ask(Harness h, String url, boolean mainFrame, boolean beforeApi24) throws Exception {
        return ui.submit(() -> beforeApi24
                ? h.client.shouldOverrideUrlLoading(h.page, url)
                : h.client.shouldOverrideUrlLoading(h.page, request(url, mainFrame))).get();
    }

    static void navigate(String name, Harness h, String url, boolean mainFrame, boolean beforeApi24, Answer answer,
            Runnable meanwhile) throws Exception {
        h.page.loaded.clear();
        dispatched.clear();
        h.js.answer = answer;
        h.js.event = null;
        String line;
        try {
            boolean overridden = ask(h, url, mainFrame, beforeApi24);
            JsonMap event = h.js.event;
            if (meanwhile != null) ui.submit(meanwhile).get();
            if (event != null && (answer == Answer.LATE_LOAD || answer == Answer.LATE_STAY)) {
                double lock = event.getDouble("lockIdentifier");
                jsThread.submit(() -> h.js.module.shouldStartLoadWithLockIdentifier(answer == Answer.LATE_LOAD, lock)).get();
            }
            ui.submit(() -> {}).get(); // what the answer posted has run
            long loads = (overridden ? 0 : 1) + h.page.loaded.stream().filter(url::equals).count();
            List<String> other = h.page.loaded.stream().filter(u -> !u.equals(url)).toList();
            JsonMap fallback = dispatched.stream()
                    .filter(e -> e instanceof TopShouldStartLoadWithRequestEvent)
                    .map(e -> (JsonMap) e.data)
                    .findFirst().orElse(null);
            JsonMap asked = event != null ? event : fallback;
            String via = event != null ? "lock" : fallback != null ? "event" : "no";
            Object topFrame = asked != null && asked.hasKey("isTopFrame") ? asked.getBoolean("isTopFrame") : "-";
            line = "loads=" + loads + " asked=" + via + " isTopFrame=" + topFrame + (other.isEmpty() ? "" : " other=" + other);
        } catch (ExecutionException e) {
            line = "threw " + e.getCause().getClass().getSimpleName();
        }
        System.out.println(name + ": " + line);
    }

    static void navigate(String name, Harness h, Answer answer) throws Exception {
        navigate(name, h, URL, true, false, answer, null);
    }

    public static void main(String[] args) throws Exception {
        UIManagerHelper.dispatcher = dispatched::add;
        // A JS runtime on the phone; 0 would be a remote debugger.
        Harness h = new Harness(new JavaScriptContextHolder(1));

        // The client waits 250 ms.
        navigate("on time, load", h, Answer.ON_TIME_LOAD);
        navigate("on time, stay", h, Answer.ON_TIME_STAY);
        navigate("late, load", h, Answer.LATE_LOAD);
        navigate("late, stay", h, Answer.LATE_STAY);
        navigate("never answered", h, Answer.NEVER);
        navigate("late, load, before API 24", h, URL, true, true, Answer.LATE_LOAD, null);
        navigate("late, load, after a newer page started", h, URL, true, false, Answer.LATE_LOAD,
                () -> h.client.onPageStarted(h.page, "https://shop.example/back", null));
        navigate("late, load, after a newer held link", h, URL, true, false, Answer.LATE_LOAD, () -> {
            h.js.answer = Answer.ON_TIME_STAY;
            h.client.shouldOverrideUrlLoading(h.page, request("tel:+4930", true));
        });
        navigate("late, load, after the view was destroyed", h, URL, true, false, Answer.LATE_LOAD, h.page::destroy);

        Harness taps = new Harness(new JavaScriptContextHolder(1));
        started("tapped link", taps, true, false, false);
        // A redirect of a tapped link keeps the tap's gesture.
        started("redirect after a tap", taps, true, true, false);
        started("script navigation", taps, false, false, false);
        started("before API 24", taps, true, false, true);

        Harness frames = new Harness(new JavaScriptContextHolder(1));
        for (String url : new String[] {"https://pay.example/frame", "HTTP://video.example/", "about:blank", "data:text/html,x", "blob:https://shop.example/1"}) {
            navigate("sub-frame " + url, frames, url, false, false, Answer.NEVER, null);
        }
        navigate("sub-frame tel:, on time, load", frames, "tel:+4930", false, false, Answer.ON_TIME_LOAD, null);
        navigate("sub-frame tel:, late, load", frames, "tel:+4930", false, false, Answer.LATE_LOAD, null);

        // A React reload or teardown: the bridgeless context has no JS context holder.
        Harness reloading = new Harness(null);
        navigate("no JS context", reloading, URL, true, false, Answer.NEVER, null);
        navigate("no JS context, sub-frame tel:", reloading, "tel:+4930", false, false, Answer.NEVER, null);
        started("no JS context, tapped link", reloading, true, false, false);
    }
}
