import android.view.MotionEvent;
import android.widget.FrameLayout;

import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewPullToRefresh;

/**
 * The patched library's pull to refresh (RNCWebViewPullToRefresh) around an RNCWebView in its wrapper, on
 * the UI thread (this one): one touch per case, a drag down (or up) in steps, and what the page's web view
 * does with each move as Chromium would: the page's own scroll moves, an inner scroller takes it, or the
 * drag reaches past the page's top and comes back as an over-scroll. One line per case.
 */
public class PullToRefreshCheck {
    enum Takes { PAGE_TOP_OVERSCROLLS, INNER_SCROLLER, PAGE_SCROLLS }

    static final class Page extends RNCWebView {
        Takes takes = Takes.PAGE_TOP_OVERSCROLLS;
        String url = "https://shop.example/";
        int moves;
        int reloads;
        String reloaded = "-";
        boolean cancelled;

        Page(ThemedReactContext context) {
            super(context);
        }

        @Override
        public boolean onTouchEvent(MotionEvent event) {
            switch (event.getActionMasked()) {
                case MotionEvent.ACTION_MOVE:
                    moves++;
                    // Chromium reports what no scroller took after the move it came from.
                    if (takes == Takes.PAGE_TOP_OVERSCROLLS) onOverScrolled(0, 0, false, true);
                    break;
                case MotionEvent.ACTION_CANCEL:
                    cancelled = true;
                    break;
                default:
            }
            return true;
        }

        void overScrolledByFling() {
            onOverScrolled(0, 0, false, true);
        }

        @Override
        public String getUrl() {
            return url;
        }

        @Override
        public void reload() {
            reloads++;
            reloaded = url;
        }
    }

    static MotionEvent event(int action, float y) {
        return MotionEvent.obtain(0, 0, action, 0, y, 0);
    }

    /** A touch at 100 px that moves `by` px (down when positive) in ten steps, then lifts. */
    static void drag(FrameLayout wrapper, float by) {
        wrapper.dispatchTouchEvent(event(MotionEvent.ACTION_DOWN, 100));
        for (int step = 1; step <= 10; step++) wrapper.dispatchTouchEvent(event(MotionEvent.ACTION_MOVE, 100 + by * step / 10));
        wrapper.dispatchTouchEvent(event(MotionEvent.ACTION_UP, 100 + by));
    }

    static final class Harness {
        final FrameLayout wrapper;
        final Page page;

        Harness(boolean enabled) {
            ThemedReactContext context = HarnessParts.context();
            page = new Page(context);
            wrapper = new FrameLayout(context);
            wrapper.setId(7);
            wrapper.addView(page);
            RNCWebViewPullToRefresh.setPullToRefreshEnabled(wrapper, page, enabled);
        }

        String line() {
            return "reloads=" + page.reloads + " reloaded=" + page.reloaded + " pageMoves=" + page.moves + " cancelled=" + page.cancelled;
        }
    }

    static void pull(String name, Takes takes, int scrollY, float by) {
        Harness h = new Harness(true);
        h.page.takes = takes;
        h.page.scrollTo(0, scrollY);
        drag(h.wrapper, by);
        System.out.println(name + ": " + h.line());
    }

    public static void main(String[] args) {
        pull("at the top, pulled down", Takes.PAGE_TOP_OVERSCROLLS, 0, 300);
        pull("at the top, an inner scroller takes the drag", Takes.INNER_SCROLLER, 0, 300);
        pull("scrolled down, pulled down", Takes.PAGE_SCROLLS, 200, 300);
        pull("at the top, pulled up", Takes.PAGE_TOP_OVERSCROLLS, 0, -300);
        pull("at the top, a short pull", Takes.PAGE_TOP_OVERSCROLLS, 0, 40);

        // A fling that hit the top before the finger came down says nothing about this touch.
        Harness fling = new Harness(true);
        fling.page.takes = Takes.INNER_SCROLLER;
        fling.page.overScrolledByFling();
        drag(fling.wrapper, 300);
        System.out.println("after a fling reached the top, an inner scroller takes the drag: " + fling.line());

        Harness failed = new Harness(true);
        failed.page.url = "https://shop.example/offline";
        drag(failed.wrapper, 300);
        System.out.println("a failed page, pulled down: " + failed.line());

        Harness off = new Harness(false);
        drag(off.wrapper, 300);
        System.out.println("turned off, pulled down: " + off.line());

        Harness twice = new Harness(true);
        RNCWebViewPullToRefresh.setPullToRefreshEnabled(twice.wrapper, twice.page, false);
        drag(twice.wrapper, 300);
        String whileOff = twice.line();
        RNCWebViewPullToRefresh.setPullToRefreshEnabled(twice.wrapper, twice.page, true);
        drag(twice.wrapper, 300);
        System.out.println("turned off, then on again: " + whileOff + " then " + twice.line());

        // Events find their React tag through the wrapper, also with the refresh layout in between.
        Harness plain = new Harness(false);
        Harness wrapped = new Harness(true);
        System.out.println("the wrapper, found from the web view: without=" + RNCWebViewPullToRefresh.wrapperOf(plain.page).getId()
                + " with=" + RNCWebViewPullToRefresh.wrapperOf(wrapped.page).getId()
                + " layoutInWrapper=" + (wrapped.page.getParent() instanceof RNCWebViewPullToRefresh
                        && wrapped.page.getParent().getParent() == wrapped.wrapper)
                + " children=" + wrapped.wrapper.getChildCount());
    }
}
