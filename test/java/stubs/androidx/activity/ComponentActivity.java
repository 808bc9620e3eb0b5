package androidx.activity;

import android.app.Activity;
import android.content.Intent;

import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.core.app.ActivityOptionsCompat;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;

import java.util.ArrayList;
import java.util.List;

/**
 * Its result registry as AndroidX's: a launcher registered for the activity's lifecycle is unregistered when
 * the activity is destroyed, and launching it then throws IllegalStateException; a result reaches the
 * callback through the contract's parseResult. `launched` is what the activity started; `finish(code, data)`
 * is the started activity ending with that result; `destroy()` the activity's end; `startFails`, when set,
 * is what starting an activity throws (ActivityNotFoundException for a browser that went away).
 */
public class ComponentActivity extends Activity implements ActivityResultCaller, LifecycleOwner {
    private final Lifecycle lifecycle = new Lifecycle();
    public final List<Intent> launched = new ArrayList<>();
    private final List<Runnable> unregisters = new ArrayList<>();
    private Registered<?, ?> waiting;
    private boolean destroyed;
    public RuntimeException startFails;

    private final class Registered<I, O> extends ActivityResultLauncher<I> {
        final ActivityResultContract<I, O> contract;
        final ActivityResultCallback<O> callback;
        boolean registered = true;

        Registered(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
            this.contract = contract;
            this.callback = callback;
        }

        @Override
        public void launch(I input, ActivityOptionsCompat options) {
            if (!registered) throw new IllegalStateException("Attempting to launch an unregistered ActivityResultLauncher");
            if (startFails != null) throw startFails;
            launched.add(contract.createIntent(ComponentActivity.this, input));
            waiting = this;
        }

        @Override
        public void unregister() {
            registered = false;
        }

        @Override
        public ActivityResultContract<I, ?> getContract() {
            return contract;
        }

        void deliver(int resultCode, Intent data) {
            if (registered) callback.onActivityResult(contract.parseResult(resultCode, data));
        }
    }

    @Override
    public <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract,
            ActivityResultCallback<O> callback) {
        Registered<I, O> launcher = new Registered<>(contract, callback);
        unregisters.add(launcher::unregister);
        return launcher;
    }

    @Override
    public Lifecycle getLifecycle() {
        return lifecycle;
    }

    /** The activity last started for a result ends with this one; false when none waits for it. */
    public boolean finish(int resultCode, Intent data) {
        Registered<?, ?> to = waiting;
        waiting = null;
        if (to == null || destroyed) return false;
        to.deliver(resultCode, data);
        return true;
    }

    public void destroy() {
        destroyed = true;
        lifecycle.dispatch(this, Lifecycle.Event.ON_DESTROY);
        for (Runnable unregister : unregisters) unregister.run();
    }
}
