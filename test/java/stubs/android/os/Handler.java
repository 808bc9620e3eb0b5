package android.os;

import java.util.ArrayList;
import java.util.List;

/**
 * The main thread's queue on a clock of the harness's: what is posted with a delay waits until
 * `Handler.advance(ms)` moves the clock past it, so no harness waits for a bound.
 */
public class Handler {
    private static final class Posted {
        final Handler handler;
        final Runnable action;
        final long at;

        Posted(Handler handler, Runnable action, long at) {
            this.handler = handler;
            this.action = action;
            this.at = at;
        }
    }

    private static final List<Posted> queue = new ArrayList<>();
    private static long now;

    public Handler(Looper looper) {}

    public final boolean postDelayed(Runnable r, long delayMillis) {
        queue.add(new Posted(this, r, now + Math.max(0, delayMillis)));
        return true;
    }

    public final boolean post(Runnable r) {
        return postDelayed(r, 0);
    }

    public final void removeCallbacks(Runnable r) {
        queue.removeIf(p -> p.handler == this && p.action == r);
    }

    /** Moves the clock `ms` on and runs, in time order, what has come due. */
    public static void advance(long ms) {
        long until = now + ms;
        while (true) {
            Posted next = null;
            for (Posted p : queue) if (p.at <= until && (next == null || p.at < next.at)) next = p;
            if (next == null) break;
            queue.remove(next);
            now = next.at;
            next.action.run();
        }
        now = until;
    }

    /** What waits in the queue. */
    public static int pending() {
        return queue.size();
    }

    /** An empty queue at time 0, for the next case. */
    public static void reset() {
        queue.clear();
        now = 0;
    }
}
