package com.facebook.react.bridge;

import java.util.LinkedHashMap;
import java.util.Map;

/** The maps the module builds, kept in order and written out as JSON: what the JS side receives. */
public class JsonMap implements WritableMap {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public JsonMap with(String key, Object value) {
        values.put(key, value);
        return this;
    }

    public boolean hasKey(String name) {
        return values.containsKey(name);
    }

    public String getString(String name) {
        return (String) values.get(name);
    }

    public int getInt(String name) {
        return ((Number) values.get(name)).intValue();
    }

    public boolean getBoolean(String name) {
        return (Boolean) values.get(name);
    }

    public ReadableArray getArray(String name) {
        return null;
    }

    public ReadableMap getMap(String name) {
        return (ReadableMap) values.get(name);
    }

    public void putInt(String key, int value) {
        values.put(key, value);
    }

    public void putDouble(String key, double value) {
        values.put(key, value);
    }

    public double getDouble(String name) {
        return ((Number) values.get(name)).doubleValue();
    }

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    public void putMap(String key, ReadableMap value) {
        values.put(key, value);
    }

    public String toJson() {
        StringBuilder out = new StringBuilder("{");
        for (Map.Entry<String, Object> e : values.entrySet()) {
            if (out.length() > 1) out.append(',');
            out.append(quote(e.getKey())).append(':');
            Object v = e.getValue();
            if (v == null) out.append("null");
            else if (v instanceof JsonMap) out.append(((JsonMap) v).toJson());
            else if (v instanceof String) out.append(quote((String) v));
            else out.append(v);
        }
        return out.append('}').toString();
    }

    /** A JSON string. */
    public static String quote(String s) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : s.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
