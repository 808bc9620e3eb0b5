package android.util;

/** Errors and warnings go to stderr, which the harnesses leave out of their event streams (LinksCheck reads it). */
public class Log {
    public static int e(String tag, String msg, Throwable tr) {
        System.err.println(tag + ": " + msg + ": " + tr);
        return 0;
    }

    public static int e(String tag, String msg) {
        System.err.println(tag + ": " + msg);
        return 0;
    }

    public static int d(String tag, String msg) {
        return 0;
    }

    public static int w(String tag, String msg) {
        System.err.println(tag + ": " + msg);
        return 0;
    }

    public static int w(String tag, String msg, Throwable tr) {
        return 0;
    }

    public static int i(String tag, String msg) {
        return 0;
    }
}
