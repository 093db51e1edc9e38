package android.app;

public class Activity extends android.content.Context {
    protected void onCreate(android.os.Bundle savedInstanceState) {}

    public final void runOnUiThread(Runnable action) { throw new RuntimeException("stub"); }
}
