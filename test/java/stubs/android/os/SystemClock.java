package android.os;

public final class SystemClock {
    /** A real clock: the library times its waits with it. */
    public static long elapsedRealtime() {
        return System.nanoTime() / 1_000_000;
    }
}
