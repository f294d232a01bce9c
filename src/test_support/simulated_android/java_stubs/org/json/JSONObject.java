package org.json;

public class JSONObject {
    public java.util.Iterator<String> keys() {
        return java.util.Collections.emptyIterator();
    }

    public String getString(String name) throws JSONException {
        return null;
    }

    public JSONObject put(String name, Object value) throws JSONException {
        return this;
    }
}
