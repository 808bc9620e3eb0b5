package android.os;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/** String values only: what the app's modules keep in a saved state. */
public final class Bundle {
    private final Map<String, String> values = new LinkedHashMap<>();

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public String getString(String key) {
        return values.get(key);
    }

    public Set<String> keySet() {
        return values.keySet();
    }
}
