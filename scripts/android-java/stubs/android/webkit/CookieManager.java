package android.webkit;

public abstract class CookieManager {
    public static CookieManager getInstance() { throw new RuntimeException("stub"); }

    public abstract void setAcceptCookie(boolean accept);

    public abstract void setCookie(String url, String value, ValueCallback<Boolean> callback);

    public abstract void flush();
}
