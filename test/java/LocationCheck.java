import android.Manifest;
import android.app.Activity;
import android.webkit.GeolocationPermissions;

import androidx.core.content.ContextCompat;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

/**
 * A page's navigator.geolocation through the library's RNCWebChromeClient: the system web view's prompt
 * (onGeolocationPermissionsShowPrompt), the runtime permission request it makes, and the customer's answer
 * in the system's dialog. One line per case: what was requested of Android, and what each frame's prompt
 * was answered ("-" while it waits: the page's getCurrentPosition would never hear back).
 */
public class LocationCheck {
    static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
    static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;

    /** The activity's side of a runtime permission request: the dialog's answer comes when the case says. */
    static final class Dialogs extends Activity implements PermissionAwareActivity {
        final List<String> requested = new ArrayList<>();
        PermissionListener listener;
        String[] asked;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            requested.addAll(Arrays.asList(permissions));
            this.listener = listener;
            asked = permissions;
        }

        /** The customer allowed `allowed` (the system grants them), or the dialog was interrupted (null). */
        void answer(Set<String> allowed) {
            if (allowed == null) {
                listener.onRequestPermissionsResult(1, new String[0], new int[0]);
                return;
            }
            ContextCompat.granted.addAll(allowed);
            int[] results = Arrays.stream(asked).mapToInt(p -> allowed.contains(p) ? 0 : -1).toArray();
            listener.onRequestPermissionsResult(1, asked, results);
        }
    }

    static final class Prompt implements GeolocationPermissions.Callback {
        final String origin;
        String answer = "-";

        Prompt(String origin) {
            this.origin = origin;
        }

        @Override
        public void invoke(String origin, boolean allow, boolean retain) {
            answer = (origin.equals(this.origin) ? "" : "wrong origin ") + (allow ? "allowed" : "refused") + (retain ? " kept" : "");
        }
    }

    /** `held`: what the app holds already; `allowed`: the customer's answer, null for none at all. */
    static void ask(String name, Set<String> held, Set<String> allowed, String... origins) {
        ask(name, true, held, allowed, origins);
    }

    /** `withActivity` false: the app has no activity at the moment (it is going away). */
    static void ask(String name, boolean withActivity, Set<String> held, Set<String> allowed, String... origins) {
        ContextCompat.granted.clear();
        ContextCompat.granted.addAll(held);
        Dialogs dialogs = new Dialogs();
        ReactApplicationContext app = new ReactApplicationContext() {
            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(1);
            }
        };
        ThemedReactContext context = new ThemedReactContext(app, app) {
            @Override
            public Activity getCurrentActivity() {
                return withActivity ? dialogs : null;
            }
        };
        RNCWebChromeClient chrome = new RNCWebChromeClient(new RNCWebView(context));
        List<Prompt> prompts = new ArrayList<>();
        try {
            for (String origin : origins) {
                Prompt prompt = new Prompt(origin);
                prompts.add(prompt);
                chrome.onGeolocationPermissionsShowPrompt(origin, prompt);
            }
        } catch (RuntimeException e) {
            // On a phone, the end of the app.
            System.out.println(name + ": threw " + e.getClass().getSimpleName());
            return;
        }
        if (dialogs.listener != null) dialogs.answer(allowed);
        StringBuilder answers = new StringBuilder();
        for (Prompt prompt : prompts) answers.append(answers.length() == 0 ? "" : ", ").append(prompt.answer);
        System.out.println(name + ": requested=" + dialogs.requested + " answers=[" + answers + "]");
    }

    public static void main(String[] args) {
        String shop = "https://shop.example/";
        ask("precise location held", Set.of(FINE, COARSE), Set.of(), shop);
        ask("approximate location held", Set.of(COARSE), Set.of(), shop);
        ask("asked, precise allowed", Set.of(), Set.of(FINE, COARSE), shop);
        ask("asked, approximate allowed", Set.of(), Set.of(COARSE), shop);
        ask("asked, refused", Set.of(), Set.of(), shop);
        ask("asked, dialog interrupted", Set.of(), null, shop);
        ask("no activity to ask from", false, Set.of(), Set.of(), shop);
        ask("asked by the page and a frame at once, allowed", Set.of(), Set.of(FINE, COARSE), shop, "https://maps.example/");
    }
}
