package com.getcapacitor;

public class Bridge {
    private final android.webkit.WebView webView = new android.webkit.WebView();
    private final CapConfig config = new CapConfig();

    public android.webkit.WebView getWebView() {
        return webView;
    }

    public CapConfig getConfig() {
        return config;
    }
}
