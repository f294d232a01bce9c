package android.view;

public class View {
    private ViewGroup.LayoutParams layoutParams = new ViewGroup.MarginLayoutParams();

    public ViewGroup.LayoutParams getLayoutParams() {
        return layoutParams;
    }

    public void setLayoutParams(ViewGroup.LayoutParams params) {
        layoutParams = params;
    }
}
