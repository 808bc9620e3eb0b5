package androidx.lifecycle;

import java.util.ArrayList;
import java.util.List;

/**
 * Observers kept in order; `dispatch(owner, event)` hands an event to each, as the activity's own lifecycle
 * does when it moves (a harness calls it for the activity's destruction).
 */
public class Lifecycle {
    public enum Event { ON_CREATE, ON_START, ON_RESUME, ON_PAUSE, ON_STOP, ON_DESTROY, ON_ANY }

    private final List<LifecycleObserver> observers = new ArrayList<>();

    public void addObserver(LifecycleObserver observer) {
        observers.add(observer);
    }

    public void removeObserver(LifecycleObserver observer) {
        observers.remove(observer);
    }

    public void dispatch(LifecycleOwner owner, Event event) {
        for (LifecycleObserver observer : new ArrayList<>(observers)) {
            if (observer instanceof LifecycleEventObserver) ((LifecycleEventObserver) observer).onStateChanged(owner, event);
        }
    }
}
