package androidx.browser.auth;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;

import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;

/**
 * androidx.browser 1.9.0's, with its behaviour: the builder's intent is a VIEW with the Auth Tab extra,
 * the https launch puts the page and the redirect's host and path on it and launches it, and a result is
 * read as the library reads it (a code it does not know is RESULT_UNKNOWN_CODE, a URI only with RESULT_OK).
 */
public class AuthTabIntent {
    public static final String EXTRA_LAUNCH_AUTH_TAB = "androidx.browser.auth.extra.LAUNCH_AUTH_TAB";
    public static final String EXTRA_REDIRECT_SCHEME = "androidx.browser.auth.extra.REDIRECT_SCHEME";
    public static final String EXTRA_HTTPS_REDIRECT_HOST = "androidx.browser.auth.extra.HTTPS_REDIRECT_HOST";
    public static final String EXTRA_HTTPS_REDIRECT_PATH = "androidx.browser.auth.extra.HTTPS_REDIRECT_PATH";
    public static final int RESULT_CANCELED = Activity.RESULT_CANCELED;
    public static final int RESULT_OK = Activity.RESULT_OK;
    public static final int RESULT_VERIFICATION_FAILED = 2;
    public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
    public static final int RESULT_UNKNOWN_CODE = -2;

    public final Intent intent;

    private AuthTabIntent(Intent intent) {
        this.intent = intent;
    }

    public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectScheme) {
        intent.setData(url);
        intent.putExtra(EXTRA_REDIRECT_SCHEME, redirectScheme);
        launcher.launch(intent);
    }

    public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectHost, String redirectPath) {
        intent.setData(url);
        intent.putExtra(EXTRA_HTTPS_REDIRECT_HOST, redirectHost);
        intent.putExtra(EXTRA_HTTPS_REDIRECT_PATH, redirectPath);
        launcher.launch(intent);
    }

    public static final class Builder {
        private final Intent intent = new Intent(Intent.ACTION_VIEW);

        public Builder() {}

        public AuthTabIntent build() {
            intent.putExtra(EXTRA_LAUNCH_AUTH_TAB, true);
            return new AuthTabIntent(intent);
        }
    }

    public static ActivityResultLauncher<Intent> registerActivityResultLauncher(ActivityResultCaller caller,
            ActivityResultCallback<AuthResult> callback) {
        return caller.registerForActivityResult(new AuthenticateUserResultContract(), callback);
    }

    public static final class AuthResult {
        public final int resultCode;
        public final Uri resultUri;

        AuthResult(int resultCode, Uri resultUri) {
            this.resultCode = resultCode;
            this.resultUri = resultUri;
        }
    }

    // Package-private in 1.9.0 (public from 1.10.0-alpha02).
    static class AuthenticateUserResultContract extends ActivityResultContract<Intent, AuthResult> {
        @Override
        public Intent createIntent(Context context, Intent input) {
            return input;
        }

        @Override
        public AuthResult parseResult(int resultCode, Intent intent) {
            if (resultCode == RESULT_OK) return new AuthResult(resultCode, intent == null ? null : intent.getData());
            boolean known = resultCode == RESULT_CANCELED || resultCode == RESULT_VERIFICATION_FAILED
                    || resultCode == RESULT_VERIFICATION_TIMED_OUT;
            return new AuthResult(known ? resultCode : RESULT_UNKNOWN_CODE, null);
        }
    }
}
