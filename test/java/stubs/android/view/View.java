package android.view;

import android.content.Context;

import java.util.ArrayList;
import java.util.List;

public class View {
    public static final int SYSTEM_UI_FLAG_LOW_PROFILE = 0x00000001;
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x00000800;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;

    private final Context context;
    private int id = -1;
    private final List<Runnable> runQueue = new ArrayList<>();
    ViewParent parent;
    private int scrollY;
    private boolean enabled = true;

    public View(Context context) {
        this.context = context;
    }

    public final Context getContext() {
        return context;
    }

    public int getId() {
        return id;
    }

    public void setId(int id) {
        this.id = id;
    }

    /** Android keeps what is posted to a view that is not attached to a window until it is. */
    public boolean post(Runnable action) {
        runQueue.add(action);
        return true;
    }

    /** Stands in for the window attaching the view: what was posted runs. */
    public void attachToWindow() {
        List<Runnable> queued = new ArrayList<>(runQueue);
        runQueue.clear();
        queued.forEach(Runnable::run);
    }

    public boolean onTouchEvent(MotionEvent event) {
        return false;
    }

    /** A view's own touch handling: its onTouchEvent. */
    public boolean dispatchTouchEvent(MotionEvent event) {
        return onTouchEvent(event);
    }

    public final ViewParent getParent() {
        return parent;
    }

    public final int getScrollY() {
        return scrollY;
    }

    public void scrollTo(int x, int y) {
        scrollY = y;
    }

    public boolean canScrollVertically(int direction) {
        return direction < 0 && scrollY > 0;
    }

    protected void onOverScrolled(int scrollX, int scrollY, boolean clampedX, boolean clampedY) {}

    public boolean isEnabled() {
        return enabled;
    }

    public void setEnabled(boolean enabled) {
        this.enabled = enabled;
    }

    protected void onSizeChanged(int w, int h, int oldw, int oldh) {}

    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
        return null;
    }

    protected int computeHorizontalScrollRange() {
        return 0;
    }

    protected int computeVerticalScrollRange() {
        return 0;
    }

    public final int getWidth() {
        return 0;
    }

    public final int getHeight() {
        return 0;
    }

    public int getSystemUiVisibility() {
        return 0;
    }

    public void setSystemUiVisibility(int visibility) {}
}
