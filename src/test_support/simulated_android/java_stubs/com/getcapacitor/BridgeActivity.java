package com.getcapacitor;

public class BridgeActivity {
    private final Bridge bridge = new Bridge();
    private final android.content.res.Resources resources = new android.content.res.Resources();

    public void onCreate(android.os.Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public Bridge getBridge() {
        return bridge;
    }

    public android.content.res.Resources getResources() {
        return resources;
    }

    public android.content.res.Resources.Theme getTheme() {
        return resources.new Theme();
    }
}
