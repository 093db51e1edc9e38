package android.content.pm;

public abstract class PackageManager {
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    public java.util.List<ResolveInfo> queryIntentActivities(android.content.Intent intent, int flags) { throw new RuntimeException("stub"); }

    public android.content.Intent getLaunchIntentForPackage(String packageName) { throw new RuntimeException("stub"); }
}
