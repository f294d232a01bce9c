package android.webkit;

/** Keeps what is set, so that a test can read it back; -1 until set. */
public class WebSettings {
    private int textZoom = -1;
    private int defaultFontSize = -1;

    public void setTextZoom(int textZoom) {
        this.textZoom = textZoom;
    }

    public int getTextZoom() {
        return textZoom;
    }

    public void setDefaultFontSize(int size) {
        defaultFontSize = size;
    }

    public int getDefaultFontSize() {
        return defaultFontSize;
    }
}
