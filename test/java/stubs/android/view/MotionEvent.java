package android.view;

/** Only the action and the vertical position; `obtain` takes what the real one does. */
public final class MotionEvent {
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;
    public static final int ACTION_MOVE = 2;
    public static final int ACTION_CANCEL = 3;

    private final int action;
    private final float y;

    private MotionEvent(int action, float y) {
        this.action = action;
        this.y = y;
    }

    public static MotionEvent obtain(long downTime, long eventTime, int action, float x, float y, int metaState) {
        return new MotionEvent(action, y);
    }

    public int getActionMasked() {
        return action;
    }

    public float getY() {
        return y;
    }
}
