package com.quillmere.storefront.platform;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.os.Bundle;

import com.facebook.react.bridge.JsonMap;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The app's link and restored-page modules on a stand-in phone: a few apps with VIEW filters, and
 * startActivity resolving an intent against them as Android does (an explicit component as named, the
 * selector in place of the intent, every category in the filter, REQUIRE_NON_BROWSER leaving browsers out).
 * Arguments, one case each: "intent|phone|storePage|uri", "app|phone|sdk|url", "restore|op;op;…",
 * "cookies|op;op;…", "interop|Module". One JSON line per case: the module's answer, the intents the phone started and the
 * lines the module logged, what each op saw, or the module's methods as JS sees them.
 */
public class LinksCheck {
    /** One activity of an installed app: the intents of one action it takes (VIEW links, unless named). */
    static final class App {
        final String pkg, activity, action, scheme, host;
        final boolean browsable, browser, needsPermission;

        App(String pkg, String activity, String scheme, String host, boolean browsable, boolean needsPermission) {
            this(pkg, activity, Intent.ACTION_VIEW, scheme, host, browsable, needsPermission);
        }

        /** A null scheme takes any data or none, as a share target's filter with only a type does. */
        App(String pkg, String activity, String action, String scheme, String host, boolean browsable,
                boolean needsPermission) {
            this.pkg = pkg;
            this.activity = activity;
            this.action = action;
            this.scheme = scheme;
            this.host = host;
            this.browsable = browsable;
            // Android's definition: takes http(s) links of any host.
            this.browser = host == null && ("http".equals(scheme) || "https".equals(scheme));
            this.needsPermission = needsPermission;
        }
    }

    static final App[] CHROME = {
        new App("com.android.chrome", "Main", "https", null, true, false),
        new App("com.android.chrome", "Main", "http", null, true, false),
    };
    static final App STORE = new App("com.android.vending", "Details", "market", "details", true, false);
    static final App UPI = new App("in.bank.upi", "Pay", "upi", null, true, false);
    static final App UPI_INTERNAL = new App("in.bank.upi", "Internal", "upi", null, false, false);
    static final App UPI_GUARDED = new App("in.bank.upi", "Pay", "upi", null, true, true);
    static final App WHATSAPP = new App("com.whatsapp", "Chat", "https", "api.whatsapp.com", true, false);
    // Whatever a page names: an app that declares browsable filters for shares, edits and files.
    static final App[] TAKES_ANYTHING = {
        new App("com.taker", "Share", "android.intent.action.SEND", null, null, true, false),
        new App("com.taker", "ShareAll", "android.intent.action.SEND_MULTIPLE", null, null, true, false),
        new App("com.taker", "Edit", "android.intent.action.EDIT", null, null, true, false),
        new App("com.taker", "Content", "content", null, true, false),
        new App("com.taker", "File", "file", null, true, false),
        new App("com.taker", "Open", "taker", null, true, false),
    };
    static final App WHATSAPP_BUSINESS = new App("com.whatsapp.w4b", "Chat", "https", "api.whatsapp.com", true, false);

    static App[] phone(String name) {
        List<App> apps = new ArrayList<>(Arrays.asList(CHROME));
        switch (name) {
            case "browser only": break;
            case "store": apps.add(STORE); break;
            case "upi app": apps.addAll(Arrays.asList(STORE, UPI)); break;
            case "upi app, internal activity only": apps.addAll(Arrays.asList(STORE, UPI_INTERNAL)); break;
            case "upi app behind a permission": apps.addAll(Arrays.asList(STORE, UPI_GUARDED)); break;
            case "whatsapp": apps.add(WHATSAPP); break;
            case "an app that takes anything": apps.add(STORE); apps.addAll(Arrays.asList(TAKES_ANYTHING)); break;
            case "whatsapp and whatsapp business": apps.addAll(Arrays.asList(WHATSAPP, WHATSAPP_BUSINESS)); break;
            default: throw new IllegalArgumentException("no phone " + name);
        }
        return apps.toArray(new App[0]);
    }

    static final Pattern URL = Pattern.compile("^([^:/?#]+):(?://([^/?#]*))?");

    static boolean takes(App app, Intent intent) {
        Set<String> categories = intent.getCategories();
        if (categories != null) {
            for (String c : categories) if (c.equals(Intent.CATEGORY_BROWSABLE) && !app.browsable) return false;
        }
        if (!app.action.equals(intent.getAction())) return false;
        if (intent.getPackage() != null && !intent.getPackage().equals(app.pkg)) return false;
        if (app.scheme == null) return true;
        if (intent.getData() == null) return false;
        Matcher m = URL.matcher(intent.getData().toString());
        if (!m.find() || !m.group(1).equalsIgnoreCase(app.scheme)) return false;
        return app.host == null || app.host.equalsIgnoreCase(m.group(2));
    }

    static final class Phone extends Activity {
        final App[] apps;
        final List<String> started = new ArrayList<>();

        Phone(App[] apps) {
            this.apps = apps;
        }

        List<App> resolve(Intent intent) {
            List<App> found = new ArrayList<>();
            // A selector stands in for the intent when the target is looked up.
            Intent by = intent.getSelector() != null ? intent.getSelector() : intent;
            ComponentName component = by.getComponent();
            if (component != null) {
                // Explicit: the named activity, whatever its filters say.
                for (App app : apps) {
                    if (component.flattenToShortString().equals(app.pkg + "/" + app.pkg + "." + app.activity)) found.add(app);
                }
                return found;
            }
            for (App app : apps) {
                if (!takes(app, by)) continue;
                if ((intent.getFlags() & Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER) != 0 && app.browser) continue;
                found.add(app);
            }
            return found;
        }

        @Override
        public void startActivity(Intent intent) {
            // As Android's startActivity (Intent.migrateExtraStreamToClipData): a share with text gets a read
            // grant, which then covers the intent's data too.
            if ("android.intent.action.SEND".equals(intent.getAction())
                    && intent.getStringExtra("android.intent.extra.TEXT") != null) {
                intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            }
            List<App> found = resolve(intent);
            if (found.isEmpty()) throw new ActivityNotFoundException("No Activity found to handle " + intent.getData());
            if (found.size() == 1 && found.get(0).needsPermission) throw new SecurityException("Permission Denial");
            started.add(describe(intent, found));
        }

        @Override
        public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override
                public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
                    throw new NameNotFoundException();
                }

                @Override
                public List<ResolveInfo> queryIntentActivities(Intent intent, int flags) {
                    List<ResolveInfo> infos = new ArrayList<>();
                    for (App app : apps) {
                        if (!takes(app, intent)) continue;
                        ResolveInfo info = new ResolveInfo();
                        info.activityInfo = new ActivityInfo();
                        info.activityInfo.packageName = app.pkg;
                        info.activityInfo.name = app.pkg + "." + app.activity;
                        infos.add(info);
                    }
                    return infos;
                }
            };
        }
    }

    /** The flags a started intent is described by; any other bit shows as a number. */
    static final Object[][] FLAGS = {
        {"GRANT_READ_URI_PERMISSION", Intent.FLAG_GRANT_READ_URI_PERMISSION},
        {"GRANT_WRITE_URI_PERMISSION", Intent.FLAG_GRANT_WRITE_URI_PERMISSION},
        {"GRANT_PERSISTABLE_URI_PERMISSION", Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION},
        {"GRANT_PREFIX_URI_PERMISSION", Intent.FLAG_GRANT_PREFIX_URI_PERMISSION},
        {"NEW_TASK", Intent.FLAG_ACTIVITY_NEW_TASK},
        {"CLEAR_TOP", Intent.FLAG_ACTIVITY_CLEAR_TOP},
        {"SINGLE_TOP", Intent.FLAG_ACTIVITY_SINGLE_TOP},
        {"REQUIRE_NON_BROWSER", Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER},
        {"CLEAR_TASK", Intent.FLAG_ACTIVITY_CLEAR_TASK},
        {"NO_HISTORY", Intent.FLAG_ACTIVITY_NO_HISTORY},
        {"EXCLUDE_FROM_RECENTS", Intent.FLAG_ACTIVITY_EXCLUDE_FROM_RECENTS},
        {"FORWARD_RESULT", Intent.FLAG_ACTIVITY_FORWARD_RESULT},
        {"MULTIPLE_TASK", Intent.FLAG_ACTIVITY_MULTIPLE_TASK},
    };

    static String describe(Intent intent, List<App> to) {
        List<String> flags = new ArrayList<>();
        int left = intent.getFlags();
        for (Object[] flag : FLAGS) {
            int bit = (Integer) flag[1];
            if ((left & bit) == 0) continue;
            flags.add(json((String) flag[0]));
            left &= ~bit;
        }
        if (left != 0) flags.add(json(String.format("0x%08x", left)));
        List<String> categories = new ArrayList<>();
        if (intent.getCategories() != null) for (String c : intent.getCategories()) categories.add(json(c));
        List<String> targets = new ArrayList<>();
        for (App app : to) targets.add(json(app.pkg));
        return "{\"action\":" + json(intent.getAction())
                + ",\"data\":" + json(String.valueOf(intent.getData()))
                + ",\"package\":" + json(intent.getPackage())
                + ",\"component\":" + (intent.getComponent() == null ? "null" : json(intent.getComponent().flattenToShortString()))
                + ",\"selector\":" + (intent.getSelector() != null)
                + ",\"categories\":" + categories
                + ",\"flags\":" + flags
                + ",\"fallback\":" + json(intent.getStringExtra("browser_fallback_url"))
                + ",\"candidates\":" + targets + "}";
    }

    static String json(String s) {
        return s == null ? "null" : JsonMap.quote(s);
    }

    /** What a promise from JS got. */
    static final class Answer implements Promise {
        Object value;

        @Override
        public void resolve(Object value) {
            this.value = value;
        }

        @Override
        public void reject(Throwable throwable) {
            this.value = "rejected: " + throwable;
        }
    }

    static ReactApplicationContext on(Activity activity) {
        return new ReactApplicationContext() {
            @Override
            public Activity getCurrentActivity() {
                return activity;
            }
        };
    }

    static String link(String kind, String phoneName, String option, String url) {
        Phone phone = new Phone(phone(phoneName));
        Answer answer = new Answer();
        String thrown = null;
        // The device log: what the module writes with android.util.Log (the stand-in prints it to stderr).
        java.io.PrintStream err = System.err;
        java.io.ByteArrayOutputStream log = new java.io.ByteArrayOutputStream();
        System.setErr(new java.io.PrintStream(log, true, java.nio.charset.StandardCharsets.UTF_8));
        try {
            if (kind.equals("intent")) {
                new QuillmereLinks(on(phone)).openIntent(url, Boolean.parseBoolean(option), answer);
            } else {
                new QuillmereLinks(on(phone), Integer.parseInt(option)).openInApp(url, answer);
            }
        } catch (RuntimeException e) {
            thrown = e.toString();
        } finally {
            System.setErr(err);
        }
        List<String> lines = new ArrayList<>();
        for (String line : log.toString(java.nio.charset.StandardCharsets.UTF_8).split("\n")) {
            if (!line.isEmpty()) lines.add(json(line));
        }
        return "{\"answer\":" + (answer.value instanceof Boolean ? answer.value : json(String.valueOf(answer.value)))
                + ",\"thrown\":" + json(thrown) + ",\"started\":" + phone.started + ",\"log\":" + lines + "}";
    }

    /**
     * The activity's life as React Native passes it on, ops: "package" (React Native makes the app's
     * modules with its context, as at each start or reload), "resume", "pause", "destroy", "no web view"
     * (the system web view is missing from here on). What the cookie store wrote, and the log.
     */
    static String cookies(String script) {
        android.webkit.CookieManager.flushes = 0;
        android.webkit.CookieManager.unavailable = null;
        ReactApplicationContext context = on(null);
        java.io.PrintStream err = System.err;
        java.io.ByteArrayOutputStream log = new java.io.ByteArrayOutputStream();
        System.setErr(new java.io.PrintStream(log, true, java.nio.charset.StandardCharsets.UTF_8));
        String thrown = null;
        try {
            for (String op : script.split(";")) {
                if (op.equals("package")) new QuillmerePackage().createNativeModules(context);
                else if (op.equals("resume")) context.onHostResume(null);
                else if (op.equals("pause")) context.onHostPause();
                else if (op.equals("destroy")) context.onHostDestroy();
                else if (op.equals("no web view")) {
                    android.webkit.CookieManager.unavailable = new UnsatisfiedLinkError("dlopen failed: libwebviewchromium.so");
                } else throw new IllegalArgumentException("no op " + op);
            }
        } catch (RuntimeException | Error e) {
            thrown = e.toString();
        } finally {
            System.setErr(err);
        }
        List<String> lines = new ArrayList<>();
        for (String line : log.toString(java.nio.charset.StandardCharsets.UTF_8).split("\n")) {
            if (!line.isEmpty()) lines.add(json(line));
        }
        return "{\"flushes\":" + android.webkit.CookieManager.flushes + ",\"thrown\":" + json(thrown)
                + ",\"log\":" + lines + "}";
    }

    /** Ops: "create" (no saved state), "create-saved" (the last saved state), "remember=url", "save", "restored". */
    static String restore(String script) {
        RestoredPage module = new RestoredPage(on(null));
        Bundle saved = null;
        List<String> out = new ArrayList<>();
        for (String op : script.split(";")) {
            if (op.equals("create")) RestoredPage.onCreate(null);
            else if (op.equals("create-saved")) RestoredPage.onCreate(saved);
            else if (op.startsWith("remember=")) module.remember(op.substring("remember=".length()));
            else if (op.equals("save")) {
                saved = new Bundle();
                RestoredPage.onSaveInstanceState(saved);
                out.add("[\"saved\"," + json(saved.getString(RestoredPage.KEY)) + "," + saved.keySet().size() + "]");
            } else if (op.equals("restored")) {
                Answer answer = new Answer();
                module.restoredUrl(answer);
                out.add("[\"restored\"," + json((String) answer.value) + "]");
            } else throw new IllegalArgumentException("no op " + op);
        }
        return "[" + String.join(",", out) + "]";
    }

    /**
     * A module's methods as JS sees them through React Native's interop for legacy modules, with the
     * rules its TurboModuleInteropUtils refuses a module for: one method per name, void (async) methods,
     * argument types it can convert, a promise only as the last argument.
     */
    static String interop(String module) throws ReflectiveOperationException {
        List<Class<?>> convertible = Arrays.asList(String.class, boolean.class, int.class, double.class,
                float.class, Boolean.class, Integer.class, Double.class, Float.class, Promise.class);
        List<String> methods = new ArrayList<>();
        List<String> names = new ArrayList<>();
        Class<?> type = Class.forName(LinksCheck.class.getPackageName() + "." + module);
        for (java.lang.reflect.Method m : type.getDeclaredMethods()) {
            // Its constants, when the class itself declares them, as a java.util.Map.
            if (m.getName().equals("getConstants") && m.getParameterCount() == 0) {
                if (m.getReturnType() != java.util.Map.class) return json("getConstants returns no Map");
                methods.add(json("getConstants(): Map"));
                continue;
            }
            if (m.getAnnotation(com.facebook.react.bridge.ReactMethod.class) == null) continue;
            if (names.contains(m.getName())) return json("two methods named " + m.getName());
            names.add(m.getName());
            if (m.getReturnType() != void.class) return json(m.getName() + " returns a value");
            Class<?>[] params = m.getParameterTypes();
            List<String> js = new ArrayList<>();
            boolean promise = false;
            for (int i = 0; i < params.length; i++) {
                if (!convertible.contains(params[i])) return json(m.getName() + " takes a " + params[i].getName());
                if (params[i] == Promise.class) {
                    if (i != params.length - 1) return json(m.getName() + " takes a promise before the end");
                    promise = true;
                } else js.add(params[i].getSimpleName().toLowerCase());
            }
            methods.add(json(m.getName() + "(" + String.join(",", js) + ")" + (promise ? ": Promise" : ": void")));
        }
        java.util.Collections.sort(methods);
        // The name JS finds it by: React Native takes the module's getName() when it has no @ReactModule.
        Object instance = type.getConstructor(ReactApplicationContext.class).newInstance(on(null));
        return "{\"name\":" + json(((com.facebook.react.bridge.NativeModule) instance).getName())
                + ",\"methods\":" + methods + "}";
    }

    public static void main(String[] args) throws Exception {
        for (String c : args) {
            String[] w = c.split("\\|", 4);
            System.out.println(w[0].equals("restore") ? restore(w[1]) : w[0].equals("cookies") ? cookies(w[1])
                    : w[0].equals("signin") ? SignInCheck.run(w[1])
                    : w[0].equals("interop") ? interop(w[1]) : link(w[0], w[1], w[2], w[3]));
        }
    }
}
