package android.content;

public abstract class Context {
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("stub"); }

    public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("stub"); }

    public String getPackageName() { throw new RuntimeException("stub"); }

    public void startActivity(Intent intent) { throw new RuntimeException("stub"); }
}
