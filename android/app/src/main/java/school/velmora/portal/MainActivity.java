package school.velmora.portal;

import android.os.Build;
import android.os.Bundle;
import android.util.TypedValue;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebSettings;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The web view's default text size at a font scale of 1, as CSS has it: 16 px. */
    static final int DEFAULT_FONT_PX = 16;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins are registered before the bridge starts.
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
        followSystemFontScale(getBridge().getWebView().getSettings(), getResources().getConfiguration().fontScale);
        keepWebViewAboveKeyboard();
    }

    /**
     * The student's font scale (Settings, Display, Font size) reaches the page as its default text size, and the web
     * view no longer zooms the page's texts by it itself: a text zoom enlarges every text in a layout made for fixed
     * sizes, so that texts overlap and are cut off. The page lays itself out narrower by its default text size over
     * 16 px and scales up, so everything grows alike. A change of the font scale restarts the activity (the manifest
     * does not take fontScale changes itself), so it is read again here.
     */
    static void followSystemFontScale(WebSettings settings, float fontScale) {
        settings.setTextZoom(100);
        // The web view takes whole pixels from 1 to 72.
        settings.setDefaultFontSize(Math.max(1, Math.min(72, Math.round(DEFAULT_FONT_PX * fontScale))));
    }

    /**
     * Where the window is drawn edge to edge (Android 15 and later), the bridge's own margins keep the web view clear
     * of the system bars but not of the keyboard, and the window no longer shrinks for it. These margins replace
     * them, on the same condition as the bridge's: the same sides, with the bottom the higher of the navigation
     * bar and the keyboard, so the field the student types into and the button under it stay above the keyboard.
     * Before Android 15 the window is not edge to edge, and adjustResize (manifest) shrinks it above the keyboard.
     */
    private void keepWebViewAboveKeyboard() {
        String mode = getBridge().getConfig().adjustMarginsForEdgeToEdge();
        boolean auto = "auto".equals(mode) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM && !optedOutOfEdgeToEdge();
        if (!auto && !"force".equals(mode)) return;
        View webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = bars.left;
            margins.topMargin = bars.top;
            margins.rightMargin = bars.right;
            margins.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }

    /** The theme's opt-out of edge-to-edge (Android 15 only), as the bridge reads it. */
    private boolean optedOutOfEdgeToEdge() {
        TypedValue value = new TypedValue();
        boolean found = getTheme().resolveAttribute(android.R.attr.windowOptOutEdgeToEdgeEnforcement, value, true);
        return found && value.data != 0;
    }
}
