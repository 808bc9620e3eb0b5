package android.webkit;

/**
 * The system web view's cookie store: `flushes` counts what was written to disk; with `unavailable` set,
 * getInstance throws it, as on a phone whose system web view is missing or being updated.
 */
public abstract class CookieManager {
    public static int flushes;
    public static Throwable unavailable;

    private static final CookieManager INSTANCE = new CookieManager() {
        @Override
        public String getCookie(String url) {
            return null;
        }

        @Override
        public void flush() {
            flushes++;
        }
    };

    public static CookieManager getInstance() {
        if (unavailable instanceof RuntimeException) throw (RuntimeException) unavailable;
        if (unavailable instanceof Error) throw (Error) unavailable;
        return INSTANCE;
    }

    public abstract String getCookie(String url);

    public abstract void flush();
}
