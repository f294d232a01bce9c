package androidx.core.view;

public class ViewCompat {
    public static void setOnApplyWindowInsetsListener(android.view.View view, OnApplyWindowInsetsListener listener) {}

    public static void requestApplyInsets(android.view.View view) {}
}
