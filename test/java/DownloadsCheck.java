import android.app.DownloadManager;
import android.content.Context;
import android.widget.Toast;

import com.facebook.react.bridge.ReactApplicationContext;
import com.reactnativecommunity.webview.RNCWebViewModuleImpl;

/**
 * The patched library's RNCWebViewModuleImpl.downloadFile against a download manager that takes the request
 * or refuses it as the system's does (a blob: or data: address, a disabled manager). One line per case: what
 * the customer was shown.
 */
public class DownloadsCheck {
    static String download(RuntimeException refusal) {
        DownloadManager manager = new DownloadManager();
        manager.refusal = refusal;
        ReactApplicationContext context = new ReactApplicationContext() {
            @Override
            public Object getSystemService(String name) {
                return Context.DOWNLOAD_SERVICE.equals(name) ? manager : null;
            }
        };
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(context);
        module.setDownloadRequest(new DownloadManager.Request());
        Toast.shown.clear();
        try {
            module.downloadFile("Downloading");
        } catch (RuntimeException e) {
            return "threw " + e.getClass().getSimpleName();
        }
        return "shown=" + Toast.shown;
    }

    public static void main(String[] args) {
        System.out.println("taken: " + download(null));
        System.out.println("unsupported address: " + download(new IllegalArgumentException("Can only download HTTP/HTTPS URIs")));
        System.out.println("manager disabled: " + download(new SecurityException("disabled")));
    }
}
