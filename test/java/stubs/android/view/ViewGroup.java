package android.view;

import android.content.Context;

import java.util.ArrayList;
import java.util.List;

/**
 * Children, and Android's touch routing for the harness: the parent may intercept each event; once it has,
 * the child gets ACTION_CANCEL and the rest of the touch goes to the parent's onTouchEvent.
 */
public abstract class ViewGroup extends View implements ViewParent {
    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;

        public LayoutParams(int width, int height) {}
    }

    private final List<View> children = new ArrayList<>();
    private boolean intercepted;

    public ViewGroup(Context context) {
        super(context);
    }

    public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}

    public void addView(View child) {
        if (child.parent != null) throw new IllegalStateException("The specified child already has a parent.");
        children.add(child);
        child.parent = this;
    }

    public void removeView(View child) {
        if (children.remove(child)) child.parent = null;
    }

    public int getChildCount() {
        return children.size();
    }

    public View getChildAt(int index) {
        return children.get(index);
    }

    public boolean onInterceptTouchEvent(MotionEvent event) {
        return false;
    }

    @Override
    public boolean dispatchTouchEvent(MotionEvent event) {
        if (event.getActionMasked() == MotionEvent.ACTION_DOWN) intercepted = false;
        if (children.isEmpty() || intercepted) return onTouchEvent(event);
        View target = children.get(0);
        if (onInterceptTouchEvent(event)) {
            intercepted = true;
            target.dispatchTouchEvent(MotionEvent.obtain(0, 0, MotionEvent.ACTION_CANCEL, 0, event.getY(), 0));
            return true;
        }
        return target.dispatchTouchEvent(event);
    }
}
