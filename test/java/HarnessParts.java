import android.webkit.WebSettings;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;

/** What several web view harnesses give the library alike. */
final class HarnessParts {
    private HarnessParts() {}

    /** A React context whose JS runtime is there, as while the app runs. */
    static ThemedReactContext context() {
        ReactApplicationContext app = new ReactApplicationContext() {
            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(1);
            }
        };
        return new ThemedReactContext(app, app);
    }

    /** A page's settings with JavaScript on, as the app's web view has them. */
    static WebSettings javaScriptOn() {
        return new WebSettings() {
            @Override
            public boolean getJavaScriptEnabled() {
                return true;
            }
        };
    }
}
