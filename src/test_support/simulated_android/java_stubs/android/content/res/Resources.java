package android.content.res;

public class Resources {
    private final Configuration configuration = new Configuration();

    public Configuration getConfiguration() {
        return configuration;
    }

    public class Theme {
        public boolean resolveAttribute(int resid, android.util.TypedValue outValue, boolean resolveRefs) {
            return false;
        }
    }
}
