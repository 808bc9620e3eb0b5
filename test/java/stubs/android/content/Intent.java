package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;

import java.net.URISyntaxException;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

public class Intent implements Parcelable {
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";

    public Intent(String action) {
        this.action = action;
    }

    public static Intent createChooser(Intent target, CharSequence title) {
        return null;
    }

    public Intent putExtra(String name, boolean value) {
        extras.put(name, value);
        return this;
    }

    public Intent putExtra(String name, String value) {
        extras.put(name, value);
        return this;
    }

    /** False for a missing extra or one of another type, as Android's. */
    public boolean getBooleanExtra(String name, boolean defaultValue) {
        Object value = extras.get(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }

    public Intent setData(Uri data) {
        this.data = data;
        return this;
    }

    public Intent putExtra(String name, String[] value) {
        return this;
    }

    public Intent putExtra(String name, Parcelable value) {
        return this;
    }

    public Intent putExtra(String name, Parcelable[] value) {
        return this;
    }

    public Intent addCategory(String category) {
        categories.add(category);
        return this;
    }

    public Intent setType(String type) {
        this.type = type;
        return this;
    }

    public ComponentName resolveActivity(PackageManager pm) {
        return null;
    }

    public ClipData getClipData() {
        return null;
    }

    public Uri getData() {
        return data;
    }

    // What links to other apps use: the intent's fields, and intent: URIs parsed as Android parses them.

    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
    public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
    public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;
    public static final int FLAG_DEBUG_LOG_RESOLUTION = 0x00000008;
    public static final int FLAG_INCLUDE_STOPPED_PACKAGES = 0x00000020;
    public static final int FLAG_ACTIVITY_REQUIRE_DEFAULT = 0x00000200;
    public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
    public static final int FLAG_ACTIVITY_LAUNCH_ADJACENT = 0x00001000;
    public static final int FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;
    public static final int FLAG_ACTIVITY_EXCLUDE_FROM_RECENTS = 0x00800000;
    public static final int FLAG_ACTIVITY_FORWARD_RESULT = 0x02000000;
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_MULTIPLE_TASK = 0x08000000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_NO_HISTORY = 0x40000000;
    public static final int URI_INTENT_SCHEME = 1 << 0;
    public static final int URI_ALLOW_UNSAFE = 1 << 2;
    private static final int IMMUTABLE_FLAGS = FLAG_GRANT_READ_URI_PERMISSION | FLAG_GRANT_WRITE_URI_PERMISSION
            | FLAG_GRANT_PERSISTABLE_URI_PERMISSION | FLAG_GRANT_PREFIX_URI_PERMISSION;

    private String action;
    private Uri data;
    private String type;
    private String packageName;
    private ComponentName component;
    private int flags;
    private final Set<String> categories = new LinkedHashSet<>();
    private final Map<String, Object> extras = new HashMap<>();
    private Intent selector;

    public Intent() {}

    public Intent(String action, Uri uri) {
        this.action = action;
        this.data = uri;
    }

    public String getAction() {
        return action;
    }

    public String getType() {
        return type;
    }

    public String getPackage() {
        return packageName;
    }

    public Intent setPackage(String packageName) {
        this.packageName = packageName;
        return this;
    }

    public ComponentName getComponent() {
        return component;
    }

    public Intent setComponent(ComponentName component) {
        this.component = component;
        return this;
    }

    public Intent getSelector() {
        return selector;
    }

    public void setSelector(Intent selector) {
        this.selector = selector;
    }

    public Set<String> getCategories() {
        return categories.isEmpty() ? null : categories;
    }

    public int getFlags() {
        return flags;
    }

    public Intent setFlags(int flags) {
        this.flags = flags;
        return this;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    /** Null for a missing extra or one of another type, as Android's. */
    public String getStringExtra(String name) {
        Object value = extras.get(name);
        return value instanceof String ? (String) value : null;
    }

    /**
     * The grammar of Android's Intent.parseUri for "intent:" URIs: the data before "#Intent;", then
     * name=value items up to "end" (action, category, type, launchFlags without the URI permission grants,
     * package, component, scheme, SEL for a selector, typed extras). Failures as Android's: an item it cannot
     * read is a URISyntaxException, and a number that is none a NumberFormatException it does not catch.
     */
    public static Intent parseUri(String uri, int flags) throws URISyntaxException {
        int hash = uri.lastIndexOf('#');
        if (((flags & URI_INTENT_SCHEME) != 0 && !uri.startsWith("intent:"))
                || hash < 0 || !uri.startsWith("#Intent;", hash)) {
            return new Intent(ACTION_VIEW, Uri.parse(uri));
        }
        Intent base = new Intent(ACTION_VIEW);
        Intent intent = base;
        boolean inSelector = false;
        String scheme = null;
        int i = hash + "#Intent;".length();
        try {
            while (!uri.startsWith("end", i)) {
                int semi = uri.indexOf(';', i);
                if (semi < 0) throw new URISyntaxException(uri, "Intent URI without ;end", i);
                String item = uri.substring(i, semi);
                int eq = item.indexOf('=');
                String name = eq < 0 ? item : item.substring(0, eq);
                String value = eq < 0 ? "" : Uri.decode(item.substring(eq + 1));
                switch (name) {
                    case "action": intent.action = value; break;
                    case "category": intent.addCategory(value); break;
                    case "type": intent.type = value; break;
                    case "launchFlags":
                        intent.flags = Integer.decode(value);
                        if ((flags & URI_ALLOW_UNSAFE) == 0) intent.flags &= ~IMMUTABLE_FLAGS;
                        break;
                    case "package": intent.packageName = value; break;
                    case "component": intent.component = ComponentName.unflattenFromString(value); break;
                    case "scheme":
                        if (inSelector) intent.data = Uri.parse(value + ":");
                        else scheme = value;
                        break;
                    case "SEL":
                        intent = new Intent();
                        inSelector = true;
                        break;
                    default:
                        if (eq < 0) throw new URISyntaxException(uri, "EXTRA without =", i);
                        putExtra(intent, name, value, uri, i);
                }
                i = semi + 1;
            }
        } catch (IndexOutOfBoundsException e) {
            throw new URISyntaxException(uri, "illegal Intent URI format", i);
        }
        if (inSelector) {
            if (base.packageName == null) base.selector = intent;
            intent = base;
        }
        String data = uri.substring("intent:".length(), hash);
        if (scheme != null) data = scheme + ':' + data;
        if (!data.isEmpty()) intent.data = Uri.parse(data);
        return intent;
    }

    private static void putExtra(Intent intent, String name, String value, String uri, int at)
            throws URISyntaxException {
        String key = Uri.decode(name.substring(2));
        Object typed;
        switch (name.length() < 2 || name.charAt(1) != '.' ? "" : name.substring(0, 2)) {
            case "S.": typed = value; break;
            case "B.": typed = Boolean.parseBoolean(value); break;
            case "b.": typed = Byte.parseByte(value); break;
            case "c.": typed = value.charAt(0); break;
            case "d.": typed = Double.parseDouble(value); break;
            case "f.": typed = Float.parseFloat(value); break;
            case "i.": typed = Integer.parseInt(value); break;
            case "l.": typed = Long.parseLong(value); break;
            case "s.": typed = Short.parseShort(value); break;
            default: throw new URISyntaxException(uri, "unknown EXTRA type", at);
        }
        intent.extras.put(key, typed);
    }
}
