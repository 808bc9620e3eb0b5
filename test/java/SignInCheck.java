package com.quillmere.storefront.platform;

import android.content.Intent;
import android.net.Uri;
import android.os.Handler;

import androidx.activity.ComponentActivity;
import androidx.browser.auth.AuthTabIntent;
import androidx.browser.customtabs.CustomTabsClient;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The sign-in module on a stand-in phone: its default browser, MainActivity's creations and ends, the main
 * thread's queue, and the Auth Tab ending with a result code. Ops, ';'-separated: "phone=name", "create"
 * (MainActivity.onCreate registers), "constants", "open" and its faulty variants, "main" (the main thread
 * runs what was posted), "result=code" or "result=code:uri" (the tab the screen started ends so),
 * "browser gone" and "browser back" (starting the tab fails, or no longer), "destroy" (the screen in front
 * ends). What each op saw, as JSON; the module's state is cleared after
 * each case by ending every screen it made, as the process's end would.
 */
public class SignInCheck {
    static final String PAGE = "https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fpens.test%2Fauth%2Fcallback";
    static final String HOST = "pens.test";
    static final String PATH = "/auth/callback";
    static final String CHROME = "com.android.chrome";

    static void phone(String name) {
        CustomTabsClient.authTab.clear();
        CustomTabsClient.unavailable = null;
        switch (name) {
            case "chrome": CustomTabsClient.defaultBrowser = CHROME; CustomTabsClient.authTab.add(CHROME); break;
            case "old chrome": CustomTabsClient.defaultBrowser = CHROME; break;
            // Auth Tab in Chrome, but the customer's browser is another one.
            case "firefox, chrome beside": CustomTabsClient.defaultBrowser = "org.mozilla.firefox"; CustomTabsClient.authTab.add(CHROME); break;
            case "no custom tabs": CustomTabsClient.defaultBrowser = null; break;
            case "package manager failing":
                CustomTabsClient.defaultBrowser = CHROME;
                CustomTabsClient.unavailable = new IllegalStateException("package manager has died");
                break;
            default: throw new IllegalArgumentException("no phone " + name);
        }
    }

    static final class Answer implements Promise {
        final int id;
        final List<String> out;

        Answer(int id, List<String> out) {
            this.id = id;
            this.out = out;
        }

        @Override
        public void resolve(Object value) {
            out.add("[\"answer\"," + id + "," + ((JsonMap) value).toJson() + "]");
        }

        @Override
        public void reject(Throwable throwable) {
            out.add("[\"rejected\"," + id + "," + LinksCheck.json(throwable.toString()) + "]");
        }
    }

    static String launched(Intent intent) {
        return "[\"launched\",{\"action\":" + LinksCheck.json(intent.getAction())
                + ",\"data\":" + LinksCheck.json(String.valueOf(intent.getData()))
                + ",\"package\":" + LinksCheck.json(intent.getPackage())
                + ",\"authTab\":" + intent.getBooleanExtra(AuthTabIntent.EXTRA_LAUNCH_AUTH_TAB, false)
                + ",\"host\":" + LinksCheck.json(intent.getStringExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST))
                + ",\"path\":" + LinksCheck.json(intent.getStringExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH))
                + "}]";
    }

    static String run(String script) {
        Handler.reset();
        phone("chrome");
        List<String> out = new ArrayList<>();
        List<ComponentActivity> screens = new ArrayList<>();
        ReactApplicationContext context = LinksCheck.on(null);
        QuillmereSignIn module = new QuillmereSignIn(context);
        int answers = 0;
        java.io.PrintStream err = System.err;
        java.io.ByteArrayOutputStream log = new java.io.ByteArrayOutputStream();
        System.setErr(new java.io.PrintStream(log, true, java.nio.charset.StandardCharsets.UTF_8));
        try {
            for (String op : script.split(";")) {
                ComponentActivity front = screens.isEmpty() ? null : screens.get(screens.size() - 1);
                int before = front == null ? 0 : front.launched.size();
                if (op.startsWith("phone=")) phone(op.substring("phone=".length()));
                else if (op.equals("create")) {
                    ComponentActivity screen = new ComponentActivity();
                    QuillmereSignIn.register(screen);
                    screens.add(screen);
                } else if (op.equals("constants")) {
                    Map<String, Object> constants = module.getConstants();
                    out.add("[\"constants\"," + new JsonMap().with("authTab", constants.get("authTab")).toJson() + "]");
                } else if (op.equals("open")) module.open(PAGE, HOST, PATH, new Answer(++answers, out));
                else if (op.equals("open http")) module.open(PAGE.replace("https:", "http:"), HOST, PATH, new Answer(++answers, out));
                else if (op.equals("open without a host")) module.open(PAGE, "", PATH, new Answer(++answers, out));
                else if (op.equals("open without a path")) module.open(PAGE, HOST, null, new Answer(++answers, out));
                else if (op.equals("open too long")) module.open(PAGE + "&x=" + "x".repeat(QuillmereSignIn.LIMIT), HOST, PATH, new Answer(++answers, out));
                else if (op.equals("main")) Handler.advance(0);
                else if (op.startsWith("result=")) {
                    String[] r = op.substring("result=".length()).split(":", 2);
                    Intent data = r.length > 1 ? new Intent(Intent.ACTION_VIEW, Uri.parse(r[1])) : null;
                    if (!front.finish(Integer.parseInt(r[0]), data)) out.add("[\"not delivered\"]");
                } else if (op.equals("browser gone")) {
                    front.startFails = new android.content.ActivityNotFoundException("No Activity found to handle Intent");
                } else if (op.equals("browser back")) {
                    front.startFails = null;
                } else if (op.equals("destroy")) {
                    front.destroy();
                    screens.remove(front);
                } else throw new IllegalArgumentException("no op " + op);
                ComponentActivity now = screens.contains(front) ? front : null;
                if (now != null) for (Intent intent : now.launched.subList(before, now.launched.size())) out.add(launched(intent));
            }
        } catch (RuntimeException e) {
            out.add("[\"thrown\"," + LinksCheck.json(e.toString()) + "]");
        } finally {
            System.setErr(err);
            // What the clean-up answers is no part of the case.
            int recorded = out.size();
            for (ComponentActivity screen : screens) screen.destroy();
            Handler.advance(0);
            out.subList(recorded, out.size()).clear();
        }
        for (String line : log.toString(java.nio.charset.StandardCharsets.UTF_8).split("\n")) {
            if (!line.isEmpty()) out.add("[\"log\"," + LinksCheck.json(line) + "]");
        }
        return "[" + String.join(",", out) + "]";
    }
}
