package android.net;

import android.os.Parcelable;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.nio.charset.StandardCharsets;

public abstract class Uri implements Parcelable {
    public static Uri fromFile(File file) {
        return null;
    }

    /** Keeps the text as given, as Android's: it never checks the syntax. */
    public static Uri parse(String uriString) {
        return new StringUri(uriString);
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return parse(scheme + ":" + encode(ssp) + (fragment == null ? "" : "#" + encode(fragment)));
    }

    /** Everything but letters, digits and _-!.~'()* escaped as UTF-8, as Android's. */
    public static String encode(String s) {
        StringBuilder out = new StringBuilder();
        for (byte b : s.getBytes(StandardCharsets.UTF_8)) {
            char c = (char) (b & 0xff);
            if (c < 0x80 && (Character.isLetterOrDigit(c) || "_-!.~'()*".indexOf(c) >= 0)) out.append(c);
            else out.append(String.format("%%%02X", b & 0xff));
        }
        return out.toString();
    }

    /** %XX as UTF-8, '+' kept; a broken escape becomes U+FFFD instead of failing, as Android's. */
    public static String decode(String s) {
        StringBuilder out = new StringBuilder();
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '%') {
                int hi = i + 1 < s.length() ? Character.digit(s.charAt(i + 1), 16) : -1;
                int lo = i + 2 < s.length() ? Character.digit(s.charAt(i + 2), 16) : -1;
                if (hi >= 0 && lo >= 0) {
                    bytes.write(hi * 16 + lo);
                    i += 2;
                    continue;
                }
                flush(bytes, out);
                out.append('\ufffd');
                continue;
            }
            flush(bytes, out);
            out.append(c);
        }
        flush(bytes, out);
        return out.toString();
    }

    private static void flush(ByteArrayOutputStream bytes, StringBuilder out) {
        if (bytes.size() == 0) return;
        out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        bytes.reset();
    }

    /** What comes before the first ':' when no '/', '?' or '#' does. */
    public String getScheme() {
        String s = toString();
        int colon = s.indexOf(':');
        if (colon <= 0) return null;
        for (int i = 0; i < colon; i++) if ("/?#".indexOf(s.charAt(i)) >= 0) return null;
        return s.substring(0, colon);
    }

    private static final class StringUri extends Uri {
        private final String text;

        StringUri(String text) {
            if (text == null) throw new NullPointerException("uriString");
            this.text = text;
        }

        @Override
        public String toString() {
            return text;
        }
    }
}
