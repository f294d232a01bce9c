package android.view;

public class ViewGroup extends View {
    public static class LayoutParams {}

    public static class MarginLayoutParams extends LayoutParams {
        public int leftMargin, topMargin, rightMargin, bottomMargin;
    }
}
