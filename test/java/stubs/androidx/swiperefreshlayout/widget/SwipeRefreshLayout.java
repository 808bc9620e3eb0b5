package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/**
 * SwipeRefreshLayout 1.1.0's decision, reduced to what the harness plays (React Native's ReactAndroid
 * exports this version): every event asks canChildScrollUp() first and leaves the touch to the child while
 * it says yes; ACTION_DOWN notes where the touch began; a move more than the touch slop below that point
 * takes the touch over; a release far enough down refreshes (setRefreshing(true) and onRefresh()).
 * setRefreshing from outside never calls the listener, as in the library. No nested scrolling: WebView
 * does not take part in it.
 */
public class SwipeRefreshLayout extends ViewGroup {
    public interface OnRefreshListener {
        void onRefresh();
    }

    public interface OnChildScrollUpCallback {
        boolean canChildScrollUp(@NonNull SwipeRefreshLayout parent, @Nullable View child);
    }

    static final int TOUCH_SLOP = 8;
    static final float DRAG_RATE = .5f;
    static final float TOTAL_DRAG_DISTANCE = 64;

    private OnRefreshListener listener;
    private OnChildScrollUpCallback callback;
    private boolean refreshing;
    private boolean beingDragged;
    private float initialDownY = -1;
    private float initialMotionY;

    public SwipeRefreshLayout(@NonNull Context context) {
        super(context);
    }

    public void setOnRefreshListener(@Nullable OnRefreshListener listener) {
        this.listener = listener;
    }

    public void setOnChildScrollUpCallback(@Nullable OnChildScrollUpCallback callback) {
        this.callback = callback;
    }

    public void setRefreshing(boolean refreshing) {
        this.refreshing = refreshing;
    }

    public boolean isRefreshing() {
        return refreshing;
    }

    public boolean canChildScrollUp() {
        View target = getChildCount() > 0 ? getChildAt(0) : null;
        if (callback != null) return callback.canChildScrollUp(this, target);
        return target != null && target.canScrollVertically(-1);
    }

    @Override
    public boolean onInterceptTouchEvent(MotionEvent ev) {
        if (!isEnabled() || canChildScrollUp() || refreshing) return false;
        switch (ev.getActionMasked()) {
            case MotionEvent.ACTION_DOWN:
                beingDragged = false;
                initialDownY = ev.getY();
                break;
            case MotionEvent.ACTION_MOVE:
                startDragging(ev.getY());
                break;
            default:
                beingDragged = false;
        }
        return beingDragged;
    }

    private void startDragging(float y) {
        if (y - initialDownY > TOUCH_SLOP && !beingDragged) {
            initialMotionY = initialDownY + TOUCH_SLOP;
            beingDragged = true;
        }
    }

    @Override
    public boolean onTouchEvent(MotionEvent ev) {
        if (!isEnabled() || canChildScrollUp() || refreshing) return false;
        if (ev.getActionMasked() == MotionEvent.ACTION_MOVE) startDragging(ev.getY());
        if (ev.getActionMasked() == MotionEvent.ACTION_UP && beingDragged) {
            beingDragged = false;
            if ((ev.getY() - initialMotionY) * DRAG_RATE > TOTAL_DRAG_DISTANCE) {
                refreshing = true;
                if (listener != null) listener.onRefresh();
            }
        }
        return true;
    }
}
