package android.app;

public class DownloadManager {
    public static class Request {}

    /** Thrown by enqueue when set, as the system's manager refuses a request. */
    public RuntimeException refusal;

    public long enqueue(Request request) {
        if (refusal != null) throw refusal;
        return 0;
    }
}
