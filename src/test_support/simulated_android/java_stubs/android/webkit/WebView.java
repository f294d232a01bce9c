package android.webkit;

public class WebView extends android.view.ViewGroup {
    private final WebSettings settings = new WebSettings();

    public WebSettings getSettings() {
        return settings;
    }
}
