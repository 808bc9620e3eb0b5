import com.reactnativecommunity.webview.NavigationHolds;

import java.lang.ref.WeakReference;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;

/**
 * Plays the web view's UI thread (open, dispatch, await) and the JS thread (answer) the way the patched
 * RNCWebViewClient and RNCWebViewModuleImpl use NavigationHolds. One line per case: how often the
 * navigation was loaded, and what the web view did at the end of its wait.
 */
public class NavigationHoldsCheck {
    /** Stands in for a web view: what a hold must not keep alive. */
    static final class View {
        final AtomicInteger lateLoads = new AtomicInteger();
    }

    static final class Run {
        final View view = new View();
        NavigationHolds.Outcome outcome;
        double id;

        int loads() {
            return (outcome == NavigationHolds.Outcome.LOAD ? 1 : 0) + view.lateLoads.get();
        }
    }

    static final NavigationHolds.LateLoad<View> reload = view -> view.lateLoads.incrementAndGet();

    /** A navigation that JS answers (in order) before the wait starts, or only once it has ended. */
    static Run navigate(NavigationHolds<View> holds, boolean mainFrame, boolean late, boolean... answers) {
        Run run = new Run();
        run.id = holds.open(run.view, mainFrame ? reload : null);
        if (!late) for (boolean answer : answers) holds.answer(run.id, answer);
        run.outcome = holds.await(run.id, late ? 1 : 250);
        if (late) for (boolean answer : answers) holds.answer(run.id, answer);
        return run;
    }

    static void print(String name, Run run) {
        System.out.println(name + ": loads=" + run.loads() + " outcome=" + run.outcome);
    }

    /**
     * JS answers load on its own thread, `delayNanos` after the UI thread starts its wait of timeoutMs. The
     * JS thread is running already and only waits for the start, so the delay is what decides the side.
     */
    static Run race(NavigationHolds<View> holds, long timeoutMs, long delayNanos, boolean load) throws InterruptedException {
        Run run = new Run();
        run.id = holds.open(run.view, reload);
        AtomicLong start = new AtomicLong();
        Thread js = new Thread(() -> {
            while (start.get() == 0) Thread.onSpinWait();
            long until = start.get() + delayNanos;
            while (System.nanoTime() < until) Thread.onSpinWait();
            holds.answer(run.id, load);
        });
        js.start();
        start.set(System.nanoTime());
        run.outcome = holds.await(run.id, timeoutMs);
        js.join();
        return run;
    }

    public static void main(String[] args) throws Exception {
        NavigationHolds<View> holds = new NavigationHolds<>();
        print("on time, load", navigate(holds, true, false, true));
        print("on time, stay", navigate(holds, true, false, false));
        // JS busy past the wait: the page does not load at the time-out, only once JS says so.
        print("late, load", navigate(holds, true, true, true));
        // JS handed the link to another app: the page must not load it as well.
        print("late, stay", navigate(holds, true, true, false));
        print("late sub-frame, load", navigate(holds, false, true, true));
        print("late, answered twice", navigate(holds, true, true, true, true));
        holds.answer(12345, true); // an id nobody holds
        print("unknown id, then on time", navigate(holds, true, false, true));

        // The view went away before JS answered.
        Run dropped = navigate(holds, true, true);
        holds.drop(dropped.view);
        holds.answer(dropped.id, true);
        print("late, load, view destroyed", dropped);

        // Nobody answered for longer than the bound: the next navigation's hold clears it.
        AtomicLong now = new AtomicLong();
        NavigationHolds<View> bounded = new NavigationHolds<>(now::get, 60_000);
        Run stale = navigate(bounded, true, true);
        now.addAndGet(60_001 * 1_000_000L);
        navigate(bounded, true, false, false);
        bounded.answer(stale.id, true);
        print("late, load, past the bound", stale);
        Run fresh = navigate(bounded, true, true);
        now.addAndGet(59_999 * 1_000_000L);
        navigate(bounded, true, false, false);
        bounded.answer(fresh.id, true);
        print("late, load, within the bound", fresh);

        // An unanswered hold keeps neither its view nor what its late load would touch.
        NavigationHolds<View> kept = new NavigationHolds<>();
        View view = new View();
        WeakReference<View> gone = new WeakReference<>(view);
        kept.await(kept.open(view, reload), 1);
        view = null;
        for (int i = 0; i < 50 && gone.get() != null; i++) {
            System.gc();
            Thread.sleep(1);
        }
        System.out.println("unanswered hold, view unmounted: collected=" + (gone.get() == null));

        // Answers around the time-out: each navigation must end the way JS answered, exactly once. The
        // delay follows the boundary (later after an on-time answer, sooner after a late one), so both sides
        // are taken however busy the machine is.
        long timeoutMs = 2, step = 100_000, delay = timeoutMs * 1_000_000;
        int runs = 0, wrong = 0, late = 0, onTime = 0;
        while (runs < 20_000 && (late < 25 || onTime < 25)) {
            boolean load = runs % 2 == 0;
            Run run = race(holds, timeoutMs, delay, load);
            if (run.loads() != (load ? 1 : 0)) wrong++;
            if (run.outcome == NavigationHolds.Outcome.CANCEL_UNTIL_ANSWERED) {
                late++;
                delay = Math.max(0, delay - step);
            } else {
                onTime++;
                delay += step;
            }
            runs++;
        }
        System.out.println("race: wrong=" + wrong + " late=" + late + " onTime=" + onTime);
    }
}
