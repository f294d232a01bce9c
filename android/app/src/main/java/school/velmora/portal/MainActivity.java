package school.velmora.portal;

import android.os.Build;
import android.os.Bundle;
import android.util.TypedValue;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins are registered before the bridge starts.
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
        keepWebViewAboveKeyboard();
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
