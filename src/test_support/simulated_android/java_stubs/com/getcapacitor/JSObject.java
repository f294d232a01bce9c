package com.getcapacitor;

public class JSObject extends org.json.JSONObject {
    public String getString(String name) {
        return null;
    }

    public JSObject put(String name, boolean value) {
        return this;
    }

    public JSObject put(String name, int value) {
        return this;
    }

    public JSObject put(String name, String value) {
        return this;
    }

    public JSObject put(String name, Object value) {
        return this;
    }
}
