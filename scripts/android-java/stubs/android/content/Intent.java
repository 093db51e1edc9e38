package android.content;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

    public Intent() {}

    public Intent(String action, android.net.Uri uri) {}

    public Intent addFlags(int flags) { throw new RuntimeException("stub"); }

    public Intent addCategory(String category) { throw new RuntimeException("stub"); }

    public Intent setPackage(String packageName) { throw new RuntimeException("stub"); }

    public Intent putExtra(String name, int value) { throw new RuntimeException("stub"); }

    public Intent putExtra(String name, android.os.Bundle value) { throw new RuntimeException("stub"); }

    public boolean hasExtra(String name) { throw new RuntimeException("stub"); }

    public int getIntExtra(String name, int defaultValue) { throw new RuntimeException("stub"); }

    public android.os.Bundle getBundleExtra(String name) { throw new RuntimeException("stub"); }

    public void removeExtra(String name) {}
}
