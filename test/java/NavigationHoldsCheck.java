import com.reactnativecommunity.webview.NavigationHolds;

import java.util.Random;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Plays the web view's UI thread (open, dispatch, await) and the JS thread (answer) the way the patched
 * RNCWebViewClient and RNCWebViewModuleImpl use NavigationHolds. One line per case: how often the
 * navigation was loaded, and what the web view did at the end of its wait.
 */
public class NavigationHoldsCheck {
    static final class Run {
        final AtomicInteger lateLoads = new AtomicInteger();
        NavigationHolds.Outcome outcome;

        int loads() {
            return (outcome == NavigationHolds.Outcome.LOAD ? 1 : 0) + lateLoads.get();
        }
    }

    /** JS answers `answers` (in order) `delayNanos` after the navigation was handed to it. */
    static Run navigate(NavigationHolds holds, boolean mainFrame, long timeoutMs, long delayNanos, boolean... answers)
            throws InterruptedException {
        Run run = new Run();
        double id = holds.open(mainFrame ? run.lateLoads::incrementAndGet : null);
        Thread js = new Thread(() -> {
            long until = System.nanoTime() + delayNanos;
            while (System.nanoTime() < until) Thread.onSpinWait();
            for (boolean answer : answers) holds.answer(id, answer);
        });
        js.start();
        run.outcome = holds.await(id, timeoutMs);
        js.join();
        return run;
    }

    static void print(String name, Run run) {
        System.out.println(name + ": loads=" + run.loads() + " outcome=" + run.outcome);
    }

    public static void main(String[] args) throws Exception {
        NavigationHolds holds = new NavigationHolds();
        long ms = 1_000_000L;
        print("on time, load", navigate(holds, true, 250, 0, true));
        print("on time, stay", navigate(holds, true, 250, 0, false));
        print("late, load", navigate(holds, true, 20, 80 * ms, true));
        print("late, stay", navigate(holds, true, 20, 80 * ms, false));
        print("late sub-frame, load", navigate(holds, false, 20, 80 * ms, true));
        print("late, answered twice", navigate(holds, true, 20, 80 * ms, true, true));
        holds.answer(12345, true); // an id nobody holds
        print("unknown id, then on time", navigate(holds, true, 250, 0, true));

        // Answers right around the time-out: each navigation must end the way JS answered, exactly once.
        Random random = new Random(7);
        int runs = 500, wrong = 0, late = 0;
        for (int i = 0; i < runs; i++) {
            boolean load = i % 2 == 0;
            Run run = navigate(holds, true, 1, (long) (random.nextDouble() * 2 * ms), load);
            if (run.loads() != (load ? 1 : 0)) wrong++;
            if (run.outcome == NavigationHolds.Outcome.CANCEL_UNTIL_ANSWERED) late++;
        }
        System.out.println("race: runs=" + runs + " wrong=" + wrong + " late=" + late + " onTime=" + (runs - late));
    }
}
